// The settings page's logic: filling the inputs from the settings, the choices and their
// mappings, the push choice kept on the device, and the save.

import { version } from '../../../package.json';
import { log } from '../../core/log';
import type { Settings } from '../../core/models/Settings';
import type { FormFields } from '../../core/net/signed';
import { accountRequest } from './account';
import type { Platform } from '../../core/platform';
import type { Screen } from '../screen';
import { TextController } from '../shared/TextController';
import type { ScreenContext } from './context';
import { showFailure } from './failures';
import { CHECK_CONNECTION, CONNECTION } from '../shared/failureTexts';

export const APP_NAME = 'Такси';
// The one version of the app: the phones' projects take theirs from it too (npm run cap:sync).
export const APP_VERSION = version;

export interface SettingsState {
  /** The passenger edited something since the page opened: the inputs are no longer filled. */
  isChanged: boolean;
  readonly name: TextController;
  readonly phone: TextController;
  readonly email: TextController;
  /** The push choice, read once when the page opens. */
  push: boolean;
}

export function newSettingsState(): SettingsState {
  return {
    isChanged: false,
    name: new TextController(),
    phone: new TextController(),
    email: new TextController(),
    push: true,
  };
}

/** Sets the inputs from the settings, until the passenger edits something. */
export function fillFromSettings(state: SettingsState, settings: Settings): void {
  if (state.isChanged) return;
  state.name.text = settings.nickname ?? '';
  // Without the "+38" prefix: the characters after the third, at most ten.
  state.phone.text = (settings.phone ?? '').slice(3, 13);
  state.email.text = settings.email ?? '';
}

type ChoiceKey =
  | 'email_enable'
  | 'nosms'
  | 'robo'
  | 'email_check'
  | 'show_phone_for_driver'
  | 'show_gps_for_driver';

export interface Choice {
  readonly text: string;
  readonly key: ChoiceKey;
  /** Ticked means "0": the setting says what is not wanted. */
  readonly inverted?: boolean;
}

/** The choices kept in the settings, in their order below the push choice. */
export const CHOICES: readonly Choice[] = [
  { text: 'Информировать по e-mail', key: 'email_enable' },
  { text: 'Информировать по СМС', key: 'nosms', inverted: true },
  { text: 'Информировать звонком', key: 'robo' },
  { text: 'Присылать чек на e-mail', key: 'email_check' },
  { text: 'Показывать номер водителю', key: 'show_phone_for_driver' },
  { text: 'Показывать координаты водителю', key: 'show_gps_for_driver' },
];

export function isTicked(settings: Settings, choice: Choice): boolean {
  const on = settings[choice.key] === '1';
  return choice.inverted ? !on : on;
}

export function setChoice(
  state: SettingsState,
  settings: Settings,
  choice: Choice,
  ticked: boolean,
): void {
  settings[choice.key] = ticked !== (choice.inverted ?? false) ? '1' : '0';
  state.isChanged = true;
}

export function onNameChanged(state: SettingsState, settings: Settings, text: string): void {
  settings.nickname = text;
  state.isChanged = true;
}

/** A changed address is no longer the confirmed one. */
export function onEmailChanged(state: SettingsState, settings: Settings, text: string): void {
  settings.email = text;
  settings.email_confirmed = '0';
  state.isChanged = true;
}

/** Reads the push choice (on when never set). */
export async function loadPref(platform: Platform, state: SettingsState): Promise<void> {
  state.push = (await platform.preferences.getBool('send_push')) ?? true;
}

/** Stores the push choice at once; it is the device's own and is not saved to the server. */
export function saveValueBool(
  platform: Platform,
  state: SettingsState,
  value: boolean,
): Promise<void> {
  state.push = value;
  return platform.preferences.setBool('send_push', value);
}

/** The eight fields of `settings_save`, in order; an absent value is sent as "". */
export function settingsFields(settings: Settings): FormFields {
  return (
    [
      'nickname',
      'email',
      'email_enable',
      'email_check',
      'show_gps_for_driver',
      'show_phone_for_driver',
      'robo',
      'nosms',
    ] as const
  ).map((key) => [key, settings[key] ?? ''] as const);
}

/**
 * Sends the settings and closes the page at once. A failed save is shown over whatever screen
 * is on top by then (`anywhere`), so that it does not pass for a success.
 */
export async function save(ctx: ScreenContext, anywhere: Pick<Screen, 'showError'>): Promise<void> {
  const { main } = ctx.holders;
  const fields = settingsFields(main.settings);
  ctx.screen.pop();
  const outcome = await accountRequest(ctx, 'settings_save', fields);
  switch (outcome.kind) {
    case 'success':
      log('settings_save:', outcome.envelope);
      return;
    case 'failure':
      anywhere.showError(CONNECTION, CHECK_CONNECTION);
      return;
    case 'status':
      log(outcome.statusText);
      break;
    case 'envelope':
      log('settings_save:', outcome.envelope);
  }
  showFailure(anywhere, outcome);
}
