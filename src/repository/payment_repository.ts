import { environmentConfig } from '../config/app_config';
import { asMap } from '../helpers/json';
import { Payment } from '../model/payment';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply } from './reply';

/** The driver's earnings per pay period. No state. */
export class PaymentRepository {
  /**
   * The payment of the chosen period, or of the current one without an id. The reply is the
   * payment object itself; a status other than 200 gives null.
   */
  async fetchPayment(
    client: HttpClient,
    token: string | null,
    periodId: number | null,
  ): Promise<Payment | null> {
    let url = environmentConfig().servicesUrl + Paths.payment;
    if (periodId !== null) url += `?payment_period_id=${encodeURIComponent(String(periodId))}`;
    const response = await ApiServicesRepository.get(client, token, url);
    // Decoded before the status is looked at: a body that is not JSON fails either way.
    const reply = decodeReply(response);
    if (response.statusCode !== 200) return null;
    return Payment.fromMap(asMap(reply, 'payment'));
  }
}
