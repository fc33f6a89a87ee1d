/*
 * Runs the app's laundromat repository against a live sandbox server and follows one warehouse
 * item from listing to checkout. The calls build on each other, and the last check reads the
 * server's `data` directly, so the server must share this process.
 */
import { describe, expect, it } from 'vitest';
import { LaundromatRepository } from '../src/repository/laundromat_repository';
import { data } from './data';
import { SANDBOX_SHIFT_ID } from './laundromat_pickup_data';
import { liveSandbox } from './test_support';

const sandbox = liveSandbox({ quiet: true });
const repo = new LaundromatRepository();

describe("the shift's manual warehouse tasks", () => {
  it('lists the items to pick, checks each out once and shows it checked out', async () => {
    const { client, token } = sandbox;
    const [task] = await repo.getDropshopManual(client, token, SANDBOX_SHIFT_ID);
    expect(task.id).toBe(61001);
    expect(task.warehouseItems?.map((i) => [i.id, i.itemName, i.status])).toEqual([
      [9101, 'Duvet cover', 30],
      [9102, 'Laundry bag', 30],
    ]);
    expect(await repo.setDropshopManual(client, token, 61001, 9101)).toBe(true);
    // Once out, the same item and an item of another task are refused.
    expect(await repo.setDropshopManual(client, token, 61001, 9101)).toBe(false);
    // No item 9999 exists in task 61001, so this refusal comes from the item lookup, before any
    // status is compared.
    expect(await repo.setDropshopManual(client, token, 61001, 9999)).toBe(false);
    const [after] = await repo.getDropshopManual(client, token, SANDBOX_SHIFT_ID);
    expect(after.warehouseItems?.map((i) => i.status)).toEqual([28, 30]);
    // The two refused calls return before anything is pushed, which leaves a single entry.
    expect(data.laundromat.checkouts).toEqual([{ taskId: '61001', warehouseItemId: '9101' }]);
  });
});
