import { environmentConfig } from '../config/app_config';
import { asList, asMap } from '../helpers/json';
import { QueuedTask } from '../model/queued_task';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { readPlain } from './reply';

/** The task queue of a shift's run. No state. */
export class QueuedTasksRepository {
  /** The queue in server order; fails with `RestError` or the transport's error. */
  async fetchTasks(client: HttpClient, token: string | null, shiftId: number): Promise<QueuedTask[]> {
    const url = `${environmentConfig().servicesUrl}${Paths.taskQueue}?shift_id=${shiftId}`;
    const reply = readPlain(await ApiServicesRepository.get(client, token, url));
    return asList(reply, 'task queue').map((entry, index) =>
      QueuedTask.fromMap(asMap(entry, `task queue[${index}]`)),
    );
  }
}
