import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorBloc } from '../bloc/navigator_bloc';
import { TaskBloc } from '../bloc/task/task_bloc';
import {
  ConfirmPickupBag,
  LaundromatPickupBloc,
  ScanRegularBag,
  SetDropshopPickupWarehouseItemsEvent,
  type LaundromatPickupEvent,
} from '../bloc/tasks/laundromat_pickup_bloc';
import { TaskNotesBloc } from '../bloc/task_notes_bloc';
import { provideValue } from '../lib/bloc';
import { BarcodeDetails } from '../model/barcode_details';
import { ManualModel, WarehouseItems } from '../model/manual_model';
import { BagModel, OrderModel } from '../model/order_model';
import { mountNavigator } from '../test/navigator_harness';
import {
  LaundromatBagsList,
  LaundromatConfirmList,
  LaundromatPickupBagsList,
  sortedBySlot,
  warehouseItemLabel,
} from './laundromat_bags_list';
import { LaundromatScannedBagsList } from './laundromat_scanned_bags_list';

vi.mock('../helpers/scan_bar_code', async (original) => {
  const actual = await original<typeof import('../helpers/scan_bar_code')>();
  return {
    ...actual,
    scanBarCode: ({ code }: { code?: string | null } = {}) =>
      Promise.resolve(new actual.ScanOutcome('barcode', code ?? actual.emulatorBarcode)),
  };
});

const bag = (code: string, status: number, slot: string | null = null, type: number | null = 1) =>
  BagModel.fromMap({ bag: code, status, slot, type }, 'NY-1');
const manual = (...statuses: number[]) => [
  ManualModel.fromJson({
    id: 5,
    warehouse_items: statuses.map((status, i) => ({
      id: 90 + i,
      item_name: `Item ${i}`,
      status,
      slot: `W-${i}`,
    })),
  }),
];

function mount(view: ReactNode) {
  const added: LaundromatPickupEvent[] = [];
  const bloc = { add: (e: LaundromatPickupEvent) => added.push(e) } as unknown as LaundromatPickupBloc;
  const navigator = { add: vi.fn() };
  mountNavigator({
    providers: [
      provideValue(LaundromatPickupBloc, bloc),
      provideValue(TaskBloc, { state: { task: null } } as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigator as unknown as NavigatorBloc),
      provideValue(TaskNotesBloc, { add: vi.fn() } as unknown as TaskNotesBloc),
    ],
    home: view,
  });
  return { added, navigator };
}

const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
};

beforeEach(() => {
  document.documentElement.dir = 'ltr';
});

afterEach(() => vi.restoreAllMocks());

describe('rules of the lists', () => {
  it('sorts by slot, an absent slot with an empty one first', () => {
    const sorted = sortedBySlot([bag('c', 2, 'B-1'), bag('a', 2, null), bag('b', 2, 'A-2'), bag('d', 2, '')]);
    expect(sorted.map((b) => b.slot ?? '')).toEqual(['', '', 'A-2', 'B-1']);
  });

  it.each([
    [[], 'Rug '],
    [null, 'Rug '],
    [[{ name: 'White' }, { name: 'Grey' }], 'Rug -  White, Grey'],
  ])('labels an item with colours %j', (colors, label) => {
    expect(warehouseItemLabel(WarehouseItems.fromJson({ item_name: 'Rug', colors }))).toBe(label);
  });
});

describe('LaundromatBagsList', () => {
  it('shows the bags, not the items; a tap scans the row and sends status 6.0', async () => {
    const { added } = mount(
      <LaundromatBagsList bags={[bag('LB1', 5.5, 'A-1')]} manualList={manual(30)} tabIndex={0} />,
    );
    expect(screen.getByText('Packages/Bags')).toBeTruthy();
    expect(screen.queryByText('ITEMS')).toBeNull();
    // 5.5 is above 5: ticked.
    expect(screen.getByLabelText('scanned')).toBeTruthy();
    await tap(screen.getByText('LB1'));
    expect(added).toEqual([new ScanRegularBag('LB1', 6.0)]);
  });

  it.each<[string, number | null, number[], string[], boolean]>([
    ['the picking tab lists items at 30, asking first', 0, [30, 28, 29], ['Item 0'], true],
    ['the picked list lists items below 29, at once', null, [30, 28, 29], ['Item 1'], false],
  ])('%s', async (_name, tabIndex, statuses, shown, asks) => {
    const { added } = mount(
      <LaundromatBagsList bags={[]} manualList={manual(...statuses)} tabIndex={tabIndex} />,
    );
    expect(screen.getByText('ITEMS')).toBeTruthy();
    for (let i = 0; i < statuses.length; i++) {
      expect(screen.queryByText(`Item ${i}`) !== null).toBe(shown.includes(`Item ${i}`));
    }
    await tap(screen.getByText(shown[0]));
    if (asks) {
      expect(added).toEqual([]);
      expect(screen.getByText('Item Picked Up')).toBeTruthy();
      await tap(screen.getByText('OK', { exact: true }));
    }
    const id = 90 + statuses.indexOf(tabIndex === null ? 28 : 30);
    expect(added).toEqual([new SetDropshopPickupWarehouseItemsEvent(id, 5)]);
  });

  it('shows no heading without rows, and a tap on the picked list does nothing', async () => {
    const { added } = mount(
      <>
        <LaundromatBagsList bags={[]} manualList={manual(29)} tabIndex={null} />
        <LaundromatBagsList bags={[bag('LB1', 6.0)]} manualList={[]} tabIndex={2} />
      </>,
    );
    expect(screen.queryByText('ITEMS')).toBeNull();
    await tap(screen.getByText('LB1'));
    expect(added).toEqual([]);
  });
});

describe('LaundromatPickupBagsList and the picked list', () => {
  it('numbers the bags by barcode, then the empty places up to the count', () => {
    mount(
      <LaundromatPickupBagsList
        pickupBags={[
          BarcodeDetails.fromMap({ barcode: 'CL2PU', status: -5.0 }),
          BarcodeDetails.fromMap({ barcode: 'CL1PU', status: -10.0 }),
        ]}
        count={4}
        tabIndex={1}
      />,
    );
    const rows = [...document.querySelectorAll('.laundromat-row')].map((r) => r.textContent);
    expect(rows).toEqual(['1CL1PU', '2CL2PU', '3', '4']);
  });

  it('the picked list shows "PICKUP BAGS" only with pickup bags, and no empty places', () => {
    mount(
      <>
        <LaundromatScannedBagsList bags={[bag('LB1', 6.0)]} pickupBags={[]} manualList={[]} tabIndex={2} />
        <LaundromatScannedBagsList
          bags={[]}
          pickupBags={[BarcodeDetails.fromMap({ barcode: 'CL1PU', status: -10.0 })]}
          manualList={[]}
          tabIndex={2}
        />
      </>,
    );
    expect(screen.getAllByText('PICKUP BAGS')).toHaveLength(1);
    expect(screen.queryByLabelText('Empty place')).toBeNull();
  });
});

describe('LaundromatConfirmList', () => {
  it('marks missing bags, lets only picked bags and assigned pickup bags scan, routes "PU" codes', async () => {
    const order = OrderModel.fromMap({
      name: 'Jessica Alvarez',
      notes_count: 0,
      order: { order_id: 'NY-1', address_region: 'Chelsea' },
      bags: [
        { bag: 'LB1', status: 5.5 },
        { bag: 'LB2', status: 6.0 },
        { bag: 'LB3', status: 6.5 },
      ],
    });
    const { added } = mount(
      <LaundromatConfirmList
        orders={[order]}
        pickupBags={[
          BarcodeDetails.fromMap({ barcode: 'CL000000007PU', status: -10.0 }),
          BarcodeDetails.fromMap({ barcode: 'CL9PU', status: -5.0 }),
        ]}
      />,
    );
    expect(screen.getAllByText('MISSING BAG')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /notes/ })).toBeNull();
    for (const code of ['LB1', 'LB3', 'CL9PU']) await tap(screen.getByText(code));
    expect(added).toEqual([]);
    await tap(screen.getByText('LB2'));
    await tap(screen.getByText('CL000000007PU'));
    expect(added).toEqual([new ScanRegularBag('LB2', 6.5), new ConfirmPickupBag('CL000000007PU')]);
  });
});
