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

  /** A text that must be present ("" allowed): a key the contract requires. */
  presentText(key: string): string {
    const value = this.json[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  /** A text, or undefined for an absent or null key. */
  text(key: string): string | undefined {
    return isAbsent(this.json[key]) ? undefined : this.presentText(key);
  }

  /** A text that must be there and must not be empty, such as a session token. */
  requiredText(key: string): string {
    return this.presentText(key) || this.fail(key, 'a non-empty text');
  }

  /** A JSON boolean, or undefined for an absent or null key; "true" and 1 are refused. */
  boolean(key: string): boolean | undefined {
    const value = this.json[key];
    return isAbsent(value) || typeof value === 'boolean' ? (value ?? undefined) : this.fail(key, 'a boolean or null');
  }

  /** A JSON integer that must be present; 1.5 and "1" are refused. */
  presentInteger(key: string): number {
    const value = this.json[key];
    return Number.isSafeInteger(value) ? (value as number) : this.fail(key, 'an integer');
  }

  /** A JSON integer, or undefined for an absent or null key. */
  integer(key: string): number | undefined {
    return isAbsent(this.json[key]) ? undefined : this.presentInteger(key);
  }

  /** An integer from 0 to count - 1, required: the JSON form of an enumeration member. */
  index(key: string, count: number): number {
    // Number.isInteger is false for anything that is not a number.
    const value = this.json[key] as number;
    if (!Number.isInteger(value) || value < 0 || value >= count) {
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
  textOrNumber(key: string): string | undefined {
    const value = this.json[key];
    if (isAbsent(value)) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    this.fail(key, 'a text, a number or null');
  }
}
