import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../helpers/json';
import { ManualModel, WarehouseItems } from './manual_model';

const item: JsonMap = {
  id: 9,
  item_name: 'Duvet',
  size: 'Queen',
  brand: null,
  colors: [
    { id: 1, name: 'White', hex_value: '#ffffff' },
    { id: 2, name: 'Grey', hex_value: '#888888' },
  ],
  added_by: 'Warehouse',
  issue_id: null,
  status: 30,
  order: { id: 5 },
  slot: 'B-4',
  slot_id: 44,
  unknown_key: { anything: true },
};

const task: JsonMap = {
  id: 5,
  shift_id: 9182,
  run_type: 1,
  run_cost: 12.5,
  images: ['a.png'],
  type: 'manual',
  warehouse_items: [item],
  courier_note: { id: 3, note: 'Fragile', added_by: 'Dispatch' },
  added_by: null,
};

describe('ManualModel.fromJson', () => {
  it('reads a task with its items, colours and note', () => {
    const model = ManualModel.fromJson(task);
    expect(model.id).toBe(5);
    expect(model.shiftId).toBe(9182);
    expect(model.runCost).toBe(12.5);
    expect(model.type).toBe('manual');
    expect(model.courierNote?.note).toBe('Fragile');
    expect(model.courierNote?.addedBy).toBe('Dispatch');
    const [first] = model.warehouseItems ?? [];
    expect(first.id).toBe(9);
    expect(first.itemName).toBe('Duvet');
    expect(first.colors?.map((c) => [c.name, c.hexValue])).toEqual([
      ['White', '#ffffff'],
      ['Grey', '#888888'],
    ]);
    expect(first.status).toBe(30);
    expect(first.slot).toBe('B-4');
    expect(first.order).not.toBeNull();
    expect(first.manualTask).toBeNull();
  });

  it.each([
    ['an empty item list', { warehouse_items: [] }, []],
    ['a missing item list', {}, null],
    ['a null item list', { warehouse_items: null }, null],
  ])('keeps %s apart from a missing one', (_name, map, expected) => {
    expect(ManualModel.fromJson(map).warehouseItems).toEqual(expected);
  });

  it.each<[string, JsonMap]>([
    ['text in an integer key', { shift_id: '9182' }],
    ['anything but null in "added_by"', { added_by: 'Dispatch' }],
    ['an item that is not an object', { warehouse_items: [5] }],
    ['a colour that is not an object', { warehouse_items: [{ colors: ['White'] }] }],
    ['an item "order" that is not an object', { warehouse_items: [{ order: 5 }] }],
    ['an item "barcode" that is not null', { warehouse_items: [{ barcode: 'X1' }] }],
    ['a cost written as text', { run_cost: '12.0' }],
  ])('fails the read for %s', (_name, map) => {
    expect(() => ManualModel.fromJson(map)).toThrow();
  });

  it('takes an integral cost as the real it stands for', () => {
    // JSON text "12.0" and "12" decode alike; the cost is read as a real either way.
    expect(ManualModel.fromJson({ run_cost: 12 }).runCost).toBe(12);
  });

  it('writes the keys back in order, the empty keys as null and absent lists left out', () => {
    const written = ManualModel.fromJson({ id: 5, warehouse_items: [{ id: 9, order: {} }] }).toJson();
    expect(Object.keys(written).slice(0, 3)).toEqual(['id', 'shift_id', 'shift_date']);
    expect(written['added_by']).toBeNull();
    expect(written['courier_note']).toBeUndefined();
    const [writtenItem] = written['warehouse_items'] as JsonMap[];
    expect(writtenItem['order']).toEqual({});
    expect('manual_task' in writtenItem).toBe(false);
    expect('colors' in writtenItem).toBe(false);
    expect(writtenItem['barcode']).toBeNull();
    expect(WarehouseItems.fromJson(writtenItem).id).toBe(9);
  });
});
