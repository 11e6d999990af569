import type { Preferences } from '../../core/platform';

export const SHOW_CONFIRM = 'show_confirm';

/** "show_confirm" as stored; absent counts as false. */
export async function readShowConfirm(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(SHOW_CONFIRM)) === true;
}
