import type { ReactNode } from 'react';
import { checkmarkCircle, ellipseOutline, swapHorizontalOutline } from 'ionicons/icons';
import { NavigatorBloc, NavigatorGetList } from '../bloc/navigator_bloc';
import { TaskBloc } from '../bloc/task/task_bloc';
import { GetTaskNotes, TaskNotesBloc } from '../bloc/task_notes_bloc';
import {
  AddPickupBag,
  allBagsOf,
  ConfirmPickupBag,
  LaundromatPickupBloc,
  type LaundromatPickupEvent,
  ReplacePickupBag,
  ScanRegularBag,
  SetDropshopPickupWarehouseItemsEvent,
} from '../bloc/tasks/laundromat_pickup_bloc';
import { S } from '../generated/l10n';
import { scanCode } from '../helpers/scan_code';
import { showCustomDialog2 } from '../helpers/dialogs';
import type { Json } from '../helpers/json';
import { useRead } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import type { BarcodeDetails } from '../model/barcode_details';
import type { ManualModel, WarehouseItems } from '../model/manual_model';
import { PageName } from '../model/navigator_model';
import { BagStatus, bagTypeLabel, type BagModel, type OrderModel } from '../model/order_model';
import { CustomAvatar } from './custom_avatar';
import { DialogTextButton } from './dialogs/custom_dialog';
import { IonIcon } from './ionic_icon';
import './laundromat_bags_list.css';

/** The picking step's tab of picked bags: rows there only show. */
export const pickingDoneTab = 2;

/** A bag's status as a number; a status of another kind matches no rule. */
export function bagStatus(bag: BagModel): number | null {
  return typeof bag.status === 'number' ? bag.status : null;
}

function slotText(slot: Json | null): string {
  if (typeof slot === 'string') return slot;
  if (typeof slot === 'number') return String(slot);
  return '';
}

/** Customer bags by shelf slot, code unit by code unit; no slot sorts with an empty one. */
export function sortedBySlot(bags: readonly BagModel[]): BagModel[] {
  const key = (bag: BagModel) => bag.slot ?? '';
  return [...bags].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The item's name, a blank, then "- " and its colours when it has any. */
export function warehouseItemLabel(item: WarehouseItems): string {
  const colors = item.colors ?? [];
  const names = colors.map((color, index) => `${index === 0 ? ' ' : ', '}${color.name ?? ''}`).join('');
  return `${item.itemName ?? ''} ${colors.length > 0 ? `- ${names}` : ''}`;
}

// Holders asking the driver before a scan: a second tap then opens nothing.
const asking = new WeakSet<LaundromatPickupBloc>();

/**
 * One check at a time: while the scanner is open or the last code is being checked, a tap
 * opens nothing and sends nothing. `ask` may ask the driver first (and answer no).
 */
export async function scanOnce(
  context: BuildContext,
  bloc: LaundromatPickupBloc,
  request: { code?: string | null; expected?: () => string | null },
  toEvent: (text: string) => LaundromatPickupEvent,
  ask?: () => Promise<boolean>,
): Promise<void> {
  if (bloc.scanUnderWay || asking.has(bloc)) return;
  if (ask !== undefined) {
    asking.add(bloc);
    try {
      if (!(await ask())) return;
    } finally {
      asking.delete(bloc);
    }
  }
  await scanCode(context, (text) => bloc.add(toEvent(text)), {
    ...request,
    busy: () => bloc.scanUnderWay,
  });
}

/** The first bag still to load into the car: a picked customer bag, else a waiting pickup bag. */
function nextToLoad(bloc: LaundromatPickupBloc): string | null {
  const { orders, pickupBags } = bloc.state;
  const bag = allBagsOf(orders).find((b) => bagStatus(b) === BagStatus.picked && b.bag !== null);
  if (bag) return bag.bag;
  return pickupBags?.find((b) => b.status === BagStatus.pickupBagAssigned)?.barcode ?? null;
}

/**
 * The load-to-car scan: a code ending "PU" is an empty pickup bag, any other a customer bag.
 * `code` is what a test build's scanner answers.
 */
export function loadToCarScan(
  context: BuildContext,
  bloc: LaundromatPickupBloc,
  code?: string | null,
): Promise<void> {
  return scanOnce(context, bloc, { code, expected: () => nextToLoad(bloc) }, (text) =>
    text.endsWith('PU') ? new ConfirmPickupBag(text) : new ScanRegularBag(text, BagStatus.inCar),
  );
}

function Tick({ on, hidden = false }: { on: boolean; hidden?: boolean }) {
  return (
    <IonIcon
      aria-label={hidden ? undefined : on ? 'scanned' : 'not scanned'}
      aria-hidden={hidden ? 'true' : undefined}
      className={`laundromat-row__tick${on ? ' laundromat-row__tick--on' : ''}${hidden ? ' laundromat-row__tick--hidden' : ''}`}
      icon={on ? checkmarkCircle : ellipseOutline}
    />
  );
}

interface RowProps {
  onTap?: (() => void) | null;
  className?: string;
  children: ReactNode;
}

/** A list row; only a row with an action is a button. */
function Row({ onTap, className = '', children }: RowProps) {
  const tappable = onTap != null;
  return (
    <div
      className={`laundromat-row ${className}${tappable ? ' laundromat-row--tappable' : ''}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') onTap();
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

function Bar() {
  return <span className="laundromat-row__bar" aria-hidden="true" />;
}

async function confirmItemPicked(context: BuildContext, onConfirmed: () => void): Promise<void> {
  const texts = S.of(context);
  await showCustomDialog2(context, 'Item Picked Up', {
    buttons: (dialog) => [
      <DialogTextButton
        key="ok"
        text={texts.ok}
        onPressed={() => {
          onConfirmed();
          dialog.rootNavigator.pop();
        }}
      />,
    ],
  });
}

interface ItemRow {
  item: WarehouseItems;
  task: ManualModel;
}

/** Items waiting on the picking step (30), or those already picked (below 29) elsewhere. */
function itemRows(manualList: readonly ManualModel[], withConfirmation: boolean): ItemRow[] {
  return manualList.flatMap((task) =>
    (task.warehouseItems ?? [])
      .filter((item) => item.status !== null && (withConfirmation ? item.status === 30 : item.status < 29))
      .map((item) => ({ item, task })),
  );
}

function WarehouseItemsSection({
  manualList,
  tabIndex,
}: {
  manualList: readonly ManualModel[];
  tabIndex: number | null;
}) {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  const withConfirmation = tabIndex !== null;
  const rows = itemRows(manualList, withConfirmation);
  if (rows.length === 0) return null;
  const checkout = ({ item, task }: ItemRow) => {
    if (item.id === null || task.id === null) return;
    const event = new SetDropshopPickupWarehouseItemsEvent(item.id, task.id);
    if (withConfirmation) void confirmItemPicked(context, () => bloc.add(event));
    else bloc.add(event);
  };
  return (
    <section className="laundromat-list__section">
      <h3 className="laundromat-list__heading">ITEMS</h3>
      {rows.map((row, index) => (
        <Row key={`${row.task.id}-${row.item.id}-${index}`} onTap={() => checkout(row)}>
          <span className="laundromat-row__label">{warehouseItemLabel(row.item)}</span>
          <span className="laundromat-row__slot">{slotText(row.item.slot)}</span>
          <Tick on={!((row.item.status ?? 0) > 29)} />
        </Row>
      ))}
    </section>
  );
}

/**
 * Customer bags by shelf slot; with no bags, the warehouse items of the manual tasks instead.
 * `tabIndex` is the picking step's tab, absent on the picked list.
 */
export function LaundromatBagsList({
  bags,
  manualList,
  tabIndex = null,
}: {
  bags: readonly BagModel[];
  manualList: readonly ManualModel[];
  tabIndex?: number | null;
}) {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  if (bags.length === 0) return <WarehouseItemsSection manualList={manualList} tabIndex={tabIndex} />;
  const scans = tabIndex !== null && tabIndex !== pickingDoneTab;
  const pick = (bag: BagModel) =>
    scanOnce(context, bloc, { code: bag.bag }, (text) => new ScanRegularBag(text, BagStatus.picked));
  return (
    <section className="laundromat-list__section">
      <h3 className="laundromat-list__heading">Packages/Bags</h3>
      {sortedBySlot(bags).map((bag, index) => (
        <Row key={`${bag.bag}-${index}`} onTap={scans ? () => void pick(bag) : null}>
          <span className="laundromat-row__type">{bagTypeLabel(bag.type)}</span>
          <Bar />
          <span className="laundromat-row__label">{bag.bag ?? ''}</span>
          <span className="laundromat-row__slot">{bag.slot ?? ''}</span>
          <Tick on={(bagStatus(bag) ?? 0) > 5.0} />
        </Row>
      ))}
    </section>
  );
}

async function askReplace(context: BuildContext, barcode: string): Promise<boolean> {
  const answer = await showCustomDialog2<boolean>(context, 'Do you want to replace bag?', {
    child: <div className="laundromat-replace__barcode">{barcode}</div>,
    buttons: (dialog) => [
      <DialogTextButton key="no" text="NO" onPressed={() => dialog.rootNavigator.pop(false)} />,
      <DialogTextButton key="yes" text="YES" onPressed={() => dialog.rootNavigator.pop(true)} />,
    ],
  });
  return answer === true;
}

/** The task's empty pickup bags, numbered, then empty places up to the number needed. */
export function LaundromatPickupBagsList({
  pickupBags,
  count,
  tabIndex = null,
}: {
  pickupBags: readonly BarcodeDetails[];
  count: number;
  tabIndex?: number | null;
}) {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  const key = (bag: BarcodeDetails) => bag.barcode ?? '';
  const sorted = [...pickupBags].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  const places = Math.max(0, count - sorted.length);
  const scans = tabIndex !== null && tabIndex !== pickingDoneTab;
  const assign = () => scanOnce(context, bloc, {}, (text) => new AddPickupBag(text));
  const replace = (oldBarcode: string) =>
    scanOnce(
      context,
      bloc,
      {},
      (text) => new ReplacePickupBag(oldBarcode, text),
      () => askReplace(context, oldBarcode),
    );
  return (
    <section className="laundromat-list__section">
      {sorted.map((bag, index) => (
        <Row key={`${key(bag)}-${index}`}>
          <span className="laundromat-row__number">{index + 1}</span>
          <Bar />
          <span className="laundromat-row__label">{key(bag)}</span>
          <button
            type="button"
            className="laundromat-row__replace"
            aria-label={`Replace ${key(bag)}`}
            onClick={() => void replace(key(bag))}
          >
            <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
          </button>
          <Tick on={bag.status === BagStatus.pickupBagAssigned || bag.status === BagStatus.pickupBagInCar} />
        </Row>
      ))}
      {Array.from({ length: places }, (_, i) => sorted.length + i + 1).map((number) => (
        <Row
          key={`place-${number}`}
          className="laundromat-row--place"
          onTap={scans ? () => void assign() : null}
        >
          <span className="laundromat-row__number">{number}</span>
          <Bar />
          <span className="laundromat-row__label laundromat-row__label--empty" aria-label="Empty place" />
        </Row>
      ))}
    </section>
  );
}

function NotesBadge({ count }: { count: number }) {
  const taskBloc = useRead(TaskBloc);
  const navigatorBloc = useRead(NavigatorBloc);
  const notesBloc = useRead(TaskNotesBloc);
  const open = () => {
    const task = taskBloc.state.task;
    navigatorBloc.add(new NavigatorGetList(task, PageName.OrderNotesScreen));
    notesBloc.add(new GetTaskNotes(task?.id ?? null));
  };
  return (
    <button type="button" className="laundromat-order__notes" aria-label={`${count} notes`} onClick={open}>
      {count}
    </button>
  );
}

/** The load-to-car list: each order with its bags, then the empty pickup bags. */
export function LaundromatConfirmList({
  orders,
  pickupBags,
}: {
  orders: readonly OrderModel[];
  pickupBags: readonly BarcodeDetails[];
}) {
  const context = useBuildContext();
  const bloc = useRead(LaundromatPickupBloc);
  return (
    <div className="laundromat-list">
      {orders.map((order, orderIndex) => (
        <section className="laundromat-order" key={orderIndex}>
          <div className="laundromat-order__heading">
            <CustomAvatar url={order.order.userImage ?? undefined} radius={20} />
            <div className="laundromat-order__who">
              <div className="laundromat-order__name">{order.name ?? ''}</div>
              <div className="laundromat-order__region">{order.order.addressRegion ?? ''}</div>
            </div>
            {(order.notesCount ?? 0) >= 1 && <NotesBadge count={order.notesCount ?? 0} />}
          </div>
          <div className="laundromat-order__number">{orderIndex + 1}</div>
          {order.bags.map((bag, index) => {
            const status = bagStatus(bag);
            return (
              <Row
                key={`${bag.bag}-${index}`}
                onTap={status === BagStatus.picked ? () => void loadToCarScan(context, bloc, bag.bag) : null}
              >
                <span className="laundromat-row__type">{bagTypeLabel(bag.type)}</span>
                <Bar />
                <span className="laundromat-row__label">{bag.bag ?? ''}</span>
                {status !== null && status < BagStatus.picked && (
                  <span className="laundromat-row__missing">MISSING BAG</span>
                )}
                <Tick on={status === BagStatus.inCar} hidden={status !== BagStatus.inCar} />
              </Row>
            );
          })}
        </section>
      ))}
      {pickupBags.length > 0 && (
        <section className="laundromat-list__section">
          <h3 className="laundromat-list__heading">Empty Pickup Bags</h3>
          {pickupBags.map((bag, index) => {
            const waiting = bag.status === BagStatus.pickupBagAssigned;
            return (
              <Row
                key={`${bag.barcode}-${index}`}
                onTap={waiting ? () => void loadToCarScan(context, bloc, bag.barcode) : null}
              >
                <span className="laundromat-row__label">{bag.barcode ?? ''}</span>
                <Tick on={!waiting} hidden={waiting} />
              </Row>
            );
          })}
        </section>
      )}
    </div>
  );
}
