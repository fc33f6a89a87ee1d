/*
 * Drives one step's no-show button through a chain of states: offered, waiting with a countdown,
 * skip allowed, and back to hidden when the task goes away. Events enter through handlers
 * registered in the constructor, and each handler reads the linked blocs when it runs and emits a
 * whole new state. An accepted notice stores the end of the wait in the state and starts a timer,
 * whose ticks are turned into ordinary update events until that moment has passed. The state holds
 * the date and the bloc holds the timer, so handlers that drop the date also stop the timer.
 * Server calls end either in a new state or in error entries that the screen shows.
 */
import { DateTimeValue } from '../helpers/date_time';
import { remainingTime } from '../helpers/format';
import { Bloc, type Emitter, type Read, type Unsubscribe, linked } from '../lib/bloc';
import { RestError } from '../model/rest_error';
import type { Task } from '../model/task';
import { TasksRepository } from '../repository/tasks_repository';
import { HttpClientBloc } from './http_client_bloc';
import { NavigatorBloc } from './navigator_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from './shift_details_bloc';
import { CompleteTaskEvent, TaskBloc, WaitingTaskState, type TaskState } from './task/task_bloc';
import { TokenBloc } from './token_bloc';

/** Period of the countdown; the shown text changes once a second. */
export const noShowTickMs = 250;

/** What the no-show button offers. */
export enum NoShowButtonState {
  Hide = 'Hide',
  NoShow = 'NoShow',
  ShowedUp = 'ShowedUp',
}

export type NoShowErrors = Readonly<Record<string, string>>;

/** The error entry that makes the no-show button open the generic server-error dialog. */
export const genericNoShowErrors: NoShowErrors = { '': '' };

/**
 * Leaving a field out and passing null come to the same thing, because the constructor then takes
 * the default.
 */
export interface NoShowFields {
  buttonState?: NoShowButtonState;
  allowSkipDate?: DateTimeValue | null;
  allowSkip?: boolean;
  errors?: NoShowErrors | null;
  countdown?: string | null;
  isCustomerReachedOut?: boolean;
  isEnable?: boolean;
}

/**
 * An immutable snapshot. The handlers set allowSkipDate and countdown together for a running wait,
 * and raise allowSkip only in a state without a date.
 */
export class NoShowState {
  readonly buttonState: NoShowButtonState;
  /** While the wait runs: the moment from which the skip is allowed. */
  readonly allowSkipDate: DateTimeValue | null;
  readonly allowSkip: boolean;
  /** None or empty shows nothing; any entry opens the server-error dialog. */
  readonly errors: NoShowErrors | null;
  /** The wait left, "mm:ss". */
  readonly countdown: string | null;
  readonly isCustomerReachedOut: boolean;
  /** False while the skip request runs. */
  readonly isEnable: boolean;

  /**
   * Handlers rely on these defaults: a state built from a few fields has no date, no countdown and
   * no errors, forbids the skip and is enabled again. Whatever must survive a step, such as
   * isCustomerReachedOut, has to be passed on by name.
   */
  constructor(fields: NoShowFields = {}) {
    this.buttonState = fields.buttonState ?? NoShowButtonState.Hide;
    this.allowSkipDate = fields.allowSkipDate ?? null;
    this.allowSkip = fields.allowSkip ?? false;
    this.errors = fields.errors ?? null;
    this.countdown = fields.countdown ?? null;
    this.isCustomerReachedOut = fields.isCustomerReachedOut ?? false;
    this.isEnable = fields.isEnable ?? true;
  }

  /**
   * Errors are listed as entries, so their content counts and not just the record object; null
   * stays distinct from an empty record, which gives an empty list. A new field has to be added
   * here as well as in fields().
   */
  get props(): readonly unknown[] {
    return [
      this.buttonState,
      this.allowSkipDate,
      this.allowSkip,
      this.errors === null ? null : Object.entries(this.errors),
      this.countdown,
      this.isCustomerReachedOut,
      this.isEnable,
    ];
  }

  /**
   * Only these two flags can change here; everything else, errors included, is carried over. The
   * ?? lets an explicit false through, so isEnable: false does disable the control.
   */
  copyWith(fields: { isCustomerReachedOut?: boolean; isEnable?: boolean } = {}): NoShowState {
    return new NoShowState({
      ...this.fields(),
      isCustomerReachedOut: fields.isCustomerReachedOut ?? this.isCustomerReachedOut,
      isEnable: fields.isEnable ?? this.isEnable,
    });
  }

  /** The same button, date, countdown, skip and reach-out flags with `errors`; enabled again. */
  withErrors(errors: NoShowErrors | null): NoShowState {
    return new NoShowState({ ...this.fields(), errors, isEnable: true });
  }

  private fields(): NoShowFields {
    return {
      buttonState: this.buttonState,
      allowSkipDate: this.allowSkipDate,
      allowSkip: this.allowSkip,
      errors: this.errors,
      countdown: this.countdown,
      isCustomerReachedOut: this.isCustomerReachedOut,
      isEnable: this.isEnable,
    };
  }
}

export abstract class NoShowEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Recompute the button from the task, the shifts and the wait. */
export class NoShowUpdateUIEvent extends NoShowEvent {}

/** `isSkip` false: the driver confirmed the no-show; true: the driver swiped the skip. */
export class NoShowConfirmEvent extends NoShowEvent {
  constructor(readonly isSkip: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.isSkip];
  }
}

export class NoShowTimerTickEvent extends NoShowEvent {}
export class NoShowShowedUpEvent extends NoShowEvent {}
export class NoShowClearEvent extends NoShowEvent {}

/** The customer reached out; the flag it carries is not read. */
export class NoShowCustomerReachedEvent extends NoShowEvent {
  constructor(readonly value: boolean = true) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

/** The no-show notice, its wait and the skip, for one customer step screen. */
export class NoShowBloc extends Bloc<NoShowEvent, NoShowState> {
  tasksRepository: TasksRepository | null = null;
  shiftDetailsBloc: ShiftDetailsBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  tokenBloc: TokenBloc | null = null;
  navigatorBloc: NavigatorBloc | null = null;

  /**
   * Behind an accessor because replacing the bloc must also move the subscription; the public
   * links above are plain fields, read only when a handler needs them.
   */
  private _taskBloc: TaskBloc | null = null;
  private taskSubscription: Unsubscribe | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(initialState: NoShowState = new NoShowState()) {
    super(initialState);
    this.on(NoShowUpdateUIEvent, (_e, emit) => this._mapUpdateToState(emit));
    this.on(NoShowConfirmEvent, (e, emit) => this._mapConfirmToState(e, emit));
    // A tick emits nothing itself. Passing it on as an update keeps the countdown and its end in
    // one handler, shared with updates requested from outside.
    this.on(NoShowTimerTickEvent, () => this.add(new NoShowUpdateUIEvent()));
    // Takes the notice back to the starting button. The new state has no date, so the timer has to
    // stop too, or its next tick would recompute the button from the task.
    this.on(NoShowShowedUpEvent, (_e, emit) => {
      this.cancelTimer();
      emit(
        new NoShowState({
          buttonState: NoShowButtonState.NoShow,
          allowSkip: this.state.allowSkip,
          isCustomerReachedOut: this.state.isCustomerReachedOut,
        }),
      );
    });
    this.on(NoShowClearEvent, (_e, emit) => {
      // A countdown left running would bring the old wait back on its next tick.
      this.cancelTimer();
      emit(new NoShowState());
    });
    this.on(NoShowCustomerReachedEvent, (_e, emit) =>
      emit(this.state.copyWith({ isCustomerReachedOut: true })),
    );
  }

  get taskBloc(): TaskBloc | null {
    return this._taskBloc;
  }

  /** Follows the task bloc's coming states (not its current one). */
  set taskBloc(bloc: TaskBloc) {
    // Setting the same bloc again keeps the one subscription. A different bloc ends the old
    // subscription first, so a replaced task bloc can no longer clear this state.
    if (bloc === this._taskBloc) return;
    this._taskBloc = bloc;
    this.taskSubscription?.();
    this.taskSubscription = bloc.listen((state) => this.onTaskState(state));
  }

  /** Whether the countdown timer runs. */
  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /**
   * The clearing goes through an event instead of a direct emit, so the timer is stopped by the
   * same handler that resets the state. Waiting states that still have a task change nothing.
   */
  private onTaskState(state: TaskState): void {
    if (state instanceof WaitingTaskState && state.task === null) this.add(new NoShowClearEvent());
  }

  private shownTask(): Task {
    const task = linked(this, this._taskBloc, 'taskBloc').state.task;
    if (task === null) throw new Error('NoShowBloc: no task is shown');
    return task;
  }

  private shownTaskId(): number {
    const id = this.shownTask().id;
    if (id === null) throw new Error('NoShowBloc: the shown task has no id');
    return id;
  }

  private get client() {
    return linked(this, this.httpClientBloc, 'httpClientBloc').state.client;
  }

  private get token(): string | null {
    return linked(this, this.tokenBloc, 'tokenBloc').state.token;
  }

  private get repository(): TasksRepository {
    return linked(this, this.tasksRepository, 'tasksRepository');
  }

  /**
   * Compares ids, not objects. Shifts that are not ready, or have no regular one, count as not
   * regular, which leaves the button hidden.
   */
  private isRegularShift(): boolean {
    const shifts = linked(this, this.shiftDetailsBloc, 'shiftDetailsBloc').state;
    if (!(shifts instanceof ShiftDetailsReady)) return false;
    return shifts.regular !== null && shifts.current.id === shifts.regular.id;
  }

  private startTimer(): void {
    // Cancelling first keeps at most one interval alive when a second notice is accepted during a
    // wait.
    this.cancelTimer();
    // The bloc may be closed while the notice request is pending; an interval started after that
    // would have no onClose left to stop it.
    if (this.isClosed) return;
    this.timer = setInterval(() => this.add(new NoShowTimerTickEvent()), noShowTickMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private _mapUpdateToState(emit: Emitter<NoShowState>): void {
    const s = this.state;
    // Without a date no wait is running, so the task and the shift alone decide. Both conditions
    // must hold, and the hidden case resets every field, including isCustomerReachedOut.
    if (s.allowSkipDate === null) {
      const enabled = this.shownTask().noShowEnabled;
      if (typeof enabled !== 'boolean') throw new Error('NoShowBloc: noShowEnabled is not a flag');
      if (enabled && this.isRegularShift()) {
        emit(
          new NoShowState({
            buttonState: NoShowButtonState.NoShow,
            allowSkipDate: s.allowSkipDate,
            countdown: s.countdown,
            isCustomerReachedOut: s.isCustomerReachedOut,
          }),
        );
      } else {
        emit(new NoShowState());
      }
    } else if (s.allowSkipDate.isBefore(DateTimeValue.now())) {
      // The state emitted below has no date, so one more tick would take the first branch and
      // replace the opened skip with the task's own button.
      this.cancelTimer();
      emit(
        new NoShowState({
          buttonState: NoShowButtonState.ShowedUp,
          allowSkip: true,
          isCustomerReachedOut: s.isCustomerReachedOut,
        }),
      );
    } else {
      emit(
        new NoShowState({
          buttonState: NoShowButtonState.ShowedUp,
          allowSkipDate: s.allowSkipDate,
          countdown: remainingTime(s.allowSkipDate),
          isCustomerReachedOut: s.isCustomerReachedOut,
        }),
      );
    }
  }

  private async _mapConfirmToState(event: NoShowConfirmEvent, emit: Emitter<NoShowState>): Promise<void> {
    // A skip needs both the permission in the state and the swipe; any other combination goes on
    // to the door-code check and then to the notice.
    if (this.state.allowSkip && event.isSkip) await this.skip(emit);
    else if (this.shownTask().location?.isDoorCodeBuilding === true) {
      emit(
        new NoShowState({
          buttonState: NoShowButtonState.ShowedUp,
          allowSkip: true,
          isCustomerReachedOut: this.state.isCustomerReachedOut,
        }),
      );
    } else await this.notice(emit);
  }

  // A request that never answered must not leave the control disabled or the driver without
  // a word: it ends like a refused one, with the generic server-error dialog.
  private failed(error: unknown, emit: Emitter<NoShowState>): void {
    this.addError(error);
    // Errors are cleared before they are set, so a second failure in a row again passes from none
    // to an entry instead of repeating the state already shown.
    emit(this.state.withErrors(null));
    emit(this.state.withErrors(genericNoShowErrors));
  }

  private async skip(emit: Emitter<NoShowState>): Promise<void> {
    // The id is read before the control is disabled, so a task without an id throws while the
    // button is still usable.
    const taskId = this.shownTaskId();
    emit(this.state.copyWith({ isEnable: false }));
    let result: boolean | RestError;
    try {
      // This call can return a RestError as its value, whereas the notice request below catches
      // one as an exception.
      result = await this.repository.skipTask(this.client, this.token, taskId);
    } catch (error) {
      this.failed(error, emit);
      return;
    }
    // A refusal, with or without a reply of its own, gets the generic notice: never silence.
    if (result instanceof RestError || !result) {
      emit(this.state.withErrors(null));
      emit(this.state.withErrors(genericNoShowErrors));
    } else {
      // Success emits no state here: isEnable stays false, which blocks a second swipe while the
      // task bloc receives the completion for the current page.
      const page = linked(this, this.navigatorBloc, 'navigatorBloc').state.currentPage;
      if (page === null) throw new Error('NoShowBloc: no page stack is current');
      linked(this, this._taskBloc, 'taskBloc').add(new CompleteTaskEvent(page.id, false));
    }
  }

  private async notice(emit: Emitter<NoShowState>): Promise<void> {
    // Task and id are taken before the request, so the wait used after the reply belongs to the
    // task the notice was sent for.
    const task = this.shownTask();
    const taskId = this.shownTaskId();
    let accepted: boolean;
    try {
      accepted = await this.repository.skipTaskNoShow(this.client, this.token, taskId);
    } catch (error) {
      // A server refusal keeps its own entries, unlike in skip; only other failures get the
      // generic one.
      if (error instanceof RestError) emit(this.state.withErrors(error.errors));
      else this.failed(error, emit);
      return;
    }
    if (!accepted) {
      emit(this.state.withErrors(null));
      emit(this.state.withErrors(genericNoShowErrors));
      return;
    }
    const wait = task.noShowWaitSeconds;
    if (wait === null) throw new Error('NoShowBloc: the task has no no-show wait');
    // The wait is in seconds and the date is moved by milliseconds: a wait of 300 adds 300000.
    const allowSkipDate = DateTimeValue.now().add(wait * 1000);
    emit(
      new NoShowState({
        buttonState: NoShowButtonState.ShowedUp,
        allowSkipDate,
        countdown: remainingTime(allowSkipDate),
        isCustomerReachedOut: this.state.isCustomerReachedOut,
      }),
    );
    // Started after the emit, so the first tick already finds the date in the state.
    this.startTimer();
  }

  protected override onClose(): void {
    // Without this the interval would go on adding ticks to a closed bloc, and the task bloc would
    // keep calling its listener.
    this.cancelTimer();
    this.taskSubscription?.();
    this.taskSubscription = null;
  }
}

/** A customer step's no-show bloc, following the nearest task bloc. */
export function createNoShowBloc(read: Read): NoShowBloc {
  // Adds no event, and the task link does not replay the current state, so the button stays hidden
  // until the first update event arrives.
  const bloc = new NoShowBloc(new NoShowState());
  bloc.tasksRepository = read(TasksRepository);
  bloc.taskBloc = read(TaskBloc);
  bloc.shiftDetailsBloc = read(ShiftDetailsBloc);
  bloc.httpClientBloc = read(HttpClientBloc);
  bloc.tokenBloc = read(TokenBloc);
  bloc.navigatorBloc = read(NavigatorBloc);
  return bloc;
}
