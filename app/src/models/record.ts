// Records are declared once: the decoder lists every field with the reader call that checks its JSON
// key, and the record's type is what that decoder returns. The class this gives has the record's name
// (for `instanceof` and the debugger), a constructor for records the client builds itself, and the
// strict `fromJson`.

import { JsonReader } from './json';

/** The keys whose type admits undefined: a record built by the client may leave them out. */
type OptionalKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

/** What the constructor takes: every field, the ones that may be unset optional. */
export type RecordFields<T> = { [K in Exclude<keyof T, OptionalKeys<T>>]: T[K] } & { [K in OptionalKeys<T>]?: T[K] };

export interface RecordClass<T extends object> {
  new (fields: RecordFields<T>): T;
  /**
   * Decodes one JSON object. A key of the wrong type anywhere fails the whole record with a
   * `JsonDecodeError` naming the record and the key.
   */
  fromJson<R>(this: new (fields: RecordFields<T>) => R, json: unknown): R;
}

/**
 * The base class of a record, from its decoder:
 *
 *     export class ProductCategory extends defineRecord('ProductCategory', (r) => ({
 *       id: r.text('id'),
 *       name: r.text('name'),
 *     })) {}
 *
 * Keys that are checked but not kept are read before the object is built. A subclass may add static
 * helpers but declares no fields of its own: class fields would be set after the constructor has
 * copied the record's fields in, and overwrite them.
 */
export function defineRecord<T extends object>(name: string, decode: (r: JsonReader) => T): RecordClass<T> {
  class Record {
    constructor(fields: RecordFields<T>) {
      Object.assign(this, fields);
    }

    static fromJson(this: new (fields: RecordFields<T>) => unknown, json: unknown): unknown {
      return new this(decode(new JsonReader(name, json)) as RecordFields<T>);
    }
  }
  return Record as unknown as RecordClass<T>;
}
