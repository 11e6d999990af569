import { Observable } from '../../../core/observable';
import type { Navigator } from '../../navigator';

/**
 * Whether the main screen's side menu is open. The pages it opens are pushed over the main
 * screen with the menu left open under them; the order archive closes it again.
 */
export class DrawerState extends Observable {
  isOpen = false;

  setOpen(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.notifyListeners();
  }
}

const drawers = new WeakMap<Navigator, DrawerState>();

/** The side menu of the run the navigator belongs to. */
export function drawerOf(navigator: Navigator): DrawerState {
  let drawer = drawers.get(navigator);
  if (drawer === undefined) {
    drawer = new DrawerState();
    drawers.set(navigator, drawer);
  }
  return drawer;
}
