import { paymentJson, sandboxIssues } from '../account_data';
import { requireAccount } from '../auth';
import { envelope, fieldError, json, ReplyError } from '../http';
import type { Router } from '../registry';

// The driver's earnings per pay period and the issues recorded against the driver.

export default function register(router: Router): void {
  // The payment object itself, without the envelope.
  router.get('/services/delivery/v2/payment/', (req) => {
    requireAccount(req);
    const raw = req.query.get('payment_period_id');
    if (raw !== null && !/^\d+$/.test(raw))
      throw fieldError('payment_period_id', 'A valid integer is required.');
    const payment = paymentJson(raw === null ? null : Number(raw));
    if (!payment) throw new ReplyError(json(404, { detail: 'Not found.' }));
    return json(200, payment);
  });

  router.get('/services/delivery/v2/issues/courier/', (req) => {
    requireAccount(req);
    return envelope(sandboxIssues);
  });
}
