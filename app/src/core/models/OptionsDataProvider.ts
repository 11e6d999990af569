import {
  fieldsOf,
  listOf,
  parseDecimal,
  readFields,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';
import { Observable } from '../observable';
import { Option } from './Option';

/** The catalogue of extras. */
export class OptionsDataProvider extends Observable {
  options: Option[] | null = null;

  /** Given nothing, the list stays empty (null). */
  static fromJson(map: unknown): OptionsDataProvider {
    const holder = new OptionsDataProvider();
    return map == null ? holder : readFields('OptionsDataProvider', OPTIONS_FIELDS, holder, map);
  }

  toJson(): JsonObject {
    return writeFields(OPTIONS_FIELDS, this);
  }

  /**
   * The surcharge of the chosen extras (`podacha`): the costs of the catalogue's extras whose
   * id is chosen, in catalogue order; free, empty or unreadable costs and unknown ids add nothing.
   */
  surcharge(uslugi: readonly string[]): number {
    let sum = 0;
    for (const option of this.options ?? []) {
      const cost = option.cost === null ? undefined : parseDecimal(option.cost);
      if (cost !== undefined && cost > 0 && option.id !== null && uslugi.includes(option.id)) {
        sum += cost;
      }
    }
    return sum;
  }
}

const { field } = fieldsOf<OptionsDataProvider>();

const OPTIONS_FIELDS: readonly Field<OptionsDataProvider>[] = [
  field('options', listOf(Option.fromJson)),
];
