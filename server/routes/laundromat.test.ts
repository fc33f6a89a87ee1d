/*
 * Tests the laundromat drop-off through the app's repositories: fetch the expected bags, record
 * each with its order, then ask for the release. The first test is one long sequence in which
 * every step depends on the server state left by the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '../../src/model/rest_error';
import { BarcodeDetailsRepository } from '../../src/repository/barcode_details_repository';
import { LaundromatRepository } from '../../src/repository/laundromat_repository';
import { liveSandbox } from '../test_support';

const sandbox = liveSandbox({ quiet: true });
const barcodes = new BarcodeDetailsRepository();
const laundromat = new LaundromatRepository();
// The live drop-off of the sandbox run, and the same task under its demonstration id.
const dropoff = 53108;
const demoDropoff = 52108;

describe('laundromat drop-off on the sandbox server', () => {
  it('a bag is recorded only with its own order; the release comes at the second check once all are in', async () => {
    const { client, token } = sandbox;
    const bags = await laundromat.getDropshopDropoffOrdersForScanConfirmation(client, token, dropoff);
    const wrongOrder = await barcodes.setBarcodeStatus(
      client,
      token,
      bags[0].bag!,
      0.5,
      'NY-0000000',
      dropoff,
    );
    // A refused bag comes back as a normal reply with a status code, not as a rejection.
    expect(wrongOrder?.['status_code']).toBe(3);
    const unknown = await barcodes.setBarcodeStatus(client, token, 'ZZ1', 0.5, bags[0].orderId, dropoff);
    expect(unknown?.['status_code']).toBe(3);

    // Leaves out the last bag, so the drop-off stays one short.
    for (const bag of bags.slice(0, -1)) {
      const reply = await barcodes.setBarcodeStatus(client, token, bag.bag!, 0.5, bag.orderId, dropoff);
      expect(reply?.['status_code']).toBe(0);
    }
    // A bag still in the car: never released, however often it is asked.
    expect(await laundromat.checkDropOffReleased(client, token, dropoff)).toBe(false);
    // Asked twice on purpose: with all bags in, the second check releases.
    expect(await laundromat.checkDropOffReleased(client, token, dropoff)).toBe(false);

    const last = bags[bags.length - 1];
    await barcodes.setBarcodeStatus(client, token, last.bag!, 0.5, last.orderId, dropoff);
    const after = await laundromat.getDropshopDropoffOrdersForScanConfirmation(client, token, dropoff);
    expect(after.map((b) => b.status)).toEqual(bags.map(() => 0.5));
    // Still false, which proves that the two early checks did not count; counting starts once the
    // last bag is recorded.
    expect(await laundromat.checkDropOffReleased(client, token, dropoff)).toBe(false);
    expect(await laundromat.checkDropOffReleased(client, token, dropoff)).toBe(true);

    // The demonstration id has data of its own.
    const demo = await laundromat.getDropshopDropoffOrdersForScanConfirmation(client, token, demoDropoff);
    // The same bags still have status 0 here, so recording under the live id left the
    // demonstration id untouched.
    expect(demo.map((b) => b.status)).toEqual(bags.map(() => 0));
  });

  it.each<[string, number]>([
    ['a task that is no laundromat task', 53101],
    ['a pickup asked for as a drop-off', 53107],
    ['an unknown task', 99999],
  ])('%s is refused with a 400', async (_name, taskId) => {
    // Turns the rejection into a value. If the call succeeded, `error` would hold the bag list and
    // the `RestError` check would fail.
    const error = await laundromat
      .getDropshopDropoffOrdersForScanConfirmation(sandbox.client, sandbox.token, taskId)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestError);
    // `task_id` must be the sole key, so the refusal concerns the task and not, say, the login.
    expect(Object.keys((error as RestError).errors)).toEqual(['task_id']);
  });
});
