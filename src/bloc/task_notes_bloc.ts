import { environmentConfig } from '../config/app_config';
import { Bloc, errorText, type Emitter, linked } from '../lib/bloc';
import type { TaskNote } from '../model/task_note';
import { readPickedFile, releasePickedFile } from '../platform/picked_files';
import { TimeoutError } from '../repository/api_services_repository';
import type { BarcodeDetailsRepository } from '../repository/barcode_details_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc } from './token_bloc';
import { noteIdsOf, UnansweredNotes } from './unanswered_notes';

export abstract class TaskNotesEvent {
  abstract get props(): readonly unknown[];
}

/** Load the task's notes and make it the task that notes are added to. */
export class GetTaskNotes extends TaskNotesEvent {
  constructor(readonly taskId: number | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.taskId];
  }
}

/** Add a note made on the phone to the current task. */
export class AddTaskNote extends TaskNotesEvent {
  constructor(readonly note: TaskNote) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.note];
  }
}

/** How the save of one note ended; a new record for every attempt. */
export class NoteSaveResult {
  constructor(
    readonly note: TaskNote,
    /** The server took the note, with its photo when it had one. */
    readonly saved: boolean,
  ) {}
}

/** The order notes of one task. Notes compare by identity, so a reload is always a new state. */
export class TaskNotesState {
  constructor(
    readonly isLoading: boolean = false,
    readonly currentTaskId: number | null = null,
    readonly taskNotes: readonly TaskNote[] | null = null,
    /** The last load of the notes failed: not the same as an order without notes. */
    readonly loadFailed: boolean = false,
    /** A note (and its photo) is on its way to the server. */
    readonly saving: boolean = false,
    /** The end of the last save, for the page that made the note. */
    readonly saveResult: NoteSaveResult | null = null,
  ) {}

  /** An argument left out keeps the current value. */
  copyWith(changes: {
    isLoading: boolean;
    currentTaskId?: number | null;
    taskNotes?: readonly TaskNote[] | null;
    loadFailed?: boolean;
    saving?: boolean;
    saveResult?: NoteSaveResult | null;
  }): TaskNotesState {
    return new TaskNotesState(
      changes.isLoading,
      changes.currentTaskId === undefined ? this.currentTaskId : changes.currentTaskId,
      changes.taskNotes === undefined ? this.taskNotes : changes.taskNotes,
      changes.loadFailed ?? this.loadFailed,
      changes.saving ?? this.saving,
      changes.saveResult === undefined ? this.saveResult : changes.saveResult,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.isLoading,
      this.currentTaskId,
      this.taskNotes,
      this.loadFailed,
      this.saving,
      this.saveResult,
    ];
  }
}

/** The app-wide bloc of the order notes shown on the notes pages. */
export class TaskNotesBloc extends Bloc<TaskNotesEvent, TaskNotesState> {
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  barcodeDetailsRepository: BarcodeDetailsRepository | null = null;
  /** Notes saved in the demonstration mode, by task: its reply file cannot hold them. */
  private readonly demoNotes = new Map<number, readonly TaskNote[]>();
  /** Note sends that got no answer in time. */
  private readonly unansweredNotes = new UnansweredNotes();

  constructor(initialState: TaskNotesState = new TaskNotesState()) {
    super(initialState);
    this.on(GetTaskNotes, (event, emit) => this.onGetTaskNotes(event, emit));
    this.on(AddTaskNote, (event, emit) => this.onAddTaskNote(event, emit));
  }

  private get client() {
    return linked(this, this.httpClientBloc, 'httpClientBloc').state.client;
  }

  private get token(): string | null {
    return linked(this, this.tokenBloc, 'tokenBloc').state.token;
  }

  private get repository(): BarcodeDetailsRepository {
    return linked(this, this.barcodeDetailsRepository, 'barcodeDetailsRepository');
  }

  /** The task's notes as the server lists them, or none when they did not load. */
  private async notesOnServer(taskId: number | null): Promise<TaskNote[] | null> {
    try {
      return await this.repository.fetchTaskNotes(this.client, this.token, taskId);
    } catch (error) {
      console.log(`TaskNotesBloc: the notes did not load: ${errorText(error)}`);
      return null;
    }
  }

  private async onGetTaskNotes(event: GetTaskNotes, emit: Emitter<TaskNotesState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    let notes: readonly TaskNote[];
    try {
      notes = await this.repository.fetchTaskNotes(this.client, this.token, event.taskId);
      if (event.taskId !== null) notes = [...notes, ...(this.demoNotes.get(event.taskId) ?? [])];
    } catch (error) {
      // Not "no notes": the page says the load failed and offers another.
      this.addError(error);
      emit(
        this.state.copyWith({
          isLoading: false,
          currentTaskId: event.taskId,
          taskNotes: [],
          loadFailed: true,
        }),
      );
      return;
    }
    emit(
      this.state.copyWith({
        isLoading: false,
        currentTaskId: event.taskId,
        taskNotes: notes,
        loadFailed: false,
      }),
    );
  }

  /**
   * Saves a note made on the phone. Its photo is uploaded first; a photo that cannot be read
   * or uploaded fails the save instead of posting the note without it. The text and photo
   * stay with the page that made them until the server took the note. A post without an
   * answer in time is looked for in the server's list before the save is told as failed.
   */
  private async onAddTaskNote(event: AddTaskNote, emit: Emitter<TaskNotesState>): Promise<void> {
    const { note } = event;
    const taskId = this.state.currentTaskId;
    emit(this.state.copyWith({ isLoading: true, saving: true }));
    let before = this.state.loadFailed ? null : noteIdsOf(this.state.taskNotes);
    let imageUrl = '';
    let saved = false;
    let posted = false;
    try {
      // An earlier send of this note that got no answer may have been stored since.
      if (this.unansweredNotes.has(note)) {
        const notes = await this.notesOnServer(taskId);
        saved = notes !== null && this.unansweredNotes.storedIn(notes, note);
        if (notes !== null) before = noteIdsOf(notes);
      }
      if (!saved && note.image !== null) {
        const bytes = await readPickedFile(note.image);
        // The upload code loads with the first photo, not with the app's start.
        const { performUploadFileWithImage } = await import('../repository/upload_repository');
        const uploaded = await performUploadFileWithImage(this.token, bytes, 'notes', this.client);
        if (uploaded === null) throw new Error('the photo upload gave no address');
        imageUrl = uploaded;
      }
      if (!saved) {
        posted = true;
        saved = await this.repository.addNewTaskNote(this.client, this.token, note, taskId, imageUrl);
      }
    } catch (error) {
      console.log(`TaskNotesBloc: note not saved: ${errorText(error)}`);
      if (posted && error instanceof TimeoutError) {
        // No answer: the server's list tells whether it was stored.
        this.unansweredNotes.remember(note, imageUrl, before);
        const notes = await this.notesOnServer(taskId);
        saved = notes !== null && this.unansweredNotes.storedIn(notes, note);
      }
    }
    if (saved) this.unansweredNotes.forget(note);
    const result = new NoteSaveResult(note, saved);
    if (!saved) {
      emit(this.state.copyWith({ isLoading: false, saving: false, saveResult: result }));
      return;
    }
    if (environmentConfig().demoMode) {
      // The reply files never change: the note (its photo still on the phone) is kept here and
      // joins every reload of the list, as the server's list would show it.
      if (taskId !== null) this.demoNotes.set(taskId, [...(this.demoNotes.get(taskId) ?? []), note]);
    } else if (note.image !== null) {
      releasePickedFile(note.image);
    }
    emit(this.state.copyWith({ isLoading: taskId !== null, saving: false, saveResult: result }));
    if (taskId !== null) this.add(new GetTaskNotes(taskId));
  }
}
