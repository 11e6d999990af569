// The activation screen's logic: the code check and its confirmation, with an inline alert.
import { storeSecret } from '../../core/credentials';
import { own } from '../../core/json';
import { clientRequest, readSuccess } from '../../core/net/signed';
import { TextController } from '../shared/TextController';
import type { ScreenContext } from './context';
import { CONNECTION, SERVER_ERROR, statusMessage } from '../shared/failureTexts';
import { storedText } from './stored';

/**
 * One object serves the screen for its whole life and is changed in place. A change becomes
 * visible only at the next redraw, so the functions here ask for one where it must show.
 */
export interface ActivateState {
  readonly phone: TextController;
  readonly code: TextController;
  bySms: boolean;
  showAlert: boolean;
  alertTitle: string;
  alertText: string;
}

export function newActivateState(): ActivateState {
  return {
    phone: new TextController(),
    code: new TextController(),
    bySms: false,
    showAlert: false,
    alertTitle: '',
    alertText: '',
  };
}

/**
 * Both values are read before the one redraw, so the caption and the phone change together.
 */
export async function loadText(ctx: ScreenContext, state: ActivateState): Promise<void> {
  state.bySms = (await ctx.platform.preferences.getString('sender')) === 'sms';
  state.phone.text = await storedText(ctx.platform, 'phone');
  ctx.screen.redraw();
}

function alert(ctx: ScreenContext, state: ActivateState, title: string, text: string): void {
  state.alertTitle = title;
  state.alertText = text;
  state.showAlert = true;
  ctx.screen.redraw();
}

export async function arrow(ctx: ScreenContext, state: ActivateState): Promise<void> {
  // Only the length is checked, not that these are digits: '123' stops here without a request,
  // '1234' is sent.
  if (state.code.text.length < 4) {
    alert(ctx, state, 'Ошибка', 'Не верный код');
    return;
  }
  // Hidden at the next redraw, not now.
  state.showAlert = false;
  await dcc(ctx, state, state.phone.text, state.code.text);
}

/**
 * A missing or null key becomes empty text and still counts as success; a value of another type
 * throws inside `readSuccess`.
 */
function clientKeyOf(response: unknown): string {
  const value = own(response, 'client_key');
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error('client_key is not a text');
  return value;
}

/** `sms_accept`; its answer carries the client key, and the sign-in then goes by itself. */
export async function dcc(
  ctx: ScreenContext,
  state: ActivateState,
  phone: string,
  code: string,
): Promise<void> {
  const outcome = await clientRequest(ctx.platform, ctx.config, {
    server: ctx.holders.main.server,
    method: 'sms_accept',
    fields: [
      ['phone', phone],
      ['code', code],
      // "ios", "android", or "web" from a browser.
      ['app', ctx.platform.name],
      ['token', 'token'],
    ],
  });
  if (outcome.kind === 'status') {
    alert(ctx, state, CONNECTION, statusMessage(outcome.status));
    return;
  }
  // The service answered with an error code of its own; 100 means a wrong code, the others show
  // the body as it came.
  if (outcome.kind === 'envelope') {
    if (outcome.code === 100) alert(ctx, state, 'Ошибка активации', 'Код введен не верно');
    else alert(ctx, state, SERVER_ERROR, outcome.body);
    return;
  }
  const read = readSuccess(outcome, clientKeyOf);
  // A request that got no answer also ends here, with no alert and no redraw.
  if (read.kind !== 'success') return;
  // Both writes are awaited before the move, so the key and the flag are in place when the sign-in
  // screen opens.
  await storeSecret(ctx.platform, 'client_key', read.value);
  await ctx.platform.preferences.setBool('auto_login', true);
  ctx.screen.replace('/signin', 'slideFromRight');
}
