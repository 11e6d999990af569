/*
 * Reads the list of extras into an observable holder and writes it back, leaving each element to
 * `Option`.
 */
import { fieldsOf, listOf, readFields, writeFields, type Field, type JsonObject } from '../json';
import { Observable } from '../observable';
import { Option } from './Option';

/** The catalogue of extras. */
export class OptionsDataProvider extends Observable {
  options: Option[] | null = null;

  /** Given nothing, the list stays empty (null). */
  static fromJson(map: unknown): OptionsDataProvider {
    // null and undefined return the fresh holder without reaching the reader; anything else must
    // be an object.
    const holder = new OptionsDataProvider();
    return map == null ? holder : readFields('OptionsDataProvider', OPTIONS_FIELDS, holder, map);
  }

  toJson(): JsonObject {
    return writeFields(OPTIONS_FIELDS, this);
  }
}

const { field } = fieldsOf<OptionsDataProvider>();

const OPTIONS_FIELDS: readonly Field<OptionsDataProvider>[] = [
  field('options', listOf(Option.fromJson)),
];
