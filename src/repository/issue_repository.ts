import { environmentConfig } from '../config/app_config';
import { asList, asMap } from '../helpers/json';
import { Issue } from '../model/issue';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply } from './reply';

/** The issues recorded against the driver. No state. */
export class IssueRepository {
  /** The reply's "data" list in server order; a status other than 200 gives null. */
  async fetchIssues(client: HttpClient, token: string | null): Promise<Issue[] | null> {
    const response = await ApiServicesRepository.get(
      client,
      token,
      environmentConfig().servicesUrl + Paths.courierIssues,
    );
    const reply = decodeReply(response);
    if (response.statusCode !== 200) return null;
    return asList(asMap(reply, 'issues reply')['data'], 'data').map((entry, index) =>
      Issue.fromMap(asMap(entry, `data[${index}]`)),
    );
  }
}
