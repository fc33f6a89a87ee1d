import {
  JsonFormatError,
  asMap,
  optBool,
  optDouble,
  optInt,
  optList,
  optMap,
  optString,
  type Json,
  type JsonMap,
} from '../helpers/json';

// Manual warehouse tasks of a shift, as the server sends them. Every key may be missing or
// null (the field is then absent); a value of another kind fails the whole reply.

/** A key whose value is kept as it came, whatever its kind. */
function anyValue(map: JsonMap, key: string): Json | null {
  return map[key] ?? null;
}

/** A key the server always leaves empty: anything but null is refused. */
function nullOnly(map: JsonMap, key: string): void {
  const value = map[key];
  if (value !== undefined && value !== null) {
    throw new JsonFormatError(`"${key}": expected null, got ${Array.isArray(value) ? 'list' : typeof value}`);
  }
}

function records<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] | null {
  const list = optList(map, key);
  return list === null ? null : list.map((element, index) => read(asMap(element, `${key}[${index}]`)));
}

/** The keys in the order given; an absent value is written as null, an undefined one left out. */
function written(entries: [string, Json | null | undefined][]): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

/** "order" and "manual_task" of an item: present or not; their contents are not kept. */
export class Order {
  toJson(): JsonMap {
    return {};
  }
}

export class ColorsModel {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly hexValue: string | null,
  ) {}

  static fromJson(map: JsonMap): ColorsModel {
    return new ColorsModel(optInt(map, 'id'), optString(map, 'name'), optString(map, 'hex_value'));
  }

  toJson(): JsonMap {
    return written([
      ['id', this.id],
      ['name', this.name],
      ['hex_value', this.hexValue],
    ]);
  }
}

export class CourierNote {
  constructor(
    readonly id: number | null,
    readonly note: string | null,
    readonly noteImage: string | null,
    readonly addedOn: string | null,
    readonly addedBy: string | null,
  ) {}

  static fromJson(map: JsonMap): CourierNote {
    return new CourierNote(
      optInt(map, 'id'),
      optString(map, 'note'),
      optString(map, 'note_image'),
      optString(map, 'added_on'),
      optString(map, 'added_by'),
    );
  }

  toJson(): JsonMap {
    return written([
      ['id', this.id],
      ['note', this.note],
      ['note_image', this.noteImage],
      ['added_on', this.addedOn],
      ['added_by', this.addedBy],
    ]);
  }
}

export interface WarehouseItemsFields {
  id?: number | null;
  warehouseItemType?: number | null;
  itemId?: number | null;
  itemName?: string | null;
  sizeId?: number | null;
  size?: string | null;
  brandId?: number | null;
  brand?: Json | null;
  patternId?: number | null;
  pattern?: Json | null;
  bagSwapType?: Json | null;
  bagWeight?: Json | null;
  weightBased?: boolean | null;
  notes?: string | null;
  addedOn?: string | null;
  dropshopId?: number | null;
  dropshop?: string | null;
  vendorId?: Json | null;
  vendor?: Json | null;
  colors?: ColorsModel[] | null;
  addedBy?: string | null;
  status?: number | null;
  pictures?: Json[] | null;
  order?: Order | null;
  manualTask?: Order | null;
  slot?: Json | null;
  slotId?: Json | null;
  shippingBarcode?: Json | null;
  statusChangedOn?: string | null;
}

/** One article of a manual task, picked at the fulfillment center and checked out. */
export class WarehouseItems {
  readonly id: number | null;
  readonly warehouseItemType: number | null;
  readonly itemId: number | null;
  readonly itemName: string | null;
  readonly sizeId: number | null;
  readonly size: string | null;
  readonly brandId: number | null;
  readonly brand: Json | null;
  readonly patternId: number | null;
  readonly pattern: Json | null;
  readonly bagSwapType: Json | null;
  readonly bagWeight: Json | null;
  readonly weightBased: boolean | null;
  readonly notes: string | null;
  readonly addedOn: string | null;
  readonly dropshopId: number | null;
  readonly dropshop: string | null;
  readonly vendorId: Json | null;
  readonly vendor: Json | null;
  readonly colors: ColorsModel[] | null;
  readonly addedBy: string | null;
  /** 30 waits to be picked on the picking step; below 29 is shown on the picked list. */
  readonly status: number | null;
  readonly pictures: Json[] | null;
  readonly order: Order | null;
  readonly manualTask: Order | null;
  /** Shelf slot, shown as the server gives it. */
  readonly slot: Json | null;
  readonly slotId: Json | null;
  readonly shippingBarcode: Json | null;
  readonly statusChangedOn: string | null;

  constructor(fields: WarehouseItemsFields = {}) {
    this.id = fields.id ?? null;
    this.warehouseItemType = fields.warehouseItemType ?? null;
    this.itemId = fields.itemId ?? null;
    this.itemName = fields.itemName ?? null;
    this.sizeId = fields.sizeId ?? null;
    this.size = fields.size ?? null;
    this.brandId = fields.brandId ?? null;
    this.brand = fields.brand ?? null;
    this.patternId = fields.patternId ?? null;
    this.pattern = fields.pattern ?? null;
    this.bagSwapType = fields.bagSwapType ?? null;
    this.bagWeight = fields.bagWeight ?? null;
    this.weightBased = fields.weightBased ?? null;
    this.notes = fields.notes ?? null;
    this.addedOn = fields.addedOn ?? null;
    this.dropshopId = fields.dropshopId ?? null;
    this.dropshop = fields.dropshop ?? null;
    this.vendorId = fields.vendorId ?? null;
    this.vendor = fields.vendor ?? null;
    this.colors = fields.colors ?? null;
    this.addedBy = fields.addedBy ?? null;
    this.status = fields.status ?? null;
    this.pictures = fields.pictures ?? null;
    this.order = fields.order ?? null;
    this.manualTask = fields.manualTask ?? null;
    this.slot = fields.slot ?? null;
    this.slotId = fields.slotId ?? null;
    this.shippingBarcode = fields.shippingBarcode ?? null;
    this.statusChangedOn = fields.statusChangedOn ?? null;
  }

  static fromJson(map: JsonMap): WarehouseItems {
    const fields: WarehouseItemsFields = {
      id: optInt(map, 'id'),
      warehouseItemType: optInt(map, 'warehouse_item_type'),
      itemId: optInt(map, 'item_id'),
      itemName: optString(map, 'item_name'),
      sizeId: optInt(map, 'size_id'),
      size: optString(map, 'size'),
      brandId: optInt(map, 'brand_id'),
      brand: anyValue(map, 'brand'),
      patternId: optInt(map, 'pattern_id'),
      pattern: anyValue(map, 'pattern'),
      bagSwapType: anyValue(map, 'bag_swap_type'),
      bagWeight: anyValue(map, 'bag_weight'),
      weightBased: optBool(map, 'weight_based'),
      notes: optString(map, 'notes'),
      addedOn: optString(map, 'added_on'),
      dropshopId: optInt(map, 'dropshop_id'),
      dropshop: optString(map, 'dropshop'),
      vendorId: anyValue(map, 'vendor_id'),
      vendor: anyValue(map, 'vendor'),
      colors: records(map, 'colors', (m) => ColorsModel.fromJson(m)),
      addedBy: optString(map, 'added_by'),
    };
    nullOnly(map, 'issue_id');
    nullOnly(map, 'barcode');
    fields.status = optInt(map, 'status');
    fields.pictures = optList(map, 'pictures');
    fields.order = optMap(map, 'order') === null ? null : new Order();
    fields.manualTask = optMap(map, 'manual_task') === null ? null : new Order();
    fields.slot = anyValue(map, 'slot');
    fields.slotId = anyValue(map, 'slot_id');
    fields.shippingBarcode = anyValue(map, 'shipping_barcode');
    fields.statusChangedOn = optString(map, 'status_changed_on');
    return new WarehouseItems(fields);
  }

  toJson(): JsonMap {
    return written([
      ['id', this.id],
      ['warehouse_item_type', this.warehouseItemType],
      ['item_id', this.itemId],
      ['item_name', this.itemName],
      ['size_id', this.sizeId],
      ['size', this.size],
      ['brand_id', this.brandId],
      ['brand', this.brand],
      ['pattern_id', this.patternId],
      ['pattern', this.pattern],
      ['bag_swap_type', this.bagSwapType],
      ['bag_weight', this.bagWeight],
      ['weight_based', this.weightBased],
      ['notes', this.notes],
      ['added_on', this.addedOn],
      ['dropshop_id', this.dropshopId],
      ['dropshop', this.dropshop],
      ['vendor_id', this.vendorId],
      ['vendor', this.vendor],
      ['colors', this.colors?.map((c) => c.toJson())],
      ['added_by', this.addedBy],
      ['issue_id', null],
      ['barcode', null],
      ['status', this.status],
      ['pictures', this.pictures],
      ['order', this.order?.toJson()],
      ['manual_task', this.manualTask?.toJson()],
      ['slot', this.slot],
      ['slot_id', this.slotId],
      ['shipping_barcode', this.shippingBarcode],
      ['status_changed_on', this.statusChangedOn],
    ]);
  }
}

export interface ManualModelFields {
  id?: number | null;
  shiftId?: number | null;
  shiftDate?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  instructions?: string | null;
  warehouseInstructions?: string | null;
  isDoorman?: boolean | null;
  images?: Json[] | null;
  location?: string | null;
  streetField1?: string | null;
  streetField2?: string | null;
  zipcode?: string | null;
  locationId?: number | null;
  runType?: number | null;
  status?: number | null;
  taskStatus?: number | null;
  dropshopId?: number | null;
  user?: string | null;
  userId?: number | null;
  uniqueUserId?: number | null;
  courier?: string | null;
  barcode?: string | null;
  type?: Json | null;
  slot?: Json | null;
  runCost?: number | null;
  warehouseItems?: WarehouseItems[] | null;
  courierNote?: CourierNote | null;
  isDeleted?: boolean | null;
  addedOn?: string | null;
}

/** One manual warehouse task of the shift: its items are picked with the customer bags. */
export class ManualModel {
  /** Sent as "task_id" when one of its items is checked out. */
  readonly id: number | null;
  readonly shiftId: number | null;
  readonly shiftDate: string | null;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly instructions: string | null;
  readonly warehouseInstructions: string | null;
  readonly isDoorman: boolean | null;
  readonly images: Json[] | null;
  readonly location: string | null;
  readonly streetField1: string | null;
  readonly streetField2: string | null;
  readonly zipcode: string | null;
  readonly locationId: number | null;
  readonly runType: number | null;
  readonly status: number | null;
  readonly taskStatus: number | null;
  readonly dropshopId: number | null;
  readonly user: string | null;
  readonly userId: number | null;
  readonly uniqueUserId: number | null;
  readonly courier: string | null;
  readonly barcode: string | null;
  readonly type: Json | null;
  readonly slot: Json | null;
  readonly runCost: number | null;
  /** Absent (not empty) when the reply has none. */
  readonly warehouseItems: WarehouseItems[] | null;
  readonly courierNote: CourierNote | null;
  readonly isDeleted: boolean | null;
  readonly addedOn: string | null;

  constructor(fields: ManualModelFields = {}) {
    this.id = fields.id ?? null;
    this.shiftId = fields.shiftId ?? null;
    this.shiftDate = fields.shiftDate ?? null;
    this.startTime = fields.startTime ?? null;
    this.endTime = fields.endTime ?? null;
    this.instructions = fields.instructions ?? null;
    this.warehouseInstructions = fields.warehouseInstructions ?? null;
    this.isDoorman = fields.isDoorman ?? null;
    this.images = fields.images ?? null;
    this.location = fields.location ?? null;
    this.streetField1 = fields.streetField1 ?? null;
    this.streetField2 = fields.streetField2 ?? null;
    this.zipcode = fields.zipcode ?? null;
    this.locationId = fields.locationId ?? null;
    this.runType = fields.runType ?? null;
    this.status = fields.status ?? null;
    this.taskStatus = fields.taskStatus ?? null;
    this.dropshopId = fields.dropshopId ?? null;
    this.user = fields.user ?? null;
    this.userId = fields.userId ?? null;
    this.uniqueUserId = fields.uniqueUserId ?? null;
    this.courier = fields.courier ?? null;
    this.barcode = fields.barcode ?? null;
    this.type = fields.type ?? null;
    this.slot = fields.slot ?? null;
    this.runCost = fields.runCost ?? null;
    this.warehouseItems = fields.warehouseItems ?? null;
    this.courierNote = fields.courierNote ?? null;
    this.isDeleted = fields.isDeleted ?? null;
    this.addedOn = fields.addedOn ?? null;
  }

  static fromJson(map: JsonMap): ManualModel {
    const fields: ManualModelFields = {
      id: optInt(map, 'id'),
      shiftId: optInt(map, 'shift_id'),
      shiftDate: optString(map, 'shift_date'),
      startTime: optString(map, 'start_time'),
      endTime: optString(map, 'end_time'),
      instructions: optString(map, 'instructions'),
      warehouseInstructions: optString(map, 'warehouse_instructions'),
      isDoorman: optBool(map, 'is_doorman'),
      images: optList(map, 'images'),
      location: optString(map, 'location'),
      streetField1: optString(map, 'street_field1'),
      streetField2: optString(map, 'street_field2'),
      zipcode: optString(map, 'zipcode'),
      locationId: optInt(map, 'location_id'),
      runType: optInt(map, 'run_type'),
      status: optInt(map, 'status'),
      taskStatus: optInt(map, 'task_status'),
      dropshopId: optInt(map, 'dropshop_id'),
      user: optString(map, 'user'),
      userId: optInt(map, 'user_id'),
      uniqueUserId: optInt(map, 'unique_user_id'),
      courier: optString(map, 'courier'),
      barcode: optString(map, 'barcode'),
      type: anyValue(map, 'type'),
      slot: anyValue(map, 'slot'),
      // JSON text loses "12.0" against "12": an integral cost counts as the real it stands for.
      runCost: optDouble(map, 'run_cost'),
      warehouseItems: records(map, 'warehouse_items', (m) => WarehouseItems.fromJson(m)),
    };
    const note = optMap(map, 'courier_note');
    fields.courierNote = note === null ? null : CourierNote.fromJson(note);
    fields.isDeleted = optBool(map, 'is_deleted');
    nullOnly(map, 'added_by');
    fields.addedOn = optString(map, 'added_on');
    return new ManualModel(fields);
  }

  toJson(): JsonMap {
    return written([
      ['id', this.id],
      ['shift_id', this.shiftId],
      ['shift_date', this.shiftDate],
      ['start_time', this.startTime],
      ['end_time', this.endTime],
      ['instructions', this.instructions],
      ['warehouse_instructions', this.warehouseInstructions],
      ['is_doorman', this.isDoorman],
      ['images', this.images],
      ['location', this.location],
      ['street_field1', this.streetField1],
      ['street_field2', this.streetField2],
      ['zipcode', this.zipcode],
      ['location_id', this.locationId],
      ['run_type', this.runType],
      ['status', this.status],
      ['task_status', this.taskStatus],
      ['dropshop_id', this.dropshopId],
      ['user', this.user],
      ['user_id', this.userId],
      ['unique_user_id', this.uniqueUserId],
      ['courier', this.courier],
      ['barcode', this.barcode],
      ['type', this.type],
      ['slot', this.slot],
      ['run_cost', this.runCost],
      ['warehouse_items', this.warehouseItems?.map((i) => i.toJson())],
      ['courier_note', this.courierNote?.toJson()],
      ['is_deleted', this.isDeleted],
      ['added_by', null],
      ['added_on', this.addedOn],
    ]);
  }
}
