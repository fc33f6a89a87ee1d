/** Text that is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date-time: "${source}"`);
    this.name = 'DateTimeFormatError';
  }
}

// A calendar date, then optionally "T" or a blank and HH:MM[:SS[.fraction]], then "Z" or an offset.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Fields of a device-local moment. */
function localFields(epochMs: number): Fields {
  const d = new Date(epochMs);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/** The device-zone moment of local fields (the Date constructor would shift years 0-99). */
function localEpochMs(f: Fields): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

/**
 * A date-time that keeps the zone it was read with. A local form (text without an offset) shows
 * its fields as written; an instant (text with "Z" or an offset) shows in the device's local time.
 */
export class DateTimeValue {
  private constructor(
    /** Set for a local form: the fields as written. */
    private readonly written: Fields | null,
    /** Set for an instant: milliseconds since the epoch. */
    private readonly instantMs: number | null,
  ) {}

  static fromEpochMs(epochMs: number): DateTimeValue {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Invalid epoch milliseconds: ${epochMs}`);
    return new DateTimeValue(null, epochMs);
  }

  static now(): DateTimeValue {
    return DateTimeValue.fromEpochMs(Date.now());
  }

  /** A local form from its fields (month 1-12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0) {
    const fields = { year, month, day, hour, minute, second, millisecond };
    if (!validFields(fields))
      throw new RangeError(`Invalid local date-time fields: ${JSON.stringify(fields)}`);
    return new DateTimeValue(fields, null);
  }

  /** Parses ISO-8601 text; throws `DateTimeFormatError` on anything else. */
  static parse(text: string): DateTimeValue {
    const m = ISO_8601.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const fields: Fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: m[4] ? Number(m[4]) : 0,
      minute: m[5] ? Number(m[5]) : 0,
      second: m[6] ? Number(m[6]) : 0,
      millisecond: m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0,
    };
    if (!validFields(fields)) throw new DateTimeFormatError(text);
    if (!m[8] && !m[9]) return new DateTimeValue(fields, null);

    let offsetMinutes = 0;
    if (m[9]) {
      const hours = Number(m[10]);
      const minutes = m[11] ? Number(m[11]) : 0;
      if (hours > 23 || minutes > 59) throw new DateTimeFormatError(text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const asUtc = new Date(0);
    asUtc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    asUtc.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
    return new DateTimeValue(null, asUtc.getTime() - offsetMinutes * 60_000);
  }

  /** True for text without an offset, shown as written. */
  get isLocal(): boolean {
    return this.written !== null;
  }

  /** True for text with "Z" or an offset, shown in the device's local time. */
  get isInstant(): boolean {
    return this.instantMs !== null;
  }

  private get fields(): Fields {
    return this.written ?? localFields(this.instantMs ?? 0);
  }

  get year(): number {
    return this.fields.year;
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  /** 1 (Monday) to 7 (Sunday), of the shown date. */
  get weekday(): number {
    const f = this.fields;
    const d = new Date(0);
    d.setUTCFullYear(f.year, f.month - 1, f.day);
    return d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  }

  /** Milliseconds since the epoch; a local form is taken in the device's zone. */
  toEpochMs(): number {
    return this.instantMs ?? localEpochMs(this.fields);
  }

  /** The same kind of value, `ms` later (earlier when negative). */
  add(ms: number): DateTimeValue {
    const epochMs = this.toEpochMs() + ms;
    return this.isLocal ? new DateTimeValue(localFields(epochMs), null) : DateTimeValue.fromEpochMs(epochMs);
  }

  compareTo(other: DateTimeValue): number {
    return Math.sign(this.toEpochMs() - other.toEpochMs());
  }

  isBefore(other: DateTimeValue): boolean {
    return this.toEpochMs() < other.toEpochMs();
  }

  isAfter(other: DateTimeValue): boolean {
    return this.toEpochMs() > other.toEpochMs();
  }

  /** Equal when of the same kind and showing the same moment. */
  equals(other: unknown): boolean {
    if (!(other instanceof DateTimeValue)) return false;
    if (this.written && other.written) return this.toString() === other.toString();
    return this.instantMs !== null && this.instantMs === other.instantMs;
  }

  /** Local forms as written; instants in UTC with "Z". */
  toString(): string {
    if (this.instantMs !== null) return new Date(this.instantMs).toISOString();
    const f = this.fields;
    const p = (n: number, width = 2) => String(n).padStart(width, '0');
    return `${p(f.year, 4)}-${p(f.month)}-${p(f.day)}T${p(f.hour)}:${p(f.minute)}:${p(f.second)}.${p(f.millisecond, 3)}`;
  }
}

function validFields(f: Fields): boolean {
  const whole = Object.values(f).every((n) => Number.isInteger(n));
  return (
    whole &&
    f.year >= 0 &&
    f.year <= 9999 &&
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour >= 0 &&
    f.hour <= 23 &&
    f.minute >= 0 &&
    f.minute <= 59 &&
    f.second >= 0 &&
    f.second <= 59 &&
    f.millisecond >= 0 &&
    f.millisecond <= 999
  );
}

/** Parses ISO-8601 text; throws `DateTimeFormatError` naming the text when it is not one. */
export function parseDateTime(text: string): DateTimeValue {
  return DateTimeValue.parse(text);
}

/** Parses ISO-8601 text; null for anything else (including non-text). */
export function tryParseDateTime(text: unknown): DateTimeValue | null {
  if (typeof text !== 'string') return null;
  try {
    return DateTimeValue.parse(text);
  } catch (e) {
    if (e instanceof DateTimeFormatError) return null;
    throw e;
  }
}
