import { optBool, optDouble, optInt, optString, type JsonMap } from '../helpers/json';

/** The driver's pay scheme; the server sends its position in `rateSystemValues`. */
export enum RateSystem {
  DELIVERY_COURIER_PAYMENT_RATE_HOURLY = 'DELIVERY_COURIER_PAYMENT_RATE_HOURLY',
  DELIVERY_COURIER_PAYMENT_RATE_FIXED = 'DELIVERY_COURIER_PAYMENT_RATE_FIXED',
  DELIVERY_COURIER_PAYMENT_EMPLOYEE = 'DELIVERY_COURIER_PAYMENT_EMPLOYEE',
  DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST = 'DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST',
  /** Pay is not shown: no estimated earnings, no terms and policies entries. */
  DELIVERY_COURIER_PAYMENT_EMPLOYEE_HIDE_INFO = 'DELIVERY_COURIER_PAYMENT_EMPLOYEE_HIDE_INFO',
}

// In declaration order, which is the order of the codes.
export const rateSystemValues: readonly RateSystem[] = Object.values(RateSystem);

/** Codes 0 to 4; any other code, or none, gives no pay scheme. */
export function rateSystemFromCode(code: number | null | undefined): RateSystem | null {
  if (code === null || code === undefined) return null;
  return rateSystemValues[code] ?? null;
}

export function rateSystemToString(value: RateSystem): string {
  return `RateSystem.${value}`;
}

/** The driver's profile. No equality of its own: every load gives a new one. */
export class Profile {
  constructor(
    readonly email: string | null,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly profilePhotoUrl: string | null,
    readonly useSingleBagPickup: boolean | null,
    readonly weightedGrade: number | null,
    readonly captureLocationIntervalSec: number | null,
    readonly sendLocationIntervalSec: number | null,
    readonly distanceToleranceMeter: number | null,
    readonly minimumGeoLocationDistance: number | null,
    readonly rateSystem: RateSystem | null,
    readonly chatEnabled: boolean,
    readonly type: number | null,
  ) {}

  static fromMap(map: JsonMap): Profile {
    // Read for their type only; the app has no use for them.
    optString(map, 'referral_code');
    optString(map, 'minimum_ios_version');
    return new Profile(
      optString(map, 'email'),
      optString(map, 'first_name'),
      optString(map, 'last_name'),
      optString(map, 'profile_photo_url'),
      optBool(map, 'use_single_bag_pickup'),
      optDouble(map, 'weighted_grade'),
      optDouble(map, 'capture_location_interval_sec'),
      optDouble(map, 'send_location_interval_sec'),
      optDouble(map, 'distance_tolerance_meter'),
      optDouble(map, 'minimum_geo_location_distance'),
      rateSystemFromCode(optInt(map, 'rate_system')),
      optBool(map, 'chat_enabled') ?? false,
      optInt(map, 'type'),
    );
  }
}
