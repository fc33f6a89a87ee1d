import { Bloc, type Emitter, BlocLink } from '../lib/bloc';
import { ShiftMode, shiftModeToString, type Shift } from '../model/shift';
import { devLog } from '../platform/dev_log';
import { getPreferences, type PreferenceStore } from '../platform/preferences';
import type {
  ShiftDetailsMap,
  ShiftDetailsRepository,
  ShiftDetailsResult,
} from '../repository/shift_details_repository';
import type { HttpClientBloc } from './http_client_bloc';
import { TokenValid, type TokenBloc, type TokenState } from './token_bloc';

/** True: the business shift is the current one when both exist. */
export const businessKey = 'business';

export abstract class ShiftDetailsEvent {
  get props(): unknown[] {
    return [];
  }
}

/** A silent load shows no busy box. */
export class ShiftDetailsLoad extends ShiftDetailsEvent {
  readonly silent: boolean;

  constructor(silent?: boolean | null) {
    super();
    this.silent = silent ?? false;
  }
}

/** Make the shift of this mode the current one. */
export class ShiftDetailsSwitch extends ShiftDetailsEvent {
  constructor(readonly shiftMode: ShiftMode) {
    super();
  }

  override get props(): unknown[] {
    return [this.shiftMode];
  }
}

/** Queues a silent load behind the events already waiting. */
export class ShiftDetailsReload extends ShiftDetailsEvent {
  override get props(): unknown[] {
    return ['reload'];
  }
}

/** Forget the shifts: the driver signed out. */
export class ShiftDetailsClear extends ShiftDetailsEvent {
  override get props(): unknown[] {
    return ['clear'];
  }
}

export abstract class ShiftDetailsState {
  get props(): unknown[] {
    return [];
  }
}

/** Nothing loaded, or the server reported no shift. */
export class ShiftDetailsUninitialized extends ShiftDetailsState {}

/** The live request failed: not the same as "no run", so the screen offers another try. */
export class ShiftDetailsFailed extends ShiftDetailsState {}

/** A load that is not silent is under way. */
export class ShiftDetailsLoading extends ShiftDetailsState {}

export class ShiftDetailsReady extends ShiftDetailsState {
  constructor(
    readonly regular: Shift | null,
    readonly business: Shift | null,
    /** One of the two above, or a shift the server sent without a mode. */
    readonly current: Shift,
  ) {
    super();
  }

  override get props(): unknown[] {
    return [this.regular, this.business, this.current];
  }
}

function describeShifts(shifts: ShiftDetailsMap): string {
  // Keys and type names only: the shifts carry phone numbers and addresses.
  return `{${[...shifts.keys()].map((mode) => `${shiftModeToString(mode)}: Shift`).join(', ')}}`;
}

/** The driver's shifts and which of them is current, for the whole run. */
export class ShiftDetailsBloc extends Bloc<ShiftDetailsEvent, ShiftDetailsState> {
  shiftDetailsRepository: ShiftDetailsRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  private readonly tokenLink = new BlocLink<TokenBloc>((state) => this._tokenListener(state));

  constructor(initialState: ShiftDetailsState = new ShiftDetailsUninitialized()) {
    super(initialState);
    this.on(ShiftDetailsLoad, (event, emit) => this.whenSignedIn(() => this._loadOrFail(event, emit)));
    this.on(ShiftDetailsSwitch, (event, emit) =>
      this.whenSignedIn(() => this._mapSwitchToState(event, emit)),
    );
    this.on(ShiftDetailsReload, () => this.whenSignedIn(() => this.add(new ShiftDetailsLoad(true))));
    this.on(ShiftDetailsClear, (_event, emit) => emit(new ShiftDetailsUninitialized()));
  }

  get tokenBloc(): TokenBloc | null {
    return this.tokenLink.current;
  }

  /** Subscribes to the login state and reacts to the current one at once. */
  set tokenBloc(bloc: TokenBloc) {
    this.tokenLink.attach(bloc);
  }

  private _tokenListener(state: TokenState): void {
    if (state instanceof TokenValid && state.token !== null) this.add(new ShiftDetailsLoad());
  }

  private get token(): string | null {
    return this.tokenLink.current?.state.token ?? null;
  }

  // Events that arrive while no token is known are dropped without a trace.
  private async whenSignedIn(run: () => void | Promise<void>): Promise<void> {
    if (this.token === null) return;
    await run();
  }

  // A load that throws after showing its busy state ends as a failed one: never a busy box for good.
  private async _loadOrFail(event: ShiftDetailsLoad, emit: Emitter<ShiftDetailsState>): Promise<void> {
    try {
      await this._mapLoadToState(event, emit);
    } catch (error) {
      if (this.state instanceof ShiftDetailsLoading) emit(new ShiftDetailsFailed());
      throw error;
    }
  }

  private async _mapLoadToState(event: ShiftDetailsLoad, emit: Emitter<ShiftDetailsState>): Promise<void> {
    if (!event.silent) emit(new ShiftDetailsLoading());
    if (this.shiftDetailsRepository === null)
      throw new Error('ShiftDetailsBloc: shiftDetailsRepository is not set');
    if (this.httpClientBloc === null) throw new Error('ShiftDetailsBloc: httpClientBloc is not set');
    let result: ShiftDetailsResult;
    try {
      result = await this.shiftDetailsRepository.fetchShiftDetailsResult(
        this.httpClientBloc.state.client,
        this.token,
      );
    } catch (error) {
      // A demonstration reply that cannot be read ends as a failed live request does.
      this.addError(error);
      result = { shifts: new Map(), failed: true };
    }
    const { shifts, failed } = result;
    if (failed && event.silent && this.state instanceof ShiftDetailsReady) {
      // One lost background refresh must not turn a planned run into "no run".
      devLog('Shift details refresh failed; keeping the shifts shown');
      return;
    }
    if (failed) {
      emit(new ShiftDetailsFailed());
      return;
    }
    if (shifts.size === 0) {
      emit(new ShiftDetailsUninitialized());
      return;
    }

    const prefs = await getPreferences();
    let business = prefs.getBool(businessKey) ?? false;
    const regularShift = shifts.get(ShiftMode.regular) ?? null;
    const businessShift = shifts.get(ShiftMode.business) ?? null;
    let withoutMode: Shift | null = null;
    if (business && businessShift === null && regularShift !== null) {
      business = false;
      this.store(false, prefs);
    } else if (!business && regularShift === null && businessShift !== null) {
      business = true;
      this.store(true, prefs);
    } else {
      withoutMode = shifts.get(null) ?? null;
      console.log(describeShifts(shifts));
    }
    const current = withoutMode ?? (business ? businessShift : regularShift);
    if (current === null) throw new Error('Shift details: no shift to make current');
    emit(new ShiftDetailsReady(regularShift, businessShift, current));
  }

  private _mapSwitchToState(event: ShiftDetailsSwitch, emit: Emitter<ShiftDetailsState>): void {
    const state = this.state;
    if (!(state instanceof ShiftDetailsReady)) return;
    if (event.shiftMode === state.current.shiftMode) return;
    let chosen = state.current;
    if (event.shiftMode === ShiftMode.regular && state.regular !== null) chosen = state.regular;
    else if (event.shiftMode === ShiftMode.business && state.business !== null) chosen = state.business;
    this.store(chosen === state.business);
    emit(new ShiftDetailsReady(state.regular, state.business, chosen));
  }

  // Not waited for; a failed write still reaches the observer.
  private store(business: boolean, prefs?: PreferenceStore): void {
    const write = prefs
      ? prefs.setBool(businessKey, business)
      : getPreferences().then((p) => p.setBool(businessKey, business));
    write.catch((error: unknown) => this.addError(error));
  }

  override async close(): Promise<void> {
    this.tokenLink.detach();
    await super.close();
  }
}
