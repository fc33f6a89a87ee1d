import { environmentConfig } from '../../config/app_config';
import { Bloc, errorText, typeName, type Emitter, linked } from '../../lib/bloc';
import { isLaundromatType, Task, TaskLocation, type TaskLocationFields } from '../../model/task';
import { readPickedFile } from '../../platform/picked_files';
import { TimeoutError } from '../../repository/api_services_repository';
import type { CourierRepository } from '../../repository/courier_repository';
import { readDemoTasks, type TaskSupply, type TasksRepository } from '../../repository/tasks_repository';
import type { HttpClientBloc } from '../http_client_bloc';
import { NavigatorCleanEvent, NavigatorGetList, type NavigatorBloc } from '../navigator_bloc';
import {
  ShiftDetailsFailed,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  type ShiftDetailsBloc,
  type ShiftDetailsState,
} from '../shift_details_bloc';
import type { TokenBloc } from '../token_bloc';
import { Ticker, type TickSubscription } from './ticker';

export const refreshPeriodSeconds = 10;

export const savingBuildingInformation = 'Saving Building Information';
export const uploadingPhoto = 'Uploading Photo';
export const savedMessage = 'Saved';
export const errorMessage = 'Error';

// ---------------------------------------------------------------------------------------------
// Events

export abstract class TaskEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Show the next task of the run. */
export class GetNextTaskEvent extends TaskEvent {}

/** Sent by the refresh ticker (live path only). */
export class RefreshTaskEvent extends TaskEvent {}

/** The finished task. `isGetreward` is false for a skip after a no-show. */
export class CompleteTaskEvent extends TaskEvent {
  constructor(
    readonly taskId: number | null,
    readonly isGetreward: boolean = true,
    readonly supplies: readonly TaskSupply[] | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.taskId, this.isGetreward, this.supplies];
  }
}

/** A batched-orders tab shows one of the batch's orders. */
export class SetTaskEvent extends TaskEvent {
  constructor(
    readonly task: Task | null,
    readonly rootTask: Task | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.task, this.rootTask];
  }
}

/** `path` is the handle of a photo the picker returned, or none; `floor` is none when unknown. */
export class SetBuildingInfoEvent extends TaskEvent {
  constructor(
    readonly isDoorman: boolean,
    readonly isElevator: boolean,
    readonly floor: string | null,
    readonly addressNotes: string,
    readonly path: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.isDoorman, this.isElevator, this.floor, this.addressNotes, this.path];
  }
}

/** `path` is the handle of a photo the picker returned. */
export class SetBuildingImageEvent extends TaskEvent {
  constructor(readonly path: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.path];
  }
}

/** Added by the refresh after it compared; nothing handles it beyond its console line. */
export class TaskChangedEvent extends TaskEvent {}

/** Logout: forget the run, stop the refresh and start again from waiting. */
export class SignedOutTaskEvent extends TaskEvent {}

export class ClearTaskEvent extends TaskEvent {}
export class GetTaskEvent extends TaskEvent {}
export class SkipTaskEvent extends TaskEvent {}
export class SetCourierNotesEvent extends TaskEvent {}

// ---------------------------------------------------------------------------------------------
// States

export abstract class TaskState {
  constructor(
    readonly task: Task | null = null,
    readonly rootTask: Task | null = null,
  ) {}

  get props(): readonly unknown[] {
    return [this.task, this.rootTask];
  }
}

/** Before the first task; the bloc never comes back to it. */
export class WaitingTaskState extends TaskState {
  constructor() {
    super(null, null);
  }
}

export interface ReadyTaskFields {
  task?: Task | null;
  rootTask?: Task | null;
  isChanged?: boolean;
  message?: string;
  progress?: string | null;
  isSilent?: boolean;
  isOnlyReload?: boolean;
}

/**
 * A task to work on, or none (`task` null: no task, the home screen). Its subclasses form the
 * ready family with it; test `instanceof ReadyTaskState` for the whole family.
 */
export class ReadyTaskState extends TaskState {
  /** The refresh replaced the shown task by another one. */
  readonly isChanged: boolean;
  /** "" normally; "Saved" or "Error" when a building save ends. */
  readonly message: string;
  /** The busy-box text while a building save runs. */
  readonly progress: string | null;
  readonly isSilent: boolean;
  /** The same task reloaded: the steps go back to the task step. */
  readonly isOnlyReload: boolean;

  constructor(fields: ReadyTaskFields = {}) {
    super(fields.task ?? null, fields.rootTask ?? null);
    this.isChanged = fields.isChanged ?? false;
    this.message = fields.message ?? '';
    this.progress = fields.progress ?? null;
    this.isSilent = fields.isSilent ?? false;
    this.isOnlyReload = fields.isOnlyReload ?? false;
  }

  override get props(): readonly unknown[] {
    return [
      this.task,
      this.rootTask,
      this.isChanged,
      this.message,
      this.progress,
      this.isSilent,
      this.isOnlyReload,
    ];
  }
}

/** The root task's linked orders changed, or another task with linked orders came. */
export class TaskUpdateTaskState extends ReadyTaskState {}

/** The task's place moved; it carries no root task. */
export class LocationUpdateTaskState extends ReadyTaskState {}

/** A finished task; `pay` is the run pay for the reward overlay, none after a no-show skip. */
export class CompleteTaskState extends ReadyTaskState {
  readonly pay: number | null;

  constructor(fields: ReadyTaskFields & { pay?: number | null } = {}) {
    super(fields);
    this.pay = fields.pay ?? null;
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.pay];
  }
}

/**
 * The completion report failed: the task stays on screen for another try. `attempt` tells one
 * failure from the next, so each is shown.
 */
export class CompleteTaskFailedState extends ReadyTaskState {
  constructor(
    fields: ReadyTaskFields,
    readonly attempt: number,
    /** What failed, for a page that tells it in its own words. */
    readonly error: unknown = null,
  ) {
    super(fields);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.attempt];
  }
}

/**
 * Going online or fetching the next task failed: not "no task left" (the run is not over), so
 * it is outside the ready family and the run can be started again. `attempt` tells one
 * failure from the next.
 */
export class NextTaskFailedState extends TaskState {
  constructor(
    rootTask: Task | null,
    readonly error: unknown,
    readonly attempt: number,
  ) {
    super(null, rootTask);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.attempt];
  }
}

/** The batch a state shows: its root task when that has linked orders, else none. */
export function batchOf(state: TaskState): Task | null {
  const root = state.rootTask;
  return root !== null && root.linkedTasks.length > 0 ? root : null;
}

// ---------------------------------------------------------------------------------------------
// The bloc

class NoNextTaskError extends Error {
  constructor() {
    super('no next task');
  }
}

/** The server says "no task" with a reply that names none ({} once the run is done). */
function isTask(task: Task | null): task is Task {
  return task !== null && task.id !== null;
}

/** Whether the task is `id` or has it among its linked orders. */
function holdsTask(task: Task | null, id: number): boolean {
  return isTask(task) && (task.id === id || task.linkedTasks.some((linked) => linked.id === id));
}

/** Walks the fetched task's linked tasks; the one with the shown id becomes the candidate. */
function walkLinked(fetched: Task, shownId: number | null, onOther?: (linked: Task) => void): Task {
  let candidate = fetched;
  // The bound is re-read each turn: once the candidate is a linked task, its own list counts.
  for (let i = 0; i < candidate.linkedTasks.length; i++) {
    const linked = candidate.linkedTasks[i];
    if (shownId !== null && linked.id === shownId) candidate = linked;
    else onOther?.(linked);
  }
  return candidate;
}

/** The task with `address` as the picture of its building. */
function withBuildingPicture(task: Task, address: string): Task {
  const location = new TaskLocation({
    ...(task.location ?? emptyLocation),
    buildingImgUrl: address,
  });
  return new Task({ ...task, location });
}

const emptyLocation: TaskLocationFields = {
  name: null,
  lat: null,
  lng: null,
  notes: null,
  streetField1: null,
  streetField2: null,
  floor: null,
  isDoorman: null,
  isElevator: null,
  isDoorCodeBuilding: false,
  buildingImgUrl: null,
};

/**
 * The batch without one finished order: the remaining orders with the first of them as the
 * root, a single task when one is left, or none when the id is not one of the batch's orders.
 */
export function withoutOrder(batch: Task, orderId: number | null): Task | null {
  if (orderId === null || !batch.linkedTasks.some((t) => t.id === orderId)) return null;
  const left = batch.linkedTasks.filter((t) => t.id !== orderId);
  if (left.length === 0) return null;
  if (left.length === 1) return left[0];
  return new Task({ ...left[0], linkedTasks: left });
}

function phoneOf(task: Task | null): string | null {
  return task?.contact?.phone ?? null;
}

function businessOf(task: Task | null): boolean | null {
  return task?.meta?.isBusinessAccount ?? null;
}

/** The task the driver works on now, handed out one at a time. */
export class TaskBloc extends Bloc<TaskEvent, TaskState> {
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  private _shiftDetailsBloc: ShiftDetailsBloc | null = null;
  tasksRepository: TasksRepository | null = null;
  courierRepository: CourierRepository | null = null;
  navigatorBloc: NavigatorBloc | null = null;
  /**
   * Set on a batched-order tab's own bloc: the bloc of the run, which learns of every
   * completion there (its pay, the reward, the next task).
   */
  runBloc: TaskBloc | null = null;

  private _tasks: Task[] = [];
  private _isDone = false;
  private _failedCompletions = 0;
  /** The task whose last completion got no answer in time. */
  private _timedOutCompletion: number | null = null;
  private _failedNextTasks = 0;
  /** Set by a completion for the next-task handler that follows it. */
  private _afterCompletion = false;
  readonly ticker = new Ticker();
  private _tickerSubscription: TickSubscription | null = null;
  private _refreshQueued = false;

  constructor() {
    super(new WaitingTaskState());
    this.on(GetNextTaskEvent, (e, emit) => this.dispatch(e, () => this._mapGetNextTaskToState(emit)));
    this.on(RefreshTaskEvent, (e, emit) => this.dispatch(e, () => this._mapRefreshTaskTimerToState(emit)));
    this.on(ClearTaskEvent, (e) => this.dispatch(e, () => this._mapClearToState()));
    this.on(CompleteTaskEvent, (e, emit) => this.dispatch(e, () => this._mapCompleteToState(e, emit)));
    this.on(SetTaskEvent, (e, emit) => this.dispatch(e, () => this._mapSetTaskToState(e, emit)));
    this.on(SetBuildingInfoEvent, (e, emit) =>
      this.dispatch(e, () => this._mapSetBuildingInfoToState(e, emit)),
    );
    this.on(SetBuildingImageEvent, (e, emit) =>
      this.dispatch(e, () => this._mapSetBuildingImageToState(e, emit)),
    );
    this.on(GetTaskEvent, (e, emit) => this.dispatch(e, () => this._mapGetTask(emit)));
    this.on(SkipTaskEvent, (e) => this.dispatch(e, () => this._mapSkipTask()));
    this.on(SetCourierNotesEvent, (e) => this.dispatch(e, () => this._mapSetCourierNotesEvent()));
    this.on(TaskChangedEvent, (e) => this.dispatch(e, () => undefined));
    this.on(SignedOutTaskEvent, (e, emit) => this.dispatch(e, () => this._mapSignedOutToState(emit)));
  }

  get shiftDetailsBloc(): ShiftDetailsBloc | null {
    return this._shiftDetailsBloc;
  }

  /** Only stored: its state is read when a handler needs the current shift. */
  set shiftDetailsBloc(bloc: ShiftDetailsBloc | null) {
    this._shiftDetailsBloc = bloc;
  }

  /** The local run of the demonstration mode. */
  get tasks(): readonly Task[] {
    return this._tasks;
  }

  /** Set when a completion emptied the local run. */
  get isDone(): boolean {
    return this._isDone;
  }

  get tickerSubscription(): TickSubscription | null {
    return this._tickerSubscription;
  }

  private async dispatch(event: TaskEvent, handle: () => void | Promise<void>): Promise<void> {
    console.log(typeName(event));
    await handle();
  }

  // ---- links

  private get client() {
    return linked(this, this.httpClientBloc, 'httpClientBloc').state.client;
  }

  private get token(): string | null {
    return linked(this, this.tokenBloc, 'tokenBloc').state.token;
  }

  private get repository(): TasksRepository {
    return linked(this, this.tasksRepository, 'tasksRepository');
  }

  private get navigator(): NavigatorBloc {
    return linked(this, this.navigatorBloc, 'navigatorBloc');
  }

  private get shiftState() {
    return linked(this, this._shiftDetailsBloc, 'shiftDetailsBloc').state;
  }

  /**
   * The shift details, once a load under way has ended. A load that ended without settling (it
   * threw, or its holder closed) counts as failed, so the start says so instead of waiting.
   */
  private settledShiftState(): Promise<ShiftDetailsState> {
    const bloc = linked(this, this._shiftDetailsBloc, 'shiftDetailsBloc');
    if (!(bloc.state instanceof ShiftDetailsLoading)) return Promise.resolve(bloc.state);
    return new Promise((resolve) => {
      const settle = (state: ShiftDetailsState) => {
        stop();
        resolve(state instanceof ShiftDetailsLoading ? new ShiftDetailsFailed() : state);
      };
      const stop = bloc.listen((state) => {
        if (!(state instanceof ShiftDetailsLoading)) settle(state);
      });
      void bloc.idle().then(() => settle(bloc.state));
    });
  }

  private shownTask(): Task {
    const task = this.state.task;
    if (task === null || task.id === null) throw new Error('TaskBloc: no task is shown');
    return task;
  }

  /** The next task of the current shift, with the business flag of that shift. */
  private fetchForShift(shifts: ShiftDetailsReady, orFail = false): Promise<Task | null> {
    const shift = shifts.current;
    if (shift.id === null) throw new Error('TaskBloc: the current shift has no id');
    const isBusiness = shifts.business !== null && shifts.business.id === shift.id;
    const fetch = orFail ? this.repository.fetchNextTaskOrFail : this.repository.fetchNextTask;
    return fetch.call(this.repository, this.client, this.token, shift.id, isBusiness);
  }

  // ---- ticker

  private startTicker(): void {
    this.cancelTicker();
    // A bloc closed while the handler waited must not leave a timer behind.
    if (this.isClosed) return;
    // One refresh at a time: ticks while one waits for its reply add nothing.
    this._tickerSubscription = this.ticker.tick(refreshPeriodSeconds).listen(() => {
      if (this._refreshQueued) return;
      this._refreshQueued = true;
      this.add(new RefreshTaskEvent());
    });
  }

  private cancelTicker(): void {
    this._tickerSubscription?.cancel();
    this._tickerSubscription = null;
  }

  protected override onClose(): void {
    this.cancelTicker();
  }

  // ---- next task

  private nextAfterCompletion(): void {
    this._afterCompletion = true;
    this.add(new GetNextTaskEvent());
  }

  /**
   * Makes the task's page stack current. Right after a completion the next task can be an order
   * of the batch just worked, whose stack still holds the page the courier left it on.
   */
  private showNext(task: Task): void {
    const known = this._afterCompletion
      ? this.navigator.state.models?.find((model) => model.id === task.id)
      : undefined;
    this.navigator.add(new NavigatorGetList(task, known?.currentPageName ?? null));
  }

  private async _mapGetNextTaskToState(emit: Emitter<TaskState>): Promise<void> {
    try {
      await this.nextTask(emit);
    } finally {
      this._afterCompletion = false;
    }
  }

  private async nextTask(emit: Emitter<TaskState>): Promise<void> {
    if (environmentConfig().demoMode) {
      if (this._tasks.length === 0 && !this._isDone) {
        try {
          this._tasks = await readDemoTasks();
        } catch (error) {
          // A reply file that cannot be read fails the start as a failed request does live.
          console.log(`TaskBloc: next task failed: ${errorText(error)}`);
          emit(new NextTaskFailedState(this.state.rootTask, error, ++this._failedNextTasks));
          return;
        }
      }
      if (this._tasks.length > 0) {
        const first = this._tasks[0];
        // As fetched, so a batch's linked orders reach the screens.
        emit(new ReadyTaskState({ task: first, rootTask: first }));
        this.showNext(first);
        return;
      }
      // The run is over (or the reply had no task): the home screen, with every stack gone.
      emit(new ReadyTaskState());
      this._isDone = false;
      this.navigator.add(new NavigatorCleanEvent(null, true));
      return;
    }

    const before = this.state;
    let online: boolean;
    let shifts: ShiftDetailsState;
    try {
      online = await linked(this, this.courierRepository, 'courierRepository').goOnline(
        this.client,
        this.token,
        linked(this, this.tokenBloc, 'tokenBloc').state.email,
      );
      // "Reset Demo" reloads the shift as it asks: the run goes on the reloaded shift.
      shifts = await this.settledShiftState();
      if (online && !(shifts instanceof ShiftDetailsReady)) throw new Error('no current shift');
    } catch (error) {
      // The driver is told and can start again; no ticker without being online.
      this.addError(error);
      emit(new NextTaskFailedState(before.rootTask, error, ++this._failedNextTasks));
      return;
    }
    if (!online || !(shifts instanceof ShiftDetailsReady)) return;
    await this.fetchNext(shifts, before, emit, false);
    this.startTicker();
  }

  /**
   * Fetches and shows the run's next task. A failed request says so, unless `quiet` (a refresh
   * trying again after a failure whose notice is still up).
   */
  private async fetchNext(
    shifts: ShiftDetailsReady,
    before: TaskState,
    emit: Emitter<TaskState>,
    quiet: boolean,
  ): Promise<void> {
    try {
      const task = await this.fetchForShift(shifts, true);
      if (!isTask(task)) throw new NoNextTaskError();
      // A task of a type the app does not know is shown all the same: its page tells the
      // courier to call the dispatcher, and the refresh brings what dispatch makes of it.
      // After a completion (or a failed fetch that followed one) the fetched task is the new
      // root: the finished batch is gone.
      const fresh = before instanceof CompleteTaskState || before instanceof NextTaskFailedState;
      emit(
        new ReadyTaskState({
          task,
          rootTask: fresh ? task : (before.rootTask ?? task),
          isOnlyReload: before instanceof CompleteTaskState,
        }),
      );
      this.showNext(task);
    } catch (error) {
      console.log(`TaskBloc: next task failed: ${errorText(error)}`);
      // A reply without a task is the end of the run; a failed request is not.
      if (error instanceof NoNextTaskError) emit(new ReadyTaskState());
      else if (!quiet) emit(new NextTaskFailedState(before.rootTask, error, ++this._failedNextTasks));
    }
  }

  // ---- completion

  private async _mapCompleteToState(event: CompleteTaskEvent, emit: Emitter<TaskState>): Promise<void> {
    if (this.runBloc !== null) {
      this.runBloc.add(event);
      return;
    }
    if (environmentConfig().demoMode) {
      const rest = this._tasks.length > 0 ? withoutOrder(this._tasks[0], event.taskId) : null;
      if (rest !== null) {
        // One order of a batch is done: the batch stays first with the orders left.
        this._tasks = [rest, ...this._tasks.slice(1)];
        this.navigator.add(new NavigatorCleanEvent(event.taskId, false));
        emit(new TaskUpdateTaskState({ task: rest, rootTask: rest }));
        this.nextAfterCompletion();
        return;
      }
      if (this._tasks.length > 0) {
        this._tasks = this._tasks.slice(1);
        this._isDone = this._tasks.length === 0;
      }
      this.navigator.add(new NavigatorCleanEvent(event.taskId, false));
      this.nextAfterCompletion();
      return;
    }

    const shown = this.state.task;
    const taskId = event.taskId ?? shown?.id ?? null;
    this.cancelTicker();
    if (event.isGetreward) {
      if (taskId === null) throw new Error('TaskBloc: no task to complete');
      let pay: number;
      try {
        pay = await this.repository.getTaskReward(this.client, this.token, taskId, event.supplies);
      } catch (error) {
        console.log(`TaskBloc: completion failed: ${errorText(error)}`);
        // Without an answer the server may have taken it; and a try after that one may be
        // refused because it did. The run on the server tells.
        const unsure = error instanceof TimeoutError || this._timedOutCompletion === taskId;
        if (!unsure || !(await this.serverFinished(taskId))) {
          if (error instanceof TimeoutError) this._timedOutCompletion = taskId;
          // Not finished on the server: the task and its pages stay, and the refresh goes on.
          const { task, rootTask } = this.state;
          emit(new CompleteTaskFailedState({ task, rootTask }, ++this._failedCompletions, error));
          this.startTicker();
          return;
        }
        // The pay was in the lost answer: none is shown rather than a guess.
        pay = -1;
      }
      this.completed(taskId, pay, emit);
      return;
    }
    emit(new CompleteTaskState({ task: this.state.rootTask, rootTask: this.state.rootTask, pay: null }));
    this.navigator.add(new NavigatorCleanEvent(taskId, false));
    this.nextAfterCompletion();
  }

  /** The server took the completion: its pay for the reward, then the next task. */
  private completed(taskId: number, pay: number, emit: Emitter<TaskState>): void {
    this._timedOutCompletion = null;
    const { task: shown, rootTask } = this.state;
    const task = isLaundromatType(shown?.type) ? rootTask : shown;
    // The root stays, so a batch stays on screen under the reward.
    emit(new CompleteTaskState({ task, rootTask, pay }));
    this.navigator.add(new NavigatorCleanEvent(taskId, false));
    this.nextAfterCompletion();
  }

  /**
   * Whether the run's next task on the server no longer holds the task: true once it is gone,
   * false while it is still there or when the server cannot tell.
   */
  private async serverFinished(taskId: number): Promise<boolean> {
    const shifts = this.shiftState;
    if (!(shifts instanceof ShiftDetailsReady)) return false;
    let next: Task | null;
    try {
      next = await this.fetchForShift(shifts, true);
    } catch (error) {
      console.log(`TaskBloc: completion check failed: ${errorText(error)}`);
      return false;
    }
    return !holdsTask(next, taskId);
  }

  private _mapSetTaskToState(event: SetTaskEvent, emit: Emitter<TaskState>): void {
    emit(new ReadyTaskState({ task: event.task, rootTask: event.rootTask }));
  }

  // ---- building information and photo

  /** Uploads a picked photo and sets it as the building picture; false on any failure. */
  private async uploadBuildingPhoto(path: string, taskId: number): Promise<boolean> {
    try {
      const bytes = await readPickedFile(path);
      // The upload code loads with the first photo, not with the app's start.
      const { performUploadFileWithImage } = await import('../../repository/upload_repository');
      const address = await performUploadFileWithImage(this.token, bytes, 'notes', this.client);
      console.log(`building photo: ${address ?? 'null'}`);
      if (address === null) return false;
      return await this.repository.setBuildingImage(this.client, this.token, taskId, address);
    } catch (error) {
      this.addError(error);
      return false;
    }
  }

  /** The next task after a save, or null when the shift is not ready or the fetch gave none. */
  private async refetchAfterSave(): Promise<Task | null> {
    const shifts = this.shiftState;
    if (!(shifts instanceof ShiftDetailsReady)) return null;
    try {
      return await this.fetchForShift(shifts);
    } catch (error) {
      this.addError(error);
      return null;
    }
  }

  private async _mapSetBuildingInfoToState(
    event: SetBuildingInfoEvent,
    emit: Emitter<TaskState>,
  ): Promise<void> {
    const demo = environmentConfig().demoMode;
    const { task, rootTask } = this.state;
    const taskId = demo ? null : this.shownTask().id!;
    emit(new ReadyTaskState({ task, rootTask, progress: savingBuildingInformation }));
    if (taskId === null) {
      emit(new ReadyTaskState({ task, rootTask, message: savedMessage }));
      return;
    }

    let saved = await this.repository.setBuildingInfo(this.client, this.token, taskId, {
      isDoorman: event.isDoorman,
      isElevator: event.isElevator,
      floor: event.floor,
      addressNotes: event.addressNotes,
    });
    if (saved && event.path !== null) {
      emit(new ReadyTaskState({ task, rootTask, progress: uploadingPhoto }));
      saved = await this.uploadBuildingPhoto(event.path, taskId);
    }
    if (!saved) {
      emit(new ReadyTaskState({ task, rootTask, message: errorMessage }));
      return;
    }

    const fetched = await this.refetchAfterSave();
    if (fetched === null) {
      // Saved all the same; the busy box must not stay.
      emit(new ReadyTaskState({ task, rootTask, message: savedMessage }));
      return;
    }
    const candidate = walkLinked(fetched, taskId, (linked) =>
      emit(new ReadyTaskState({ task: linked, rootTask: fetched })),
    );
    emit(new ReadyTaskState({ task: candidate, rootTask: fetched, message: savedMessage }));
  }

  private async _mapSetBuildingImageToState(
    event: SetBuildingImageEvent,
    emit: Emitter<TaskState>,
  ): Promise<void> {
    const demo = environmentConfig().demoMode;
    const { task, rootTask } = this.state;
    const taskId = this.shownTask().id!;
    emit(new ReadyTaskState({ task, rootTask, progress: uploadingPhoto }));
    if (!(await this.uploadBuildingPhoto(event.path, taskId))) {
      emit(new ReadyTaskState({ task, rootTask, message: errorMessage }));
      return;
    }
    if (demo) {
      // The reply files never change, and their first task is not the one on screen: the shown
      // task takes the photo from the phone, as the server's task would show the stored one.
      const pictured = withBuildingPicture(this.shownTask(), `file:${event.path}`);
      this._tasks = this._tasks.map((t) => (t.id === taskId ? pictured : t));
      emit(new ReadyTaskState({ task: pictured, rootTask: rootTask?.id === taskId ? pictured : rootTask }));
      return;
    }
    const fetched = await this.refetchAfterSave();
    if (fetched === null) {
      emit(new ReadyTaskState({ task, rootTask }));
      return;
    }
    emit(new ReadyTaskState({ task: walkLinked(fetched, taskId), rootTask: fetched }));
  }

  // The next driver to sign in must not see this one's task.
  private _mapSignedOutToState(emit: Emitter<TaskState>): void {
    this.cancelTicker();
    this._tasks = [];
    this._isDone = false;
    emit(new WaitingTaskState());
  }

  // ---- events nobody sends

  private _mapClearToState(): void {}

  private async _mapGetTask(emit: Emitter<TaskState>): Promise<void> {
    const shifts = this.shiftState;
    if (!(shifts instanceof ShiftDetailsReady)) return;
    const fetched = await this.fetchForShift(shifts);
    if (fetched === null) return;
    const candidate = walkLinked(fetched, this.state.task?.id ?? null, (linked) =>
      emit(new ReadyTaskState({ task: linked, rootTask: fetched })),
    );
    emit(
      candidate.type === null
        ? new ReadyTaskState()
        : new ReadyTaskState({ task: candidate, rootTask: fetched }),
    );
  }

  private async _mapSkipTask(): Promise<void> {
    const result = await this.repository.skipTask(this.client, this.token, this.shownTask().id!);
    console.log(`skipTask: ${String(result)}`);
  }

  private async _mapSetCourierNotesEvent(): Promise<void> {
    const result = await this.repository.setCourierNotes(this.client, this.token, this.shownTask().id!);
    console.log(`setCourierNotes: ${String(result)}`);
    if (result) this.add(new RefreshTaskEvent());
  }

  // ---- refresh

  /** Fetches the run's next task again and tells the screens what changed. */
  private async _mapRefreshTaskTimerToState(emit: Emitter<TaskState>): Promise<void> {
    try {
      await this.refresh(emit);
    } finally {
      this._refreshQueued = false;
    }
  }

  private async refresh(emit: Emitter<TaskState>): Promise<void> {
    const shown = this.state;
    const afterFailure = shown instanceof NextTaskFailedState;
    if (!(shown instanceof ReadyTaskState) && !afterFailure) return;
    const shifts = this.shiftState;
    if (!(shifts instanceof ShiftDetailsReady)) return;
    if (this.token === null) {
      this.cancelTicker();
      return;
    }
    // The next task could not be fetched: ask again, until the server answers.
    if (afterFailure) {
      await this.fetchNext(shifts, shown, emit, true);
      return;
    }

    const fetched = await this.fetchForShift(shifts);
    if (fetched === null) return;
    const lost = this._timedOutCompletion;
    if (lost !== null && (holdsTask(shown.task, lost) || holdsTask(shown.rootTask, lost))) {
      if (!holdsTask(fetched, lost)) {
        // The completion that got no answer went through after all: not news from dispatch.
        this.cancelTicker();
        this.completed(lost, -1, emit);
        return;
      }
    } else {
      this._timedOutCompletion = null;
    }
    if (!isTask(fetched)) {
      // Dispatch finished the run's last task: the run ends as when it is finished here.
      if (shown.task === null) return;
      emit(new ReadyTaskState());
      this.navigator.add(new NavigatorCleanEvent(null, true));
      return;
    }
    const root = fetched;
    let task = fetched;
    if (fetched.linkedTasks.length > 0) {
      if (shown.task === null) throw new Error('TaskBloc: refresh of linked tasks without a shown task');
      for (const linked of fetched.linkedTasks) if (linked.id === shown.task.id) task = linked;
    }

    const place = task.location;
    const shownPlace = shown.task?.location ?? null;
    let moved = false;
    if (place !== null && place.lat !== null && place.lng !== null) {
      if (shownPlace === null || place.lat !== shownPlace.lat || place.lng !== shownPlace.lng) {
        moved = true;
        emit(new LocationUpdateTaskState({ task }));
      }
    }

    const sameTask =
      shown.task !== null && task.id === shown.task.id && phoneOf(task) === phoneOf(shown.task);
    if (sameTask) {
      const flagsEqual =
        (task.noShowEnabled ?? null) === (shown.task.noShowEnabled ?? null) &&
        businessOf(task) === businessOf(shown.task);
      if (flagsEqual) {
        if (!moved) {
          const sameCount =
            shown.rootTask !== null && root.linkedTasks.length === shown.rootTask.linkedTasks.length;
          emit(sameCount ? new ReadyTaskState() : new TaskUpdateTaskState({ task, rootTask: root }));
        }
        emit(new ReadyTaskState({ task, rootTask: root, isOnlyReload: true }));
      } else {
        this.navigator.add(new NavigatorGetList(task));
        emit(new ReadyTaskState({ task, rootTask: root }));
      }
    } else {
      const changed = !(shown instanceof CompleteTaskState) && shown.task !== null;
      this.navigator.add(new NavigatorGetList(task));
      if (task.linkedTasks.length > 0) emit(new TaskUpdateTaskState({ task, rootTask: root }));
      emit(new ReadyTaskState({ task, rootTask: root, isChanged: changed }));
    }
    this.add(new TaskChangedEvent());
  }
}
