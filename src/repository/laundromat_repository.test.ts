import { describe, expect, it, vi } from 'vitest';
import { liveSandbox } from '../../server/test_support';
import { JsonFormatError } from '../helpers/json';
import { BarcodeDetails } from '../model/barcode_details';
import { ManualModel } from '../model/manual_model';
import { BagModel, LockedModel, OrderModel } from '../model/order_model';
import { RestError } from '../model/rest_error';
import { FakeHttpClient } from '../platform/http_client';
import { TimeoutError } from './api_services_repository';
import { LaundromatRepository } from './laundromat_repository';
import { ReplyFormatError } from './reply';

// Against the local sandbox server: its live copies of the demonstration run's laundromat
// pickup (53107) and drop-off (53108).
const sandbox = liveSandbox({ quiet: true });
const repo = new LaundromatRepository();
const pickup = 53107;
const dropoff = 53108;
const v2 = '/services/delivery/v2';

async function lastRequest(path: string) {
  const all = await sandbox.control.requests(`${v2}${path}`);
  expect(all).toHaveLength(1);
  return all[0];
}

describe('record readers', () => {
  it('reads an order: bags first with the order id, a TaskMeta of "order", kept fields only', () => {
    const order = OrderModel.fromMap({
      bags: [
        { status: 6.5, slot: 'A-1', bag: 'LB1', type: 1, is_returning: true, slot_id: 4 },
        { bag: 'LB2', type: 7 },
      ],
      notes_count: 2,
      order: { order_id: 'NY-1', address_region: 'Chelsea' },
      action_time: '2025-06-10T12:00:00',
      name: 'Jessica Alvarez',
      notes: 'x',
    });
    expect([order.notesCount, order.name, order.order.addressRegion]).toEqual([
      2,
      'Jessica Alvarez',
      'Chelsea',
    ]);
    const [a, b] = order.bags;
    expect([a.status, a.slot, a.bag, a.type, a.isReturning, a.orderId]).toEqual([
      6.5,
      'A-1',
      'LB1',
      1,
      true,
      'NY-1',
    ]);
    // No status counts as 0: a bag still to be dropped off.
    expect([b.status, b.isReturning, b.orderId]).toEqual([0, null, 'NY-1']);
  });

  it('an order without "bags" or "order" reads with defaults', () => {
    expect(OrderModel.fromMap({ order: { order_id: 'NY-1' } }).bags).toEqual([]);
    const bare = OrderModel.fromMap({ bags: [{ bag: 'LB1' }] });
    expect(bare.bags[0].orderId).toBeNull();
    expect(bare.order.orderId).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['"notes_count" as text', { notes_count: '2' }],
    ['"order_id" as a number', { order: { order_id: 5 }, bags: [{ bag: 'x' }] }],
    ['"is_returning" as text', { bags: [{ bag: 'x', is_returning: 'yes' }] }],
    ['"slot_id" as text', { bags: [{ bag: 'x', slot_id: 'A' }] }],
    ['"action_time" as a number', { action_time: 5 }],
    ['a bag that is not an object', { bags: ['LB1'] }],
  ])('refuses %s', (_name, map) => {
    expect(() => OrderModel.fromMap(map as never)).toThrow(JsonFormatError);
  });

  it('a status of the wrong kind reads, and fails when compared', () => {
    const bag = BagModel.fromMap({ status: 'six' }, null);
    expect(() => bag.statusValue).toThrow('"status"');
    expect(BagModel.fromMap({ status: 6 }, null).statusValue).toBe(6);
  });

  it('a lock or release answer takes its flag from its own key', () => {
    const reply = { is_locked: true, check_interval: 30, locked_message: 'Wait for the dock' };
    const lock = LockedModel.fromMap(reply, true);
    expect([lock.locked, lock.checkInterval, lock.lockedMessage]).toEqual([true, 30, 'Wait for the dock']);
    const release = LockedModel.fromMap(reply, false);
    expect([release.locked, release.checkInterval, release.lockedMessage]).toEqual([
      null,
      30,
      'Wait for the dock',
    ]);
    expect(LockedModel.fromMap({ check_interval: 30.0 }, false).checkInterval).toBe(30);
  });
});

describe('requests and replies of the local server', () => {
  it('drop-off: every bag of every order in order, and the release flag', async () => {
    const { client, token } = sandbox;
    const bags = await repo.getDropshopDropoffOrdersForScanConfirmation(client, token, dropoff);
    expect(bags.map((b) => [b.bag, b.orderId, b.status, b.isReturning])).toEqual([
      ['PB0000882104', 'NY-3048217', 0, false],
      ['PB0000882111', 'NY-3048217', 0, false],
      ['PB0000882302', 'NY-3048302', 0, false],
    ]);
    const load = await lastRequest('/dropshop/getDropshopDropoffOrdersForScan/confirmation/');
    expect(load.method).toBe('GET');
    expect(load.url).toBe(`${v2}/dropshop/getDropshopDropoffOrdersForScan/confirmation/?task_id=53108`);
    expect(load.headers.authorization).toBe(`Token ${token}`);

    expect(await repo.checkDropOffReleased(client, token, dropoff)).toBe(false);
    const check = await lastRequest('/dropshop/getDropshopDropoffOrdersForScan/isReleased/');
    expect(check.url).toBe(`${v2}/dropshop/getDropshopDropoffOrdersForScan/isReleased/?task_id=53108`);
  });

  it('pickup: orders, lock and release answers, empty-bag count', async () => {
    const { client, token } = sandbox;
    const orders = await repo.getLaundromatPickupOrders(client, token, pickup);
    expect(orders.map((o) => [o.order.orderId, o.bags.length])).toEqual([
      ['NY-3046001', 2],
      ['NY-3046044', 1],
    ]);
    expect(await repo.getLaundromatPickupOrdersConfirmation(client, token, pickup)).toEqual([]);
    const released = await repo.getDropshopPickupOrdersForScan(client, token, pickup);
    expect([released.locked, released.checkInterval]).toEqual([true, 60]);
    const locked = await repo.getisPickupLocked(client, token, pickup);
    expect([locked.locked, locked.checkInterval]).toEqual([false, 0]);
    expect(await repo.getLaundromatPickupEmptyBagsCount(client, token, pickup)).toBe(2);
    for (const [path, query] of [
      ['/dropshop/getDropshopPickupOrdersForScan/', 'task_id=53107'],
      ['/dropshop/getDropshopPickupOrdersForScan/confirmation/', 'task_id=53107'],
      ['/dropshop/getDropshopPickupOrdersForScan/isReleased/', 'task_id=53107'],
      ['/dropshop/isPickupLocked/', 'task_id=53107'],
      ['/dropshop/pickup/emptyBags/', 'task_id=53107'],
    ]) {
      expect((await lastRequest(path)).url).toBe(`${v2}${path}?${query}`);
    }
  });

  it('pickup bags: assign and replace send their bodies; the list asks for -10.0 and -5.0', async () => {
    const { client, token } = sandbox;
    const assigned = await repo.assignPickupBarcode(client, token, 'CL000000007PU', pickup);
    expect(assigned['status_code']).toBe(0);
    expect((await lastRequest('/barcode/assign/empty/pickupBarcode/')).body).toBe(
      '{"task_id":53107,"scanned_barcode":"CL000000007PU"}',
    );
    const replaced = await repo.replacePickupBarcode(client, token, 'CL000000007PU', 'CL000000008PU', pickup);
    expect(replaced['status_code']).toBe(0);
    expect((await lastRequest('/barcode/replace/pickupBarcode/')).body).toBe(
      '{"task_id":53107,"old_barcode":"CL000000007PU","new_barcode":"CL000000008PU"}',
    );
    // A refusal is the caller's to read, not a failure.
    const refused = await repo.assignPickupBarcode(client, token, 'CL000000008PU', pickup);
    expect(refused['status_code']).toBe(2);
    expect(refused['message']).toBe('Pickup bag already assigned.');

    const bags = await repo.getLaundromatPickupEmptyBags(client, token, pickup);
    expect(bags).toHaveLength(1);
    expect(bags[0]).toBeInstanceOf(BarcodeDetails);
    expect([bags[0].barcode, bags[0].status]).toEqual(['CL000000008PU', -10]);
    expect((await lastRequest('/dropshop/pickup/emptyBags/confirmation/')).url).toBe(
      `${v2}/dropshop/pickup/emptyBags/confirmation/?task_id=53107&statuses=-10.0,-5.0`,
    );
  });

  it('the incomplete-pickup reason reaches the server whole', async () => {
    const reason = 'Two bags missing & one torn #4 + wet';
    const reply = await repo.performIncompleteBagsPickupRequest(
      sandbox.client,
      sandbox.token,
      pickup,
      reason,
    );
    expect(reply['status_code']).toBe(0);
    const sent = await lastRequest('/dropshop/bagsPickedupIncomplete/');
    expect(sent.query).toEqual({ task_id: '53107', reason });
  });

  it('manual tasks of a shift and the item checkout', async () => {
    const { client, token, control } = sandbox;
    expect(await repo.getDropshopManual(client, token, 7)).toEqual([]);
    expect((await lastRequest('/dropshop/tasks/manual/')).url).toBe(
      `${v2}/dropshop/tasks/manual/?run_type=1&shift_id=7`,
    );
    await control.setReply({
      method: 'GET',
      path: `${v2}/dropshop/tasks/manual/`,
      json: [{ id: 5, shift_id: 7, warehouse_items: [{ id: 9, item_name: 'Rug' }] }],
    });
    const [manual] = await repo.getDropshopManual(client, token, 7);
    expect(manual).toBeInstanceOf(ManualModel);
    expect(manual.warehouseItems?.[0].itemName).toBe('Rug');

    // The sandbox knows no manual task 5: a refusal, so false.
    expect(await repo.setDropshopManual(client, token, 5, 9)).toBe(false);
    expect((await lastRequest('/tasks/task/item/checkout/')).body).toBe(
      '{"warehouse_item_id":"9","task_id":"5"}',
    );
  });

  it.each<[string, object, boolean]>([
    ['status_code 0', { json: { status_code: 0 } }, true],
    ['status_code "0"', { json: { status_code: '0' } }, true],
    ['status_code 1', { json: { status_code: 1 } }, false],
    ['no status_code', { json: {} }, false],
    ['HTTP 500 with status_code 0', { status: 500, json: { status_code: 0 } }, false],
    ['an HTML page', { body: '<html>Bad gateway</html>', contentType: 'text/html' }, false],
    ['cut-off JSON', { malformed: true }, false],
  ])('setDropshopManual with %s gives %s', async (_name, reply, expected) => {
    await sandbox.control.setReply({ method: 'POST', path: `${v2}/tasks/task/item/checkout/`, ...reply });
    expect(await repo.setDropshopManual(sandbox.client, sandbox.token, 5, 9)).toBe(expected);
  });

  it('setDropshopManual fails when no answer comes in time', async () => {
    vi.useFakeTimers();
    const silent = new FakeHttpClient(() => new Promise(() => {}));
    const call = repo.setDropshopManual(silent, 't', 5, 9).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    expect(await call).toBeInstanceOf(TimeoutError);
  });

  it('bare answers: {} gives no empty bags, no pickup bags and no release flag', async () => {
    const { client, token, control } = sandbox;
    for (const path of [
      '/dropshop/pickup/emptyBags/',
      '/dropshop/pickup/emptyBags/confirmation/',
      '/dropshop/getDropshopDropoffOrdersForScan/isReleased/',
    ]) {
      await control.setReply({ method: 'GET', path: `${v2}${path}`, json: {} });
    }
    expect(await repo.getLaundromatPickupEmptyBagsCount(client, token, pickup)).toBe(0);
    expect(await repo.getLaundromatPickupEmptyBags(client, token, pickup)).toEqual([]);
    expect(await repo.checkDropOffReleased(client, token, dropoff)).toBeNull();
  });

  it('the drop-off list of two orders with two and three bags gives the five in order', async () => {
    const order = (id: string, codes: string[]) => ({
      order: { order_id: id },
      bags: codes.map((bag) => ({ bag })),
    });
    await sandbox.control.setReply({
      method: 'GET',
      path: `${v2}/dropshop/getDropshopDropoffOrdersForScan/confirmation/`,
      json: [order('A', ['a1', 'a2']), order('B', ['b1', 'b2', 'b3'])],
    });
    const bags = await repo.getDropshopDropoffOrdersForScanConfirmation(
      sandbox.client,
      sandbox.token,
      dropoff,
    );
    expect(bags.map((b) => `${b.orderId}:${b.bag}`)).toEqual(['A:a1', 'A:a2', 'B:b1', 'B:b2', 'B:b3']);
  });
});

type Call = (r: LaundromatRepository, c: typeof sandbox.client, t: string) => Promise<unknown>;

// Every call but the checkout, by its path, with a reply of the wrong shape for it.
const calls: [string, string, 'GET' | 'POST', Call, unknown][] = [
  [
    'getLaundromatPickupOrders',
    '/dropshop/getDropshopPickupOrdersForScan/',
    'GET',
    (r, c, t) => r.getLaundromatPickupOrders(c, t, pickup),
    {},
  ],
  [
    'getLaundromatPickupOrdersConfirmation',
    '/dropshop/getDropshopPickupOrdersForScan/confirmation/',
    'GET',
    (r, c, t) => r.getLaundromatPickupOrdersConfirmation(c, t, pickup),
    { orders: [] },
  ],
  [
    'getDropshopPickupOrdersForScan',
    '/dropshop/getDropshopPickupOrdersForScan/isReleased/',
    'GET',
    (r, c, t) => r.getDropshopPickupOrdersForScan(c, t, pickup),
    [],
  ],
  [
    'getisPickupLocked',
    '/dropshop/isPickupLocked/',
    'GET',
    (r, c, t) => r.getisPickupLocked(c, t, pickup),
    { is_locked: 'no' },
  ],
  [
    'getLaundromatPickupEmptyBagsCount',
    '/dropshop/pickup/emptyBags/',
    'GET',
    (r, c, t) => r.getLaundromatPickupEmptyBagsCount(c, t, pickup),
    { empty_bags: '2' },
  ],
  [
    'getLaundromatPickupEmptyBags',
    '/dropshop/pickup/emptyBags/confirmation/',
    'GET',
    (r, c, t) => r.getLaundromatPickupEmptyBags(c, t, pickup),
    { empty_pickup_bags: {} },
  ],
  [
    'assignPickupBarcode',
    '/barcode/assign/empty/pickupBarcode/',
    'POST',
    (r, c, t) => r.assignPickupBarcode(c, t, 'CL1PU', pickup),
    [1],
  ],
  [
    'replacePickupBarcode',
    '/barcode/replace/pickupBarcode/',
    'POST',
    (r, c, t) => r.replacePickupBarcode(c, t, 'a', 'b', pickup),
    'ok',
  ],
  [
    'performIncompleteBagsPickupRequest',
    '/dropshop/bagsPickedupIncomplete/',
    'GET',
    (r, c, t) => r.performIncompleteBagsPickupRequest(c, t, pickup, 'r'),
    [],
  ],
  [
    'getDropshopManual',
    '/dropshop/tasks/manual/',
    'GET',
    (r, c, t) => r.getDropshopManual(c, t, 7),
    [{ id: '5' }],
  ],
  [
    'checkDropOffReleased',
    '/dropshop/getDropshopDropoffOrdersForScan/isReleased/',
    'GET',
    (r, c, t) => r.checkDropOffReleased(c, t, dropoff),
    { is_released: 1 },
  ],
  [
    'getDropshopDropoffOrdersForScanConfirmation',
    '/dropshop/getDropshopDropoffOrdersForScan/confirmation/',
    'GET',
    (r, c, t) => r.getDropshopDropoffOrdersForScanConfirmation(c, t, dropoff),
    [{ bags: [{ bag: 'x', is_returning: 'yes' }] }],
  ],
];

describe.each(calls)('%s fails on a bad reply', (_name, path, method, call, wrongShape) => {
  const reply = (override: object) => sandbox.control.setReply({ method, path: `${v2}${path}`, ...override });
  const run = () => call(repo, sandbox.client, sandbox.token).catch((e: unknown) => e);

  it('non-200: a RestError of the reply', async () => {
    await reply({ status: 400, json: { task_id: ['Invalid'] } });
    const error = await run();
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).errors).toEqual({ task_id: 'Invalid' });
  });

  it.each([
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['cut-off JSON', { malformed: true }],
  ])('%s: a format error', async (_what, override) => {
    await reply(override);
    expect(await run()).toBeInstanceOf(ReplyFormatError);
  });

  it('a reply of the wrong shape: a type error', async () => {
    await reply({ json: wrongShape });
    expect(await run()).toBeInstanceOf(JsonFormatError);
  });

  it.runIf(method === 'GET')('no answer in time: a time-out error', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '150');
    await reply({ delayMs: 600 });
    expect(await run()).toBeInstanceOf(TimeoutError);
  });
});
