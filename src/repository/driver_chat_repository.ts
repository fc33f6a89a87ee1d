import { environmentConfig } from '../config/app_config';
import type { Json } from '../helpers/json';
import type { HttpClient } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply, ReplyFormatError, restErrorOf } from './reply';

/** The chat token of a task. No state. The token is a secret: it is never logged. */
export class DriverChatRepository {
  /** The decoded reply as it came; its envelope is not judged here. */
  async performGetFirebaseAuthSuccessBlock(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<Json> {
    if (!Number.isInteger(taskId)) throw new Error(`Invalid task id: ${taskId}`);
    const url = `${environmentConfig().servicesUrl}${Paths.chatToken}${taskId}`;
    const response = await ApiServicesRepository.get(client, token, url);
    let decoded: Json;
    try {
      decoded = decodeReply(response);
    } catch {
      // The parser's message quotes the body, which may hold the token; errors get logged.
      throw new ReplyFormatError('chat token reply is not JSON');
    }
    if (response.statusCode !== 200) throw restErrorOf(decoded);
    return decoded;
  }
}
