import { environmentConfig } from '../config/app_config';
import { asList, asMap, isJsonMap, type Json, type JsonMap } from '../helpers/json';
import { BarcodeDetails } from '../model/barcode_details';
import { RestError } from '../model/rest_error';
import { TaskNote } from '../model/task_note';
import { loadAsset } from '../platform/asset_loader';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { decodeReply, isAcceptedReply, readEnvelope, readPlain } from './reply';

export const addTaskNoteReplyAsset = 'assets/responses_mocks/10_addTaskNotes.json';
export const taskBarcodesReplyAsset = 'assets/responses_mocks/11_barcode.json';
export const taskNotesReplyAsset = 'assets/responses_mocks/12_getTaskNotes.json';

/** What `setBarcodeStatus` is given as the order id: passed on as the caller has it. */
export type OrderIdValue = string | number | null;

function url(path: string): string {
  return environmentConfig().servicesUrl + path;
}

/** Non-200 fails with the reply's fields; either way the body must be an object. */
function replyObject(response: HttpResponse): JsonMap {
  const decoded = decodeReply(response);
  const map = asMap(decoded, 'reply');
  if (response.statusCode !== 200) throw RestError.fromMap(map);
  return map;
}

async function demoList<T>(asset: string, read: (map: JsonMap) => T): Promise<T[]> {
  environmentConfig();
  const name = asset.slice(asset.lastIndexOf('/') + 1);
  const decoded = JSON.parse(await loadAsset(asset)) as Json;
  return asList(decoded, name).map((element, index) => read(asMap(element, `${name}[${index}]`)));
}

/**
 * The report of bags left behind at `path` (a delivery's or a laundromat pickup's), with the
 * driver's reason; the envelope is the caller's to judge.
 */
export async function reportIncompleteBags(
  client: HttpClient,
  token: string | null,
  path: string,
  taskId: number,
  reason: string,
): Promise<JsonMap> {
  // The reason is encoded on its own so "&", "#" or blanks stay inside its value.
  const query = `task_id=${taskId}&reason=${encodeURIComponent(reason)}`;
  return replyObject(await ApiServicesRepository.get(client, token, `${url(path)}?${query}`));
}

function liveList<T>(response: HttpResponse, what: string, read: (map: JsonMap) => T): T[] {
  return asList(readPlain(response), what).map((element, index) => read(asMap(element, `${what}[${index}]`)));
}

/** Bag barcodes and order notes of a task. No state. */
export class BarcodeDetailsRepository {
  /** The server's check of a scanned bag code; its envelope is the caller's to judge. */
  async barcodeScanned(
    client: HttpClient,
    token: string | null,
    barcode: string,
    taskId: number,
  ): Promise<JsonMap> {
    const response = await ApiServicesRepository.post(client, token, url(Paths.barcodeScan), {
      barcode,
      task_id: taskId,
    });
    return replyObject(response);
  }

  /**
   * Sets a bag's status. Only a request that cannot be sent fails; any reply but a 200 object
   * gives none, so the laundromat steps can tell "not set" from a refusal with a message.
   */
  async setBarcodeStatus(
    client: HttpClient,
    token: string | null,
    barcode: string,
    status: number,
    orderId: OrderIdValue,
    taskId: number,
  ): Promise<JsonMap | null> {
    const response = await ApiServicesRepository.post(client, token, url(Paths.setBarcodeStatus), {
      barcode,
      status,
      order_id: orderId,
      task_id: taskId,
    });
    if (response.statusCode !== 200) return null;
    try {
      const decoded = decodeReply(response);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /** Reports the bags left undelivered, with the driver's reason. */
  async performIncompleteBagsDeliveryRequest(
    client: HttpClient,
    token: string | null,
    taskId: number,
    reason: string,
  ): Promise<JsonMap> {
    return reportIncompleteBags(client, token, Paths.bagsDeliveredIncomplete, taskId, reason);
  }

  /** True once the server took the removal; a refusal fails with its message. */
  async removeTaskNote(
    client: HttpClient,
    token: string | null,
    noteId: number,
    taskId: number,
  ): Promise<boolean> {
    const response = await ApiServicesRepository.post(
      client,
      token,
      url(`${Paths.deleteTaskNote}${taskId}/`),
      {
        note_id: noteId,
      },
    );
    readEnvelope(response);
    return true;
  }

  /** The task's bag barcodes in server order; demonstration mode gives every task the same list. */
  async getTaskBarcodes(
    client: HttpClient,
    token: string | null,
    taskId: number | null,
  ): Promise<BarcodeDetails[]> {
    if (environmentConfig().demoMode)
      return demoList(taskBarcodesReplyAsset, (m) => BarcodeDetails.fromMap(m));
    const response = await ApiServicesRepository.get(
      client,
      token,
      `${url(Paths.taskBarcodes)}?task_id=${taskId}`,
    );
    return liveList(response, 'barcodes', (m) => BarcodeDetails.fromMap(m));
  }

  /** The task's order notes in server order; demonstration mode gives every task the same list. */
  async fetchTaskNotes(client: HttpClient, token: string | null, taskId: number | null): Promise<TaskNote[]> {
    if (environmentConfig().demoMode) return demoList(taskNotesReplyAsset, (m) => TaskNote.fromMap(m));
    const response = await ApiServicesRepository.get(
      client,
      token,
      `${url(Paths.taskNotes)}?task_id=${taskId}`,
    );
    return liveList(response, 'notes', (m) => TaskNote.fromMap(m));
  }

  /**
   * Adds a note to the task; `imageUrl` is the uploaded photo's address, "" without one.
   * True only for a 200 reply whose envelope is accepted.
   */
  async addNewTaskNote(
    client: HttpClient,
    token: string | null,
    note: TaskNote,
    taskId: number | null,
    imageUrl: string,
  ): Promise<boolean> {
    if (environmentConfig().demoMode) {
      // Only checked to be JSON: the demonstration reply always accepts.
      JSON.parse(await loadAsset(addTaskNoteReplyAsset));
      return true;
    }
    const response = await ApiServicesRepository.post(client, token, url(Paths.addTaskNote), {
      task_id: taskId,
      text: note.text ?? '',
      image: imageUrl,
      added_on: note.addedOn === null ? null : note.addedOn.toString(),
    });
    return isAcceptedReply(response);
  }
}
