import { environmentConfig } from '../config/app_config';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply, restErrorOf } from './reply';

/** The courier's own requests. No state. */
export class CourierRepository {
  /** True once the server has the driver online; any failure is thrown. */
  async goOnline(client: HttpClient, token: string | null, email: string | null): Promise<boolean> {
    const env = environmentConfig();
    if (env.demoMode) return true;
    const response = await ApiServicesRepository.post(client, token, env.servicesUrl + Paths.goOnline, {
      email,
    });
    const decoded = decodeReply(response);
    if (response.statusCode !== 200) throw restErrorOf(decoded);
    return true;
  }
}
