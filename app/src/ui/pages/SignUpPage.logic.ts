// The registration screen's logic: the form's checks and the request for an activation code.
import { storeSecret } from '../../core/credentials';
import { own } from '../../core/json';
import { clientRequest, readSuccess } from '../../core/net/signed';
import type { ScreenContext } from './context';
import { promoOffered, type SignUpState } from './entryForms';
import { showFailure } from './failures';
import { serverNamed } from './SignInPage.logic';

const BLACKLIST = [
  'Вы в черном списке',
  'Ваш номер телефона был внесён в черный список. Свяжитесь с администрацией для разблокировки...',
] as const;

const SMS_SEND_DIALOGS: Readonly<Record<number, readonly [string, string]>> = {
  106: BLACKLIST,
  107: [
    'Промокод не верный',
    'Промокод введен не верно или недействительный. Вы можете зарегистрироваться без промокода',
  ],
  108: [
    'Промокод уже зарегистрирован',
    'Промокод для регистрирации может быть использован только один раз',
  ],
  109: ['Промокод не активен', 'Промокод для регистрирации не активен'],
  110: ['Промокод устарел', 'Промокод для регистрирации не активен'],
};

/** The first failing check of the form, as its dialog, or null when all pass. */
export function checkForm(
  phone: string,
  pass: string,
  repeat: string,
): readonly [string, string] | null {
  // Lengths in UTF-16 code units, nothing trimmed.
  if (phone.length < 10) return ['Не верный формат', 'Введите номер в формате 0XX1234567'];
  if (pass.length < 4) return ['Короткий пароль', 'Пароль должен быть минимум 4 символа'];
  if (repeat !== pass) return ['Пароли не совпадают', ''];
  return null;
}

/** The screen opened before the directory has named the server shows its names once it has. */
export async function showServer(ctx: ScreenContext): Promise<void> {
  await serverNamed(ctx);
}

/** The arrow button: check the form, then ask for the code. */
export async function arrow(ctx: ScreenContext, state: SignUpState): Promise<void> {
  const problem = checkForm(state.phone.text, state.pass.text, state.repeat.text);
  if (problem) {
    ctx.screen.showError(problem[0], problem[1]);
    return;
  }
  const promo = promoOffered(ctx.holders.main.settings) ? state.promo.text : '';
  await dcc(ctx, state.phone.text, state.pass.text, state.name.text, promo);
}

function sender(response: unknown): string {
  const value = own(response, 'sender');
  if (value === undefined || value === null) return 'sms';
  if (typeof value !== 'string') throw new Error('sender is not a text');
  return value;
}

/** `sms_send`; on success the phone and password are kept for the sign-in after activation. */
export async function dcc(
  ctx: ScreenContext,
  phone: string,
  pass: string,
  name: string,
  promo: string,
): Promise<void> {
  const outcome = await clientRequest(ctx.platform, ctx.config, {
    server: ctx.holders.main.server,
    method: 'sms_send',
    fields: [
      ['phone', phone],
      ['pass', pass],
      ['name', name],
      ['promo', promo],
    ],
  });
  if (outcome.kind === 'envelope') {
    const dialog = outcome.code === null ? undefined : SMS_SEND_DIALOGS[outcome.code];
    if (dialog) ctx.screen.showError(dialog[0], dialog[1]);
    else showFailure(ctx.screen, outcome, '');
    return;
  }
  const read = readSuccess(outcome, sender);
  if (read.kind !== 'success') {
    showFailure(ctx.screen, read);
    return;
  }
  await ctx.platform.preferences.setString('sender', read.value);
  await ctx.platform.preferences.setString('phone', phone);
  await storeSecret(ctx.platform, 'pass', pass);
  ctx.screen.replace('/activate', 'slideFromRight');
}
