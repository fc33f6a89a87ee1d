import { environmentConfig } from '../config/app_config';
import type { Json } from '../helpers/json';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply } from './reply';

/** Tells the server where the driver's contract signature is stored. No state. */
export class SignContractRepository {
  /**
   * The decoded reply when the server answers HTTP 200 (a JSON null included), undefined for
   * any other status. A body that is not JSON and a failed request fail the call.
   */
  async performWithContractID(
    client: HttpClient,
    token: string | null,
    contractId: number,
    signatureUrl: string,
    deviceId: string,
  ): Promise<Json | undefined> {
    if (!Number.isInteger(contractId)) throw new Error(`Invalid contract id: ${contractId}`);
    // Each value is encoded on its own, so an "&" in the address cannot add a parameter.
    const query =
      `contract_id=${encodeURIComponent(String(contractId))}` +
      `&device_id=${encodeURIComponent(deviceId)}` +
      `&signature_url=${encodeURIComponent(signatureUrl)}`;
    const url = `${environmentConfig().servicesUrl}${Paths.contractSign}?${query}`;
    const response = await ApiServicesRepository.get(client, token, url);
    const decoded = decodeReply(response);
    return response.statusCode === 200 ? decoded : undefined;
  }
}
