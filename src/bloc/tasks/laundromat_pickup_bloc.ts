import { failedText, failureText } from '../../helpers/failure_text';
import { Bloc, errorText, type Emitter } from '../../lib/bloc';
import type { BarcodeDetails } from '../../model/barcode_details';
import type { ManualModel } from '../../model/manual_model';
import { BagStatus, type BagModel, type OrderModel } from '../../model/order_model';
import type { HttpClient } from '../../platform/http_client';
import type { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { TimeoutError } from '../../repository/api_services_repository';
import type { LaundromatRepository } from '../../repository/laundromat_repository';
import { readReply } from '../../repository/reply';
import type { HttpClientBloc } from '../http_client_bloc';
import type { ProfileBloc } from '../profile_bloc';
import { ShiftDetailsReady, type ShiftDetailsBloc } from '../shift_details_bloc';
import type { TaskBloc } from '../task/task_bloc';
import type { TokenBloc } from '../token_bloc';

export const notOnPrintoutText = 'Bag is not part of your bag printout list';
export const alreadyScannedText = 'Bag already scanned';
export const invalidBarcodeText = 'Scanned barcode is invalid';
export const pickupBagTakenText = 'Please use different pickup bag. This one is already scanned.';
export const pickupBagNotListedText = 'Bag is not a part of your bag printout list.';
export const pickupBagAlreadyScannedText = 'Pickup bag is already scanned.';
export const networkDownText = 'Network down';
export const listNotLoadedText = 'The bag list could not be loaded. Check your connection and try again.';
export const scanNotRecordedText = 'The scan could not be recorded.';
export const reasonNotSentText = 'The reason could not be sent.';
export const lockNotCheckedText = 'The pickup lock could not be checked.';
export const releaseNotCheckedText = 'The warehouse release could not be checked.';
/** A release answer without a usable interval is asked again after this many seconds. */
export const defaultReleaseInterval = 60;

/** A failed lock check: the lock is not known until an answer comes. Each failure is its own. */
export class LockCheckFailed {
  constructor(readonly message: string) {}
}

export interface LaundromatPickupFields {
  processing?: boolean;
  error?: string | null;
  orders?: readonly OrderModel[] | null;
  pickupBags?: readonly BarcodeDetails[] | null;
  bagsCount?: number | null;
  barcodeReady?: boolean | null;
  pickupBarcodeAssigned?: boolean | null;
  isLocked?: boolean;
  checkInterval?: number | null;
  lockedMessage?: string | null;
  isWHLocked?: boolean;
  checkWHInterval?: number | null;
  lockedWhMessage?: string | null;
  manualList?: readonly ManualModel[] | null;
  lockCheckFailed?: LockCheckFailed | null;
  failedLoad?: PickupList | null;
}

/** The two lists of a pickup: the pick list and the load-to-car list. */
export type PickupList = 'pick' | 'car';

/** What `copyWith` may be given; everything else is kept (the lists) or reset. */
export interface LaundromatPickupCopy {
  processing?: boolean;
  error?: string | null;
  isLocked?: boolean | null;
  checkInterval?: number | null;
  lockedMessage?: string | null;
  isWHLocked?: boolean | null;
  checkWHInterval?: number | null;
  lockedWhMessage?: string | null;
  lockCheckFailed?: LockCheckFailed | null;
  failedLoad?: PickupList | null;
}

export class LaundromatPickupState {
  /** A request runs: the busy box shows. */
  readonly processing: boolean;
  /** Shown once in the "Error" dialog. */
  readonly error: string | null;
  /** The pick list after a pick-list load, the load-to-car list after the other load. */
  readonly orders: readonly OrderModel[] | null;
  /** Empty pickup bags of the task (single-bag drivers only). */
  readonly pickupBags: readonly BarcodeDetails[] | null;
  /** How many pickup bags the task needs (single-bag drivers only). */
  readonly bagsCount: number | null;
  readonly barcodeReady: boolean;
  readonly pickupBarcodeAssigned: boolean;
  readonly isLocked: boolean;
  readonly checkInterval: number | null;
  readonly lockedMessage: string | null;
  /** The warehouse has released the picked orders (the server's "is_released"). */
  readonly isWHLocked: boolean;
  readonly checkWHInterval: number | null;
  readonly lockedWhMessage: string | null;
  readonly manualList: readonly ManualModel[] | null;
  /** The last lock check got no answer: picking waits until one comes. Kept until then. */
  readonly lockCheckFailed: LockCheckFailed | null;
  /** The error is this list's failed load: its dialog offers to load it again. */
  readonly failedLoad: PickupList | null;

  constructor(fields: LaundromatPickupFields = {}) {
    this.processing = fields.processing ?? false;
    this.error = fields.error ?? null;
    this.orders = fields.orders ?? null;
    this.pickupBags = fields.pickupBags ?? null;
    this.bagsCount = fields.bagsCount ?? null;
    this.barcodeReady = fields.barcodeReady ?? false;
    this.pickupBarcodeAssigned = fields.pickupBarcodeAssigned ?? false;
    this.isLocked = fields.isLocked ?? false;
    this.checkInterval = fields.checkInterval ?? null;
    this.lockedMessage = fields.lockedMessage ?? null;
    this.isWHLocked = fields.isWHLocked ?? false;
    this.checkWHInterval = fields.checkWHInterval ?? null;
    this.lockedWhMessage = fields.lockedWhMessage ?? null;
    this.manualList = fields.manualList ?? null;
    this.lockCheckFailed = fields.lockCheckFailed ?? null;
    this.failedLoad = fields.failedLoad ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.processing,
      this.error,
      this.orders,
      this.pickupBags,
      this.bagsCount,
      this.barcodeReady,
      this.pickupBarcodeAssigned,
      this.isLocked,
      this.checkInterval,
      this.lockedMessage,
      this.isWHLocked,
      this.checkWHInterval,
      this.lockedWhMessage,
      this.manualList,
      this.lockCheckFailed,
      this.failedLoad,
    ];
  }

  /**
   * Keeps the lists, the busy flag and a failed lock check; resets the error, the success flags
   * and the lock and release fields unless given. So a lock answer clears the release answer
   * and the reverse.
   */
  copyWith(fields: LaundromatPickupCopy = {}): LaundromatPickupState {
    return new LaundromatPickupState({
      processing: fields.processing ?? this.processing,
      error: fields.error ?? null,
      orders: this.orders,
      pickupBags: this.pickupBags,
      bagsCount: this.bagsCount,
      manualList: this.manualList,
      isLocked: fields.isLocked ?? false,
      checkInterval: fields.checkInterval ?? 0,
      lockedMessage: fields.lockedMessage ?? '',
      isWHLocked: fields.isWHLocked ?? false,
      checkWHInterval: fields.checkWHInterval ?? 0,
      lockedWhMessage: fields.lockedWhMessage ?? '',
      lockCheckFailed: fields.lockCheckFailed === undefined ? this.lockCheckFailed : fields.lockCheckFailed,
      failedLoad: fields.failedLoad ?? null,
    });
  }
}

/**
 * Base of all events of this bloc. Subclasses with data override `props` so that two events can be
 * told apart by their values.
 */
export abstract class LaundromatPickupEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads the pick list; the flags mark the reload after an accepted scan or assignment. */
export class LaundromatPickupGetInfo extends LaundromatPickupEvent {
  constructor(
    readonly barcodeReady: boolean | null = null,
    readonly pickupBarcodeAssigned: boolean | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.barcodeReady, this.pickupBarcodeAssigned];
  }
}

/** Loads the load-to-car list. */
export class LaundromatPickupGetConfirmationInfo extends LaundromatPickupEvent {
  constructor(readonly barcodeReady: boolean | null = null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.barcodeReady];
  }
}

/**
 * Reports bags left behind with the driver's reason. `onDone` hears whether the server took
 * it, so the task is completed only after the report went through.
 */
export class LaundromatPickupIncomplete extends LaundromatPickupEvent {
  constructor(
    readonly reason: string,
    readonly onDone: ((accepted: boolean) => void) | null = null,
  ) {
    super();
  }

  /**
   * The callback is left out, so two reports with the same reason have the same props whoever is
   * waiting for them.
   */
  override get props(): readonly unknown[] {
    return [this.reason];
  }
}

/** A customer bag scanned on the pick list (6.0) or into the car (6.5). */
export class ScanRegularBag extends LaundromatPickupEvent {
  constructor(
    readonly barcode: string,
    readonly status: number,
  ) {
    super();
  }

  /**
   * The status is more than data for the server: it is also compared with the bag's present
   * status, and it decides which list is reloaded afterwards.
   */
  override get props(): readonly unknown[] {
    return [this.barcode, this.status];
  }
}

/**
 * Assigns a further pickup bag to the task. A code already in the loaded list is refused without a
 * request.
 */
export class AddPickupBag extends LaundromatPickupEvent {
  constructor(readonly barcode: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.barcode];
  }
}

/**
 * Swaps one assigned pickup bag for another. The new code must not be in the loaded list yet; the
 * old one is passed to the server unchecked.
 */
export class ReplacePickupBag extends LaundromatPickupEvent {
  constructor(
    readonly oldBarcode: string,
    readonly newBarcode: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.oldBarcode, this.newBarcode];
  }
}

/** An assigned pickup bag ("…PU") scanned into the car. */
export class ConfirmPickupBag extends LaundromatPickupEvent {
  constructor(readonly barcode: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.barcode];
  }
}

/**
 * Asks whether the pickup is locked. Events of this class are merged: one added while another is
 * waiting or running is dropped.
 */
export class LaundromatPickupIsLockedRequestEvent extends LaundromatPickupEvent {
  constructor(readonly flag: boolean = true) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.flag];
  }
}

/**
 * Asks whether the warehouse has released the orders. It is merged like the lock check but tracked
 * apart from it, so one of each can be pending together.
 */
export class GetDropshopPickupOrdersForScanRequestEvent extends LaundromatPickupEvent {
  constructor(readonly flag: boolean = true) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.flag];
  }
}

/**
 * Checks one warehouse item out. The item comes first and the task second, the reverse of the
 * order in which the repository call takes them.
 */
export class SetDropshopPickupWarehouseItemsEvent extends LaundromatPickupEvent {
  constructor(
    readonly warehouseItemId: number,
    /** The manual task that holds the item. */
    readonly id: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.warehouseItemId, this.id];
  }
}

/** Every bag of the orders, order after order. */
export function allBagsOf(orders: readonly OrderModel[] | null): BagModel[] {
  // Null gives an empty list. Duplicates stay: a barcode on two orders appears twice, the earlier
  // order's bag first, and scans rely on that order.
  return (orders ?? []).flatMap((order) => order.bags);
}

/**
 * What the requests of one handler have in common, with token and task already known not to be
 * null.
 */
interface RequestContext {
  client: HttpClient;
  token: string;
  taskId: number;
}

/**
 * The event classes themselves are the keys for pending checks, so no separate names have to be
 * kept in step with them.
 */
type Check = typeof LaundromatPickupIsLockedRequestEvent | typeof GetDropshopPickupOrdersForScanRequestEvent;

type ScanEvent = ScanRegularBag | AddPickupBag | ReplacePickupBag | ConfirmPickupBag;

function isScan(event: LaundromatPickupEvent): event is ScanEvent {
  return (
    event instanceof ScanRegularBag ||
    event instanceof AddPickupBag ||
    event instanceof ReplacePickupBag ||
    event instanceof ConfirmPickupBag
  );
}

/** The same action tried again has the same key. */
function actionKey(event: ScanEvent): string {
  const kind =
    event instanceof ScanRegularBag
      ? 'status'
      : event instanceof AddPickupBag
        ? 'assign'
        : event instanceof ReplacePickupBag
          ? 'replace'
          : 'confirm';
  return [kind, ...event.props].join(' ');
}

/** The list a scan's outcome shows in. */
function listOf(event: ScanEvent): PickupList {
  if (event instanceof ScanRegularBag) return event.status === BagStatus.picked ? 'pick' : 'car';
  return event instanceof ConfirmPickupBag ? 'car' : 'pick';
}

/**
 * Whether the lists show the action done: the bag at its status or beyond, the pickup bag
 * assigned, the new one in the old one's place, the pickup bag in the car.
 */
function shownDone(
  event: ScanEvent,
  orders: readonly OrderModel[] | null,
  pickupBags: readonly BarcodeDetails[] | null,
): boolean {
  if (event instanceof ScanRegularBag) {
    const bag = allBagsOf(orders).find((b) => b.bag === event.barcode);
    return bag !== undefined && bag.statusValue >= event.status;
  }
  const listed = (code: string) => (pickupBags ?? []).find((b) => b.barcode === code);
  if (event instanceof AddPickupBag) return listed(event.barcode) !== undefined;
  if (event instanceof ReplacePickupBag)
    return listed(event.newBarcode) !== undefined && listed(event.oldBarcode) === undefined;
  return listed(event.barcode)?.status === BagStatus.pickupBagInCar;
}

/**
 * One laundromat pickup: loads the run's orders, pickup bags and manual warehouse tasks, asks
 * about the pickup lock and the warehouse release, reports incomplete work, checks warehouse
 * items out and turns every bag scan into a server request.
 */
export class LaundromatPickupBloc extends Bloc<LaundromatPickupEvent, LaundromatPickupState> {
  /** Lock and release checks waiting or running: each is asked once at a time. */
  private readonly pendingChecks = new Set<Check>();
  /** A code is being checked: from its scan until its outcome, or the reload it asked for, is in. */
  private scanning = false;
  private awaitedReload: LaundromatPickupEvent | null = null;
  /** Actions whose request got no answer in time and that no list has shown done since. */
  private readonly unsettled = new Set<string>();

  constructor(
    initialState: LaundromatPickupState,
    private readonly laundromatRepository: LaundromatRepository,
    private readonly barcodeDetailsRepository: BarcodeDetailsRepository,
    private readonly httpClientBloc: HttpClientBloc,
    private readonly tokenBloc: TokenBloc,
    private readonly profileBloc: ProfileBloc,
    private readonly shiftDetailsBloc: ShiftDetailsBloc,
    private readonly taskBloc: TaskBloc,
  ) {
    super(initialState);
    this.on(LaundromatPickupGetInfo, (e, emit) => this.reload(e, () => this._mapGetInfoToState(e, emit)));
    this.on(LaundromatPickupGetConfirmationInfo, (e, emit) =>
      this.reload(e, () => this._mapGetConfirmationInfoToState(e, emit)),
    );
    this.on(LaundromatPickupIncomplete, (e, emit) => this._mapIncompleteToState(e, emit));
    this.on(ScanRegularBag, (e, emit) => this.scan(e, emit, () => this._mapScanRegularBagToState(e, emit)));
    this.on(AddPickupBag, (e, emit) => this.scan(e, emit, () => this._mapAddPickupBagToState(e, emit)));
    this.on(ReplacePickupBag, (e, emit) =>
      this.scan(e, emit, () => this._mapReplacePickupBagToState(e, emit)),
    );
    this.on(ConfirmPickupBag, (e, emit) =>
      this.scan(e, emit, () => this._mapConfirmPickupBagToState(e, emit)),
    );
    this.on(LaundromatPickupIsLockedRequestEvent, (_e, emit) =>
      this.check(LaundromatPickupIsLockedRequestEvent, () => this._mapIsLockedRequestToState(emit)),
    );
    this.on(GetDropshopPickupOrdersForScanRequestEvent, (_e, emit) =>
      this.check(GetDropshopPickupOrdersForScanRequestEvent, () =>
        this._mapGetDropshopPickupOrdersForScanToState(emit),
      ),
    );
    this.on(SetDropshopPickupWarehouseItemsEvent, (e, emit) => this._mapSetWarehouse(e, emit));
  }

  /** True while a scanned code is being checked: a further scan now would be checked twice. */
  get scanUnderWay(): boolean {
    return this.scanning;
  }

  override add(event: LaundromatPickupEvent): void {
    const check = checkKind(event);
    if (check !== null) {
      if (this.pendingChecks.has(check) || this.isClosed) return;
      this.pendingChecks.add(check);
    }
    if (isScan(event)) {
      // One check at a time: a second code sent meanwhile would meet a stale list.
      if (this.scanning || this.isClosed) return;
      this.scanning = true;
    }
    super.add(event);
  }

  /** Adds the reload an accepted scan asks for; the scan ends once it is in. */
  private reloadAfterScan(event: LaundromatPickupEvent): void {
    this.awaitedReload = event;
    this.add(event);
  }

  private async reload(event: LaundromatPickupEvent, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } finally {
      if (event === this.awaitedReload) {
        this.awaitedReload = null;
        this.scanning = false;
      }
    }
  }

  /**
   * Removes the mark in `finally`, so a check that throws does not block all later checks of its
   * kind.
   */
  private async check(kind: Check, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } finally {
      this.pendingChecks.delete(kind);
    }
  }

  /** Client, token and task id, read at the moment of the request. */
  private context(): RequestContext {
    // Throws when there is no token or no task, so it has to be called inside a `try` or under
    // `scan`. Nothing is cached: a new token or a replaced client is used from the next call on.
    const token = this.tokenBloc.state.token;
    const taskId = this.taskBloc.state.task?.id ?? null;
    if (token === null) throw new Error('LaundromatPickupBloc: no login token');
    if (taskId === null) throw new Error('LaundromatPickupBloc: no current task');
    return { client: this.httpClientBloc.state.client, token, taskId };
  }

  /**
   * A copy of the current state, so it keeps the lists but also drops an old error, the success
   * flags and any lock or release answer.
   */
  private get busy(): LaundromatPickupState {
    return this.state.copyWith({ processing: true });
  }

  /**
   * Ends an action with a message: the busy box closes, the lists stay, and no reload follows.
   */
  private refuse(emit: Emitter<LaundromatPickupState>, error: string): void {
    emit(this.state.copyWith({ processing: false, error }));
  }

  /** A scan handler: busy first; anything that raises ends the busy box with a message. */
  private async scan(
    event: ScanEvent,
    emit: Emitter<LaundromatPickupState>,
    run: () => Promise<void>,
  ): Promise<void> {
    emit(this.busy);
    try {
      await run();
    } catch (error) {
      console.log(`LaundromatPickupBloc: scan not recorded (${errorText(error)})`);
      if (error instanceof TimeoutError) await this.afterTimeout(event, emit, error);
      else this.refuse(emit, failedText(scanNotRecordedText, error));
    } finally {
      if (this.awaitedReload === null) this.scanning = false;
    }
  }

  /**
   * No answer in time: the server may have done it all the same, so its list is read before
   * anything is told. Not shown done: the failure, and a list that did not load offered again.
   */
  private async afterTimeout(
    event: ScanEvent,
    emit: Emitter<LaundromatPickupState>,
    error: TimeoutError,
  ): Promise<void> {
    const done = await this.serverShowsDone(event);
    if (done === true) return this.accepted(event);
    this.unsettled.add(actionKey(event));
    const failedLoad = done === null ? listOf(event) : null;
    emit(
      this.state.copyWith({ processing: false, error: failedText(scanNotRecordedText, error), failedLoad }),
    );
  }

  /** Whether the server's list shows the action done; none when the list did not load. */
  private async serverShowsDone(event: ScanEvent): Promise<boolean | null> {
    try {
      const { client, token, taskId } = this.context();
      const repository = this.laundromatRepository;
      if (event instanceof ScanRegularBag) {
        const orders =
          event.status === BagStatus.picked
            ? await repository.getLaundromatPickupOrders(client, token, taskId)
            : await repository.getLaundromatPickupOrdersConfirmation(client, token, taskId);
        return shownDone(event, orders, null);
      }
      return shownDone(event, null, await repository.getLaundromatPickupEmptyBags(client, token, taskId));
    } catch (error) {
      console.log(`LaundromatPickupBloc: the list was not read again (${errorText(error)})`);
      return null;
    }
  }

  /** Taken by the server (now or on a try that timed out): the reload that tells it, with its release check. */
  private accepted(event: ScanEvent): void {
    this.unsettled.delete(actionKey(event));
    if (event instanceof ScanRegularBag || event instanceof AddPickupBag) {
      // The reload first, so the accepted code is told before anything the release check says.
      this.reloadAfterScan(
        event instanceof AddPickupBag
          ? new LaundromatPickupGetInfo(null, true)
          : event.status === BagStatus.picked
            ? new LaundromatPickupGetInfo(true)
            : new LaundromatPickupGetConfirmationInfo(true),
      );
      this.add(new GetDropshopPickupOrdersForScanRequestEvent(true));
    } else {
      this.reloadAfterScan(
        event instanceof ReplacePickupBag
          ? new LaundromatPickupGetInfo(true)
          : new LaundromatPickupGetConfirmationInfo(true),
      );
    }
  }

  /** A code the list shows done: refused, unless it repeats a try that timed out. */
  private refuseShownDone(event: ScanEvent, emit: Emitter<LaundromatPickupState>, text: string): void {
    if (this.unsettled.has(actionKey(event)) && shownDone(event, this.state.orders, this.state.pickupBags))
      return this.accepted(event);
    this.refuse(emit, text);
  }

  /**
   * The server's refusal: to a retry of a try that timed out ("already assigned", "old bag not
   * assigned") it is done when the server's list shows so. No text: only the busy box goes.
   */
  private async refuseReply(
    event: ScanEvent,
    emit: Emitter<LaundromatPickupState>,
    text: string | null,
  ): Promise<void> {
    if (this.unsettled.has(actionKey(event)) && (await this.serverShowsDone(event)) === true)
      return this.accepted(event);
    if (text === null) emit(this.state.copyWith({ processing: false }));
    else this.refuse(emit, text);
  }

  private _mapGetInfoToState(event: LaundromatPickupGetInfo, emit: Emitter<LaundromatPickupState>) {
    return this.load(emit, 'pick', event.barcodeReady, event.pickupBarcodeAssigned);
  }

  private _mapGetConfirmationInfoToState(
    event: LaundromatPickupGetConfirmationInfo,
    emit: Emitter<LaundromatPickupState>,
  ) {
    // The load-to-car list has no assignment flag, so null is passed and the state shows false.
    return this.load(emit, 'car', event.barcodeReady, null);
  }

  /**
   * Orders, pickup bags (and on the pick list their count), and the shift's manual tasks. A
   * list that fails to load keeps what was shown before and the driver is told: an empty list
   * must never pass for "nothing to pick".
   */
  private async load(
    emit: Emitter<LaundromatPickupState>,
    list: PickupList,
    barcodeReady: boolean | null,
    pickupBarcodeAssigned: boolean | null,
  ): Promise<void> {
    emit(this.busy);
    const before = this.state;
    let failed = false;
    const attempt = async <T>(what: string, request: () => Promise<T>, kept: T): Promise<T> => {
      try {
        return await request();
      } catch (error) {
        console.log(`LaundromatPickupBloc: ${what} not loaded (${errorText(error)})`);
        failed = true;
        return kept;
      }
    };
    let context: RequestContext;
    try {
      context = this.context();
    } catch (error) {
      console.log(`LaundromatPickupBloc: ${errorText(error)}`);
      this.refuse(emit, listNotLoadedText);
      return;
    }
    const { client, token, taskId } = context;
    const repository = this.laundromatRepository;
    const orders = await attempt(
      'orders',
      () =>
        list === 'pick'
          ? repository.getLaundromatPickupOrders(client, token, taskId)
          : repository.getLaundromatPickupOrdersConfirmation(client, token, taskId),
      before.orders,
    );
    let pickupBags: readonly BarcodeDetails[] | null = null;
    let bagsCount: number | null = null;
    const profile = this.profileBloc.state.profile;
    if (profile === null) {
      console.log('LaundromatPickupBloc: no driver profile');
      failed = true;
      pickupBags = before.pickupBags;
      bagsCount = list === 'pick' ? before.bagsCount : null;
    } else if (profile.useSingleBagPickup === true) {
      pickupBags = await attempt(
        'pickup bags',
        () => repository.getLaundromatPickupEmptyBags(client, token, taskId),
        before.pickupBags,
      );
      if (list === 'pick') {
        bagsCount = await attempt(
          'pickup bag count',
          () => repository.getLaundromatPickupEmptyBagsCount(client, token, taskId),
          before.bagsCount,
        );
      }
    }
    let manualList: readonly ManualModel[] | null = null;
    const shift = this.shiftDetailsBloc.state;
    if (shift instanceof ShiftDetailsReady && shift.current.id !== null) {
      const shiftId = shift.current.id;
      manualList = await attempt(
        'manual tasks',
        () => repository.getDropshopManual(client, token, shiftId),
        before.manualList,
      );
    } else {
      console.log('LaundromatPickupBloc: no shift details, so no manual tasks');
    }
    const loadedState = new LaundromatPickupState({
      orders: orders ?? (failed ? null : []),
      pickupBags,
      bagsCount,
      manualList,
      barcodeReady,
      pickupBarcodeAssigned,
      lockCheckFailed: this.state.lockCheckFailed,
    });
    // The scan that asked for this reload was accepted: that is told first, the failed load
    // after it, on its own.
    if (!failed || barcodeReady === true || pickupBarcodeAssigned === true) emit(loadedState);
    if (failed) emit(loadedState.copyWith({ error: listNotLoadedText, failedLoad: list }));
  }

  private async _mapIncompleteToState(
    event: LaundromatPickupIncomplete,
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    // The task completes only once the report is in, so the driver sees it being sent.
    emit(this.busy);
    let error: string | null;
    try {
      const { client, token, taskId } = this.context();
      const reply = await this.laundromatRepository.performIncompleteBagsPickupRequest(
        client,
        token,
        taskId,
        event.reason,
      );
      error = readReply(reply).failed ? networkDownText : null;
    } catch (caught) {
      console.log(`LaundromatPickupBloc: incomplete report not sent (${errorText(caught)})`);
      error = failedText(reasonNotSentText, caught);
    }
    if (error === null) {
      emit(this.state.copyWith({ processing: false }));
    } else {
      const { orders, manualList, pickupBags, lockCheckFailed } = this.state;
      emit(new LaundromatPickupState({ orders, manualList, pickupBags, error, lockCheckFailed }));
    }
    event.onDone?.(error === null);
  }

  private async _mapIsLockedRequestToState(emit: Emitter<LaundromatPickupState>): Promise<void> {
    try {
      const { client, token, taskId } = this.context();
      const answer = await this.laundromatRepository.getisPickupLocked(client, token, taskId);
      emit(
        this.state.copyWith({
          isLocked: answer.locked,
          checkInterval: answer.checkInterval,
          lockedMessage: answer.lockedMessage,
          lockCheckFailed: null,
        }),
      );
    } catch (error) {
      // No answer is not "unlocked": the picking step waits and asks again.
      console.log(`LaundromatPickupBloc: lock check failed (${errorText(error)})`);
      emit(
        this.state.copyWith({ lockCheckFailed: new LockCheckFailed(failedText(lockNotCheckedText, error)) }),
      );
    }
  }

  private async _mapGetDropshopPickupOrdersForScanToState(
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    try {
      const { client, token, taskId } = this.context();
      const answer = await this.laundromatRepository.getDropshopPickupOrdersForScan(client, token, taskId);
      const interval = answer.checkInterval;
      emit(
        this.state.copyWith({
          isWHLocked: answer.locked,
          checkWHInterval: interval === null || interval === 0 ? defaultReleaseInterval : interval,
          lockedWhMessage: answer.lockedMessage,
        }),
      );
    } catch (error) {
      console.log(`LaundromatPickupBloc: release check failed (${errorText(error)})`);
      emit(this.state.copyWith({ error: failedText(releaseNotCheckedText, error) }));
    }
  }

  private async _mapSetWarehouse(
    event: SetDropshopPickupWarehouseItemsEvent,
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    emit(this.busy);
    let error: string | null = null;
    try {
      // The request needs no task id, but `context` still insists on a current task.
      const { client, token } = this.context();
      const accepted = await this.laundromatRepository.setDropshopManual(
        client,
        token,
        event.id,
        event.warehouseItemId,
      );
      // A plain false brings no reason with it, so the text is fixed; a thrown error may carry the
      // server's own words.
      if (!accepted) error = 'The item could not be checked out. Try again.';
    } catch (caught) {
      console.log(`LaundromatPickupBloc: checkout failed (${errorText(caught)})`);
      error = failureText(caught);
    }
    // The list is reloaded either way; a refused checkout is said so first.
    if (error !== null) emit(this.state.copyWith({ processing: true, error }));
    // The event is queued, not run here, and its busy state drops the error just emitted. The box
    // stays open until that load ends.
    this.add(new LaundromatPickupGetInfo());
  }

  private async _mapScanRegularBagToState(
    event: ScanRegularBag,
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    const orders = this.state.orders ?? [];
    const bag = allBagsOf(orders).find((b) => b.bag === event.barcode);
    if (bag === undefined) return this.refuse(emit, notOnPrintoutText);
    if (bag.statusValue >= event.status) return this.refuseShownDone(event, emit, alreadyScannedText);
    const orderId = orders.find((order) => order.bags.includes(bag))?.order.orderId ?? null;
    const { client, token, taskId } = this.context();
    const reply = await this.barcodeDetailsRepository.setBarcodeStatus(
      client,
      token,
      event.barcode,
      event.status,
      orderId,
      taskId,
    );
    if (reply === null) return this.refuse(emit, failedText(scanNotRecordedText, null));
    const { failed, message } = readReply(reply);
    if (failed) return this.refuseReply(event, emit, message ?? invalidBarcodeText);
    this.accepted(event);
  }

  private async _mapAddPickupBagToState(
    event: AddPickupBag,
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    const pickupBags = this.state.pickupBags ?? [];
    if (pickupBags.some((b) => b.barcode === event.barcode))
      return this.refuseShownDone(event, emit, pickupBagTakenText);
    const { client, token, taskId } = this.context();
    const reply = await this.laundromatRepository.assignPickupBarcode(client, token, event.barcode, taskId);
    const { failed, message } = readReply(reply);
    if (failed) return this.refuseReply(event, emit, message ?? invalidBarcodeText);
    this.accepted(event);
  }

  private async _mapReplacePickupBagToState(
    event: ReplacePickupBag,
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    const pickupBags = this.state.pickupBags ?? [];
    if (pickupBags.some((b) => b.barcode === event.newBarcode))
      return this.refuseShownDone(event, emit, pickupBagTakenText);
    const { client, token, taskId } = this.context();
    const reply = await this.laundromatRepository.replacePickupBarcode(
      client,
      token,
      event.oldBarcode,
      event.newBarcode,
      taskId,
    );
    const { failed, message } = readReply(reply);
    if (!failed) return this.accepted(event);
    return this.refuseReply(event, emit, message !== null && message.trim() !== '' ? message : null);
  }

  private async _mapConfirmPickupBagToState(
    event: ConfirmPickupBag,
    emit: Emitter<LaundromatPickupState>,
  ): Promise<void> {
    const bag = (this.state.pickupBags ?? []).find((b) => b.barcode === event.barcode);
    if (bag === undefined) return this.refuse(emit, pickupBagNotListedText);
    if (bag.status !== BagStatus.pickupBagAssigned)
      return this.refuseShownDone(event, emit, pickupBagAlreadyScannedText);
    const { client, token, taskId } = this.context();
    const reply = await this.barcodeDetailsRepository.setBarcodeStatus(
      client,
      token,
      event.barcode,
      BagStatus.pickupBagInCar,
      null,
      taskId,
    );
    if (reply === null) return this.refuse(emit, failedText(scanNotRecordedText, null));
    const { failed, message } = readReply(reply);
    if (failed) return this.refuseReply(event, emit, message ?? invalidBarcodeText);
    this.accepted(event);
  }
}

/**
 * Gives the key under which a check is tracked, or null for events that may be queued any number
 * of times. A new kind of check needs a branch here, a place in `Check` and a handler registered
 * through `check`.
 */
function checkKind(event: LaundromatPickupEvent): Check | null {
  if (event instanceof LaundromatPickupIsLockedRequestEvent) return LaundromatPickupIsLockedRequestEvent;
  if (event instanceof GetDropshopPickupOrdersForScanRequestEvent)
    return GetDropshopPickupOrdersForScanRequestEvent;
  return null;
}
