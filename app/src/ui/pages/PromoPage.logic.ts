// The promo page's logic: the passenger's promo codes, adding one, and sharing the invitation.

import { webBase, type AppConfig } from '../../core/config';
import { log } from '../../core/log';
import { Promo } from '../../core/models/Promo';
import type { Server } from '../../core/models/Server';
import type { Settings } from '../../core/models/Settings';
import type { RequestOutcome } from '../../core/net/signed';
import type { Platform } from '../../core/platform';
import type { Screen } from '../screen';
import { shareOrCopy } from '../shared/share';
import type { ListLoad } from '../widgets/ListBody';
import { accountRequest, listLoad } from './account';
import type { ScreenContext } from './context';

export const NO_PROMOS = 'У Вас еще нет промокодов';
export const DEFAULT_SLOGAN = 'Приглашайте друзей и получайте бонусы!';
export const NO_CODE = 'нет промокода :(';
export const COPIED = 'Текст приглашения скопирован: вставьте его в сообщение другу';

/** The one card shown when the service refuses the list. */
export function placeholderPromo(): Promo {
  return Object.assign(new Promo(), { id: 0, name: NO_PROMOS, summ: 0, type: null });
}

/** The promo list; a refusal shows the placeholder card, an unreadable answer its reason. */
export async function fetchPromo(ctx: ScreenContext): Promise<ListLoad<Promo>> {
  return listLoad(await accountRequest(ctx, 'get_promo'), 'promocodes', Promo.fromJson, {
    kind: 'loaded',
    items: [placeholderPromo()],
  });
}

export type CardIcon = 'gift' | 'registration' | 'verified';

/** A card's icon and colour: the gift for the placeholder (`id` 0), else by `type`. */
export function promoCardLook(promo: Promo): { icon: CardIcon; friend: boolean } {
  const friend = promo.type === 'friend';
  if (promo.id === 0) return { icon: 'gift', friend };
  return { icon: friend ? 'registration' : 'verified', friend };
}

/** "3 чел."; a count the service does not give reads 0. */
export function friendsLine(settings: Settings): string {
  return (settings.promocode_friends_count ?? '0') + ' чел.';
}

/** Where the invitation link points: the invitation page among the service's web files. */
export function invitationLink(
  config: Pick<AppConfig, 'scheme' | 'web_base'>,
  server: Server,
): string {
  return `${webBase(config, server.host)}/qrcode/`;
}

/** The invitation text; null without a code of the passenger's own (nothing to share). */
export function shareText(settings: Settings, link: string): string | null {
  if (!settings.promocode) return null;
  return (
    'Введите промокод ' +
    settings.promocode +
    ' при регистрации и получите подарок! Скачивайте приложение для заказа ' +
    (settings.taxi_name ?? '') +
    ' ' +
    link
  );
}

/** Shares the invitation; where it went to the clipboard, the passenger is told. */
export function share(
  platform: Pick<Platform, 'share'>,
  text: string,
  alert: (message: string) => void,
): Promise<void> {
  return shareOrCopy(platform, text, COPIED, alert);
}

const ADD_PROMO_DIALOGS: Readonly<Record<number, readonly [string, string]>> = {
  100: ['Промокод не найден', ''],
  101: ['Промокод уже активирован', ''],
  102: ['Промокод уже не активен', ''],
  103: ['Этот промокод только для регистрации', ''],
  104: ['Промокод не активен', 'Промокод для регистрирации не активен'],
};

const SERVER_ERROR = 'Ошибка сервера';

/** The dialog of an `add_promo` answer; null for a success. No answer at all is an error too. */
export function addPromoDialog(outcome: RequestOutcome): readonly [string, string] | null {
  switch (outcome.kind) {
    case 'success':
      return null;
    case 'envelope':
      return (
        (outcome.code === null ? undefined : ADD_PROMO_DIALOGS[outcome.code]) ?? [SERVER_ERROR, '']
      );
    case 'status':
      return [SERVER_ERROR, '# ' + outcome.status];
    case 'failure':
      return [SERVER_ERROR, ''];
  }
}

/** Sends the code as typed (an empty one too) and shows the outcome's dialog. */
export async function add_promo(
  ctx: ScreenContext,
  screen: Pick<Screen, 'showError'>,
  code: string,
): Promise<void> {
  const outcome = await accountRequest(ctx, 'add_promo', [['promo', code]]);
  if (outcome.kind === 'success' || outcome.kind === 'envelope')
    log('add_promo:', outcome.envelope);
  const dialog = addPromoDialog(outcome);
  if (dialog) screen.showError(dialog[0], dialog[1]);
}
