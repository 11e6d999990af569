import { Observable } from '../observable';

/** The map views' notifier, created at start-up; it has no data and no operations of its own. */
export class MapProvider extends Observable {}
