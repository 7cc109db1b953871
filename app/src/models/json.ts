// Strict readers for the server's JSON. Every record decodes through one `JsonReader`, so a value of
// the wrong type anywhere fails the whole record with a text that names the record and the key.

import { DateTime } from './dateTime';

export type JsonObject = { [key: string]: unknown };

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short, readable rendering of an offending value for error texts. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export class JsonReader {
  readonly json: JsonObject;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) {
      throw new JsonDecodeError(`${record}: expected a JSON object, got ${describeJson(json)}`);
    }
    this.json = json;
  }

  fail(key: string, expected: string): never {
    throw new JsonDecodeError(
      `${this.record}: "${key}" must be ${expected}, got ${describeJson(this.json[key])}`,
    );
  }

  /** The raw value of a key, for the few rules that are not a plain type check. */
  raw(key: string): unknown {
    return this.json[key];
  }

  /** A text that must be there ("" allowed). */
  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  /** A text, or undefined for an absent or null key. */
  optionalText(key: string): string | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a text or null');
    return value;
  }

  /** A text that must be there and must not be empty, such as a session token. */
  requiredText(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string' || value === '') this.fail(key, 'a non-empty text');
    return value;
  }

  /** A JSON boolean that must be there; "true" and 1 are refused. */
  boolean(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  /** A JSON boolean, or undefined for an absent or null key; "true" and 1 are refused. */
  optionalBoolean(key: string): boolean | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean or null');
    return value;
  }

  /** A JSON integer that must be there; 1.5 and "1" are refused. */
  integer(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  /** A JSON integer, or undefined for an absent or null key; 1.5 and "1" are refused. */
  optionalInteger(key: string): number | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer or null');
    return value;
  }

  /** An integer from 0 to count - 1, required: the JSON form of an enumeration member. */
  index(key: string, count: number): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= count) {
      this.fail(key, `an integer from 0 to ${count - 1}`);
    }
    return value;
  }

  /** A required ISO-8601 date-time text, keeping the zone it was written in. */
  dateTime(key: string): DateTime {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'an ISO-8601 date-time text');
    const parsed = DateTime.tryParse(value);
    if (parsed === undefined) this.fail(key, 'an ISO-8601 date-time text');
    return parsed;
  }

  /** A required list whose every item is a text. */
  textList(key: string): string[] {
    const value = this.json[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this.fail(key, 'a list of texts');
    }
    return value as string[];
  }

  /**
   * A text or a number written as text (the number's JSON form), undefined for absent or null.
   * Used for values that the server sends either way, such as coordinates and telemetry readings.
   */
  optionalTextOrNumber(key: string): string | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    this.fail(key, 'a text, a number or null');
  }

  /** The same, required. */
  textOrNumber(key: string): string {
    return this.optionalTextOrNumber(key) ?? this.fail(key, 'a text or a number');
  }
}
