import { S } from '../../generated/l10n';
import { isZero } from '../../helpers/format';
import { JsonFormatError, textOf } from '../../helpers/json';
import { Bloc, type Emitter } from '../../lib/bloc';
import { BagStatus, type BagModel } from '../../model/order_model';
import { RestError } from '../../model/rest_error';
import type { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import type { LaundromatRepository } from '../../repository/laundromat_repository';
import type { HttpClientBloc } from '../http_client_bloc';
import type { NavigatorBloc } from '../navigator_bloc';
import type { ProfileBloc } from '../profile_bloc';
import { CompleteTaskEvent, type TaskBloc } from '../task/task_bloc';
import { Ticker, type TickSubscription } from '../task/ticker';
import type { TokenBloc } from '../token_bloc';

export const notInPrintoutText = 'Bag is not part of your bag printout list';
export const bagAlreadyScannedText = 'Bag already scanned';
export const alreadyScannedText = 'Already Scanned';
/** A refusal that came without a message of its own. */
export const bagNotRecordedText = 'The bag could not be recorded. Try again.';
/** A bag list the server answered but that could not be used. */
export const bagsNotLoadedText = 'The bags could not be loaded. Try again.';

/** Removed from scanned text: some scanners put it between the parts of a code. */
const unitSeparator = '\u001f';

/**
 * Whether a bag still has to be scanned at the drop-off: a returning bag while it is in the
 * car, any other bag until it has been dropped off. Every bag must say whether it returns.
 */
export function stillToScan(bag: BagModel): boolean {
  if (bag.isReturning === null) throw new JsonFormatError(`"is_returning": missing on bag ${bag.bag ?? ''}`);
  const status = bag.statusValue;
  return bag.isReturning ? status === BagStatus.inCar : status <= BagStatus.notDroppedOff;
}

export interface LaundromatDropoffFields {
  processing?: boolean;
  customerOrders?: readonly BagModel[];
  scannedBags?: readonly string[];
  scannedBarcode?: string | null;
  error?: string | null;
  allBagsScannedForOrder?: boolean;
  isReleased?: boolean | null;
  isOpenCamera?: boolean;
  loadFailed?: boolean;
}

export class LaundromatDropoffState {
  /** A load, scan or completion is running: the page shows the busy box. */
  readonly processing: boolean;
  /** Every bag of the drop-off, order by order. */
  readonly customerOrders: readonly BagModel[];
  /** Barcodes that count as scanned; only membership matters. */
  readonly scannedBags: readonly string[];
  /** The last scan the server took, until the page has signalled it. */
  readonly scannedBarcode: string | null;
  /** What the error dialog says. */
  readonly error: string | null;
  readonly allBagsScannedForOrder: boolean;
  readonly isReleased: boolean;
  /** The page is to open the scanner again. */
  readonly isOpenCamera: boolean;
  /** The error is a failed load: its dialog offers to load again instead of scanning. */
  readonly loadFailed: boolean;

  constructor(fields: LaundromatDropoffFields = {}) {
    this.processing = fields.processing ?? false;
    this.customerOrders = fields.customerOrders ?? [];
    this.scannedBags = fields.scannedBags ?? [];
    this.scannedBarcode = fields.scannedBarcode ?? null;
    this.error = fields.error ?? null;
    this.allBagsScannedForOrder = fields.allBagsScannedForOrder ?? false;
    this.isReleased = fields.isReleased ?? false;
    this.isOpenCamera = fields.isOpenCamera ?? false;
    this.loadFailed = fields.loadFailed ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.processing,
      this.error,
      this.scannedBarcode,
      this.allBagsScannedForOrder,
      this.isReleased,
      this.isOpenCamera,
      this.loadFailed,
      this.customerOrders,
      this.scannedBags,
    ];
  }

  /**
   * A field not given (or given as none) keeps its value, except `isOpenCamera`, which is false
   * unless given. The clear flags win over a value given with them.
   */
  copyWith(
    fields: LaundromatDropoffFields & { clearError?: boolean; clearScannedBarcode?: boolean } = {},
  ): LaundromatDropoffState {
    return new LaundromatDropoffState({
      processing: fields.processing ?? this.processing,
      customerOrders: fields.customerOrders ?? this.customerOrders,
      scannedBags: fields.scannedBags ?? this.scannedBags,
      scannedBarcode: fields.clearScannedBarcode ? null : (fields.scannedBarcode ?? this.scannedBarcode),
      error: fields.clearError ? null : (fields.error ?? this.error),
      allBagsScannedForOrder: fields.allBagsScannedForOrder ?? this.allBagsScannedForOrder,
      isReleased: fields.isReleased ?? this.isReleased,
      isOpenCamera: fields.isOpenCamera ?? false,
      loadFailed: fields.loadFailed ?? this.loadFailed,
    });
  }
}

export abstract class LaundromatDropoffEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the bags; sent once the bloc is made. */
export class LaundromatDropoffDataNeeded extends LaundromatDropoffEvent {}

export class LaundromatDropoffBagScanned extends LaundromatDropoffEvent {
  constructor(readonly barcode: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.barcode];
  }
}

/** `open` true asks the page to scan again; false says the scanner opened, or gave no code. */
export class LaundromatDropoffBagScannedOpenCamera extends LaundromatDropoffEvent {
  constructor(
    readonly barcode: string | null,
    readonly open: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.barcode, this.open];
  }
}

/** The page has signalled the last scan. */
export class LaundromatDropoffScannedBarcodeCleared extends LaundromatDropoffEvent {}

export class LaundromatDropoffSubmitted extends LaundromatDropoffEvent {}

class _ReloadData extends LaundromatDropoffEvent {}

class _LoadIsReleased extends LaundromatDropoffEvent {}

/** What the bloc works with, all app-wide except the task bloc, the nearest one. */
export interface LaundromatDropoffDeps {
  laundromatRepository: LaundromatRepository;
  barcodeDetailsRepository: BarcodeDetailsRepository;
  tokenBloc: TokenBloc;
  httpClientBloc: HttpClientBloc;
  profileBloc: ProfileBloc;
  taskBloc: TaskBloc;
  navigatorBloc: NavigatorBloc;
  ticker?: Ticker;
}

/** The failure text of a request: the connection text unless the server answered. */
function failureText(error: unknown, answered: string): string {
  return error instanceof RestError || error instanceof JsonFormatError
    ? answered
    : S.of().serverErrorMessage;
}

/**
 * The car-scan page of a laundromat drop-off: loads the bags, records each scanned one as
 * dropped off, asks every second once all are in whether the fulfillment center has
 * released the drop-off, and completes the task.
 */
export class LaundromatDropoffBloc extends Bloc<LaundromatDropoffEvent, LaundromatDropoffState> {
  private readonly deps: LaundromatDropoffDeps;
  private readonly ticker: Ticker;
  private poll: TickSubscription | null = null;
  // One release check at a time: ticks that come while one is queued or running are dropped.
  private checking = false;
  private submitted = false;

  constructor(
    deps: LaundromatDropoffDeps,
    initialState: LaundromatDropoffState = new LaundromatDropoffState(),
  ) {
    super(initialState);
    this.deps = deps;
    this.ticker = deps.ticker ?? new Ticker();
    this.on(LaundromatDropoffDataNeeded, (_e, emit) => this._mapDataNeededToState(emit));
    this.on(_ReloadData, (_e, emit) => this._loadData(emit));
    this.on(_LoadIsReleased, (_e, emit) => this._mapLoadIsReleasedToState(emit));
    this.on(LaundromatDropoffBagScanned, (e, emit) => this._mapBagScannedToState(e, emit));
    this.on(LaundromatDropoffBagScannedOpenCamera, (e, emit) => this._openCamera(e, emit));
    this.on(LaundromatDropoffScannedBarcodeCleared, (_e, emit) =>
      emit(this.state.copyWith({ processing: false, clearScannedBarcode: true })),
    );
    this.on(LaundromatDropoffSubmitted, (_e, emit) => this._mapSubmittedToState(emit));
  }

  private get client() {
    return this.deps.httpClientBloc.state.client;
  }

  private get token(): string | null {
    return this.deps.tokenBloc.state.token;
  }

  private get taskId(): number {
    const id = this.deps.taskBloc.state.task?.id ?? null;
    if (id === null) throw new Error('LaundromatDropoffBloc: no current task');
    return id;
  }

  private async _mapDataNeededToState(emit: Emitter<LaundromatDropoffState>): Promise<void> {
    if (this.state.processing) return;
    emit(this.state.copyWith({ processing: true, clearError: true, loadFailed: false }));
    await this._loadData(emit);
  }

  private async _loadData(emit: Emitter<LaundromatDropoffState>): Promise<void> {
    let bags: BagModel[];
    let scannedBags: string[];
    try {
      bags = await this.deps.laundromatRepository.getDropshopDropoffOrdersForScanConfirmation(
        this.client,
        this.token,
        this.taskId,
      );
      scannedBags = [...this.state.scannedBags];
      for (const bag of bags) if (!stillToScan(bag)) scannedBags.push(bag.bag ?? '');
    } catch (error) {
      // The lists so far stay; the driver is told and can load again.
      this.addError(error);
      emit(
        this.state.copyWith({
          processing: false,
          error: failureText(error, bagsNotLoadedText),
          loadFailed: true,
          clearScannedBarcode: true,
        }),
      );
      return;
    }
    const allBagsScannedForOrder = bags.every((bag) => scannedBags.includes(bag.bag ?? ''));
    emit(
      this.state.copyWith({ processing: false, customerOrders: bags, scannedBags, allBagsScannedForOrder }),
    );
    if (allBagsScannedForOrder) this.startPoll();
  }

  private startPoll(): void {
    this.poll?.cancel();
    this.poll = this.ticker.tick(1).listen(() => {
      if (this.checking || this.isClosed) return;
      this.checking = true;
      this.add(new _LoadIsReleased());
    });
  }

  private stopPoll(): void {
    this.poll?.cancel();
    this.poll = null;
  }

  private async _mapLoadIsReleasedToState(emit: Emitter<LaundromatDropoffState>): Promise<void> {
    try {
      // A tick queued before the poll stopped or the page closed asks nothing.
      if (this.poll === null || this.isClosed) return;
      const released = await this.deps.laundromatRepository.checkDropOffReleased(
        this.client,
        this.token,
        this.taskId,
      );
      if (released === true) this.stopPoll();
      emit(this.state.copyWith({ isReleased: released }));
    } catch (error) {
      // The next tick asks again.
      this.addError(error);
    } finally {
      this.checking = false;
    }
  }

  private async _mapBagScannedToState(
    event: LaundromatDropoffBagScanned,
    emit: Emitter<LaundromatDropoffState>,
  ): Promise<void> {
    // A previous refusal's code goes too, so clearing the error is never taken for a success.
    emit(
      this.state.copyWith({
        processing: true,
        clearError: true,
        clearScannedBarcode: true,
        loadFailed: false,
      }),
    );
    const barcode = event.barcode.replaceAll(unitSeparator, '');
    try {
      const bag = this.state.customerOrders.find((b) => b.bag === barcode);
      if (bag === undefined) {
        emit(this.state.copyWith({ error: notInPrintoutText, processing: false }));
        return;
      }
      if (!stillToScan(bag)) {
        emit(this.state.copyWith({ error: bagAlreadyScannedText, processing: false }));
        return;
      }
      await this._setBarcodeStatusRequestWithBarcode(barcode, emit);
    } catch (error) {
      this.addError(error);
      emit(this.state.copyWith({ error: failureText(error, bagNotRecordedText), processing: false }));
    }
  }

  private async _setBarcodeStatusRequestWithBarcode(
    barcode: string,
    emit: Emitter<LaundromatDropoffState>,
  ): Promise<void> {
    const orderId = this.state.customerOrders.find((b) => b.bag === barcode)?.orderId ?? null;
    if (orderId === null) {
      emit(this.state.copyWith({ error: notInPrintoutText, processing: false }));
      return;
    }
    // No usable answer (no profile, no reply, a reply that is not a 200 object): nothing was
    // recorded, and the driver hears so. The code is kept so the reopened scanner can retry it.
    const unanswered = () =>
      emit(
        this.state.copyWith({ error: S.of().serverErrorMessage, scannedBarcode: barcode, processing: false }),
      );
    if (this.deps.profileBloc.state.profile === null) {
      unanswered();
      return;
    }
    let reply;
    try {
      reply = await this.deps.barcodeDetailsRepository.setBarcodeStatus(
        this.client,
        this.token,
        barcode,
        BagStatus.droppedOff,
        orderId,
        this.taskId,
      );
    } catch (error) {
      this.addError(error);
      unanswered();
      return;
    }
    if (reply === null) {
      unanswered();
      return;
    }
    if (!isZero(reply['status_code'])) {
      const message = reply['message'];
      const text =
        message === undefined || message === null || textOf(message) === '' ? null : textOf(message);
      emit(
        this.state.copyWith({
          error: text ?? bagNotRecordedText,
          processing: false,
          scannedBarcode: barcode,
        }),
      );
      return;
    }
    if (this.state.scannedBags.includes(barcode)) {
      emit(this.state.copyWith({ error: alreadyScannedText, processing: false }));
      return;
    }
    emit(this.state.copyWith({ scannedBarcode: barcode, scannedBags: [...this.state.scannedBags, barcode] }));
    this.add(new _ReloadData());
  }

  private _openCamera(
    event: LaundromatDropoffBagScannedOpenCamera,
    emit: Emitter<LaundromatDropoffState>,
  ): void {
    emit(this.state.copyWith({ isOpenCamera: event.open, scannedBarcode: event.barcode }));
    if (!event.open) {
      // The dialog's code has served its turn: left standing, clearing the error would read
      // as a successful scan.
      emit(this.state.copyWith({ processing: false, clearError: true, clearScannedBarcode: true }));
    }
  }

  private _mapSubmittedToState(emit: Emitter<LaundromatDropoffState>): void {
    // One completion per page: a second tap must not complete the next task too.
    if (this.submitted) return;
    this.submitted = true;
    emit(this.state.copyWith({ processing: true }));
    const id = this.deps.navigatorBloc.state.currentPage?.id ?? null;
    this.deps.taskBloc.add(new CompleteTaskEvent(id, true));
  }

  protected override onClose(): void {
    this.stopPoll();
  }
}
