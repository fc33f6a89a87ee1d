// The bag-scan blocs of the customer bag steps. Workflows create them with
// `createBarcodeDetailsPickupBloc(read)` / `createBarcodeDetailsDeliveryBloc(read)`: the links
// are set from the nearest providers and the first reload is added at once.
import { environmentConfig } from '../../config/app_config';
import { connectionFailureText, failureText, photoNotUploadedText } from '../../helpers/failure_text';
import { Bloc, type Emitter, type Read, linked } from '../../lib/bloc';
import { BarcodeDetails } from '../../model/barcode_details';
import { RestError } from '../../model/rest_error';
import type { TaskNote } from '../../model/task_note';
import { readPickedFile, releasePickedFile } from '../../platform/picked_files';
import { TimeoutError } from '../../repository/api_services_repository';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { verdictOf } from '../../repository/reply';
import { HttpClientBloc } from '../http_client_bloc';
import { TaskBloc } from '../task/task_bloc';
import { TokenBloc } from '../token_bloc';
import { noteIdsOf, UnansweredNotes } from '../unanswered_notes';

export const invalidBarcodeMessage =
  'Scanned barcode is invalid or not assigned to this order. Try again or scan another code.';
export const pleaseWaitMessage = 'Please wait...';
export const checkingBarcodeMessage = 'Checking barcode, please wait...';
export const alreadyScannedTitle = 'Barcode already scanned';
export const alreadyScannedMessage = 'Please scan another barcode or end scanning';
export const addingNoteMessage = 'Adding Note';
export const uploadingPhotoMessage = 'Uploading Photo';
export const couldNotAddNoteMessage = 'Could not add note';
export const removingNoteMessage = 'Removing order note, please wait...';
/** A removal the server refused without saying why. */
export const noteNotRemovedMessage = 'The note could not be removed.';
/** A delivery's bag counts as delivered with this status, whatever its scanned flag says. */
export const deliveredStatus = 7;
/** Title of a scan check that got no server reply; the step shows the same for an untitled error. */
export const problemScanningTitle = 'Problem Scanning Barcode';

// ---------------------------------------------------------------------------------------------
// State

export interface BarcodeDetailsPickupDeliveryBlocFields {
  barcodes?: readonly BarcodeDetails[];
  notes?: readonly TaskNote[];
  error?: RestError | null;
  acceptedBarcode?: string | null;
  processingMessage?: string | null;
  addedNoteText?: string | null;
  noteAdded?: boolean;
  noteAddedWithoutPhoto?: boolean;
  failedNote?: TaskNote | null;
  barcodesKnown?: boolean;
  loadFailed?: boolean;
  plainError?: boolean;
}

export class BarcodeDetailsPickupDeliveryBlocState {
  readonly barcodes: readonly BarcodeDetails[];
  readonly notes: readonly TaskNote[];
  /** Its `errors` map holds exactly "title" and "error". */
  readonly error: RestError | null;
  /** The code the server has just accepted; not compared. */
  readonly acceptedBarcode: string | null;
  /** Busy text: the step shows the busy box while it is set. */
  readonly processingMessage: string | null;
  readonly addedNoteText: string | null;
  /** Only in the state right after a note was accepted. */
  readonly noteAdded: boolean;
  readonly noteAddedWithoutPhoto: boolean;
  /**
   * With a "Could not add note" error: the note that failed, so the step can offer it again
   * with its text and photo. It travels with a new error object, so it needs no comparing.
   */
  readonly failedNote: TaskNote | null;
  /** A load of the bags has succeeded: until then `barcodes` is not known, not "no bags". */
  readonly barcodesKnown: boolean;
  /** The last load of the bags or the notes failed; the lists shown are those from before. */
  readonly loadFailed: boolean;
  /** `error` is about a note, shown as a plain notice rather than as a scan result. */
  readonly plainError: boolean;

  constructor(fields: BarcodeDetailsPickupDeliveryBlocFields = {}) {
    this.barcodes = fields.barcodes ?? [];
    this.notes = fields.notes ?? [];
    this.error = fields.error ?? null;
    this.acceptedBarcode = fields.acceptedBarcode ?? null;
    this.processingMessage = fields.processingMessage ?? null;
    this.addedNoteText = fields.addedNoteText ?? null;
    this.noteAdded = fields.noteAdded ?? false;
    this.noteAddedWithoutPhoto = fields.noteAddedWithoutPhoto ?? false;
    this.failedNote = fields.failedNote ?? null;
    this.barcodesKnown = fields.barcodesKnown ?? false;
    this.loadFailed = fields.loadFailed ?? false;
    this.plainError = fields.plainError ?? false;
  }

  get notScannedBarcodes(): number {
    return this.barcodes.filter((b) => b.scanned === false).length;
  }

  get scannedBarcodes(): number {
    return this.barcodes.filter((b) => b.scanned === true).length;
  }

  get props(): readonly unknown[] {
    return [
      this.barcodes,
      this.notes,
      this.error,
      this.processingMessage,
      this.addedNoteText,
      this.noteAdded,
      this.noteAddedWithoutPhoto,
      this.barcodesKnown,
      this.loadFailed,
      this.plainError,
    ];
  }
}

// ---------------------------------------------------------------------------------------------
// Events

export abstract class BarcodeDetailsPickupDeliveryBlocEvent {
  abstract get props(): readonly unknown[];
}

/** Reload the task's barcodes and notes. */
export class GetBarcodeDetails extends BarcodeDetailsPickupDeliveryBlocEvent {
  constructor(
    readonly acceptedBarcode: string | null = null,
    readonly addedNoteText: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.acceptedBarcode, this.addedNoteText];
  }
}

/** A code the scanner read, to be checked with the server. */
export class AddBarcode extends BarcodeDetailsPickupDeliveryBlocEvent {
  constructor(readonly barcode: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.barcode];
  }
}

/** A note made on the phone: its `image` is the picked photo's handle, or none. */
export class AddNote extends BarcodeDetailsPickupDeliveryBlocEvent {
  constructor(readonly note: TaskNote) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.note];
  }
}

/** Delete a note of the server's (its `id` is used). */
export class RemoveNote extends BarcodeDetailsPickupDeliveryBlocEvent {
  constructor(readonly note: TaskNote) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.note];
  }
}

/**
 * The reason why bags are left undelivered. `onDone` learns whether the report went through
 * (at once in demonstration mode), so the step moves on only after a live report is accepted.
 */
export class IncompleteBagsEvent extends BarcodeDetailsPickupDeliveryBlocEvent {
  constructor(
    readonly reason: string,
    readonly onDone?: (accepted: boolean) => void,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.reason];
  }
}

// ---------------------------------------------------------------------------------------------
// Blocs

type StateEmitter = Emitter<BarcodeDetailsPickupDeliveryBlocState>;

/**
 * What the bag steps share: the task's bags and notes, the scan check and adding notes. Every
 * request reads the client, the token and the task id afresh from the linked blocs.
 */
export abstract class BarcodeDetailsPickupDeliveryBloc extends Bloc<
  BarcodeDetailsPickupDeliveryBlocEvent,
  BarcodeDetailsPickupDeliveryBlocState
> {
  repository: BarcodeDetailsRepository | null = null;
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  taskBloc: TaskBloc | null = null;

  /** Photos of notes that failed: kept for another try, let go when the bloc closes. */
  private readonly keptPhotos = new Set<string>();
  /** Note sends that got no answer in time. */
  private readonly unansweredNotes = new UnansweredNotes();
  /** Ids of notes whose removal got no answer in time. */
  private readonly unansweredRemovals = new Set<number>();
  /** From a scan's arrival until its check (and the reload after an accepted code) is done. */
  private checking = false;
  /** Codes the server accepted at this step. */
  private readonly acceptedCodes = new Set<string>();
  /** Codes whose check got no answer in time and that no list has shown as recorded since. */
  private readonly unsettledCodes = new Set<string>();

  constructor(
    initialState: BarcodeDetailsPickupDeliveryBlocState = new BarcodeDetailsPickupDeliveryBlocState(),
  ) {
    super(initialState);
    this.on(GetBarcodeDetails, (e, emit) => this.onGetBarcodeDetailsEvent(e, emit));
    this.on(AddBarcode, (e, emit) => this.onAddBarcodeEvent(e, emit));
    this.on(AddNote, (e, emit) => this.onAddNote(e, emit));
  }

  /** One check at a time: a scan that comes while one is under way is dropped unsent. */
  override add(event: BarcodeDetailsPickupDeliveryBlocEvent): void {
    if (event instanceof AddBarcode) {
      if (this.checking || this.isClosed) return;
      this.checking = true;
    }
    super.add(event);
  }

  /** Whether a scanned code is being checked; the step opens no scanner meanwhile. */
  get checkInProgress(): boolean {
    return this.checking;
  }

  /** Whether a bag still waits to be scanned at this step. */
  protected abstract awaits(bag: BarcodeDetails): boolean;

  /** A bag as the server records it once its code is accepted here. */
  protected abstract asScanned(bag: BarcodeDetails): BarcodeDetails;

  /** Whether the list shows the code as recorded at this step. */
  private recorded(barcodes: readonly BarcodeDetails[], code: string): boolean {
    return barcodes.some((b) => b.barcode === code && !this.awaits(b));
  }

  /** The code this step expects next: its first bag still waiting and not accepted here yet. */
  get nextExpectedCode(): string | null {
    const next = this.state.barcodes.find(
      (b) => b.barcode !== null && this.awaits(b) && !this.acceptedCodes.has(b.barcode),
    );
    return next?.barcode ?? null;
  }

  /**
   * The demonstration reply lists the same bags whatever was scanned, so there the codes the
   * server accepted here are shown as it recorded them.
   */
  private withAcceptedCodes(barcodes: BarcodeDetails[]): BarcodeDetails[] {
    if (!environmentConfig().demoMode) return barcodes;
    return barcodes.map((b) =>
      b.barcode !== null && this.acceptedCodes.has(b.barcode) ? this.asScanned(b) : b,
    );
  }

  /** The same link as `repository`, under the name the other blocs use. */
  get barcodeDetailsRepository(): BarcodeDetailsRepository | null {
    return this.repository;
  }

  set barcodeDetailsRepository(value: BarcodeDetailsRepository | null) {
    this.repository = value;
  }

  protected get client() {
    return linked(this, this.httpClientBloc, 'httpClientBloc').state.client;
  }

  protected get token(): string | null {
    return linked(this, this.tokenBloc, 'tokenBloc').state.token;
  }

  protected get repo(): BarcodeDetailsRepository {
    return linked(this, this.repository, 'repository');
  }

  protected get taskId(): number {
    const id = linked(this, this.taskBloc, 'taskBloc').state.task?.id ?? null;
    if (id === null) throw new Error(`${this.name}: the task holder has no task`);
    return id;
  }

  /** A state with the current lists and only the given fields. */
  protected fresh(
    fields: BarcodeDetailsPickupDeliveryBlocFields = {},
  ): BarcodeDetailsPickupDeliveryBlocState {
    return new BarcodeDetailsPickupDeliveryBlocState({
      barcodes: this.state.barcodes,
      barcodesKnown: this.state.barcodesKnown,
      notes: this.state.notes,
      ...fields,
    });
  }

  protected yieldProcessingMessage(message: string, emit: StateEmitter): void {
    emit(this.fresh({ processingMessage: message }));
  }

  protected yieldError(
    error: string,
    title: string,
    emit: StateEmitter,
    extra: BarcodeDetailsPickupDeliveryBlocFields = {},
  ): void {
    emit(this.fresh({ ...extra, error: new RestError({ title, error }) }));
  }

  /** The task's bags, or none when they did not load. */
  protected async getTaskBarcodes(): Promise<BarcodeDetails[] | null> {
    try {
      return await this.repo.getTaskBarcodes(this.client, this.token, this.taskId);
    } catch (error) {
      console.log(`${this.name}: the bag barcodes did not load: ${String(error)}`);
      return null;
    }
  }

  /** The task's notes, or none when they did not load. */
  protected async fetchTaskNotes(): Promise<TaskNote[] | null> {
    try {
      return await this.repo.fetchTaskNotes(this.client, this.token, this.taskId);
    } catch (error) {
      console.log(`${this.name}: the task notes did not load: ${String(error)}`);
      return null;
    }
  }

  protected async onGetBarcodeDetailsEvent(event: GetBarcodeDetails, emit: StateEmitter): Promise<void> {
    emit(
      this.fresh({
        acceptedBarcode: event.acceptedBarcode,
        processingMessage: this.state.processingMessage ?? pleaseWaitMessage,
      }),
    );
    try {
      const barcodes = await this.getTaskBarcodes();
      const notes = await this.fetchTaskNotes();
      // A list that did not load is not shown as empty: the one before stays, and the step
      // says so apart from what was just accepted.
      emit(
        new BarcodeDetailsPickupDeliveryBlocState({
          barcodes: barcodes === null ? this.state.barcodes : this.withAcceptedCodes(barcodes),
          barcodesKnown: barcodes !== null || this.state.barcodesKnown,
          notes: notes ?? this.state.notes,
          acceptedBarcode: event.acceptedBarcode,
          addedNoteText: event.addedNoteText,
          loadFailed: barcodes === null || notes === null,
        }),
      );
    } finally {
      if (event.acceptedBarcode !== null) this.checking = false;
    }
  }

  /**
   * The server may have recorded a code whose check timed out: true when the bags, read again,
   * show it so; otherwise the failure is told with the list as read (or its failed load).
   */
  private async recordedAfterTimeout(scanned: string, emit: StateEmitter): Promise<boolean> {
    const barcodes = await this.getTaskBarcodes();
    if (barcodes !== null && this.recorded(barcodes, scanned)) return true;
    this.unsettledCodes.add(scanned);
    this.yieldError(connectionFailureText(), problemScanningTitle, emit, {
      barcodes: barcodes === null ? this.state.barcodes : this.withAcceptedCodes(barcodes),
      barcodesKnown: barcodes !== null || this.state.barcodesKnown,
      loadFailed: barcodes === null,
    });
    return false;
  }

  protected async onAddBarcodeEvent(event: AddBarcode, emit: StateEmitter): Promise<void> {
    let handedOn = false;
    const scanned = event.barcode;
    // Told as accepted: the check ends with the reload that this hands on to.
    const accept = () => {
      handedOn = true;
      this.unsettledCodes.delete(scanned);
      this.acceptedCodes.add(scanned);
      this.add(new GetBarcodeDetails(scanned));
    };
    // A code tried before without an answer: a list or a refusal saying it is done means it was.
    const retried = this.unsettledCodes.has(scanned);
    try {
      this.yieldProcessingMessage(checkingBarcodeMessage, emit);
      if (this.state.barcodes.some((b) => b.barcode === scanned && b.scanned === true)) {
        if (retried && this.recorded(this.state.barcodes, scanned)) return accept();
        this.yieldError(alreadyScannedMessage, alreadyScannedTitle, emit);
        return;
      }
      let verdict;
      try {
        verdict = await verdictOf(() =>
          this.repo.barcodeScanned(this.client, this.token, scanned, this.taskId),
        );
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        console.log(`${this.name}: barcode check got no answer in time; the bags are read again`);
        if (await this.recordedAfterTimeout(scanned, emit)) accept();
        return;
      }
      if (verdict.accepted || (retried && verdict.alreadyDone)) return accept();
      this.yieldError(verdict.message ?? invalidBarcodeMessage, '', emit);
    } catch (error) {
      // No reply the step can read: said as a connection failure, never as an empty dialog.
      console.log(`${this.name}: barcode check failed: ${String(error)}`);
      this.yieldError(connectionFailureText(), problemScanningTitle, emit);
    } finally {
      if (!handedOn) this.checking = false;
    }
  }

  protected async onAddNote(event: AddNote, emit: StateEmitter): Promise<void> {
    const { note } = event;
    this.yieldProcessingMessage(note.image === null ? addingNoteMessage : uploadingPhotoMessage, emit);
    let before = this.state.loadFailed ? null : noteIdsOf(this.state.notes);
    let imageUrl = '';
    try {
      // An earlier send of this note that got no answer may have been stored since.
      if (this.unansweredNotes.has(note)) {
        const notes = await this.fetchTaskNotes();
        if (notes !== null && this.unansweredNotes.storedIn(notes, note)) {
          this.noteTaken(note, emit);
          return;
        }
        if (notes !== null) before = noteIdsOf(notes);
      }
      if (note.image !== null) {
        const uploaded = await this.uploadNotePhoto(note.image);
        // Never posted without its photo: the note waits with it for another try.
        if (uploaded === null) {
          this.failNote(note, emit, photoNotUploadedText());
          return;
        }
        imageUrl = uploaded;
      }
      const added = await this.repo.addNewTaskNote(this.client, this.token, note, this.taskId, imageUrl);
      if (!added) {
        this.failNote(note, emit);
        return;
      }
    } catch (error) {
      console.log(`${this.name}: the note was not added: ${String(error)}`);
      if (error instanceof TimeoutError) await this.afterUnansweredNote(note, imageUrl, before, emit);
      else this.failNote(note, emit);
      return;
    }
    this.noteTaken(note, emit);
  }

  /** The photo's address in the media store, or none when it could not be read or stored. */
  private async uploadNotePhoto(photo: string): Promise<string | null> {
    try {
      const bytes = await readPickedFile(photo);
      // The upload code loads with the first photo, not with the app's start.
      const { performUploadFileWithImage } = await import('../../repository/upload_repository');
      return await performUploadFileWithImage(this.token, bytes, 'notes', this.client);
    } catch (error) {
      console.log(`${this.name}: the note photo was not uploaded: ${String(error)}`);
      return null;
    }
  }

  /** A note send without an answer: the server's list tells whether it was stored. */
  private async afterUnansweredNote(
    note: TaskNote,
    imageUrl: string,
    before: ReadonlySet<number> | null,
    emit: StateEmitter,
  ): Promise<void> {
    this.unansweredNotes.remember(note, imageUrl, before);
    const notes = await this.fetchTaskNotes();
    if (notes !== null && this.unansweredNotes.storedIn(notes, note)) {
      this.noteTaken(note, emit);
      return;
    }
    this.failNote(note, emit, couldNotAddNoteMessage, notes ?? this.state.notes);
  }

  private noteTaken(note: TaskNote, emit: StateEmitter): void {
    this.unansweredNotes.forget(note);
    if (note.image !== null) {
      this.keptPhotos.delete(note.image);
      releasePickedFile(note.image);
    }
    emit(this.fresh({ noteAdded: true, noteAddedWithoutPhoto: note.image === null }));
    this.add(new GetBarcodeDetails(null, note.text));
  }

  private failNote(
    note: TaskNote,
    emit: StateEmitter,
    text: string = couldNotAddNoteMessage,
    notes: readonly TaskNote[] = this.state.notes,
  ): void {
    if (note.image !== null) this.keptPhotos.add(note.image);
    this.yieldError(text, '', emit, { notes, failedNote: note, plainError: true });
  }

  /** A note the driver gave up on after a failure: its photo can go. */
  dropFailedNote(note: TaskNote): void {
    if (note.image === null || !this.keptPhotos.delete(note.image)) return;
    releasePickedFile(note.image);
  }

  protected async onRemoveNoteEvent(event: RemoveNote, emit: StateEmitter): Promise<void> {
    this.yieldProcessingMessage(removingNoteMessage, emit);
    const id = event.note.id;
    let text: string;
    let notes = this.state.notes;
    try {
      if (id === null) throw new Error('the note has no id');
      await this.repo.removeTaskNote(this.client, this.token, id, this.taskId);
      this.removalTaken(id);
      return;
    } catch (error) {
      if (!(error instanceof RestError))
        console.log(`${this.name}: the note was not removed: ${String(error)}`);
      // Without an answer, or refused ("Note not found.") after a try that got none, the
      // server may have removed it: its list tells.
      if (id !== null && (error instanceof TimeoutError || this.unansweredRemovals.has(id))) {
        if (error instanceof TimeoutError) this.unansweredRemovals.add(id);
        const loaded = await this.fetchTaskNotes();
        if (loaded !== null && !loaded.some((n) => n.id === id)) {
          this.removalTaken(id);
          return;
        }
        notes = loaded ?? notes;
      }
      text = failureText(error, noteNotRemovedMessage);
    }
    this.yieldError(text, '', emit, { notes, plainError: true });
  }

  private removalTaken(id: number): void {
    this.unansweredRemovals.delete(id);
    this.add(new GetBarcodeDetails());
  }

  protected override onClose(): void {
    for (const handle of this.keptPhotos) releasePickedFile(handle);
    this.keptPhotos.clear();
  }
}

/** The bloc of the customer-pickup bag step. */
export class BarcodeDetailsPickupBloc extends BarcodeDetailsPickupDeliveryBloc {
  constructor(initialState?: BarcodeDetailsPickupDeliveryBlocState) {
    super(initialState);
    this.on(RemoveNote, (e, emit) => this.onRemoveNoteEvent(e, emit));
    // A pickup leaves no bags behind: the report is taken and ends here, sending nothing.
    this.on(IncompleteBagsEvent, () => {});
  }

  protected awaits(bag: BarcodeDetails): boolean {
    return bag.scanned !== true;
  }

  protected asScanned(bag: BarcodeDetails): BarcodeDetails {
    return new BarcodeDetails(bag.id, bag.status, bag.barcode, true);
  }
}

/** The bloc of the delivery bag step: also reports the bags left undelivered. */
export class BarcodeDetailsDeliveryBloc extends BarcodeDetailsPickupDeliveryBloc {
  constructor(initialState?: BarcodeDetailsPickupDeliveryBlocState) {
    super(initialState);
    // Handled as at the pickup, so the notes list's removal works on both bag steps.
    this.on(RemoveNote, (e, emit) => this.onRemoveNoteEvent(e, emit));
    this.on(IncompleteBagsEvent, (e, emit) => this.onIncompleteBagsEvent(e, emit));
  }

  protected awaits(bag: BarcodeDetails): boolean {
    return bag.status !== deliveredStatus;
  }

  protected asScanned(bag: BarcodeDetails): BarcodeDetails {
    return new BarcodeDetails(bag.id, deliveredStatus, bag.barcode, true);
  }

  protected async onIncompleteBagsEvent(event: IncompleteBagsEvent, emit: StateEmitter): Promise<void> {
    let accepted = false;
    try {
      // Fails the handler when no environment is set.
      if (environmentConfig().demoMode) {
        accepted = true;
        return;
      }
      accepted = await this.reportIncompleteBags(event.reason, emit);
    } finally {
      event.onDone?.(accepted);
    }
  }

  /** The live report; a refusal or a failure ends in an error state, success in none. */
  private async reportIncompleteBags(reason: string, emit: StateEmitter): Promise<boolean> {
    // The step waits for the answer before it moves on: the driver sees it is on its way.
    this.yieldProcessingMessage(pleaseWaitMessage, emit);
    let verdict;
    try {
      verdict = await verdictOf(async () => {
        const reply = await this.repo.performIncompleteBagsDeliveryRequest(
          this.client,
          this.token,
          this.taskId,
          reason,
        );
        // A "message" that is not text reads as none, not as a failed report.
        return typeof reply['message'] === 'string' ? reply : { ...reply, message: null };
      });
    } catch (error) {
      console.log(`${this.name}: the incomplete-bags report failed: ${String(error)}`);
      this.yieldError(connectionFailureText(), '', emit);
      return false;
    }
    if (verdict.accepted) {
      emit(this.fresh());
      return true;
    }
    this.yieldError(verdict.message ?? invalidBarcodeMessage, '', emit);
    return false;
  }
}

function wire<B extends BarcodeDetailsPickupDeliveryBloc>(bloc: B, read: Read): B {
  bloc.tokenBloc = read(TokenBloc);
  bloc.httpClientBloc = read(HttpClientBloc);
  bloc.taskBloc = read(TaskBloc);
  bloc.barcodeDetailsRepository = read(BarcodeDetailsRepository);
  bloc.add(new GetBarcodeDetails());
  return bloc;
}

/** The pickup bag step's bloc, linked to the nearest blocs, with its first reload added. */
export function createBarcodeDetailsPickupBloc(read: Read): BarcodeDetailsPickupBloc {
  return wire(new BarcodeDetailsPickupBloc(new BarcodeDetailsPickupDeliveryBlocState()), read);
}

/** The delivery bag step's bloc, linked to the nearest blocs, with its first reload added. */
export function createBarcodeDetailsDeliveryBloc(read: Read): BarcodeDetailsDeliveryBloc {
  return wire(new BarcodeDetailsDeliveryBloc(new BarcodeDetailsPickupDeliveryBlocState()), read);
}
