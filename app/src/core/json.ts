// Strict readers for the JSON records of both servers. Each record has one field table, in the
// key order it is written in; the same table reads it (strict about types, lenient about
// absence) and writes it back.

/** A JSON value as JSON.parse gives it and JSON.stringify takes it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A record could not be read: names the record, the key and what was wrong with its value. */
export class RecordError extends Error {
  override readonly name = 'RecordError';

  constructor(
    readonly record: string,
    /** null when the value handed in was not an object at all. */
    readonly key: string | null,
    readonly reason: string,
  ) {
    super(key === null ? `${record}: ${reason}` : `${record}.${key}: ${reason}`);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under `key` of an object; undefined when the key is absent (inherited names such as
 * "constructor" too) or `value` is not an object at all.
 */
export function own(value: unknown, key: string): unknown {
  return isObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  // The type only: a value in the wrong place may still be a secret, and errors get logged.
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return exact(value) ? 'a number' : 'a number out of range';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

type Fail = (reason: string) => never;

/** How one field's value is read from JSON (undefined: key absent) and written back. */
export interface Kind<T> {
  read(value: unknown, fail: Fail): T;
  write(value: T): Json;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * A number the records can hold: finite, and no larger than the largest integer held exactly
 * (every double beyond it is an integer that may have lost digits on the way).
 */
function exact(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

/** A decimal number in text form ("12", "-3.5", "1e3"); undefined for anything else. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return exact(value) ? value : undefined;
}

/** An integer in text form ("7", "07", " -3 "), held exactly; undefined for anything else. */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  const value = INTEGER.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A JSON number without fraction, within the exactly held integers. */
export const integer: Kind<number | null> = {
  read: (v, fail) =>
    v == null
      ? null
      : typeof v === 'number' && Number.isSafeInteger(v)
        ? v
        : fail(`expected an integer, got ${describe(v)}`),
  write: (v) => v,
};

/** A JSON number, integer or decimal. */
export const number: Kind<number | null> = {
  read: (v, fail) =>
    v == null
      ? null
      : typeof v === 'number' && exact(v)
        ? v
        : fail(`expected a number, got ${describe(v)}`),
  write: (v) => v,
};

export const text: Kind<string | null> = {
  read: (v, fail) =>
    v == null ? null : typeof v === 'string' ? v : fail(`expected text, got ${describe(v)}`),
  write: (v) => v,
};

export const boolean: Kind<boolean | null> = {
  read: (v, fail) =>
    v == null
      ? null
      : typeof v === 'boolean'
        ? v
        : fail(`expected true or false, got ${describe(v)}`),
  write: (v) => v,
};

/**
 * The value written as text, then parsed as a number: a JSON number and a numeric text both
 * read; anything else, absence included, fails.
 */
export const numberViaText: Kind<number> = {
  read: (v, fail) => {
    const parsed =
      typeof v === 'number'
        ? exact(v)
          ? v
          : undefined
        : typeof v === 'string'
          ? parseDecimal(v)
          : undefined;
    return parsed ?? fail(`expected a number or numeric text, got ${describe(v)}`);
  },
  write: (v) => v,
};

function parsedText(
  parse: (text: string) => number | undefined,
  what: string,
): Kind<number | null> {
  return {
    read: (v, fail) => {
      if (v == null) return null;
      const parsed = typeof v === 'string' ? parse(v) : undefined;
      return parsed ?? fail(`expected text holding ${what}, got ${describe(v)}`);
    },
    write: (v) => v,
  };
}

/** Text holding a decimal number, held and written as a number. */
export const decimalText = parsedText(parseDecimal, 'a number');

/** Text holding an integer, held and written as a number. */
export const integerText = parsedText(parseInteger, 'an integer');

/** Any value written as text: "null" when absent, objects and lists as their JSON text. */
export const anyAsText: Kind<string> = {
  read: (v) => {
    if (v == null) return 'null';
    if (typeof v === 'string') return v;
    if (typeof v === 'object') return JSON.stringify(v);
    return String(v);
  },
  write: (v) => v,
};

/** A list whose elements are all text. */
export const textList: Kind<string[] | null> = {
  read: (v, fail) => {
    if (v == null) return null;
    if (!Array.isArray(v)) return fail(`expected a list, got ${describe(v)}`);
    const list: string[] = [];
    for (let i = 0; i < v.length; i++) {
      const element: unknown = v[i];
      if (typeof element !== 'string') fail(`[${i}] expected text, got ${describe(element)}`);
      list.push(element as string);
    }
    return list;
  },
  write: (v) => (v === null ? null : [...v]),
};

/** A list of objects, each read by the element record's own reader. */
export function listOf<T extends { toJson(): JsonObject }>(
  fromJson: (map: unknown) => T,
): Kind<T[] | null> {
  return {
    read: (v, fail) => {
      if (v == null) return null;
      if (!Array.isArray(v)) return fail(`expected a list, got ${describe(v)}`);
      return v.map((element: unknown, i) => {
        try {
          return fromJson(element);
        } catch (e) {
          if (e instanceof RecordError) return fail(`[${i}] ${e.message}`);
          throw e;
        }
      });
    },
    write: (v) => (v === null ? null : v.map((element) => element.toJson())),
  };
}

/** The kind with `value` held when the key is absent or null. */
export function orDefault<T>(kind: Kind<T | null>, value: T): Kind<T> {
  return { read: (v, fail) => kind.read(v, fail) ?? value, write: (v) => kind.write(v) };
}

/** The kind with absence and null an error. */
export function required<T>(kind: Kind<T | null>): Kind<T> {
  return { read: (v, fail) => kind.read(v, fail) ?? fail('missing'), write: (v) => kind.write(v) };
}

/** One entry of a record's field table. */
export interface Field<R> {
  read(record: R, map: Record<string, unknown>, recordName: string): void;
  /** Adds this entry's key to `out`, so the table order is the written key order. */
  write(record: R, out: JsonObject): void;
}

export interface FieldOptions {
  /** The key written when it differs from the field name; false: the field is not written. */
  out?: string | false;
  /** A second key read when the first is absent or null. */
  orKey?: string;
  /** Not read at all: the field is only written. */
  unread?: boolean;
  /** Written only when the field holds a value. */
  whenPresent?: boolean;
}

/** The failure of one key of one record. */
export function failAt(record: string, key: string | null): Fail {
  return (reason) => {
    throw new RecordError(record, key, reason);
  };
}

/** The table builders for records of type R, so each entry is checked against R's field types. */
export function fieldsOf<R>() {
  return {
    /** A field of the record, read under its own name. */
    field<K extends keyof R & string>(
      name: K,
      kind: Kind<R[K]>,
      options: FieldOptions = {},
    ): Field<R> {
      const out = options.out ?? name;
      // Made once, not for every record read: lists of thousands are read by the same table.
      let last: { record: string; key: string; fail: Fail } | null = null;
      const failFor = (record: string, key: string): Fail => {
        if (last?.record !== record || last.key !== key) {
          last = { record, key, fail: failAt(record, key) };
        }
        return last.fail;
      };
      return {
        read(record, map, recordName) {
          if (options.unread) return;
          let used: string = name;
          // `map` is known to be an object: only whether the key is its own is asked.
          let raw = Object.hasOwn(map, name) ? map[name] : undefined;
          if (raw == null && options.orKey !== undefined) {
            used = options.orKey;
            raw = own(map, used);
          }
          record[name] = kind.read(raw, failFor(recordName, used));
        },
        write(record, target) {
          if (out === false) return;
          const value = record[name];
          if (options.whenPresent && value == null) return;
          target[out] = kind.write(value);
        },
      };
    },
    /** A key that must have the kind's type but is neither stored nor written. */
    check(key: string, kind: Kind<unknown>): Field<R> {
      return {
        read(_record, map, recordName) {
          kind.read(own(map, key), failAt(recordName, key));
        },
        write() {},
      };
    },
    /** A key that is not read and is always written as null. */
    nullKey(key: string): Field<R> {
      return {
        read() {},
        write(_record, target) {
          target[key] = null;
        },
      };
    },
  };
}

/** Fills `record` from `map` by the table; throws RecordError, after which `record` is unusable. */
export function readFields<R>(
  recordName: string,
  table: readonly Field<R>[],
  record: R,
  map: unknown,
): R {
  if (!isObject(map))
    throw new RecordError(recordName, null, `expected an object, got ${describe(map)}`);
  for (const entry of table) entry.read(record, map, recordName);
  return record;
}

export function writeFields<R>(table: readonly Field<R>[], record: R): JsonObject {
  const out: JsonObject = {};
  for (const entry of table) entry.write(record, out);
  return out;
}
