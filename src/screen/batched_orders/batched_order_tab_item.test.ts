import { describe, expect, it } from 'vitest';
import { Task } from '../../model/task';
import { tabIndexOf, tabItemsOf, tabTitle } from './batched_order_tab_item';

const window = { pickup_datetime: '2025-06-10T10:00:00', pickup_datetime_end: '2025-06-10T12:00:00' };
const goWindow = { start_time: '2025-06-10T13:00:00', end_time: '2025-06-10T13:30:00' };
const order = (fields: Record<string, unknown>) => Task.fromMap({ id: 1, ...fields });

describe('tabTitle', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a pickup with every line',
      {
        type: 2,
        contact: { name: 'Aisha Johnson' },
        location: { street_field2: 'Apt 12C', meta: { floor: '12' } },
        meta: window,
      },
      'PICKUP\nAisha Johnson\nApt 12C\n12\n10:00AM-12:00PM',
    ],
    [
      'a delivery without second street line or floor: three lines',
      {
        type: 3,
        contact: { name: 'David Goldberg' },
        location: { street_field2: '' },
        meta: { delivery_datetime: '2025-06-10T10:00:00', delivery_datetime_end: '2025-06-10T12:00:00' },
      },
      'DELIVERY\nDavid Goldberg\n10:00AM-12:00PM',
    ],
    ['a go-to-location task of run type 0', { type: 0, meta: { run_type: 0, ...goWindow } }, 'PICKUP\n1:00PM-1:30PM'],
    ['a go-to-location task of run type 1', { type: 0, meta: { run_type: 1, ...goWindow } }, 'DELIVERY\n1:00PM-1:30PM'],
    // Neither contact nor place: no "null" or "undefined", only the empty window line.
    ['a pickup without contact, place or window', { type: 2, meta: {} }, 'PICKUP\n'],
    ['an untyped order', { contact: { name: 'Sam' } }, ' \nSam\n'],
  ])('%s', (_name, fields, title) => {
    expect(tabTitle(order(fields))).toBe(title);
  });
});

describe('tab items', () => {
  it('one per order of the batch, the selection found by the last order with the id', () => {
    const batch = Task.fromMap({
      id: 7,
      type: 2,
      meta: {},
      linked_tasks: [
        { id: 8, type: 3, meta: {} },
        { id: 8, type: 3, meta: {} },
      ],
    });
    const items = tabItemsOf(batch);
    expect(items.map((item) => item.task.id)).toEqual([7, 8, 8]);
    expect(tabIndexOf(items, 8)).toBe(2);
    expect(tabIndexOf(items, 99)).toBe(0);
    expect(tabItemsOf(null)).toEqual([]);
  });
});
