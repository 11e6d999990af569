// Naming "Дом" or "Работа" from the address editor: while a name is being given, the next
// building found or saved address chosen takes it instead of the order's point.

import { log } from '../../../../core/log';
import type { MainDataProvider } from '../../../../core/providers/MainDataProvider';
import { ORDER_POINTS } from '../../../../core/providers/markers';
import type {
  NamedPlace,
  PlaceName,
  PlacesProvider,
} from '../../../../core/providers/PlacesProvider';

export class PlaceNaming {
  /** The name being given; null while the editor places the order's point as usual. */
  name: PlaceName | null = null;

  constructor(
    private readonly places: PlacesProvider,
    private readonly redraw: () => void,
  ) {}

  /** A name's chip: starts giving that name, or stops when it was the one being given. */
  toggle(name: PlaceName): void {
    this.name = this.name === name ? null : name;
    this.redraw();
  }

  /** A place chosen while naming takes the name; false when no name is being given. */
  take(adres: string, la: number, lo: number): boolean {
    const name = this.name;
    if (name === null) return false;
    this.name = null;
    this.places.set(name, { adres, la, lo }).catch((e: unknown) => log('place not kept:', e));
    this.redraw();
    return true;
  }

  /**
   * The place under the map's centre pin: the editor's point as the pin named it (the map stands
   * on the active point). Null while that point has no place.
   */
  centre(main: MainDataProvider): NamedPlace | null {
    const point = ORDER_POINTS.find((p) => p.tag === main.tag);
    const order = main.currentOrder;
    if (point === undefined || order === null) return null;
    const [adres, la, lo] = [order[point.adres], order[point.la], order[point.lo]];
    return adres && la && lo ? { adres, la, lo } : null;
  }

  remove(): void {
    const name = this.name;
    if (name === null) return;
    this.name = null;
    this.places.remove(name).catch((e: unknown) => log('place not removed:', e));
    this.redraw();
  }
}
