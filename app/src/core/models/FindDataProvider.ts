import { Observable } from '../observable';
import type { Find } from './Find';

/** A holder of search results by key; it notifies when asked to. */
export class FindDataProvider extends Observable {
  items = new Map<string, Find>();

  notify(): void {
    this.notifyListeners();
  }
}
