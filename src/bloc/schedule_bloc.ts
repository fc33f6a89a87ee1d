import { Bloc, valueEquals, type Emitter } from '../lib/bloc';
import {
  AssignedShiftStatus,
  type AssignedShift,
  type Schedule,
  type UpcomingShift,
} from '../model/schedule';
import type { ScheduleRepository } from '../repository/schedule_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc } from './token_bloc';

// ---- events ----

export abstract class ScheduleEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the upcoming days and the driver's sign-ups. */
export class ScheduleLoad extends ScheduleEvent {}

/** A tap on a slot that is not ticked. */
export class ScheduleUpcomingSelect extends ScheduleEvent {
  constructor(
    readonly upcomingShift: UpcomingShift,
    readonly schedule: Schedule,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.upcomingShift, this.schedule];
  }
}

/** A tap on a ticked slot. */
export class ScheduleUpcomingDeselect extends ScheduleEvent {
  constructor(readonly upcomingShift: UpcomingShift) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.upcomingShift];
  }
}

/** Cancel the sign-up of a slot; `reason` as typed, empty when none was asked. */
export class ScheduleCancelShift extends ScheduleEvent {
  constructor(
    readonly shiftId: number | null,
    readonly reason: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.shiftId, this.reason];
  }
}

/** Clears the cancellation mark once the dialogs are done. */
export class ScheduleBlankEvent extends ScheduleEvent {}

/** Send the ticked slots as a sign-up request. */
export class ScheduleSave extends ScheduleEvent {}

// ---- states ----

export abstract class ScheduleState {
  constructor(
    readonly upcoming: readonly Schedule[] = [],
    readonly shifts: ReadonlyMap<number, AssignedShift> = new Map(),
    readonly selectedShifts: readonly UpcomingShift[] = [],
    readonly cancellationShift: UpcomingShift | null = null,
    readonly cancellationSchedule: Schedule | null = null,
  ) {}

  // Days and sign-ups have no equality of their own: two loads never give equal states.
  get props(): readonly unknown[] {
    return [
      this.upcoming,
      [...this.shifts.keys()],
      [...this.shifts.values()],
      this.selectedShifts,
      this.cancellationShift,
      this.cancellationSchedule,
    ];
  }

  /** The sign-up of a slot; a slot without an id has none. */
  signUpOf(shift: UpcomingShift): AssignedShift | undefined {
    return shift.id === null ? undefined : this.shifts.get(shift.id);
  }

  isSelected(shift: UpcomingShift): boolean {
    return this.selectedShifts.some((selected) => valueEquals(selected, shift));
  }
}

/** Loaded or idle. */
export class ScheduleReady extends ScheduleState {
  /**
   * Whether the marked slot's sign-up may no longer be changed in the app. A sign-up that
   * does not say counts as locked: the driver is offered the support call instead.
   */
  get cancellationLockedToChanges(): boolean {
    const signUp = this.cancellationShift ? this.signUpOf(this.cancellationShift) : undefined;
    return signUp?.canChange !== true;
  }
}

/**
 * A request failed: the previous tables stay, without a busy box, and the screen tells the
 * driver. Carries the error so that two failures in a row are two states.
 */
export class ScheduleFailed extends ScheduleReady {
  constructor(
    from: ScheduleState,
    readonly error: unknown,
  ) {
    super(from.upcoming, from.shifts, from.selectedShifts);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.error];
  }
}

/** A load is under way; the previous tables and marks stay in view under the busy box. */
export class ScheduleLoading extends ScheduleState {
  static from(state: ScheduleState): ScheduleLoading {
    return new ScheduleLoading(
      state.upcoming,
      state.shifts,
      state.selectedShifts,
      state.cancellationShift,
      state.cancellationSchedule,
    );
  }
}

// ---- bloc ----

/** The shift sign-up page's bloc; one per opening of the page. */
export class ScheduleBloc extends Bloc<ScheduleEvent, ScheduleState> {
  scheduleRepository: ScheduleRepository | null = null;
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;

  constructor(initialState: ScheduleState = new ScheduleReady()) {
    super(initialState);
    this.on(ScheduleLoad, (_event, emit) => this._mapLoadToState(emit));
    this.on(ScheduleUpcomingSelect, (event, emit) => this._mapSelectToState(event, emit));
    this.on(ScheduleUpcomingDeselect, (event, emit) => this._mapDeselectToState(event, emit));
    this.on(ScheduleCancelShift, (event, emit) => this._mapCancelToState(event, emit));
    this.on(ScheduleBlankEvent, (_event, emit) => this._mapBlankToState(emit));
    this.on(ScheduleSave, (_event, emit) => this._mapSaveToState(emit));
  }

  private links(): {
    repository: ScheduleRepository;
    client: HttpClientBloc['state']['client'];
    token: string | null;
  } {
    if (this.scheduleRepository === null) throw new Error('ScheduleBloc: scheduleRepository is not set');
    if (this.httpClientBloc === null) throw new Error('ScheduleBloc: httpClientBloc is not set');
    return {
      repository: this.scheduleRepository,
      client: this.httpClientBloc.state.client,
      token: this.tokenBloc?.state.token ?? null,
    };
  }

  // A failure is reported to the observer and to the driver, and never leaves the busy box up.
  private failed(emit: Emitter<ScheduleState>, error: unknown): void {
    this.addError(error);
    emit(new ScheduleFailed(this.state, error));
  }

  private async _mapLoadToState(emit: Emitter<ScheduleState>): Promise<void> {
    emit(ScheduleLoading.from(this.state));
    try {
      const { repository, client, token } = this.links();
      // Both asked at once; a failure of the days is still the one told.
      const days = repository.fetchUpcomingShifts(client, token);
      const assigned = repository.fetchAssignedShifts(client, token);
      assigned.catch(() => {});
      const upcoming = await days;
      const signUps = await assigned;
      const shifts = new Map<number, AssignedShift>();
      // A later sign-up for the same slot replaces the earlier one.
      for (const signUp of signUps) if (signUp.shiftId !== null) shifts.set(signUp.shiftId, signUp);
      emit(new ScheduleReady(upcoming, shifts, []));
    } catch (error) {
      this.failed(emit, error);
    }
  }

  private _mapSelectToState(event: ScheduleUpcomingSelect, emit: Emitter<ScheduleState>): void {
    const state = this.state;
    if (!(state instanceof ScheduleReady)) return;
    const shift = event.upcomingShift;
    const signUp = state.signUpOf(shift);
    if (signUp === undefined || signUp.status === AssignedShiftStatus.cancelled) {
      if (state.isSelected(shift)) return;
      emit(new ScheduleReady(state.upcoming, state.shifts, [...state.selectedShifts, shift]));
      return;
    }
    // A slot the driver already has a sign-up for: the dialogs ask whether to cancel it.
    emit(new ScheduleReady(state.upcoming, state.shifts, state.selectedShifts, shift, event.schedule));
  }

  private _mapDeselectToState(event: ScheduleUpcomingDeselect, emit: Emitter<ScheduleState>): void {
    const state = this.state;
    if (!(state instanceof ScheduleReady)) return;
    const index = state.selectedShifts.findIndex((selected) => valueEquals(selected, event.upcomingShift));
    if (index < 0) return;
    const selection = [...state.selectedShifts];
    selection.splice(index, 1);
    emit(new ScheduleReady(state.upcoming, state.shifts, selection));
  }

  private async _mapCancelToState(event: ScheduleCancelShift, emit: Emitter<ScheduleState>): Promise<void> {
    try {
      const { repository, client, token } = this.links();
      // Refused or not, the reload shows the server's view.
      await repository.cancelShift(client, token, event.shiftId, event.reason);
    } catch (error) {
      this.failed(emit, error);
      return;
    }
    this.add(new ScheduleLoad());
  }

  private _mapBlankToState(emit: Emitter<ScheduleState>): void {
    const state = this.state;
    if (!(state instanceof ScheduleReady)) return;
    emit(new ScheduleReady(state.upcoming, state.shifts, state.selectedShifts));
  }

  private async _mapSaveToState(emit: Emitter<ScheduleState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof ScheduleReady) || state.selectedShifts.length === 0) return;
    try {
      const { repository, client, token } = this.links();
      await repository.askShifts(client, token, state.selectedShifts);
    } catch (error) {
      // The ticks stay, so the driver can save again.
      this.failed(emit, error);
      return;
    }
    this.add(new ScheduleLoad());
  }
}
