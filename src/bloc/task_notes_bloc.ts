import { Bloc, type Emitter } from '../lib/bloc';
import type { TaskNote } from '../model/task_note';
import { readPickedFile, releasePickedFile } from '../platform/picked_files';
import type { BarcodeDetailsRepository } from '../repository/barcode_details_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc } from './token_bloc';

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

/** The order notes of one task. Notes compare by identity, so a reload is always a new state. */
export class TaskNotesState {
  constructor(
    readonly isLoading: boolean = false,
    readonly currentTaskId: number | null = null,
    readonly taskNotes: readonly TaskNote[] | null = null,
  ) {}

  /** An argument left out keeps the current value. */
  copyWith(changes: {
    isLoading: boolean;
    currentTaskId?: number | null;
    taskNotes?: readonly TaskNote[] | null;
  }): TaskNotesState {
    return new TaskNotesState(
      changes.isLoading,
      changes.currentTaskId === undefined ? this.currentTaskId : changes.currentTaskId,
      changes.taskNotes === undefined ? this.taskNotes : changes.taskNotes,
    );
  }

  get props(): readonly unknown[] {
    return [this.isLoading, this.currentTaskId, this.taskNotes];
  }
}

/** The app-wide holder of the order notes shown on the notes pages. */
export class TaskNotesBloc extends Bloc<TaskNotesEvent, TaskNotesState> {
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  barcodeDetailsRepository: BarcodeDetailsRepository | null = null;

  constructor(initialState: TaskNotesState = new TaskNotesState()) {
    super(initialState);
    this.on(GetTaskNotes, (event, emit) => this.onGetTaskNotes(event, emit));
    this.on(AddTaskNote, (event, emit) => this.onAddTaskNote(event, emit));
  }

  private link<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`TaskNotesBloc: ${name} is not set`);
    return value;
  }

  private get client() {
    return this.link(this.httpClientBloc, 'httpClientBloc').state.client;
  }

  private get token(): string | null {
    return this.link(this.tokenBloc, 'tokenBloc').state.token;
  }

  private get repository(): BarcodeDetailsRepository {
    return this.link(this.barcodeDetailsRepository, 'barcodeDetailsRepository');
  }

  private async onGetTaskNotes(event: GetTaskNotes, emit: Emitter<TaskNotesState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    let notes: readonly TaskNote[];
    try {
      notes = await this.repository.fetchTaskNotes(this.client, this.token, event.taskId);
    } catch {
      // The page then says there are no notes for the order.
      notes = [];
    }
    emit(this.state.copyWith({ isLoading: false, currentTaskId: event.taskId, taskNotes: notes }));
  }

  private async onAddTaskNote(event: AddTaskNote, emit: Emitter<TaskNotesState>): Promise<void> {
    const { note } = event;
    let bytes: Uint8Array | null = null;
    if (note.image !== null) {
      try {
        bytes = await readPickedFile(note.image);
      } catch {
        // An unreadable photo: the note goes without one.
        bytes = null;
      }
    }
    emit(this.state.copyWith({ isLoading: true }));
    const taskId = this.state.currentTaskId;
    try {
      let imageUrl = '';
      if (bytes !== null) {
        // The upload code loads with the first photo, not with the app's start.
        const { performUploadFileWithImage } = await import('../helpers/task_utils');
        imageUrl = (await performUploadFileWithImage(this.token, bytes, 'notes', this.client)) ?? '';
      }
      const added = await this.repository.addNewTaskNote(this.client, this.token, note, taskId, imageUrl);
      if (added && taskId !== null) {
        this.add(new GetTaskNotes(taskId));
      } else {
        emit(this.state.copyWith({ isLoading: false }));
      }
    } catch (error) {
      // Not left loading: the next page shows the list as it was. The observer gets the error.
      emit(this.state.copyWith({ isLoading: false }));
      throw error;
    } finally {
      if (note.image !== null) releasePickedFile(note.image);
    }
  }
}
