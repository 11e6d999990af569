import { Observable } from '../observable';
import type { Reverse } from './Reverse';

/**
 * The addresses found near the centre pin, under the keys "1", "2", ... in the order added.
 * `clear` and `addItem` do not notify: the caller notifies once after a whole batch.
 */
export class ReverseDataProvider extends Observable {
  items = new Map<string, Reverse>();

  /** The entries themselves, not a copy. */
  get cartItems(): ReadonlyMap<string, Reverse> {
    return this.items;
  }

  clear(): void {
    this.items = new Map();
  }

  addItem(reverse: Reverse): void {
    const key = String(this.items.size + 1);
    if (!this.items.has(key)) this.items.set(key, reverse);
  }

  notify(): void {
    this.notifyListeners();
  }
}
