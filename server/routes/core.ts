import { requireAccount } from '../auth';
import { SANDBOX_CONTRACT_ID } from '../contract_data';
import { accountByEmail, data, type Account } from '../data';
import { envelope, json, refusal } from '../http';
import type { Router } from '../registry';
import { contractPageUrl } from './driver_pages';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today at 08:30 as the service writes it: a local time without an offset. */
function todayAt830(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T08:30:00`;
}

export function courierProfile(account: Account): Record<string, unknown> {
  return {
    email: account.email,
    first_name: account.firstName,
    last_name: account.lastName,
    use_single_bag_pickup: false,
    weighted_grade: 4.8,
    capture_location_interval_sec: 5,
    send_location_interval_sec: 20,
    distance_tolerance_meter: 10,
    minimum_geo_location_distance: 50,
    rate_system: 1,
    chat_enabled: true,
    type: 0,
    referral_code: 'SANDBOX25',
    minimum_ios_version: '1.0.0',
  };
}

/**
 * One regular shift, starting at the Queens hub; its contract is signed unless a test unsigned
 * it. `host` is the server's own host and port, where its contract page is served.
 */
export function shiftDetails(host?: string): Record<string, unknown> {
  return {
    id: 4812,
    shift_mode: 'regular',
    start_location: { name: 'Queens Laundry Hub, 31-10 Thomson Ave', lat: 40.744579, lng: -73.935242 },
    start_datetime: todayAt830(),
    can_start_shift: true,
    dispatcher: { name: 'Maria Gonzalez', phone: '+12125550178' },
    contract: {
      id: SANDBOX_CONTRACT_ID,
      contract_url: contractPageUrl(host),
      contract_rate_system: 1,
      signed_on_date: data.contract.signedOnDate,
    },
    shift_payment: 12.5,
  };
}

export default function register(router: Router): void {
  // Profile and shift details answer with bare objects, not the envelope.
  router.get('/services/delivery/v2/courier/profile/', (req) =>
    json(200, courierProfile(requireAccount(req))),
  );

  router.get('/services/delivery/v2/shift/getShiftDetails/', (req) => {
    requireAccount(req);
    return json(200, shiftDetails(req.headers.host));
  });

  // The service answers an unknown address with HTTP 200 and a refusal in the envelope.
  router.get('/services/account/forgetPassword/', (req) => {
    const email = req.query.get('email') ?? '';
    if (email.trim() === '' || !accountByEmail(email)) {
      return refusal('User with this email address does not exist.', 1);
    }
    return envelope();
  });
}
