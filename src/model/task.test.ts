import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JsonFormatError, type Json, type JsonMap } from '../helpers/json';
import { valueEquals } from '../lib/bloc';
import {
  CardType,
  cardTypeImageAsset,
  cardTypeToString,
  Task,
  TaskStatus,
  taskStatusFromNumber,
  taskStatusToString,
} from './task';

const read = (map: JsonMap) => Task.fromMap(map);
const parse = (text: string) => Task.fromMap(JSON.parse(text) as JsonMap);

describe('Task.fromMap: types and meta', () => {
  it.each([
    [0, CardType.COURIER_TASK_TYPE_GOTO_LOCATION],
    [1, CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES],
    [2, CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT],
    [3, CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT],
    [4, CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP],
    [5, CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF],
  ])('type %i reads as %s and keeps its meta', (type, expected) => {
    const task = read({ id: 7, type, meta: { order_id: 'A-1' } });
    expect(task.type).toBe(expected);
    expect(task.meta?.orderId).toBe('A-1');
  });

  it('an unknown or absent type gives no type, and its meta is not looked at', () => {
    const maps: JsonMap[] = [
      { id: 7, type: 9, meta: { order_id: 'A-1' } },
      { id: 7, type: -1 },
      { id: 7, meta: 'junk' },
      { id: 7, type: null },
    ];
    for (const map of maps) {
      const task = read(map);
      expect(task.type).toBeNull();
      expect(task.meta).toBeNull();
    }
  });

  it('a known type needs a meta object', () => {
    expect(() => read({ id: 7, type: 2 })).toThrow(/"meta"/);
    expect(() => read({ id: 7, type: 2, meta: null })).toThrow(/"meta"/);
    const meta = read({ id: 7, type: 2, meta: {} }).meta!;
    expect(meta.isBusinessAccount).toBe(false);
    expect(meta.supplyPickup).toBeNull();
    const others = Object.entries(meta).filter(([key]) => key !== 'isBusinessAccount');
    expect(others).toHaveLength(23);
    expect(others.every(([, value]) => value === null)).toBe(true);
  });

  it('reads every field from a full task', () => {
    const task = read({
      id: 12,
      type: 3,
      is_no_show_enabled: true,
      no_show_wait_seconds: 300,
      can_skip_location_arrival: false,
      action_time: '2021-03-04T09:30:00',
      contact: { id: 'c1', name: 'Ann Lee', phone: '+12125550101', email: 'ann@example.com' },
      pickup: { name: 'Fulfillment Center' },
      delivery: { name: 'Ann Lee' },
      location: {
        name: 'Home',
        lat: 40.714623,
        lng: -74.006605,
        notes: 'Side door',
        street_field1: '1 Main St',
        street_field2: 'Apt 2',
        city: 'New York',
        state: 'NY',
        zipcode: '10001',
        is_door_code_building: true,
        meta: { floor: '0', is_doorman: false, is_elevator: true, building_img_url: 'b/1.png' },
      },
      meta: {
        is_reserve: true,
        is_express: true,
        is_business_account: true,
        user_image: 'u.png',
        start_time: '2021-03-04T09:00:00',
        end_time: '2021-03-04T10:00:00',
        instructions: 'Ring twice',
        is_early: false,
        run_type: 0,
        job_title: 'Keys',
        order_id: 'NY-1',
        pickup_notes: 'pn',
        delivery_notes: 'dn',
        deliver_to_doorman: true,
        pickup_from_doorman: false,
        pickup_datetime: '2021-03-04T09:00:00',
        pickup_datetime_end: '2021-03-04T11:00:00',
        delivery_datetime: '2021-03-06T18:00:00',
        delivery_datetime_end: '2021-03-06T20:00:00',
        first_time_clients: 2,
        address_region: 'Chelsea',
        address_notes: 'an',
        is_pickup_early: true,
        is_delivery_early: false,
      },
      notes: 'Text first',
    });
    expect(task).toMatchObject({
      id: 12,
      noShowEnabled: true,
      noShowWaitSeconds: 300,
      notes: 'Text first',
      linkedTasks: [],
    });
    expect(task.contact).toEqual({ name: 'Ann Lee', phone: '+12125550101', id: 'c1' });
    expect(task.pickup).toEqual({ name: 'Fulfillment Center', phone: null, id: '' });
    expect(task.location).toEqual({
      name: 'Home',
      lat: 40.714623,
      lng: -74.006605,
      notes: 'Side door',
      streetField1: '1 Main St',
      streetField2: 'Apt 2',
      floor: '0',
      isDoorman: false,
      isElevator: true,
      isDoorCodeBuilding: true,
      buildingImgUrl: 'b/1.png',
    });
    expect(task.meta).toMatchObject({
      isReserve: true,
      isBusinessAccount: true,
      userImage: 'u.png',
      instructions: 'Ring twice',
      isEarly: false,
      runType: 0,
      jobTitle: 'Keys',
      orderId: 'NY-1',
      pickupNotes: 'pn',
      deliveryNotes: 'dn',
      deliveryToDoorman: true,
      pickupFromDoorman: false,
      firstTimeClients: 2,
      addressRegion: 'Chelsea',
      addressNotes: 'an',
      isPickupEarly: true,
      isDeliveryEarly: false,
    });
    expect(String(task.meta!.pickupDatetimeEnd)).toBe('2021-03-04T11:00:00.000');
    expect(task.meta!.deliveryDatetime!.day).toBe(6);
    expect(task.meta!.startTime!.hour).toBe(9);
    expect(task.meta!.endTime!.hour).toBe(10);
  });
});

describe('Task.fromMap: linked tasks', () => {
  const pickup = (id: number, extra: JsonMap = {}): JsonMap => ({ id, type: 2, meta: {}, ...extra });

  it.each([4, 5])('a laundromat link (type %i) is dropped, leaving no links', (type) => {
    expect(read(pickup(7, { linked_tasks: [{ id: 8, type, meta: {} }] })).linkedTasks).toEqual([]);
  });

  it('a retained link puts a copy of the task itself first', () => {
    const task = read(
      pickup(7, { notes: 'root', linked_tasks: [pickup(8), { id: 9, type: 4, meta: {} }, { id: 10 }] }),
    );
    expect(task.linkedTasks.map((t) => t.id)).toEqual([7, 8, 10]);
    const [copy, eight, untyped] = task.linkedTasks;
    expect(copy).not.toBe(task);
    expect(copy.equals(task)).toBe(true);
    expect(copy.notes).toBe('root');
    expect(copy.linkedTasks).toEqual([]);
    expect(eight.type).toBe(CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT);
    expect(untyped.type).toBeNull();
  });

  it("a linked task's own links are read the same way", () => {
    const task = read(pickup(7, { linked_tasks: [pickup(8, { linked_tasks: [pickup(9)] })] }));
    expect(task.linkedTasks[1].linkedTasks.map((t) => t.id)).toEqual([8, 9]);
  });

  it('absent or null links give an empty list', () => {
    expect(Task.parseLinkedTask(undefined)).toEqual([]);
    expect(Task.parseLinkedTask(null)).toEqual([]);
  });

  it('a bad linked task fails the task that links it, naming where', () => {
    expect(() => read(pickup(7, { linked_tasks: [pickup(8), { id: 'x' }] }))).toThrow(
      '"linked_tasks[1]"."id"',
    );
    expect(() => read(pickup(7, { linked_tasks: [{ id: 8, type: 2 }] }))).toThrow('"linked_tasks[0]"."meta"');
  });
});

describe('Task.fromMap: value rules', () => {
  it('compares tasks by id alone', () => {
    const a = read({ id: 7, type: 2, meta: {}, notes: 'a', location: { lat: 1 } });
    const b = read({ id: 7, type: 3, meta: {}, notes: 'b', location: { lat: 2 } });
    const c = read({ id: 8, type: 2, meta: {}, notes: 'a' });
    expect(a.equals(b)).toBe(true);
    expect(valueEquals(a, b)).toBe(true);
    expect(valueEquals([a], [b])).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(valueEquals(a, c)).toBe(false);
  });

  it.each<[string, Json, string | null]>([
    ['empty', '', null],
    ['not a date', 'tomorrow', null],
    ['a number', 1614850200, null],
    ['UTC', '2021-03-04T09:30:00Z', '2021-03-04T09:30:00.000Z'],
    ['offset', '2021-03-04T09:30:00-05:00', '2021-03-04T14:30:00.000Z'],
    ['local', '2021-03-04T09:30:00', '2021-03-04T09:30:00.000'],
    ['blank separator', '2021-03-04 09:30', '2021-03-04T09:30:00.000'],
  ])('action_time %s', (_, value, expected) => {
    const time = read({ id: 1, action_time: value }).actionTime;
    expect(time === null ? null : time.toString()).toBe(expected);
  });

  it('keeps the zone a date-time was read with', () => {
    expect(read({ id: 1, action_time: '2021-03-04T09:30:00Z' }).actionTime!.isInstant).toBe(true);
    const local = read({ id: 1, action_time: '2021-03-04T09:30:00' }).actionTime!;
    expect([local.isLocal, local.hour, local.minute]).toEqual([true, 9, 30]);
  });

  it('meta date-times: unparsable text gives none, a value of another kind fails', () => {
    expect(
      read({ id: 1, type: 2, meta: { pickup_datetime: 'soon', start_time: '' } }).meta!.pickupDatetime,
    ).toBeNull();
    expect(() => read({ id: 1, type: 2, meta: { pickup_datetime: 5 } })).toThrow('"meta"."pickup_datetime"');
  });

  it('a contact without id has the empty text as id', () => {
    expect(read({ id: 1, contact: { name: 'A' } }).contact!.id).toBe('');
    expect(read({ id: 1, contact: { id: null } }).contact!.id).toBe('');
    expect(read({ id: 1, contact: null }).contact).toBeNull();
  });

  it('integral reals stand for integers and integers for reals', () => {
    const task = parse(
      '{"id": 7.0, "type": 2.0, "no_show_wait_seconds": 300.0, "location": {"lat": 40, "lng": -74},' +
        ' "meta": {"run_type": 0.0, "first_time_clients": 2.0, "items": {"items": [{"name": "Soap", "quantity": 2.0}]}}}',
    );
    expect(task.id).toBe(7);
    expect(task.type).toBe(CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT);
    expect(task.noShowWaitSeconds).toBe(300);
    expect([task.location!.lat, task.location!.lng]).toEqual([40, -74]);
    expect([task.meta!.runType, task.meta!.firstTimeClients]).toEqual([0, 2]);
    expect(task.meta!.supplyPickup!.items[0].quantity).toBe(2);
    expect(read({ id: 1, location: { lat: 40.714623 } }).location!.lat).toBe(40.714623);
  });

  it('a location without meta has no building details; the door-code flag is read from the location itself', () => {
    const plain = read({ id: 1, location: { name: 'X', is_door_code_building: null } }).location!;
    expect([
      plain.floor,
      plain.isDoorman,
      plain.isElevator,
      plain.buildingImgUrl,
      plain.isDoorCodeBuilding,
    ]).toEqual([null, null, null, null, false]);
    const inMeta = read({ id: 1, location: { meta: { is_door_code_building: true } } }).location!;
    expect(inMeta.isDoorCodeBuilding).toBe(false);
  });

  it.each<[string, Json, number, boolean | null]>([
    ['without returned', { items: [{ name: 'Detergent', quantity: 2 }] }, 1, false],
    [
      'with returned',
      { employee_id: 3, shift_id: 4, items: [{ name: 'Detergent', quantity: 2, returned: true }] },
      1,
      true,
    ],
    ['an empty block', {}, 0, null],
    [
      'a bad second item keeps the first',
      { items: [{ name: 'Detergent', quantity: 2 }, { quantity: 'many' }] },
      1,
      false,
    ],
  ])('supply items: %s', (_, items, count, returned) => {
    const block = read({ id: 1, type: 1, meta: { items } }).meta!.supplyPickup!;
    expect(block.items).toHaveLength(count);
    if (count)
      expect([block.items[0].name, block.items[0].quantity, block.items[0].returned]).toEqual([
        'Detergent',
        2,
        returned,
      ]);
  });

  it.each<[string, JsonMap]>([
    ['absent', {}],
    ['null', { items: null }],
    ['a list', { items: [] }],
    ['with a text employee id', { items: { employee_id: 'e', items: [] } }],
  ])('a supply block that is %s gives none without failing the task', (_, meta) => {
    expect(read({ id: 1, type: 1, meta }).meta!.supplyPickup).toBeNull();
  });

  it('the meta lists of supplies, pickups and deliveries never fail the read', () => {
    const meta = { supplies: 'junk', pickups: [{ id: 'x', bags: 5 }], deliveries: 3 };
    expect(read({ id: 1, type: 2, meta }).meta).not.toBeNull();
  });
});

describe('Task.fromMap: values of the wrong kind', () => {
  it.each<[string, JsonMap, string]>([
    ['a text id', { id: '7' }, '"id"'],
    ['a real id', { id: 7.5 }, '"id"'],
    ['a text type', { id: 7, type: '2' }, '"type"'],
    ['a text flag', { id: 7, is_no_show_enabled: 'true' }, '"is_no_show_enabled"'],
    ['a text wait', { id: 7, no_show_wait_seconds: '300' }, '"no_show_wait_seconds"'],
    ['numeric notes', { id: 7, notes: 5 }, '"notes"'],
    ['a text skip flag', { id: 7, can_skip_location_arrival: 'no' }, '"can_skip_location_arrival"'],
    ['a list contact', { id: 7, contact: [] }, '"contact"'],
    ['a numeric contact id', { id: 7, contact: { id: 12 } }, '"contact"."id"'],
    ['a numeric e-mail', { id: 7, pickup: { email: 1 } }, '"pickup"."email"'],
    ['a text delivery', { id: 7, delivery: 'x' }, '"delivery"'],
    ['a text location', { id: 7, location: 'x' }, '"location"'],
    ['a text lat', { id: 7, location: { lat: '40.7' } }, '"location"."lat"'],
    ['a numeric zipcode', { id: 7, location: { zipcode: 10001 } }, '"location"."zipcode"'],
    ['a list location meta', { id: 7, location: { meta: [] } }, '"location"."meta"'],
    ['a numeric floor', { id: 7, location: { meta: { floor: 3 } } }, '"location"."meta"."floor"'],
    ['a text task meta', { id: 7, type: 2, meta: 'x' }, '"meta"'],
    ['a numeric order id', { id: 7, type: 2, meta: { order_id: 123 } }, '"meta"."order_id"'],
    ['a text express flag', { id: 7, type: 2, meta: { is_express: 'yes' } }, '"meta"."is_express"'],
    ['an object of links', { id: 7, linked_tasks: {} }, '"linked_tasks"'],
    ['a link that is not an object', { id: 7, linked_tasks: [3] }, '"linked_tasks[0]"'],
  ])('%s fails naming the key', (_, map, key) => {
    expect(() => read(map)).toThrow(JsonFormatError);
    expect(() => read(map)).toThrow(new RegExp(`^${key.replace(/[[\]]/g, '\\$&')}: `));
  });
});

describe('type, status and text forms', () => {
  it('maps queue statuses by number; there is no 6', () => {
    expect([0, 1, 2, 3, 4, 5, 7, 8].map(taskStatusFromNumber)).toEqual([
      TaskStatus.COURIER_TASK_STATUS_UNASSIGNED,
      TaskStatus.COURIER_TASK_STATUS_ASSIGNED,
      TaskStatus.COURIER_TASK_STATUS_CANCELED,
      TaskStatus.COURIER_TASK_STATUS_DONE,
      TaskStatus.COURIER_TASK_STATUS_DONE_UNASSIGNED,
      TaskStatus.COURIER_TASK_STATUS_SKIPPED,
      TaskStatus.COURIER_TASK_STATUS_RESCHEDULED,
      TaskStatus.COURIER_TASK_STATUS_CANCELED_ON_ROUTE,
    ]);
    expect([6, 9, -1, null].map(taskStatusFromNumber)).toEqual([null, null, null, null]);
  });

  it('gives each type its icon', () => {
    expect([null, ...Object.values(CardType)].map((type) => [type, cardTypeImageAsset(type)])).toEqual([
      [null, 'assets/images/header-supplies.png'],
      [CardType.COURIER_TASK_TYPE_GOTO_LOCATION, 'assets/images/header-supplies.png'],
      [CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES, 'assets/images/header-supplies.png'],
      [CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT, 'assets/images/pick-up-icon.png'],
      [CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT, 'assets/images/delivery-icon.png'],
      [CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP, 'assets/images/header-laundromat.png'],
      [CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF, 'assets/images/header-laundromat.png'],
    ]);
  });

  it('writes the text forms', () => {
    expect(cardTypeToString(CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT)).toBe(
      'CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT',
    );
    expect(taskStatusToString(TaskStatus.COURIER_TASK_STATUS_SKIPPED)).toBe(
      'TaskStatus.COURIER_TASK_STATUS_SKIPPED',
    );
    expect(
      read({
        id: 5,
        type: 2,
        meta: {},
        is_no_show_enabled: true,
        no_show_wait_seconds: 300,
        action_time: '2021-03-04T09:30:00Z',
        notes: 'n',
      }).toString(),
    ).toBe(
      'Task{id: 5, type: CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT, noShowEnabled: true, noShowWaitSeconds: 300, actionTime: 2021-03-04T09:30:00.000Z, notes: n}',
    );
    expect(read({}).toString()).toBe(
      'Task{id: null, type: null, noShowEnabled: null, noShowWaitSeconds: null, actionTime: null, notes: null}',
    );
  });
});

describe('demonstration reply 5_getTask.json', () => {
  const file = new URL('../../public/assets/responses_mocks/5_getTask.json', import.meta.url);
  const tasks = (JSON.parse(readFileSync(file, 'utf8')) as JsonMap[]).map((map) => Task.fromMap(map));

  it('reads into a run that visits every task type the app can finish, each with a place and a time', () => {
    // The supplies pickup has only a placeholder page: a run holding one could not be finished.
    expect(new Set(tasks.map((t) => t.type))).toEqual(
      new Set(Object.values(CardType).filter((type) => type !== CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES)),
    );
    expect(new Set(tasks.map((t) => t.id)).size).toBe(tasks.length);
    for (const task of tasks) {
      expect(task.location?.lat).toEqual(expect.any(Number));
      expect(task.location?.lng).toEqual(expect.any(Number));
      expect(task.location?.name).toBeTruthy();
      expect(task.actionTime).not.toBeNull();
      expect(task.meta).not.toBeNull();
    }
  });

  it('holds a batch whose tabs are the task itself and its linked orders', () => {
    const batch = tasks.find((t) => t.linkedTasks.length > 0)!;
    expect(batch.type).toBe(CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT);
    expect(batch.linkedTasks[0].equals(batch)).toBe(true);
    expect(batch.linkedTasks.slice(1).map((t) => t.type)).toEqual([
      CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT,
      CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT,
    ]);
  });

  it('gives the supply and laundromat tasks their supply items and the customer tasks their windows', () => {
    for (const task of tasks) {
      const type = task.type!;
      if (type === CardType.COURIER_TASK_TYPE_PICKUP_FROM_CLIENT)
        expect(task.meta!.pickupDatetimeEnd).not.toBeNull();
      if (type === CardType.COURIER_TASK_TYPE_DELIVER_TO_CLIENT)
        expect(task.meta!.deliveryDatetimeEnd).not.toBeNull();
      if (type === CardType.COURIER_TASK_TYPE_GOTO_LOCATION) expect(task.meta!.endTime).not.toBeNull();
      if (
        type === CardType.COURIER_TASK_TYPE_PICKUP_SUPPLIES ||
        type === CardType.COURIER_TASK_TYPE_LAUNDROMAT_PICKUP
      ) {
        expect(task.meta!.supplyPickup!.items.length).toBeGreaterThan(0);
      }
    }
  });
});
