import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../helpers/json';
import { valueEquals } from '../lib/bloc/equality';
import { parseShiftModeFromString, Shift, ShiftMode } from './shift';
import { RateSystem, rateSystemFromCode, rateSystemToString } from './profile';

const full: JsonMap = {
  id: 4812,
  shift_mode: 'regular',
  start_location: { name: 'Hub', lat: '40.744579', lng: -73.935242 },
  start_datetime: '2025-06-10T08:30:00',
  can_start_shift: true,
  dispatcher: { name: 'Maria', phone: '+12125550178' },
  contract: {
    id: 3107,
    contract_url: 'https://x.test/c',
    contract_rate_system: 4,
    signed_on_date: '2025-06-01T14:22:05Z',
  },
  shift_payment: 12.5,
};

describe('Shift.fromMap', () => {
  it('reads every field, coordinates from numbers or numeric texts', () => {
    const s = Shift.fromMap(full);
    expect([s.id, s.shiftMode, s.startLocationName, s.lat, s.lng, s.canStartShift]).toEqual([
      4812,
      ShiftMode.regular,
      'Hub',
      40.744579,
      -73.935242,
      true,
    ]);
    expect([s.dispatcherName, s.dispatcherPhone, s.contractId, s.contractUrl]).toEqual([
      'Maria',
      '+12125550178',
      3107,
      'https://x.test/c',
    ]);
    expect(s.contractRateSystem).toBe(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_HIDE_INFO);
    expect(s.startDatetime?.isLocal).toBe(true);
    expect(s.startDatetime?.hour).toBe(8);
    expect(s.contractSignedOnDate?.toString()).toBe('2025-06-01T14:22:05.000Z');
    expect(s.shiftPayment).toBe(12.5);
  });

  it('without the optional objects gives none for their fields', () => {
    const s = Shift.fromMap({});
    expect([
      s.id,
      s.shiftMode,
      s.startLocationName,
      s.lat,
      s.lng,
      s.dispatcherName,
      s.contractId,
      s.contractSignedOnDate,
    ]).toEqual([null, null, null, null, null, null, null, null]);
    expect(s.shiftPayment).toBe(0);
  });

  it.each([
    ['"12.5" as text', '12.5', 12.5],
    ['a text that is not a number', 'twelve', 0],
    ['a flag', true, 0],
  ])('"shift_payment" %s reads as %s', (_name, value, expected) => {
    expect(Shift.fromMap({ shift_payment: value }).shiftPayment).toBe(expected);
  });

  it.each([
    ['an unparsable date-time gives none', { start_datetime: 'soon' }, 'startDatetime', null],
    [
      'rate code 7 gives no pay scheme',
      { contract: { contract_rate_system: 7 } },
      'contractRateSystem',
      null,
    ],
    ['an unknown mode gives none', { shift_mode: 'Regular' }, 'shiftMode', null],
  ] as const)('%s', (_name, map, field, expected) => {
    expect(Shift.fromMap(map)[field]).toBe(expected);
  });

  it.each([
    [
      'a start location without "lat"',
      { start_location: { name: 'Hub', lng: 1 } },
      /"start_location"."lat": missing/,
    ],
    [
      'a coordinate that is not numeric',
      { start_location: { lat: 'north', lng: 1 } },
      /"start_location"."lat"/,
    ],
    ['a text id', { id: '12' }, /"id"/],
    ['a numeric contract id as text', { contract: { id: '3' } }, /"contract"."id"/],
    ['a number as mode', { shift_mode: 1 }, /"shift_mode"/],
    ['a text flag', { can_start_shift: 'yes' }, /"can_start_shift"/],
  ])('%s fails the read', (_name, map, message) => {
    expect(() => Shift.fromMap(map)).toThrow(message);
  });

  it('two reads of the same reply are unequal, so a holder always shows a fresh read', () => {
    expect(valueEquals(Shift.fromMap(full), Shift.fromMap(full))).toBe(false);
  });
});

describe('enumerations', () => {
  it('parses modes exactly and pay codes 0 to 4 only', () => {
    expect(
      ['regular', 'business', 'Business', 'regular/business', null].map(parseShiftModeFromString),
    ).toEqual([ShiftMode.regular, ShiftMode.business, null, null, null]);
    expect([0, 4, 5, -1, null].map(rateSystemFromCode)).toEqual([
      RateSystem.DELIVERY_COURIER_PAYMENT_RATE_HOURLY,
      RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_HIDE_INFO,
      null,
      null,
      null,
    ]);
    expect(rateSystemToString(RateSystem.DELIVERY_COURIER_PAYMENT_RATE_FIXED)).toBe(
      'RateSystem.DELIVERY_COURIER_PAYMENT_RATE_FIXED',
    );
  });
});
