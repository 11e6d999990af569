import { failAt, listOf } from '../json';
import { Observable } from '../observable';
import { Cars } from './Cars';

const carsList = listOf(Cars.fromJson);

/** The free cars around the passenger, in the order the server lists them. */
export class CarsDataProvider extends Observable {
  cars: Cars[] | null = null;

  /** `value` is the decoded list of the free-cars message; null leaves the list empty. */
  static fromJson(value: unknown): CarsDataProvider {
    const holder = new CarsDataProvider();
    holder.cars = carsList.read(value, failAt('CarsDataProvider', null));
    return holder;
  }
}
