import {
  asList,
  asMap,
  optDouble,
  optInt,
  optList,
  optString,
  JsonFormatError,
  type Json,
  type JsonMap,
} from '../helpers/json';
import { rateSystemFromCode, type RateSystem } from './profile';

function required(map: JsonMap, key: string): Json {
  const value = map[key];
  if (value === undefined || value === null) throw new JsonFormatError(`"${key}": missing`);
  return value;
}

// The earnings lines read these maps by key later; a number too large to hold (1e309) is
// refused here, with the rest of the reply, instead of showing as "Infinity".
function finiteNumbers(map: JsonMap, label: string): JsonMap {
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new JsonFormatError(`"${label}"."${key}": expected a number, got non-finite number`);
    }
  }
  return map;
}

/** One pay period the driver can choose. */
export class PaymentPeriod {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {}

  static fromMap(map: JsonMap): PaymentPeriod {
    // Checked for its kind only.
    optInt(map, 'rate_system');
    return new PaymentPeriod(optInt(map, 'id'), optString(map, 'name'));
  }
}

/** The earnings of one pay period. No equality of its own: every load gives a new one. */
export class Payment {
  constructor(
    readonly paymentPeriods: readonly PaymentPeriod[],
    readonly currentPaymentPeriod: PaymentPeriod,
    readonly numberOfShifts: number | null,
    readonly totalPayment: number | null,
    /** One map per worked shift, kept as decoded; the earnings lines read them by key. */
    readonly shiftsDetails: readonly JsonMap[],
    readonly rateSystem: RateSystem | null,
    readonly extras: number | null,
  ) {}

  static fromMap(map: JsonMap): Payment {
    // Accepted and not kept.
    optList(map, 'extras_details');
    const periods = asList(required(map, 'payment_periods'), 'payment_periods').map((entry, index) =>
      PaymentPeriod.fromMap(asMap(entry, `payment_periods[${index}]`)),
    );
    const current = PaymentPeriod.fromMap(
      asMap(required(map, 'current_payment_period'), 'current_payment_period'),
    );
    const details = (optList(map, 'shifts_details') ?? []).map((entry, index) =>
      finiteNumbers(asMap(entry, `shifts_details[${index}]`), `shifts_details[${index}]`),
    );
    return new Payment(
      periods,
      current,
      optInt(map, 'number_of_shifts'),
      optDouble(map, 'total_payment'),
      details,
      rateSystemFromCode(optInt(map, 'rate_system')),
      optDouble(map, 'extras'),
    );
  }
}
