import { environmentConfig } from '../config/app_config';
import { Bloc, type Emitter } from '../lib/bloc';
import type { Task } from '../model/task';
import { LocationFix } from '../platform/background_location_ports';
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

/** Reports the driver's arrival at the current task's place. */
export class ArrivalBloc extends Bloc<ArrivalEvent, ArrivalState> {
  tasksRepository: TasksRepository | null = null;
  taskBloc: TaskBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  tokenBloc: TokenBloc | null = null;
  locationTrackerBloc: LocationTrackerBloc | null = null;

  constructor(initialState: ArrivalState = new ArrivalState()) {
    super(initialState);
    this.on(ArrivedAtPlaceEvent, (_event, emit) => this._mapArrivedToState(emit));
  }

  private link<T>(value: T | null, name: string): T {
    if (value === null) throw new Error(`ArrivalBloc: ${name} is not set`);
    return value;
  }

  private position(): LocationFix {
    if (environmentConfig().demoMode) return demoArrivalPosition;
    const fix = this.link(this.locationTrackerBloc, 'locationTrackerBloc').lastLocation;
    // Reporting the task's own place instead would tell dispatch the driver is there when we
    // do not know it; the swipe still moves the workflow on.
    if (fix === null) throw new Error('ArrivalBloc: no position received yet');
    return fix;
  }

  private async _mapArrivedToState(emit: Emitter<ArrivalState>): Promise<void> {
    const client = this.link(this.httpClientBloc, 'httpClientBloc').state.client;
    const token = this.link(this.tokenBloc, 'tokenBloc').state.token;
    const task = this.link(this.taskBloc, 'taskBloc').state.task;
    if (task === null || task.id === null) throw new Error('ArrivalBloc: no current task');
    const { latitude, longitude } = this.position();
    const arrived = await this.link(this.tasksRepository, 'tasksRepository').performArriveAtPlaceWithTaskID(
      client,
      token,
      task.id,
      latitude,
      longitude,
    );
    emit(new ArrivalState(task, arrived === true));
  }
}
