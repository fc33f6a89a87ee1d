import { environmentConfig } from '../config/app_config';
import { asList, asMap, optBool, optInt, optList, type JsonMap } from '../helpers/json';
import { BarcodeDetails } from '../model/barcode_details';
import type { ManualModel } from '../model/manual_model';
import type { BagModel, LockedModel, OrderModel } from '../model/order_model';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { ApiServicesRepository } from './api_services_repository';
import { Paths } from './paths';
import { reportIncompleteBags } from './barcode_details_repository';
import { isAcceptedReply, readPlain } from './reply';

function url(path: string): string {
  return environmentConfig().servicesUrl + path;
}

/** A status as the server reads it in a query: integral ones keep their ".0". */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// The records' readers come with the first laundromat call, so the login screen does not
// load them: this client is made with the app's other repositories.
const orderRecords = () => import('../model/order_model');
const manualRecords = () => import('../model/manual_model');

/** The empty pickup bags asked for: assigned to the task, or already in the car. */
async function pickupBagStatusesQuery(): Promise<string> {
  const { BagStatus } = await orderRecords();
  return [BagStatus.pickupBagAssigned, BagStatus.pickupBagInCar].map(decimalText).join(',');
}

async function orders(response: HttpResponse, what: string): Promise<OrderModel[]> {
  const { OrderModel } = await orderRecords();
  return asList(readPlain(response), what).map((element, index) =>
    OrderModel.fromMap(asMap(element, `${what}[${index}]`)),
  );
}

async function lockedModel(response: HttpResponse, isLockAnswer: boolean): Promise<LockedModel> {
  const { LockedModel } = await orderRecords();
  return LockedModel.fromMap(replyMap(response), isLockAnswer);
}

function replyMap(response: HttpResponse): JsonMap {
  return asMap(readPlain(response), 'reply');
}

/**
 * The laundromat endpoints: orders and bags of a laundromat pickup or drop-off, the lock and
 * release questions, empty pickup bags, manual warehouse tasks and item checkout. No state.
 * The order lists and manual tasks are bare arrays, the answers bare members: no envelope.
 */
export class LaundromatRepository {
  private async get(client: HttpClient, token: string | null, path: string, query: string) {
    return ApiServicesRepository.get(client, token, `${url(path)}?${query}`);
  }

  /** The orders to pick at the fulfillment center. */
  async getLaundromatPickupOrders(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<OrderModel[]> {
    const response = await this.get(client, token, Paths.dropshopPickupOrders, `task_id=${taskId}`);
    return orders(response, 'orders');
  }

  /** The orders to load into the car. */
  async getLaundromatPickupOrdersConfirmation(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<OrderModel[]> {
    const response = await this.get(
      client,
      token,
      Paths.dropshopPickupOrdersConfirmation,
      `task_id=${taskId}`,
    );
    return orders(response, 'orders');
  }

  /** Whether the warehouse has released the picked orders. */
  async getDropshopPickupOrdersForScan(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<LockedModel> {
    const response = await this.get(client, token, Paths.dropshopPickupReleased, `task_id=${taskId}`);
    return lockedModel(response, false);
  }

  /** Whether the pickup is locked. */
  async getisPickupLocked(client: HttpClient, token: string | null, taskId: number): Promise<LockedModel> {
    const response = await this.get(client, token, Paths.dropshopPickupLocked, `task_id=${taskId}`);
    return lockedModel(response, true);
  }

  /** How many empty pickup bags the task needs; 0 when the reply names none. */
  async getLaundromatPickupEmptyBagsCount(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<number> {
    const response = await this.get(client, token, Paths.dropshopEmptyBags, `task_id=${taskId}`);
    return optInt(replyMap(response), 'empty_bags') ?? 0;
  }

  /** The empty pickup bags assigned to the task or loaded into the car. */
  async getLaundromatPickupEmptyBags(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<BarcodeDetails[]> {
    const response = await this.get(
      client,
      token,
      Paths.dropshopEmptyBagsConfirmation,
      `task_id=${taskId}&statuses=${await pickupBagStatusesQuery()}`,
    );
    const list = optList(replyMap(response), 'empty_pickup_bags') ?? [];
    return list.map((element, index) =>
      BarcodeDetails.fromMap(asMap(element, `empty_pickup_bags[${index}]`)),
    );
  }

  /** Assigns a scanned empty bag to the task; the envelope and its message are the caller's. */
  async assignPickupBarcode(
    client: HttpClient,
    token: string | null,
    scannedBarcode: string,
    taskId: number,
  ): Promise<JsonMap> {
    const response = await ApiServicesRepository.post(client, token, url(Paths.assignPickupBarcode), {
      task_id: taskId,
      scanned_barcode: scannedBarcode,
    });
    return replyMap(response);
  }

  /** Puts a new empty bag in the place of an assigned one; the reply is the caller's. */
  async replacePickupBarcode(
    client: HttpClient,
    token: string | null,
    oldBarcode: string,
    newBarcode: string,
    taskId: number,
  ): Promise<JsonMap> {
    const response = await ApiServicesRepository.post(client, token, url(Paths.replacePickupBarcode), {
      task_id: taskId,
      old_barcode: oldBarcode,
      new_barcode: newBarcode,
    });
    return replyMap(response);
  }

  /** Reports the bags left behind, with the driver's reason. */
  async performIncompleteBagsPickupRequest(
    client: HttpClient,
    token: string | null,
    taskId: number,
    reason: string,
  ): Promise<JsonMap> {
    return reportIncompleteBags(client, token, Paths.bagsPickedupIncomplete, taskId, reason);
  }

  /** The manual warehouse tasks of the shift. */
  async getDropshopManual(client: HttpClient, token: string | null, shiftId: number): Promise<ManualModel[]> {
    const response = await this.get(
      client,
      token,
      Paths.dropshopManualTasks,
      `run_type=1&shift_id=${shiftId}`,
    );
    const { ManualModel } = await manualRecords();
    return asList(readPlain(response), 'manual tasks').map((element, index) =>
      ManualModel.fromJson(asMap(element, `manual tasks[${index}]`)),
    );
  }

  /**
   * Checks a warehouse item out of a manual task. True only for a 200 reply whose envelope
   * is accepted; only a request that cannot be sent fails.
   */
  async setDropshopManual(
    client: HttpClient,
    token: string | null,
    taskId: number,
    warehouseItemId: number,
  ): Promise<boolean> {
    const response = await ApiServicesRepository.post(client, token, url(Paths.taskItemCheckout), {
      warehouse_item_id: String(warehouseItemId),
      task_id: String(taskId),
    });
    return isAcceptedReply(response);
  }

  /** Whether the fulfillment center has released the drop-off; none when the reply says nothing. */
  async checkDropOffReleased(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<boolean | null> {
    const response = await this.get(client, token, Paths.dropshopDropoffReleased, `task_id=${taskId}`);
    return optBool(replyMap(response), 'is_released');
  }

  /** Every bag of every order of the drop-off, order by order. */
  async getDropshopDropoffOrdersForScanConfirmation(
    client: HttpClient,
    token: string | null,
    taskId: number,
  ): Promise<BagModel[]> {
    const response = await this.get(
      client,
      token,
      Paths.dropshopDropoffOrdersConfirmation,
      `task_id=${taskId}`,
    );
    return (await orders(response, 'orders')).flatMap((order) => order.bags);
  }
}
