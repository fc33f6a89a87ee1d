import { envelope, refusal, type Reply } from './http';
import type { JsonObject } from './task_data';

// The manual warehouse tasks of the sandbox's shift: articles picked at the fulfillment center
// with the customer bags of a laundromat pickup, each checked out on its own.

/** The sandbox's one shift (routes/core.ts and the demonstration reply). */
export const SANDBOX_SHIFT_ID = 4812;
/** Waits to be picked at the fulfillment center. */
export const ITEM_TO_PICK = 30;
/** Checked out by the driver. */
export const ITEM_CHECKED_OUT = 28;

function item(id: number, name: string, slot: string, colors: [string, string][]): JsonObject {
  return {
    id,
    warehouse_item_type: 1,
    item_id: id - 9000,
    item_name: name,
    size_id: null,
    size: null,
    brand_id: null,
    brand: null,
    weight_based: false,
    notes: null,
    added_on: '2025-06-09T16:20:00',
    dropshop_id: 12,
    dropshop: 'Long Island City Fulfillment Center',
    colors: colors.map(([colorName, hex], index) => ({ id: index + 1, name: colorName, hex_value: hex })),
    added_by: 'Warehouse',
    issue_id: null,
    barcode: null,
    status: ITEM_TO_PICK,
    pictures: [],
    order: null,
    manual_task: {},
    slot,
    slot_id: null,
    shipping_barcode: null,
    status_changed_on: null,
  };
}

/** A fresh copy of the shift's manual tasks, every item still to pick. */
export function seedManualTasks(): [number, JsonObject[]][] {
  return [
    [
      SANDBOX_SHIFT_ID,
      [
        {
          id: 61001,
          shift_id: SANDBOX_SHIFT_ID,
          start_time: '11:30',
          end_time: '12:15',
          instructions: 'Bring the linen back with the customer bags.',
          warehouse_instructions: 'Shelf W',
          is_doorman: false,
          images: [],
          location: 'Long Island City Fulfillment Center',
          run_type: 1,
          status: 1,
          task_status: 1,
          dropshop_id: 12,
          type: 'warehouse',
          slot: null,
          run_cost: 2.5,
          warehouse_items: [
            item(9101, 'Duvet cover', 'W-3', [
              ['White', '#ffffff'],
              ['Grey', '#9e9e9e'],
            ]),
            item(9102, 'Laundry bag', 'W-4', []),
          ],
          courier_note: null,
          is_deleted: false,
          added_by: null,
          added_on: '2025-06-09T16:20:00',
        },
      ],
    ],
  ];
}

/**
 * Checks an item of a known manual task out, noting it in `checkouts`; an item the task does
 * not hold, or one already out, is refused.
 */
export function checkOutWarehouseItem(
  checkouts: { taskId: string; warehouseItemId: string }[],
  task: JsonObject,
  taskId: string,
  warehouseItemId: string,
): Reply {
  const items = Array.isArray(task['warehouse_items']) ? (task['warehouse_items'] as JsonObject[]) : [];
  const found = items.find((i) => String(i['id']) === warehouseItemId);
  if (!found) return refusal('Item is not part of this manual task.', 3);
  if (found['status'] !== ITEM_TO_PICK) return refusal('Item is already checked out.', 2);
  found['status'] = ITEM_CHECKED_OUT;
  found['status_changed_on'] = new Date().toISOString();
  checkouts.push({ taskId, warehouseItemId });
  return envelope();
}
