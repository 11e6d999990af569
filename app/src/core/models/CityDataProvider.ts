import { Observable } from '../observable';

/** A holder without data of its own; it notifies when asked to. */
export class CityDataProvider extends Observable {
  notify(): void {
    this.notifyListeners();
  }
}
