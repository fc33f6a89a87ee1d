import { JsonFormatError } from '../../helpers/json';
import { Bloc, type Emitter } from '../../lib/bloc';
import { BagStatus, type BagModel } from '../../model/order_model';
import type { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { TimeoutError } from '../../repository/api_services_repository';
import type { LaundromatRepository } from '../../repository/laundromat_repository';
import type { HttpClientBloc } from '../http_client_bloc';
import type { NavigatorBloc } from '../navigator_bloc';
import type { ProfileBloc } from '../profile_bloc';
import { CompleteTaskEvent, type TaskBloc } from '../task/task_bloc';
import { Ticker, type TickSubscription } from '../task/ticker';
import type { TokenBloc } from '../token_bloc';
import { failedText } from '../../helpers/failure_text';
import { readReply } from '../../repository/reply';

export const notInPrintoutText = 'Bag is not part of your bag printout list';
export const bagAlreadyScannedText = 'Bag already scanned';
export const alreadyScannedText = 'Already Scanned';
/** A refusal that came without a message of its own. */
export const bagNotRecordedText = 'The bag could not be recorded. Try again.';
export const bagNotRecordedPrefix = 'The bag could not be recorded.';
export const bagsNotLoadedPrefix = 'The bags could not be loaded.';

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
  // One scanned code checked at a time: from its scan until its outcome, or its reload, is in.
  private scanning = false;
  private reloadAwaited = false;
  /** Codes whose status request got no answer in time and that no list has shown scanned since. */
  private readonly unsettled = new Set<string>();

  constructor(
    deps: LaundromatDropoffDeps,
    initialState: LaundromatDropoffState = new LaundromatDropoffState(),
  ) {
    super(initialState);
    this.deps = deps;
    this.ticker = deps.ticker ?? new Ticker();
    this.on(LaundromatDropoffDataNeeded, (_e, emit) => this._mapDataNeededToState(emit));
    this.on(_ReloadData, async (_e, emit) => {
      try {
        await this._loadData(emit);
      } finally {
        if (this.reloadAwaited) this.scanning = this.reloadAwaited = false;
      }
    });
    this.on(_LoadIsReleased, (_e, emit) => this._mapLoadIsReleasedToState(emit));
    this.on(LaundromatDropoffBagScanned, (e, emit) => this._mapBagScannedToState(e, emit));
    this.on(LaundromatDropoffBagScannedOpenCamera, (e, emit) => this._openCamera(e, emit));
    this.on(LaundromatDropoffScannedBarcodeCleared, (_e, emit) =>
      emit(this.state.copyWith({ processing: false, clearScannedBarcode: true })),
    );
    this.on(LaundromatDropoffSubmitted, (_e, emit) => this._mapSubmittedToState(emit));
  }

  /** True while a scanned code is being checked: a further scan now would be checked twice. */
  get scanUnderWay(): boolean {
    return this.scanning;
  }

  override add(event: LaundromatDropoffEvent): void {
    if (event instanceof LaundromatDropoffBagScanned) {
      if (this.scanning || this.isClosed) return;
      this.scanning = true;
    }
    super.add(event);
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
          error: failedText(bagsNotLoadedPrefix, error),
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
      await this.checkScanned(barcode, emit);
    } finally {
      if (!this.reloadAwaited) this.scanning = false;
    }
  }

  private async checkScanned(barcode: string, emit: Emitter<LaundromatDropoffState>): Promise<void> {
    try {
      const bag = this.state.customerOrders.find((b) => b.bag === barcode);
      if (bag === undefined) {
        emit(this.state.copyWith({ error: notInPrintoutText, processing: false }));
        return;
      }
      if (!stillToScan(bag)) {
        // A code tried before without an answer: the list shows the server took it.
        if (this.unsettled.has(barcode)) return this.recorded(barcode, emit);
        emit(this.state.copyWith({ error: bagAlreadyScannedText, processing: false }));
        return;
      }
      await this._setBarcodeStatusRequestWithBarcode(barcode, emit);
    } catch (error) {
      this.addError(error);
      emit(this.state.copyWith({ error: failedText(bagNotRecordedPrefix, error), processing: false }));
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
        this.state.copyWith({
          error: failedText(bagNotRecordedPrefix, null),
          scannedBarcode: barcode,
          processing: false,
        }),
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
      if (error instanceof TimeoutError) await this.afterTimeout(barcode, error, emit, unanswered);
      else unanswered();
      return;
    }
    if (reply === null) {
      unanswered();
      return;
    }
    let answer;
    try {
      answer = readReply(reply);
    } catch (error) {
      // A reply of the wrong kinds is no answer, never the server's refusal.
      this.addError(error);
      unanswered();
      return;
    }
    if (answer.failed) {
      const error = answer.message === null || answer.message === '' ? bagNotRecordedText : answer.message;
      emit(this.state.copyWith({ error, processing: false, scannedBarcode: barcode }));
      return;
    }
    if (this.state.scannedBags.includes(barcode)) {
      emit(this.state.copyWith({ error: alreadyScannedText, processing: false }));
      return;
    }
    this.recorded(barcode, emit);
  }

  /** The server took the bag: the good sound, then the reload, which the scan waits for. */
  private recorded(barcode: string, emit: Emitter<LaundromatDropoffState>): void {
    this.unsettled.delete(barcode);
    const scannedBags = this.state.scannedBags.includes(barcode)
      ? this.state.scannedBags
      : [...this.state.scannedBags, barcode];
    emit(this.state.copyWith({ scannedBarcode: barcode, scannedBags }));
    this.reloadAwaited = true;
    this.add(new _ReloadData());
  }

  /**
   * No answer in time: the server may have recorded the bag all the same, so the bags are read
   * again first. Not recorded: told as unanswered; the bags not read: told as a failed load.
   */
  private async afterTimeout(
    barcode: string,
    error: TimeoutError,
    emit: Emitter<LaundromatDropoffState>,
    unanswered: () => void,
  ): Promise<void> {
    let bags: BagModel[];
    try {
      bags = await this.deps.laundromatRepository.getDropshopDropoffOrdersForScanConfirmation(
        this.client,
        this.token,
        this.taskId,
      );
    } catch (loadError) {
      this.addError(loadError);
      this.unsettled.add(barcode);
      emit(
        this.state.copyWith({
          processing: false,
          error: failedText(bagsNotLoadedPrefix, loadError),
          loadFailed: true,
          clearScannedBarcode: true,
        }),
      );
      return;
    }
    const bag = bags.find((b) => b.bag === barcode);
    if (bag !== undefined && !stillToScan(bag)) return this.recorded(barcode, emit);
    console.log(`LaundromatDropoffBloc: not recorded after the time-out (${error.toString()})`);
    this.unsettled.add(barcode);
    unanswered();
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
