import { Bloc, type Emitter, type Unsubscribe } from '../../lib/bloc';
import type { Task } from '../../model/task';
import { readPickedFile, releasePickedFile } from '../../platform/picked_files';
import type { TasksRepository } from '../../repository/tasks_repository';
import type { HttpClientBloc } from '../http_client_bloc';
import type { TaskBloc, TaskState } from '../task/task_bloc';
import type { TokenBloc } from '../token_bloc';

/** Run type of a go-to-location task that needs a photo, a comment and a completion request. */
export const manualRunType = 0;

export function isManualTask(task: Task): boolean {
  return task.meta?.runType === manualRunType;
}

export interface GotoLocationFields {
  complete?: boolean | null;
  buildingPhotoUrl?: string | null;
  needAskNotes?: boolean | null;
  manual?: boolean | null;
  processing?: boolean | null;
  task?: Task | null;
  error?: boolean | null;
  notes?: string | null;
}

export class GotoLocationState {
  /** The task may be completed now. */
  readonly complete: boolean;
  /** Address of the uploaded place photo. */
  readonly buildingPhotoUrl: string | null;
  /** The step must ask the driver for a comment. */
  readonly needAskNotes: boolean;
  /** Photo, comment and completion request; true until the first task says otherwise. */
  readonly manual: boolean;
  /** A request is running. */
  readonly processing: boolean;
  readonly task: Task | null;
  /** The last upload or completion request failed. */
  readonly error: boolean;
  /** The driver's comment. */
  readonly notes: string | null;

  constructor(fields: GotoLocationFields = {}) {
    this.complete = fields.complete ?? false;
    this.buildingPhotoUrl = fields.buildingPhotoUrl ?? null;
    this.needAskNotes = fields.needAskNotes ?? false;
    this.manual = fields.manual ?? true;
    this.processing = fields.processing ?? false;
    this.task = fields.task ?? null;
    this.error = fields.error ?? false;
    this.notes = fields.notes ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.complete,
      this.buildingPhotoUrl,
      this.needAskNotes,
      this.manual,
      this.processing,
      this.task,
      this.error,
      this.notes,
    ];
  }

  /** A field not given, or given as null, keeps its value: nothing goes back to none here. */
  copyWith(fields: GotoLocationFields = {}): GotoLocationState {
    return new GotoLocationState({
      complete: fields.complete ?? this.complete,
      buildingPhotoUrl: fields.buildingPhotoUrl ?? this.buildingPhotoUrl,
      needAskNotes: fields.needAskNotes ?? this.needAskNotes,
      manual: fields.manual ?? this.manual,
      processing: fields.processing ?? this.processing,
      task: fields.task ?? this.task,
      error: fields.error ?? this.error,
      notes: fields.notes ?? this.notes,
    });
  }
}

export abstract class GotoLocationEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class GotoLocationTaskChangedEvent extends GotoLocationEvent {
  constructor(readonly task: Task | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.task];
  }
}

/** `path` is the handle of a photo the picker returned. */
export class GotoLocationUploadFileEvent extends GotoLocationEvent {
  constructor(readonly path: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.path];
  }
}

/** `notes` is none when the driver declined to comment. */
export class GotoLocationNotesEvent extends GotoLocationEvent {
  constructor(readonly notes: string | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.notes];
  }
}

export class GotoLocationCompleteEvent extends GotoLocationEvent {}

/**
 * The second step of a go-to-location task: follows the current task, uploads the place photo,
 * keeps the comment and decides when the task is complete. The step's listener turns its
 * states into dialogs and the task's completion.
 */
export class GotoLocationBloc extends Bloc<GotoLocationEvent, GotoLocationState> {
  tasksRepository: TasksRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  tokenBloc: TokenBloc | null = null;

  private taskSubscription: Unsubscribe | null = null;

  constructor(initialState: GotoLocationState = new GotoLocationState()) {
    super(initialState);
    this.on(GotoLocationTaskChangedEvent, (e, emit) => this._mapTaskChangedToState(e, emit));
    this.on(GotoLocationUploadFileEvent, (e, emit) => this._mapUploadFileToState(e, emit));
    this.on(GotoLocationNotesEvent, (e, emit) => this._mapNotesToState(e, emit));
    this.on(GotoLocationCompleteEvent, (_e, emit) => this._mapCompleteToState(emit));
  }

  /** Takes the task bloc's current task at once, then follows its later states. */
  set taskBloc(bloc: TaskBloc) {
    this._taskListener(bloc.state);
    this.taskSubscription?.();
    this.taskSubscription = bloc.listen((state) => this._taskListener(state));
  }

  private _taskListener(state: TaskState): void {
    this.add(new GotoLocationTaskChangedEvent(state.task));
  }

  private get client() {
    if (this.httpClientBloc === null) throw new Error('GotoLocationBloc: httpClientBloc is not set');
    return this.httpClientBloc.state.client;
  }

  private get token(): string | null {
    if (this.tokenBloc === null) throw new Error('GotoLocationBloc: tokenBloc is not set');
    return this.tokenBloc.state.token;
  }

  private _mapTaskChangedToState(
    event: GotoLocationTaskChangedEvent,
    emit: Emitter<GotoLocationState>,
  ): void {
    const task = event.task;
    if (task === null || task.meta === null) return;
    emit(this.state.copyWith({ task, manual: isManualTask(task) }));
  }

  private async _mapUploadFileToState(
    event: GotoLocationUploadFileEvent,
    emit: Emitter<GotoLocationState>,
  ): Promise<void> {
    emit(this.state.copyWith({ processing: true, error: false }));
    let url: string | null;
    try {
      const bytes = await readPickedFile(event.path);
      // The upload code loads with the first photo, not with the app's start.
      const { performUploadFileWithImage } = await import('../../repository/upload_repository');
      url = await performUploadFileWithImage(this.token, bytes, 'notes', this.client);
    } catch (error) {
      console.log(`go-to-location photo: ${String(error)}`);
      url = null;
    } finally {
      releasePickedFile(event.path);
    }
    // An upload without an address stored nothing: the driver is told and takes the photo again.
    if (url === null) {
      emit(this.state.copyWith({ processing: false, error: true }));
      return;
    }
    if (this.state.manual) {
      emit(this.state.copyWith({ buildingPhotoUrl: url, processing: false, needAskNotes: true }));
    } else {
      emit(this.state.copyWith({ buildingPhotoUrl: url, complete: false, processing: false }));
    }
  }

  private _mapNotesToState(event: GotoLocationNotesEvent, emit: Emitter<GotoLocationState>): void {
    emit(this.state.copyWith({ notes: event.notes, needAskNotes: false }));
  }

  private async _mapCompleteToState(emit: Emitter<GotoLocationState>): Promise<void> {
    // Again after the task's completion failed: a report the server took is not sent twice,
    // and `complete` is set anew so the step finishes the task once more.
    if (!this.state.manual || this.state.complete) {
      emit(this.state.copyWith({ complete: false }));
      emit(this.state.copyWith({ complete: true }));
      return;
    }
    emit(this.state.copyWith({ processing: true, error: false }));
    let accepted = false;
    try {
      const { task, buildingPhotoUrl, notes } = this.state;
      if (task === null || task.id === null) throw new Error('GotoLocationBloc: no task to complete');
      if (this.tasksRepository === null) throw new Error('GotoLocationBloc: tasksRepository is not set');
      accepted = await this.tasksRepository.addManualTaskBag(
        this.client,
        this.token,
        task.id,
        buildingPhotoUrl ?? '',
        notes,
      );
    } catch (error) {
      console.log(`go-to-location completion: ${String(error)}`);
    }
    emit(
      this.state.copyWith(
        accepted ? { complete: true, processing: false } : { error: true, processing: false },
      ),
    );
  }

  protected override onClose(): void {
    this.taskSubscription?.();
    this.taskSubscription = null;
  }
}
