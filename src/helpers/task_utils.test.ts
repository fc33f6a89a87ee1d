import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Task } from '../model/task';
import {
  bottomPlaceholder,
  buildingLabel,
  customerName,
  getTaskBuildingImageProvider,
  isBottomPlace,
  reserveMemberColor,
  taskAppBarSubtitle,
  taskAppBarTitle,
  taskTimeInterval,
} from './task_utils';

const meta = {
  pickup_datetime: '2025-06-10T09:00:00',
  pickup_datetime_end: '2025-06-10T11:00:00',
  delivery_datetime: '2025-06-12T18:00:00',
  delivery_datetime_end: '2025-06-12T20:30:00',
  start_time: '2025-06-10T13:05:00',
  end_time: '2025-06-10T14:00:00',
};
const linked = [{ id: 2, type: 3, meta: {} }];
const task = (type: number | null, fields: Record<string, unknown> = {}) =>
  Task.fromMap({ id: 1, ...(type === null ? {} : { type, meta }), ...fields });

describe('app-bar title and subtitle', () => {
  it.each<[string, Task, string, string]>([
    ['go to location', task(0), '', ''],
    ['supplies', task(1), '', ''],
    ['customer pickup', task(2), 'Pickup', '9:00 AM - 11:00 AM'],
    ['customer pickup in a batch', task(2, { linked_tasks: linked }), 'Batched Orders', ''],
    ['delivery', task(3), 'Delivery', '6:00 PM - 8:30 PM'],
    ['delivery in a batch', task(3, { linked_tasks: linked }), 'Batched Orders', ''],
    ['laundromat pickup', task(4), 'Pickup from Fulfillment Center', ''],
    ['laundromat drop-off', task(5), 'Drop off to Fulfillment Center', ''],
    ['no type', task(null), '', ''],
  ])('%s', (_, t, title, subtitle) => {
    expect([taskAppBarTitle(t), taskAppBarSubtitle(t)]).toEqual([title, subtitle]);
  });
});

describe('taskTimeInterval', () => {
  it.each<[string, Task, string]>([
    ['a pickup uses the pickup window', task(2), '9:00 AM - 11:00 AM'],
    ['go to location uses start and end', task(0), '1:05 PM - 2:00 PM'],
    ['a laundromat pickup uses the delivery window', task(4), '6:00 PM - 8:30 PM'],
    ['no meta', task(null), ''],
    ['a missing end', task(2, { meta: { pickup_datetime: '2025-06-10T09:00:00' } }), ''],
    [
      'a local form is shown as written',
      task(3, { meta: { ...meta, delivery_datetime: '2025-06-12T00:15:00' } }),
      '12:15 AM - 8:30 PM',
    ],
  ])('%s', (_, t, text) => {
    expect(taskTimeInterval(t)).toBe(text);
  });
});

describe('buildingLabel', () => {
  const place = (m: Record<string, unknown>) => task(2, { location: { meta: m } });
  it.each<[Record<string, unknown>, string]>([
    [{ is_doorman: true, floor: '0' }, 'Doorman building, Ground Floor, Unknown Elevator.'],
    [{ is_doorman: false, floor: '5', is_elevator: true }, 'Not a Doorman building, 5 Floor, Elevator'],
    [{ is_elevator: false }, 'Doorman Building - Unknown, Unknown Floor #, No Elevator'],
  ])('%j', (m, text) => {
    expect(buildingLabel(place(m))).toBe(text);
  });
});

function textOf(node: ReactNode): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement(node)) return textOf((node as ReactElement<{ children?: ReactNode }>).props.children);
  return '';
}

describe('customerName', () => {
  it('is the name in 16 points, followed by the gold mark for a reserve member', () => {
    const plain = customerName(task(2, { contact: { name: 'Jessica Alvarez' } })) as ReactElement<{
      style: object;
    }>;
    expect(textOf(plain)).toBe('Jessica Alvarez');
    expect(plain.props.style).toEqual({ fontSize: 16 });

    const reserve = customerName(task(2, { contact: { name: 'Ann' }, meta: { is_reserve: true } }));
    expect(textOf(reserve)).toBe('Ann     RESERVE MEMBER');
    const parts = (reserve as ReactElement<{ children: ReactElement<{ style: { color?: string } }>[] }>).props
      .children;
    expect(parts[1].props.style.color).toBe(reserveMemberColor);
  });
});

describe('bottom place', () => {
  it('is kept only for a task with linked orders', () => {
    expect([
      isBottomPlace(null),
      isBottomPlace(task(2)),
      isBottomPlace(task(2, { linked_tasks: linked })),
    ]).toEqual([false, false, true]);
    expect(bottomPlaceholder(false)).toBeNull();
    expect((bottomPlaceholder(true) as ReactElement<{ style: object }>).props.style).toEqual({
      width: '100%',
      height: 60,
    });
  });
});

describe('getTaskBuildingImageProvider', () => {
  it('is the building picture, or the buildings asset without a task, place or address', () => {
    vi.stubEnv('VITE_DEMO_MODE', 'true');
    setSandboxEnvironmentConfig();
    try {
      const withImage = task(2, {
        location: { meta: { building_img_url: 'https://media.example.com/b/1.jpg' } },
      });
      expect(getTaskBuildingImageProvider(withImage)).toEqual({
        kind: 'network',
        url: 'https://media.example.com/b/1.jpg',
        scale: 1,
      });
      const asset = { kind: 'asset', name: 'assets/images/buildings.png' };
      expect([null, task(2), task(2, { location: { name: 'x' } })].map(getTaskBuildingImageProvider)).toEqual(
        [asset, asset, asset],
      );
    } finally {
      vi.unstubAllEnvs();
      resetEnvironmentConfigForTest();
    }
  });
});
