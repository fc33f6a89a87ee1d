/*
 * Pins the exact text produced by the date, countdown and number helpers, mostly as tables of
 * input and expected output. Inputs are fixed wherever possible; the tests that depend on the
 * device's zone or clock compute or loosen their expectation instead.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue, parseDateTime } from './date_time';
import { formatDate, formatDateTime, isZero, numberToString, remainingTime } from './utils';

describe('formatDate', () => {
  // Neither text names a zone, so the fields print as written on any machine. The 42 ms show that
  // "SS" cuts the padded "042" to "04" rather than rounding.
  const morning = parseDateTime('2021-03-07T09:05:03.042');
  const evening = parseDateTime('2021-03-07T21:30:00');

  it.each([
    ['jm', morning, '9:05 AM'],
    ['jm', evening, '9:30 PM'],
    ['jm', parseDateTime('2021-03-07T00:07:00'), '12:07 AM'],
    ['jm', parseDateTime('2021-03-07T12:00:00'), '12:00 PM'],
    ['M/d/yy', parseDateTime('2021-05-03T07:30:00'), '5/3/21'],
    ['hh:mm a', morning, '09:05 AM'],
    ['MMM d', morning, 'Mar 7'],
    ['MMMM d, y', morning, 'March 7, 2021'],
    ['EEEE', morning, 'Sunday'],
    ['EEE', morning, 'Sun'],
    ['MM/dd/yyyy', morning, '03/07/2021'],
    ['HH:mm:ss.SSS', evening, '21:30:00.000'],
    ['H:mm:ss.SS', morning, '9:05:03.04'],
    ['yMd', morning, '3/7/2021'],
    ["h 'o''clock' a", morning, "9 o'clock AM"],
    ["''yy", morning, "'21"],
  ])('formats %s', (pattern, dt, text) => {
    expect(formatDate(dt, pattern)).toBe(text);
  });

  // Index 4 of "9:05 AM" is the blank; U+202F would look the same on screen but fail here.
  it('puts a plain blank before the AM/PM marker', () => {
    expect(formatDate(morning, 'jm').charCodeAt(4)).toBe(0x20);
  });

  it('fails clearly on letters it does not know and on an open quote', () => {
    expect(() => formatDate(morning, 'Q')).toThrow('Unsupported date pattern letter "Q" in "Q"');
    expect(() => formatDate(morning, "h 'oops")).toThrow('Unterminated quote');
  });

  // The expected text comes from `Date`'s local getters, so the test holds in whatever zone it
  // runs.
  it('shows an instant in device time', () => {
    const instant = parseDateTime('2021-05-03T07:30:00Z');
    const d = new Date(Date.UTC(2021, 4, 3, 7, 30));
    const hour12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
    const minutes = String(d.getMinutes()).padStart(2, '0');
    expect(formatDate(instant, 'jm')).toBe(`${hour12}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`);
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2021-03-07T09:05:00', '03/07/2021 09:05 AM'],
    ['2021-03-07T21:30:00', '03/07/2021 09:30 PM'],
    ['2021-12-25T00:00:00', '12/25/2021 12:00 AM'],
  ])('%s gives %s', (text, formatted) => {
    expect(formatDateTime(parseDateTime(text))).toBe(formatted);
  });
});

describe('remainingTime', () => {
  const now = Date.UTC(2021, 2, 7, 9, 0);
  // For 90_500 ms, 1 whole minute and 90 % 60 = 30 seconds give "01:30"; part seconds are dropped,
  // and 125 minutes do not roll into hours.
  it.each([
    [90_500, '01:30'],
    [(2 * 60 + 5) * 60_000, '125:00'],
    [0, '00:00'],
    [999, '00:00'],
    [-30_000, '00:30'],
    [-90_000, '-1:30'],
    [-600_000, '-10:00'],
  ])('%d ms ahead gives %s', (aheadMs, text) => {
    expect(remainingTime(DateTimeValue.fromEpochMs(now + aheadMs), now)).toBe(text);
  });

  // The clock is read twice, so the spare 500 ms and the accepted "01:04" absorb a short delay
  // between the reads.
  it('counts from the current time by default', () => {
    expect(remainingTime(DateTimeValue.fromEpochMs(Date.now() + 65_500))).toMatch(/^01:0[45]$/);
  });
});

describe('numberToString', () => {
  // `toFixed(2)` runs first, so 100 becomes "100.00" and loses only ".00", while 2.999 rounds to
  // "3.00" and then "3".
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [100, '100'],
    [10, '10'],
    [1.05, '1.05'],
    [2.999, '3'],
    [0.004, '0'],
    [0, '0'],
    [4.8, '4.8'],
    [-3.5, '-3.5'],
  ])('%d gives %s', (n, text) => {
    expect(numberToString(n)).toBe(text);
  });
});

describe('isZero', () => {
  // '' and ' 0' would both become 0 through `Number`; the digits-only pattern is what rejects
  // them.
  it.each([
    [0, true],
    ['0', true],
    ['00', true],
    ['-0', true],
    ['0.0', false],
    [1, false],
    ['1', false],
    ['abc', false],
    ['', false],
    [' 0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j gives %s', (value, zero) => {
    expect(isZero(value)).toBe(zero);
  });

  it('treats a missing argument as absent', () => {
    expect(isZero()).toBe(false);
  });
});
