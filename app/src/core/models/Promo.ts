import {
  decimalText,
  fieldsOf,
  integerText,
  orDefault,
  readFields,
  required,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** One promo code or bonus of the passenger; `id` 0 marks the placeholder entry. */
export class Promo {
  id = 0;
  promo_id = 0;
  datetime: string | null = null;
  from_client_id = 0;
  to_client_id = 0;
  order_id = 0;
  /** The text shown on the card. */
  name = '';
  /** "friend" or "one"; decides the card's icon and colour. */
  type: string | null = null;
  /** The bonus amount. */
  summ = 0;

  /** The identifiers and `summ` come as required numeric texts. */
  static fromJson(map: unknown): Promo {
    return readFields('Promo', PROMO_FIELDS, new Promo(), map);
  }

  /** Writes the identifiers and `summ` as the numbers held. */
  toJson(): JsonObject {
    return writeFields(PROMO_FIELDS, this);
  }
}

const { field } = fieldsOf<Promo>();
const identifier = required(integerText);

const PROMO_FIELDS: readonly Field<Promo>[] = [
  field('id', identifier),
  field('promo_id', identifier),
  field('datetime', text),
  field('from_client_id', identifier),
  field('to_client_id', identifier),
  field('order_id', identifier),
  field('name', orDefault(text, '')),
  field('type', orDefault(text, 'one')),
  field('summ', required(decimalText)),
];
