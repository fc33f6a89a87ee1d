import { environmentConfig } from '../config/app_config';
import { asList, asMap, isJsonMap, JsonFormatError, optDouble, type Json } from '../helpers/json';
import { RestError } from '../model/rest_error';
import { Task } from '../model/task';
import { devLog } from '../platform/dev_log';
import { loadAsset } from '../platform/asset_loader';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import {
  decodeReply,
  isAccepted,
  isAcceptedReply,
  isStatedRefusal,
  refusalOf,
  replyText,
  ReplyFormatError,
  restErrorOf,
  ServerFaultError,
} from './reply';

export const nextTaskReplyAsset = 'assets/responses_mocks/5_getTask.json';
export const completeTaskReplyAsset = 'assets/responses_mocks/13_completeTask.json';

/** One supply line sent with a laundromat completion. */
export type TaskSupply = { name: string | null; quantity: number | null; returned: boolean };

/** What the building editor records about a customer's building. */
export type BuildingInfo = {
  isDoorman: boolean;
  isElevator: boolean;
  /** None when the floor is not known: an unknown floor is not sent as an empty one. */
  floor: string | null;
  addressNotes: string;
};

/** Reads every task of the demonstration reply, in order. */
export async function readDemoTasks(): Promise<Task[]> {
  const reply = JSON.parse(await loadAsset(nextTaskReplyAsset)) as Json;
  return asList(reply, '5_getTask.json').map((element, index) =>
    Task.fromMap(asMap(element, `5_getTask.json[${index}]`)),
  );
}

/** A refusal's body: its JSON, or its text when it is not JSON (an HTML error page). */
function decodedOrText(response: HttpResponse): Json {
  try {
    return decodeReply(response);
  } catch {
    return replyText(response);
  }
}

function statusCodeOf(decoded: Json): boolean {
  if (!isJsonMap(decoded)) throw new ReplyFormatError('reply is not an object');
  return isAccepted(decoded);
}

function payOf(decoded: Json): number {
  if (!isJsonMap(decoded)) return -1;
  const data = decoded['data'];
  if (!isJsonMap(data)) return -1;
  const pay = data['pay_for_run'];
  return typeof pay === 'number' && Number.isFinite(pay) ? pay : -1;
}

/** Task-level requests of the courier. No state. */
export class TasksRepository {
  private url(path: string): string {
    return environmentConfig().servicesUrl + path;
  }

  private post(client: HttpClient, token: string | null, path: string, body: Record<string, Json>) {
    return ApiServicesRepository.post(client, token, this.url(path), body);
  }

  /** The next task of the run; none on the live path when the request or its reply fails. */
  async fetchNextTask(
    client: HttpClient,
    token: string | null,
    shiftId: number,
    isBusiness: boolean,
  ): Promise<Task | null> {
    if (environmentConfig().demoMode) return this.fetchNextTaskOrFail(client, token, shiftId, isBusiness);
    try {
      return await this.fetchNextTaskOrFail(client, token, shiftId, isBusiness);
    } catch (error) {
      // A task the reader refuses gives none without a line; a failed request is printed.
      if (!(error instanceof JsonFormatError)) console.log(`fetchNextTask: ${String(error)}`);
      return null;
    }
  }

  /**
   * Like `fetchNextTask`, but a live request that failed (no reply, a status other than 200, a
   * reply that cannot be read) fails the call, so it is not taken for the end of the run.
   */
  async fetchNextTaskOrFail(
    client: HttpClient,
    token: string | null,
    shiftId: number,
    isBusiness: boolean,
  ): Promise<Task | null> {
    const env = environmentConfig();
    if (env.demoMode) {
      devLog('fetchNextTask - DEMO MODE ON');
      const tasks = await readDemoTasks();
      if (tasks.length === 0) throw new Error('5_getTask.json holds no task');
      return tasks[0];
    }
    const query = new URLSearchParams({ shift_id: String(shiftId), is_business: String(isBusiness) });
    const response = await ApiServicesRepository.get(client, token, `${this.url(Paths.nextTask)}?${query}`);
    const decoded = decodeReply(response);
    if (response.statusCode !== 200) throw restErrorOf(decoded);
    if (!isJsonMap(decoded)) return null;
    return Task.fromMap(decoded);
  }

  /** The run pay of a finished task, -1 when the reply has none. */
  async getTaskReward(
    client: HttpClient,
    token: string | null,
    taskId: number,
    supplies: readonly TaskSupply[] | null,
  ): Promise<number> {
    const env = environmentConfig();
    if (env.demoMode) {
      const reply = asMap(
        JSON.parse(await loadAsset(completeTaskReplyAsset)) as Json,
        '13_completeTask.json',
      );
      const data = asMap(reply['data'], 'data');
      return optDouble(data, 'pay_for_run') ?? -1;
    }
    const response = await this.post(client, token, Paths.completeTask, {
      task_id: taskId,
      supplies: supplies === null ? null : supplies.map((s) => ({ ...s })),
    });
    const decoded = decodeReply(response);
    if (response.statusCode !== 200) throw restErrorOf(decoded);
    // A stated refusal finished nothing: it must not pass for a completion without pay.
    if (isStatedRefusal(decoded)) throw refusalOf(decoded);
    return payOf(decoded);
  }

  /** Sets the building picture of the task's place. */
  async setBuildingImage(
    client: HttpClient,
    token: string | null,
    taskId: number,
    imageUrl: string,
  ): Promise<boolean> {
    if (environmentConfig().demoMode) return true;
    let response: HttpResponse;
    let decoded: Json;
    try {
      response = await this.post(client, token, Paths.setBuildingImage, {
        task_id: taskId,
        image_url: imageUrl,
      });
      decoded = decodeReply(response);
    } catch {
      return false;
    }
    if (response.statusCode !== 200) return false;
    return statusCodeOf(decoded);
  }

  /** The building details of the task's place; any failure counts as false. */
  async setBuildingInfo(
    client: HttpClient,
    token: string | null,
    taskId: number,
    info: BuildingInfo,
  ): Promise<boolean> {
    environmentConfig();
    try {
      const response = await this.post(client, token, Paths.setBuildingInfo, {
        task_id: taskId,
        is_doorman: info.isDoorman,
        is_elevator: info.isElevator,
        floor: info.floor,
        address_notes: info.addressNotes,
      });
      return isAcceptedReply(response);
    } catch {
      return false;
    }
  }

  async performArriveAtPlaceWithTaskID(
    client: HttpClient,
    token: string | null,
    taskId: number,
    lat: number,
    lng: number,
  ): Promise<boolean> {
    if (environmentConfig().demoMode) return true;
    const response = await this.post(client, token, Paths.arriveAtPlace, { task_id: taskId, lat, lng });
    // A 5xx is the server failing, worth another try; any other status is its answer.
    if (response.statusCode >= 500) throw new ServerFaultError(response.statusCode);
    if (response.statusCode !== 200) throw restErrorOf(decodedOrText(response));
    return statusCodeOf(decodeReply(response));
  }

  /** A refusal by status is returned as an empty `RestError`, not thrown. */
  async skipTask(client: HttpClient, token: string | null, taskId: number): Promise<boolean | RestError> {
    environmentConfig();
    const response = await this.post(client, token, Paths.skipTask, { task_id: taskId });
    if (response.statusCode !== 200) return new RestError({});
    return statusCodeOf(decodeReply(response));
  }

  /** Fails with the server's `RestError` so its field messages reach the driver. */
  async skipTaskNoShow(client: HttpClient, token: string | null, taskId: number): Promise<boolean> {
    environmentConfig();
    const response = await this.post(client, token, Paths.skipTaskNoShow, { task_id: taskId });
    const decoded = decodeReply(response);
    if (response.statusCode !== 200) throw restErrorOf(decoded);
    return statusCodeOf(decoded);
  }

  /** False for every failure but a 200 reply of the wrong shape. */
  async addManualTaskBag(
    client: HttpClient,
    token: string | null,
    taskId: number,
    imageUrl: string,
    note: string | null,
  ): Promise<boolean> {
    environmentConfig();
    let response: HttpResponse;
    let decoded: Json;
    try {
      response = await this.post(client, token, Paths.addManualTaskBag, {
        task_id: String(taskId),
        imageUrl,
        note: note ?? '',
      });
      decoded = decodeReply(response);
    } catch {
      return false;
    }
    if (response.statusCode !== 200) return false;
    return statusCodeOf(decoded);
  }

  /** Marks the courier notes of the task as seen; any failure counts as false. */
  async setCourierNotes(client: HttpClient, token: string | null, taskId: number): Promise<boolean> {
    environmentConfig();
    try {
      const response = await this.post(client, token, Paths.courierNotes, { task_id: taskId });
      return isAcceptedReply(response);
    } catch {
      return false;
    }
  }
}
