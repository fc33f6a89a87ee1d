import { environmentConfig } from '../config/app_config';
import { asList, asMap, type Json } from '../helpers/json';
import { Latch } from '../model/latch';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply, readEnvelope, ReplyFormatError, restErrorOf } from './reply';

function kindOf(value: Json): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** The smart locks of a task's building and their codes. No state. */
export class LatchRepository {
  // Each value is form-encoded on its own, so a lock name cannot change the query.
  private url(path: string, query: Record<string, string>): URL {
    return new URL(`${environmentConfig().servicesUrl}${path}?${new URLSearchParams(query).toString()}`);
  }

  /** The locks of the task's building, in server order. */
  async fetch(client: HttpClient, token: string | null, taskId: number): Promise<Latch[]> {
    const url = this.url(Paths.locks, { task_id: String(taskId) });
    const response = await ApiServicesRepository.getUri(client, token, url);
    const decoded = decodeReply(response);
    if (response.statusCode !== 200) throw restErrorOf(decoded);
    // The envelope's verdict is not looked at: the lock list is in "data" either way.
    const reply = asMap(decoded, 'reply');
    return asList(reply['data'] ?? null, 'data').map((element, index) =>
      Latch.fromMap(asMap(element, `data[${index}]`)),
    );
  }

  /** The lock with its access code; a refusal fails with the reply's "message". */
  async latchCode(
    client: HttpClient,
    token: string | null,
    taskId: number,
    lockName: string,
  ): Promise<Latch> {
    const url = this.url(Paths.lockCode, { task_id: String(taskId), lock_name: lockName });
    const response = await ApiServicesRepository.getUri(client, token, url);
    const code = readEnvelope(response);
    if (typeof code !== 'string') throw new ReplyFormatError(`"data": expected text, got ${kindOf(code)}`);
    return new Latch(lockName, code);
  }
}
