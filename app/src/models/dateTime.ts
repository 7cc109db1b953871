// A calendar date and time that remembers the zone it was written in. The server sends ISO-8601
// texts; a due date written as "…T16:00:00Z" must show the same calendar day on every phone, which a
// plain `Date` (always read back in the device's zone) cannot promise.

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function checkRange(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} ${value} is outside ${min}..${max}`);
  }
}

export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** True for a UTC time; false for a time on the device's local clock. */
  readonly isUtc: boolean;

  constructor(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    isUtc = false,
  ) {
    checkRange('year', year, 0, 9999);
    checkRange('month', month, 1, 12);
    checkRange('day', day, 1, daysInMonth(year, month));
    checkRange('hour', hour, 0, 23);
    checkRange('minute', minute, 0, 59);
    checkRange('second', second, 0, 59);
    checkRange('millisecond', millisecond, 0, 999);
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.isUtc = isUtc;
  }

  /**
   * Reads "YYYY-MM-DDThh:mm[:ss[.fff…]]" with an optional "Z" or "±hh[:mm]". A text with a zone
   * becomes a UTC time (an offset is folded into the fields); a text without one stays a local time
   * with its fields exactly as written. Throws on anything else, including impossible dates.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new Error(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

    let written: DateTime;
    try {
      written = new DateTime(year, month, day, hour, minute, second, millisecond, zone !== undefined);
    } catch (error) {
      throw new Error(`not a valid date-time: ${JSON.stringify(text)} (${(error as Error).message})`);
    }
    if (zone === undefined || zone === 'Z') return written;

    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) {
      throw new Error(`not a valid date-time offset: ${JSON.stringify(text)}`);
    }
    const sign = zone[0] === '-' ? -1 : 1;
    const instant = written.toDate().getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    try {
      return DateTime.fromDate(new Date(instant), true);
    } catch {
      // An offset can push a year-0000 or year-9999 text outside what the fields can hold.
      throw new Error(`date-time out of range: ${JSON.stringify(text)}`);
    }
  }

  /** Like `parse`, but gives undefined for a text that is not a valid date-time. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  /** The fields of an instant as seen in UTC (isUtc) or on the local clock. */
  static fromDate(date: Date, isUtc = false): DateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('invalid Date');
    return isUtc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
          false,
        );
  }

  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** The instant this date-time names (a local time is read on the device's clock). */
  toDate(): Date {
    const date = new Date(0);
    // setFullYear rather than the Date constructor, which maps years 0–99 to 1900–1999.
    if (this.isUtc) {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return date;
  }

  get millisecondsSinceEpoch(): number {
    return this.toDate().getTime();
  }

  /** ISO-8601 text that `parse` reads back to an equal value ("Z" only for a UTC time). */
  toString(): string {
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toJSON(): string {
    return this.toString();
  }
}
