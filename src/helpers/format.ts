import type { DateTimeValue } from './date_time';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// Skeletons as the English (United States) locale spells them out.
const SKELETONS: Readonly<Record<string, string>> = {
  jm: 'h:mm a',
  Hm: 'HH:mm',
  yMd: 'M/d/y',
  MMMd: 'MMM d',
  yMMMd: 'MMM d, y',
};

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function field(dt: DateTimeValue, letter: string, count: number, pattern: string): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(dt.year % 100, 2) : pad(dt.year, count);
    case 'M':
      if (count >= 4) return MONTHS[dt.month - 1];
      if (count === 3) return MONTHS[dt.month - 1].slice(0, 3);
      return pad(dt.month, count);
    case 'd':
      return pad(dt.day, count);
    case 'E': {
      const name = WEEKDAYS[dt.weekday - 1];
      return count >= 4 ? name : name.slice(0, 3);
    }
    case 'h':
      return pad(dt.hour % 12 === 0 ? 12 : dt.hour % 12, count);
    case 'H':
      return pad(dt.hour, count);
    case 'm':
      return pad(dt.minute, count);
    case 's':
      return pad(dt.second, count);
    case 'S':
      return pad(dt.millisecond, 3).padEnd(count, '0').slice(0, count);
    case 'a':
      // A plain blank goes before this marker in the patterns, never U+202F as Intl would give.
      return dt.hour < 12 ? 'AM' : 'PM';
    default:
      throw new Error(`Unsupported date pattern letter "${letter}" in "${pattern}"`);
  }
}

/**
 * `dt` in a date pattern of the English (United States) locale: letters y M d E h H m s S a, text
 * in single quotes kept as is ('' for a quote), and the skeletons "jm", "Hm", "yMd", "MMMd",
 * "yMMMd". Shows the value's own fields: a local form as written, an instant in device time.
 */
export function formatDate(dt: DateTimeValue, pattern: string): string {
  const p = SKELETONS[pattern] ?? pattern;
  let out = '';
  let i = 0;
  while (i < p.length) {
    const c = p[i];
    if (c === "'") {
      // Quoted text is kept as is; '' stands for one quote, inside or outside quotes.
      if (p[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      for (;;) {
        if (j >= p.length) throw new Error(`Unterminated quote in date pattern "${pattern}"`);
        if (p[j] === "'") {
          if (p[j + 1] !== "'") break;
          out += "'";
          j += 2;
          continue;
        }
        out += p[j];
        j++;
      }
      i = j + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (p[j] === c) j++;
      out += field(dt, c, j - i, pattern);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/** "MM/dd/y hh:mm a", for example "03/07/2021 09:05 AM". */
export function formatDateTime(t: DateTimeValue): string {
  return `${pad(t.month, 2)}/${pad(t.day, 2)}/${t.year} ${formatDate(t, 'hh:mm a')}`;
}

/** The time left until `t` as "mm:ss"; minutes may exceed 59, and a past `t` gives e.g. "-1:30". */
export function remainingTime(t: DateTimeValue, nowMs: number = Date.now()): string {
  const ms = t.toEpochMs() - nowMs;
  const minutes = Math.trunc(ms / 60_000);
  const seconds = ((Math.trunc(ms / 1000) % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Two decimals, then trailing zeros (and a bare point) dropped: 12.5, 12, 1.05. */
export function numberToString(n: number): string {
  return n.toFixed(2).replace(/\.?0+$/, '');
}

/** True only when the value's text form parses as the integer 0 ("0", "00", 0); absent gives false. */
export function isZero(value?: unknown): boolean {
  let text: string;
  if (value === undefined || value === null) text = '';
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    text = String(value);
  else return false;
  return /^[+-]?\d+$/.test(text) && Number(text) === 0;
}
