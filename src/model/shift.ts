import {
  inside,
  JsonFormatError,
  optBool,
  optDateTime,
  optInt,
  optMap,
  optString,
  textOf,
  type Json,
  type JsonMap,
} from '../helpers/json';
import type { DateTimeValue } from '../helpers/date_time';
import { rateSystemFromCode, type RateSystem } from './profile';

export enum ShiftMode {
  regular = 'regular',
  business = 'business',
}

/** Exact, case-sensitive; any other text (or none) gives no mode. */
export function parseShiftModeFromString(text: string | null | undefined): ShiftMode | null {
  if (text === 'regular') return ShiftMode.regular;
  if (text === 'business') return ShiftMode.business;
  return null;
}

export function shiftModeToString(mode: ShiftMode | null): string {
  return mode === null ? 'null' : `ShiftMode.${mode}`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A value's text form as a double: a number or a numeric text; anything else gives null.
 * One too large to hold ("1e309") fails the read under `key` like a wrong kind.
 */
export function parseDoubleOf(value: Json | undefined, key: string): number | null {
  if (value === undefined) return null;
  const n = typeof value === 'number' ? value : DECIMAL.test(textOf(value)) ? Number(textOf(value)) : null;
  if (n !== null && !Number.isFinite(n)) throw new JsonFormatError(`"${key}": not a finite number`);
  return n;
}

function coordinate(location: JsonMap, key: string): number {
  const value = inside('start_location', () => parseDoubleOf(location[key], key));
  if (value === null) {
    const got = location[key] === undefined ? 'missing' : `not a number (${textOf(location[key])})`;
    throw new JsonFormatError(`"start_location"."${key}": ${got}`);
  }
  return value;
}

/** One shift of the driver. No equality of its own: every read gives new, unequal shifts. */
export class Shift {
  constructor(
    readonly id: number | null,
    readonly shiftMode: ShiftMode | null,
    readonly startLocationName: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly startDatetime: DateTimeValue | null,
    readonly canStartShift: boolean | null,
    readonly dispatcherName: string | null,
    readonly dispatcherPhone: string | null,
    readonly contractId: number | null,
    readonly contractUrl: string | null,
    readonly contractRateSystem: RateSystem | null,
    readonly contractSignedOnDate: DateTimeValue | null,
    readonly shiftPayment: number,
  ) {}

  static fromMap(map: JsonMap): Shift {
    const location = optMap(map, 'start_location');
    const dispatcher = optMap(map, 'dispatcher');
    const contract = optMap(map, 'contract');
    return new Shift(
      optInt(map, 'id'),
      parseShiftModeFromString(optString(map, 'shift_mode')),
      location === null ? null : inside('start_location', () => optString(location, 'name')),
      location === null ? null : coordinate(location, 'lat'),
      location === null ? null : coordinate(location, 'lng'),
      optDateTime(map, 'start_datetime'),
      optBool(map, 'can_start_shift'),
      dispatcher === null ? null : inside('dispatcher', () => optString(dispatcher, 'name')),
      dispatcher === null ? null : inside('dispatcher', () => optString(dispatcher, 'phone')),
      contract === null ? null : inside('contract', () => optInt(contract, 'id')),
      contract === null ? null : inside('contract', () => optString(contract, 'contract_url')),
      contract === null
        ? null
        : inside('contract', () => rateSystemFromCode(optInt(contract, 'contract_rate_system'))),
      contract === null ? null : inside('contract', () => optDateTime(contract, 'signed_on_date')),
      parseDoubleOf(map['shift_payment'], 'shift_payment') ?? 0,
    );
  }
}
