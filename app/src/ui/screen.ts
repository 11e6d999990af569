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

export function navigatorScreen(navigator: Navigator, redraw: () => void): Screen {
  return {
    showError: (title, message) => void navigator.showDialog(error_dialog(title, message)),
    replace: (route, transition) => void navigator.replace(route, transition),
    push: (route, transition) => void navigator.push(route, transition),
    pop: () => navigator.pop(),
    redraw,
  };
}
