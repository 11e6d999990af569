import type { Navigator, RouteName, Transition } from './navigator';
import { error_dialog } from './shared/error_dialog';

/** What a screen's logic may do to the screens around it; the views hand in the real one. */
export interface Screen {
  /** Shows the error dialog over the screen. */
  showError(title: string, message: string): void;
  replace(route: RouteName, transition: Transition): void;
  push(route: RouteName, transition?: Transition): void;
  pop(): void;
  /** Draws the screen again after its own state changed. */
  redraw(): void;
}

/**
 * The screen of the stack entry `entry` (the one `ScreenEntry` gives). Once that screen has
 * left the stack its logic may still be finishing a request; what it then asks of the screens
 * around it is dropped, so a late answer neither opens a screen over the one the user went to
 * nor shows its dialog there. Without an entry nothing is dropped.
 */
export function navigatorScreen(navigator: Navigator, redraw: () => void, entry?: number): Screen {
  const here = () => entry === undefined || navigator.isOnStack(entry);
  return {
    showError: (title, message) => {
      if (here()) void navigator.showDialog(error_dialog(title, message));
    },
    replace: (route, transition) => {
      if (here()) void navigator.replace(route, transition);
    },
    push: (route, transition) => {
      if (here()) void navigator.push(route, transition);
    },
    pop: () => {
      if (here()) navigator.pop();
    },
    redraw,
  };
}
