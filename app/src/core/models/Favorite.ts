/*
 * Keeps a saved address as sixteen flat text fields and converts it from and to JSON by one table.
 * The first point has the bare names and the others carry a suffix from 2 to 5, so five points is
 * the fixed limit.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** A saved address, possibly a route of up to five points; coordinates are decimal texts. */
export class Favorite {
  id: string | null = null;
  adres: string | null = null;
  la: string | null = null;
  lo: string | null = null;
  /**
   * From here on each point is a trio with the same suffix. A shorter route leaves the trios it
   * does not use null.
   */
  adres2: string | null = null;
  la2: string | null = null;
  lo2: string | null = null;
  adres3: string | null = null;
  la3: string | null = null;
  lo3: string | null = null;
  adres4: string | null = null;
  la4: string | null = null;
  lo4: string | null = null;
  adres5: string | null = null;
  la5: string | null = null;
  lo5: string | null = null;

  static fromJson(map: unknown): Favorite {
    return readFields('Favorite', FAVORITE_FIELDS, new Favorite(), map);
  }

  toJson(): JsonObject {
    return writeFields(FAVORITE_FIELDS, this);
  }
}

const { field } = fieldsOf<Favorite>();

/**
 * A field missing from this table would be neither read nor written, and would simply stay null.
 */
const FAVORITE_FIELDS: readonly Field<Favorite>[] = [
  field('id', text),
  field('adres', text),
  field('la', text),
  field('lo', text),
  field('adres2', text),
  field('la2', text),
  field('lo2', text),
  field('adres3', text),
  field('la3', text),
  field('lo3', text),
  field('adres4', text),
  field('la4', text),
  field('lo4', text),
  field('adres5', text),
  field('la5', text),
  field('lo5', text),
];
