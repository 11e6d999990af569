import { Observable } from '../observable';

/** Tells the balance views to redraw; it holds no data. */
export class BalanceProvider extends Observable {
  notify(): void {
    this.notifyListeners();
  }
}
