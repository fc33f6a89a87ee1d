import { environmentConfig } from '../config/app_config';
import { JsonFormatError } from '../helpers/json';
import { Bloc, errorText, type Emitter, type Unsubscribe, linked } from '../lib/bloc';
import { RestError } from '../model/rest_error';
import type { Task } from '../model/task';
import { LocationFix } from '../platform/background_location_ports';
import { ReplyFormatError } from '../repository/reply';
import type { TasksRepository } from '../repository/tasks_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { LocationTrackerBloc } from './location_tracker/location_tracker_bloc';
import type { TaskBloc } from './task/task_bloc';
import type { TokenBloc } from './token_bloc';

/** The fixed position the demonstration mode reports; only its coordinates are sent. */
export const demoArrivalPosition = new LocationFix({
  latitude: 40.714623,
  longitude: -74.006605,
  accuracy: 0.0,
  altitude: 0.0,
  speed: 0.0,
  speedAccuracy: 0.0,
  heading: 0.0,
  time: 1.2,
  isMocked: true,
  source: 'provider',
});

export class ArrivalEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The driver swiped "Arrived at place". */
export class ArrivedAtPlaceEvent extends ArrivalEvent {}

/** Sends the oldest kept report again; added by the bloc itself. */
class SendPendingArrival extends ArrivalEvent {}

/** Equal when the tasks have the same id and the flags agree. */
export class ArrivalState {
  constructor(
    readonly task: Task | null = null,
    readonly arrived: boolean = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.task, this.arrived];
  }
}

/** Pause before a report that got no answer is sent again: the request time-out (10 s). */
export function arrivalRetryMs(): number {
  return environmentConfig().requestTimeout;
}

/** The server answered (a refusal, or a reply that cannot be read): only no answer or a 5xx is tried again. */
function isAnswer(error: unknown): boolean {
  return error instanceof RestError || error instanceof ReplyFormatError || error instanceof JsonFormatError;
}

/** A live report kept until the server answers it; it belongs to the sign-in it was made in. */
interface PendingArrival {
  readonly task: Task;
  readonly taskId: number;
  readonly token: string | null;
  /** The position at the swipe, or none when the page had none yet. */
  readonly fix: LocationFix | null;
}

/**
 * Reports the driver's arrival at the current task's place. A live report is kept until the
 * server answers it: sent once a position exists, again after no answer or a 5xx, one at a
 * time; a refusal ends it, and all are dropped when the driver signs out.
 */
export class ArrivalBloc extends Bloc<ArrivalEvent, ArrivalState> {
  tasksRepository: TasksRepository | null = null;
  taskBloc: TaskBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  tokenBloc: TokenBloc | null = null;
  locationTrackerBloc: LocationTrackerBloc | null = null;

  private pending: PendingArrival[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private positionWait: Unsubscribe | null = null;
  private sessionWatch: Unsubscribe | null = null;

  constructor(initialState: ArrivalState = new ArrivalState()) {
    super(initialState);
    this.on(ArrivedAtPlaceEvent, (_event, emit) => this._mapArrivedToState(emit));
    this.on(SendPendingArrival, (_event, emit) => this.sendPending(emit));
  }

  /** Reports not yet answered by the server, oldest first. */
  get pendingTaskIds(): readonly number[] {
    return this.pending.map((p) => p.taskId);
  }

  private get token(): string | null {
    return linked(this, this.tokenBloc, 'tokenBloc').state.token;
  }

  private async _mapArrivedToState(emit: Emitter<ArrivalState>): Promise<void> {
    const task = linked(this, this.taskBloc, 'taskBloc').state.task;
    if (task === null || task.id === null) throw new Error('ArrivalBloc: no current task');
    const repository = linked(this, this.tasksRepository, 'tasksRepository');
    if (environmentConfig().demoMode) {
      const client = linked(this, this.httpClientBloc, 'httpClientBloc').state.client;
      const { latitude, longitude } = demoArrivalPosition;
      const arrived = await repository.performArriveAtPlaceWithTaskID(
        client,
        this.token,
        task.id,
        latitude,
        longitude,
      );
      emit(new ArrivalState(task, arrived === true));
      return;
    }
    // A report for this task still waiting is the one that goes: nothing is sent twice.
    if (this.pending.some((p) => p.taskId === task.id)) return;
    const fix = linked(this, this.locationTrackerBloc, 'locationTrackerBloc').lastLocation;
    this.pending.push({ task, taskId: task.id, token: this.token, fix });
    this.watchSession();
    // Behind others it waits its turn: they are being tried already.
    if (this.pending.length === 1) await this.sendPending(emit);
  }

  private async sendPending(emit: Emitter<ArrivalState>): Promise<void> {
    this.clearRetry();
    const next = this.pending[0];
    if (next === undefined) return;
    if (this.token === null || this.token !== next.token) {
      // Signed out (or another sign-in): the kept reports went with that session.
      this.dropPending();
      return;
    }
    // Reporting the task's own place instead would tell dispatch the driver is there when we
    // do not know it: the report waits for the first position.
    const fix = next.fix ?? linked(this, this.locationTrackerBloc, 'locationTrackerBloc').lastLocation;
    if (fix === null) {
      this.waitForPosition();
      return;
    }
    if (next.fix === null) this.pending[0] = { ...next, fix };
    const client = linked(this, this.httpClientBloc, 'httpClientBloc').state.client;
    let arrived: boolean;
    try {
      arrived = await linked(this, this.tasksRepository, 'tasksRepository').performArriveAtPlaceWithTaskID(
        client,
        next.token,
        next.taskId,
        fix.latitude,
        fix.longitude,
      );
    } catch (error) {
      if (!isAnswer(error)) {
        console.log(`ArrivalBloc: arrival report failed, sent again later: ${errorText(error)}`);
        if (!this.isClosed)
          this.retryTimer = setTimeout(() => this.add(new SendPendingArrival()), arrivalRetryMs());
        return;
      }
      // Refused (a 4xx) or answered in a way that cannot be read: another try would get the
      // same answer, and the later reports wait.
      console.log(`ArrivalBloc: arrival report not taken, not sent again: ${errorText(error)}`);
      this.finishPending();
      return;
    }
    // Answered: taken, or refused by the server's own reply, which another try would not change.
    emit(new ArrivalState(next.task, arrived === true));
    this.finishPending();
  }

  /** The oldest report got its answer: the next one goes. */
  private finishPending(): void {
    this.pending.shift();
    if (this.pending.length > 0) this.add(new SendPendingArrival());
    else this.stopWatching();
  }

  private waitForPosition(): void {
    if (this.positionWait !== null) return;
    const tracker = linked(this, this.locationTrackerBloc, 'locationTrackerBloc');
    this.positionWait = tracker.listen(() => {
      if (tracker.lastLocation === null) return;
      this.positionWait?.();
      this.positionWait = null;
      this.add(new SendPendingArrival());
    });
  }

  private watchSession(): void {
    if (this.sessionWatch !== null) return;
    this.sessionWatch = linked(this, this.tokenBloc, 'tokenBloc').listen((state) => {
      if (state.token !== this.pending[0]?.token) this.add(new SendPendingArrival());
    });
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private stopWatching(): void {
    this.positionWait?.();
    this.positionWait = null;
    this.sessionWatch?.();
    this.sessionWatch = null;
  }

  private dropPending(): void {
    this.pending = [];
    this.clearRetry();
    this.stopWatching();
  }

  protected override onClose(): void {
    this.dropPending();
  }
}
