import { describe, expect, it } from 'vitest';
import { DateTimeFormatError, DateTimeValue, parseDateTime, tryParseDateTime } from './date_time';

function fieldsOf(dt: DateTimeValue): number[] {
  return [dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond];
}

function localFieldsOf(d: Date): number[] {
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ];
}

describe('parseDateTime', () => {
  it.each([
    ['2021-03-04T09:30:00', [2021, 3, 4, 9, 30, 0, 0]],
    ['2021-03-04 09:30', [2021, 3, 4, 9, 30, 0, 0]],
    ['2021-03-04', [2021, 3, 4, 0, 0, 0, 0]],
    ['2021-03-04T09:30:15.5', [2021, 3, 4, 9, 30, 15, 500]],
    ['2021-03-04T09:30:15.123456', [2021, 3, 4, 9, 30, 15, 123]],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0]],
  ])('keeps the fields of local text %s as written', (text, fields) => {
    const dt = parseDateTime(text);
    expect(dt.isLocal).toBe(true);
    expect(fieldsOf(dt)).toEqual(fields);
    const [y, mo, d, h, mi, s, ms] = fields;
    expect(dt.toEpochMs()).toBe(new Date(y, mo - 1, d, h, mi, s, ms).getTime());
  });

  it.each([
    ['2021-03-04T09:30:00Z', Date.UTC(2021, 2, 4, 9, 30)],
    ['2021-03-04T09:30:00.250z', Date.UTC(2021, 2, 4, 9, 30, 0, 250)],
    ['2021-03-04T09:30:00+02:00', Date.UTC(2021, 2, 4, 7, 30)],
    ['2021-03-04T09:30:00-0530', Date.UTC(2021, 2, 4, 15, 0)],
    ['2021-03-04T23:30:00-05', Date.UTC(2021, 3 - 1, 5, 4, 30)],
  ])('reads %s as an instant shown in device time', (text, epochMs) => {
    const dt = parseDateTime(text);
    expect(dt.isInstant).toBe(true);
    expect(dt.toEpochMs()).toBe(epochMs);
    expect(fieldsOf(dt)).toEqual(localFieldsOf(new Date(epochMs)));
  });

  it.each([
    '',
    'abc',
    '2021-3-4',
    '2021-13-01',
    '2021-02-29',
    '2021-04-31T10:00',
    '2021-03-04T24:00',
    '2021-03-04T10:60',
    '2021-03-04T10',
    '2021-03-04T09:30:00+25:00',
    '2021-03-04T09:30:00 garbage',
    ' 2021-03-04',
  ])('refuses %j with an error naming the text', (text) => {
    expect(() => parseDateTime(text)).toThrow(new DateTimeFormatError(text));
    expect(() => parseDateTime(text)).toThrow(`Invalid date-time: "${text}"`);
    expect(tryParseDateTime(text)).toBeNull();
  });

  it('gives null for values that are not text', () => {
    expect([null, undefined, 20210304, {}].map(tryParseDateTime)).toEqual([null, null, null, null]);
  });
});

describe('DateTimeValue', () => {
  it('compares by moment and equals only the same kind', () => {
    const local = parseDateTime('2021-03-04T09:30:00');
    const instant = DateTimeValue.fromEpochMs(local.toEpochMs());
    expect(local.equals(parseDateTime('2021-03-04 09:30'))).toBe(true);
    expect(local.equals(instant)).toBe(false);
    expect(instant.equals(parseDateTime(instant.toString()))).toBe(true);
    expect(local.compareTo(instant)).toBe(0);
    expect(local.isBefore(local.add(1))).toBe(true);
    expect(local.add(-1).isAfter(local)).toBe(false);
  });

  it('keeps its kind through add, and shows weekday and text', () => {
    const local = parseDateTime('2021-03-06T23:30:00').add(60 * 60_000);
    expect(local.isLocal).toBe(true);
    expect(local.toString()).toBe('2021-03-07T00:30:00.000');
    expect(local.weekday).toBe(7);
    expect(parseDateTime('2021-03-04T09:30:00+02:00').toString()).toBe('2021-03-04T07:30:00.000Z');
    expect(DateTimeValue.local(2021, 3, 1).weekday).toBe(1);
    expect(() => DateTimeValue.local(2021, 2, 30)).toThrow(RangeError);
  });
});
