// The support page's logic: the quick reasons stacked on top of the message, and sending it.

import { log } from '../../core/log';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';
import type { Platform } from '../../core/platform';
import type { Screen } from '../screen';
import { TextController } from '../shared/TextController';
import { dial, dispatcherPhones } from '../widgets/interface/AppDrawer.logic';

export const QUICK_REASONS = ['Ошибка в адресе', 'Ошибка в программе', 'Не проходит оплата'];

export interface SupportState {
  /** Emptied each time the page opens: every opening makes a new state. */
  readonly message: TextController;
}

export function newSupportState(): SupportState {
  return { message: new TextController() };
}

/** The reason and a line break go in front of what is written; the latest lands on top. */
export function addReason(state: SupportState, reason: string): void {
  state.message.text = reason + '\n' + state.message.text;
}

/** Closes the page, then sends the message; an empty message does nothing. */
export function send(main: MainDataProvider, screen: Pick<Screen, 'pop'>, state: SupportState) {
  const message = state.message.text;
  if (message === '') return;
  screen.pop();
  main.emit_support(message);
}

/** Calls the dispatcher's first number (`disp_phone` may hold several). */
export function callDispatcher(platform: Platform, main: MainDataProvider): void {
  const first = dispatcherPhones(main.settings)[0];
  if (first === undefined) {
    log('no dispatcher number to call');
    return;
  }
  dial(platform, first, 'SupportPage');
}
