// What the device keeps for the passenger that the protocol has no field for: the named places
// and the tariff and payment last chosen.

import { log } from '../log';
import { Observable } from '../observable';
import type { Preferences } from '../platform';

export const PLACE_NAMES = ['Дом', 'Работа'] as const;
export type PlaceName = (typeof PLACE_NAMES)[number];

export interface NamedPlace {
  readonly adres: string;
  readonly la: number;
  readonly lo: number;
}

/** The last choices: the tariff's id and the payment type as the order's `bn`. */
export interface LastChoices {
  readonly tariff: string | null;
  readonly bn: number | null;
}

export const NAMED_PLACES = 'named_places';
export const LAST_CHOICES = 'last_choices';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function placeOf(value: unknown): NamedPlace | null {
  if (typeof value !== 'object' || value === null) return null;
  const { adres, la, lo } = value as Record<string, unknown>;
  if (typeof adres !== 'string' || !isNumber(la) || !isNumber(lo)) return null;
  return { adres, la, lo };
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The named places and the last choices, read from the preferences once (`load`). A change waits
 * for that read, so a place named while it runs does not lose the other one stored.
 */
export class PlacesProvider extends Observable {
  private places = new Map<PlaceName, NamedPlace>();
  private last: LastChoices = { tariff: null, bn: null };
  private read: Promise<void> | null = null;
  /** Whether the stored values have been read (the last choices apply only then). */
  loaded = false;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** Reads what is stored; a second call waits for the first read. */
  load(): Promise<void> {
    this.read ??= this.readStored();
    return this.read;
  }

  private async readStored(): Promise<void> {
    try {
      const [places, last] = await Promise.all([
        this.preferences.getString(NAMED_PLACES),
        this.preferences.getString(LAST_CHOICES),
      ]);
      const stored = parsed(places);
      for (const name of PLACE_NAMES) {
        const place = placeOf((stored as Record<string, unknown> | null)?.[name]);
        if (place !== null) this.places.set(name, place);
      }
      const choices = parsed(last) as Record<string, unknown> | null;
      const tariff = choices?.tariff;
      const bn = choices?.bn;
      this.last = {
        tariff: typeof tariff === 'string' ? tariff : null,
        bn: isNumber(bn) && Number.isInteger(bn) ? bn : null,
      };
    } catch (e) {
      log('named places not read:', e);
    }
    this.loaded = true;
    this.notifyListeners();
  }

  get(name: PlaceName): NamedPlace | null {
    return this.places.get(name) ?? null;
  }

  get lastChoices(): LastChoices {
    return this.last;
  }

  /** Names (or renames) a place. */
  async set(name: PlaceName, place: NamedPlace): Promise<void> {
    await this.load();
    this.places.set(name, place);
    this.notifyListeners();
    await this.writePlaces();
  }

  async remove(name: PlaceName): Promise<void> {
    await this.load();
    if (!this.places.delete(name)) return;
    this.notifyListeners();
    await this.writePlaces();
  }

  /** Keeps the passenger's last choices for the next new order. */
  async remember(choices: LastChoices): Promise<void> {
    await this.load();
    this.last = choices;
    await this.preferences.setString(LAST_CHOICES, JSON.stringify(choices));
  }

  private writePlaces(): Promise<void> {
    return this.preferences.setString(
      NAMED_PLACES,
      JSON.stringify(Object.fromEntries(this.places)),
    );
  }
}
