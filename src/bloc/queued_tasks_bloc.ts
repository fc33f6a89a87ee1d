import { Bloc, type Emitter } from '../lib/bloc';
import type { QueuedTask } from '../model/queued_task';
import type { QueuedTasksRepository } from '../repository/queued_tasks_repository';
import type { HttpClientBloc } from './http_client_bloc';
import { ShiftDetailsReady, type ShiftDetailsBloc } from './shift_details_bloc';
import type { TokenBloc } from './token_bloc';

export abstract class QueuedTasksListEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the queue of the shift. */
export class QueuedTasksListLoad extends QueuedTasksListEvent {
  constructor(readonly shiftId: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.shiftId];
  }
}

export abstract class QueuedTasksListState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Nothing asked yet. */
export class QueuedTasksListUninitialized extends QueuedTasksListState {}

/** The queue request runs. */
export class QueuedTasksListLoading extends QueuedTasksListState {}

/** The queue as received. */
export class QueuedTasksListReady extends QueuedTasksListState {
  constructor(readonly tasks: readonly QueuedTask[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.tasks];
  }
}

/** The queue of `shiftId` could not be loaded: the screen says so and offers another try. */
export class QueuedTasksListFailed extends QueuedTasksListReady {
  constructor(readonly shiftId: number | null = null) {
    super([]);
  }
}

/** The run's task queue for the tasks list; one per opening of the route. */
export class QueuedTasksListBloc extends Bloc<QueuedTasksListEvent, QueuedTasksListState> {
  queuedTasksRepository: QueuedTasksRepository | null = null;
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  private _shiftDetailsBloc: ShiftDetailsBloc | null = null;

  constructor(initialState: QueuedTasksListState = new QueuedTasksListUninitialized()) {
    super(initialState);
    this.on(QueuedTasksListLoad, (event, emit) => this._mapLoadToState(event, emit));
  }

  get shiftDetailsBloc(): ShiftDetailsBloc | null {
    return this._shiftDetailsBloc;
  }

  /** Loads the current shift's queue once, when its details are ready now; later states are not followed. */
  set shiftDetailsBloc(bloc: ShiftDetailsBloc) {
    if (bloc === this._shiftDetailsBloc) return;
    this._shiftDetailsBloc = bloc;
    const state = bloc.state;
    if (state instanceof ShiftDetailsReady && state.current.id !== null) {
      this.add(new QueuedTasksListLoad(state.current.id));
    }
  }

  private async _mapLoadToState(
    event: QueuedTasksListLoad,
    emit: Emitter<QueuedTasksListState>,
  ): Promise<void> {
    emit(new QueuedTasksListLoading());
    try {
      if (this.queuedTasksRepository === null)
        throw new Error('QueuedTasksListBloc: queuedTasksRepository is not set');
      if (this.httpClientBloc === null) throw new Error('QueuedTasksListBloc: httpClientBloc is not set');
      const tasks = await this.queuedTasksRepository.fetchTasks(
        this.httpClientBloc.state.client,
        this.tokenBloc?.state.token ?? null,
        event.shiftId,
      );
      emit(new QueuedTasksListReady(tasks));
    } catch (error) {
      // Never leave the busy box up: the error is reported and the screen says so.
      this.addError(error);
      emit(new QueuedTasksListFailed(event.shiftId));
    }
  }
}
