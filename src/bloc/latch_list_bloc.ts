import { Bloc, errorText, type BlocBase } from '../lib/bloc';
import { connectionFailureText } from '../helpers/failure_text';
import type { Latch } from '../model/latch';
import { RestError } from '../model/rest_error';
import { TimeoutError } from '../repository/api_services_repository';
import type { LatchRepository } from '../repository/latch_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TaskState } from './task/task_bloc';
import type { TokenBloc } from './token_bloc';

export const requestTimeoutText = 'Request timeout, please try again';

export type LatchErrors = Readonly<Record<string, string>>;

export interface LatchListFields {
  loading?: boolean;
  latches?: readonly Latch[] | null;
  latch?: Latch | null;
  errors?: LatchErrors | null;
}

export class LatchListState {
  /** A lock request is running. */
  readonly loading: boolean;
  /** The locks of the current task, in server order. */
  readonly latches: readonly Latch[] | null;
  /** The lock whose code was just fetched, with its code. */
  readonly latch: Latch | null;
  /** The failure of the last request, the message under "non_field_errors". */
  readonly errors: LatchErrors | null;

  constructor(fields: LatchListFields = {}) {
    this.loading = fields.loading ?? false;
    this.latches = fields.latches ?? null;
    this.latch = fields.latch ?? null;
    this.errors = fields.errors ?? null;
  }

  // An absent list or map counts as an empty one; map entries compare in order.
  get props(): readonly unknown[] {
    return [this.loading, this.latches ?? [], this.latch, Object.entries(this.errors ?? {})];
  }
}

export abstract class LatchListEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the locks of the current task. */
export class LatchListLoadEvent extends LatchListEvent {}

/** Fetch the code of the chosen lock. */
export class LatchListSelectEvent extends LatchListEvent {
  constructor(readonly latch: Latch) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.latch];
  }
}

/** Forget locks, code and error. */
export class LatchListClearEvent extends LatchListEvent {}

function errorsOf(error: unknown): LatchErrors {
  if (error instanceof TimeoutError) return { non_field_errors: requestTimeoutText };
  if (error instanceof RestError) return error.errors;
  // A reply the app could not read (or its own fault): the courier reads the connection text,
  // the detail goes to the log.
  console.log(`LatchListBloc: ${errorText(error)}`);
  return { non_field_errors: connectionFailureText() };
}

/** The smart locks of the current task's building and the code of the one chosen. */
export class LatchListBloc extends Bloc<LatchListEvent, LatchListState> {
  latchRepository: LatchRepository | null = null;
  /** The app-wide task bloc, or a batched-order tab's own. */
  taskBloc: BlocBase<TaskState> | null = null;
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;

  constructor(initialState: LatchListState = new LatchListState()) {
    super(initialState);
    this.on(LatchListLoadEvent, async (_event, emit) => {
      emit(new LatchListState({ loading: true }));
      try {
        const latches = await this.repository.fetch(this.client, this.token, this.taskId);
        emit(new LatchListState({ latches }));
      } catch (error) {
        emit(new LatchListState({ errors: errorsOf(error) }));
      }
    });
    this.on(LatchListSelectEvent, async (event, emit) => {
      const latches = this.state.latches;
      emit(new LatchListState({ loading: true, latches }));
      try {
        const latch = await this.repository.latchCode(this.client, this.token, this.taskId, event.latch.name);
        emit(new LatchListState({ latches, latch }));
      } catch (error) {
        emit(new LatchListState({ errors: errorsOf(error) }));
      }
    });
    this.on(LatchListClearEvent, (_event, emit) => emit(new LatchListState()));
  }

  private get repository(): LatchRepository {
    if (this.latchRepository === null) throw new Error('LatchListBloc: latchRepository is not set');
    return this.latchRepository;
  }

  private get client() {
    if (this.httpClientBloc === null) throw new Error('LatchListBloc: httpClientBloc is not set');
    return this.httpClientBloc.state.client;
  }

  private get token(): string | null {
    return this.tokenBloc?.state.token ?? null;
  }

  private get taskId(): number {
    const id = this.taskBloc?.state.task?.id ?? null;
    if (id === null) throw new Error('There is no current task');
    return id;
  }
}
