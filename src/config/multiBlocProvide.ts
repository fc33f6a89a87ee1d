/*
 * Creates the app-wide blocs and links them to each other and to the repositories. A creation
 * function receives `read`, which hands back the shared instance of a class, so the lookups inside
 * the functions shape the creation order as much as the list does. Links are assigned after
 * construction, and a starting event is added only once the links of its bloc are in place. The
 * task and smart-lock factories stand apart from the list so that other code can make further
 * instances with the same wiring.
 */
import { provide, type ProviderEntry, type Read } from '../lib/bloc';
import { ActiveTaskBloc, ActiveTaskState } from '../bloc/active_task_bloc';
import { ArrivalBloc, ArrivalState } from '../bloc/arrival_bloc';
import { HttpClientBloc, HttpClientEvent } from '../bloc/http_client_bloc';
import { LatchListBloc, LatchListState } from '../bloc/latch_list_bloc';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { CheckInstalled, MapsBloc } from '../bloc/maps_bloc';
import { NavigatorBloc, NavigatorsState } from '../bloc/navigator_bloc';
import { ProfileBloc } from '../bloc/profile_bloc';
import { ShiftDetailsBloc, ShiftDetailsUninitialized } from '../bloc/shift_details_bloc';
import { SmsBloc, SmsStateReady } from '../bloc/sms_bloc';
import { SoundBloc, SoundState } from '../bloc/sound_bloc';
import { StepCubit } from '../bloc/step_cubit';
import { TaskBloc } from '../bloc/task/task_bloc';
import { TaskNotesBloc, TaskNotesState } from '../bloc/task_notes_bloc';
import { TokenBloc, TokenInitial, ValidateToken } from '../bloc/token_bloc';
import { VersionBloc, VersionState } from '../bloc/version_bloc';
import { createAudioPlayer } from '../platform/audio';
import { BarcodeDetailsRepository } from '../repository/barcode_details_repository';
import { CourierRepository } from '../repository/courier_repository';
import { LatchRepository } from '../repository/latch_repository';
import { ProfileRepository } from '../repository/profile_repository';
import { ShiftDetailsRepository } from '../repository/shift_details_repository';
import { SMSRepository } from '../repository/sms_repository';
import { TasksRepository } from '../repository/tasks_repository';
import { TokenRepository } from '../repository/token_repository';

/** A task bloc wired to the app-wide blocs and repositories (a batched-order tab makes its own). */
export function createTaskBloc(read: Read): TaskBloc {
  // Each call gives a separate task bloc, while the token, HTTP client, shift details and
  // navigator blocs it points to are the shared ones. Two tabs can therefore hold different tasks
  // under one login.
  const bloc = new TaskBloc();
  bloc.tokenBloc = read(TokenBloc);
  bloc.httpClientBloc = read(HttpClientBloc);
  bloc.shiftDetailsBloc = read(ShiftDetailsBloc);
  bloc.tasksRepository = read(TasksRepository);
  bloc.courierRepository = read(CourierRepository);
  bloc.navigatorBloc = read(NavigatorBloc);
  return bloc;
}

/** The smart locks of `taskBloc`'s task. */
export function createLatchListBloc(read: Read, taskBloc: TaskBloc): LatchListBloc {
  // Starts out not loading, as no request has been made at this point.
  const bloc = new LatchListBloc(new LatchListState({ loading: false }));
  bloc.latchRepository = read(LatchRepository);
  // Passed in and not looked up, because the caller may hold a task bloc of its own;
  // `read(TaskBloc)` would tie the locks to the app-wide task instead.
  bloc.taskBloc = taskBloc;
  bloc.tokenBloc = read(TokenBloc);
  bloc.httpClientBloc = read(HttpClientBloc);
  return bloc;
}

/**
 * The app-wide blocs, in the order their links are looked up. The eager ones are
 * made when the tree is first built; each creation looks up its links, making them as needed.
 * The blocs of the customer screens (text messages, smart locks, order notes) join this list,
 * in their places, when those screens are built.
 */
export function appStateHolderProviders(): ProviderEntry[] {
  // Four entries are eager: token, profile, maps and location tracker. Their lookups pull in
  // others that carry no such mark, so making an entry lazy or dropping a lookup can also delay
  // the blocs behind it.
  return [
    provide(HttpClientBloc, () => {
      // Looks up nothing, so any other bloc can ask for it without creating a cycle.
      const bloc = new HttpClientBloc();
      bloc.add(new HttpClientEvent());
      return bloc;
    }),
    provide(
      TokenBloc,
      (read) => {
        const bloc = new TokenBloc(new TokenInitial());
        bloc.httpClientBloc = read(HttpClientBloc);
        bloc.tokenRepository = read(TokenRepository);
        // Added after both links are set, so the handler finds them whenever it runs.
        bloc.add(new ValidateToken());
        return bloc;
      },
      { eager: true },
    ),
    provide(NavigatorBloc, () => new NavigatorBloc(new NavigatorsState())),
    provide(VersionBloc, (read) => {
      // Not marked eager, yet it is made at startup because the profile bloc's creation looks it
      // up.
      const bloc = new VersionBloc(new VersionState());
      bloc.tokenBloc = read(TokenBloc);
      bloc.httpClientBloc = read(HttpClientBloc);
      bloc.profileRepository = read(ProfileRepository);
      return bloc;
    }),
    provide(
      ProfileBloc,
      (read) => {
        const bloc = new ProfileBloc();
        bloc.tokenBloc = read(TokenBloc);
        // Made here so that it follows the login state from the start.
        read(VersionBloc);
        bloc.httpClientBloc = read(HttpClientBloc);
        bloc.profileRepository = read(ProfileRepository);
        return bloc;
      },
      { eager: true },
    ),
    provide(
      MapsBloc,
      () => {
        const bloc = new MapsBloc();
        // The bloc is eager, so this check is requested when the tree is first built and not when
        // a map is first needed.
        bloc.add(new CheckInstalled());
        return bloc;
      },
      { eager: true },
    ),
    provide(ShiftDetailsBloc, (read) => {
      // Also made at startup without the mark: the eager location tracker reads the task bloc,
      // whose factory reads this one.
      const bloc = new ShiftDetailsBloc(new ShiftDetailsUninitialized());
      bloc.tokenBloc = read(TokenBloc);
      bloc.httpClientBloc = read(HttpClientBloc);
      bloc.shiftDetailsRepository = read(ShiftDetailsRepository);
      return bloc;
    }),
    provide(TaskBloc, createTaskBloc),
    provide(
      LocationTrackerBloc,
      (read) => {
        const bloc = new LocationTrackerBloc();
        // This is the app-wide task bloc. One made separately through `createTaskBloc` is not
        // linked to the tracker.
        bloc.taskBloc = read(TaskBloc);
        return bloc;
      },
      { eager: true },
    ),
    provide(ArrivalBloc, (read) => {
      const bloc = new ArrivalBloc(new ArrivalState());
      // The same instance the location tracker holds, so arrival and tracking refer to one task.
      bloc.taskBloc = read(TaskBloc);
      bloc.tokenBloc = read(TokenBloc);
      bloc.httpClientBloc = read(HttpClientBloc);
      bloc.locationTrackerBloc = read(LocationTrackerBloc);
      bloc.tasksRepository = read(TasksRepository);
      return bloc;
    }),
    provide(StepCubit, (read) => {
      const cubit = new StepCubit();
      // Shares the app-wide task bloc too, so the steps belong to the same task as arrival and
      // tracking.
      cubit.taskBloc = read(TaskBloc);
      return cubit;
    }),
    provide(SmsBloc, (read) => {
      const bloc = new SmsBloc(new SmsStateReady());
      bloc.tokenBloc = read(TokenBloc);
      bloc.httpClientBloc = read(HttpClientBloc);
      bloc.smsRepository = read(SMSRepository);
      return bloc;
    }),
    provide(ActiveTaskBloc, () => new ActiveTaskBloc(new ActiveTaskState())),
    provide(LatchListBloc, (read) => createLatchListBloc(read, read(TaskBloc))),
    provide(SoundBloc, () => new SoundBloc(new SoundState(), createAudioPlayer())),
    provide(TaskNotesBloc, (read) => {
      // Stays unmade until something looks it up, since no eager bloc leads here.
      const bloc = new TaskNotesBloc(new TaskNotesState());
      bloc.tokenBloc = read(TokenBloc);
      bloc.httpClientBloc = read(HttpClientBloc);
      bloc.barcodeDetailsRepository = read(BarcodeDetailsRepository);
      return bloc;
    }),
  ];
}
