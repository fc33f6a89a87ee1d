import { Bloc, BlocLink } from '../lib/bloc';
import { oneSignalRegisterLogin } from '../helpers/onesignal_utils';
import type { Profile } from '../model/profile';
import { getPreferences } from '../platform/preferences';
import type { ProfileRepository } from '../repository/profile_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc, TokenState } from './token_bloc';

export abstract class ProfileEvent {
  get props(): unknown[] {
    return [];
  }
}

export class GetProfile extends ProfileEvent {}

/** Forget the profile: the driver signed out. */
export class ProfileClear extends ProfileEvent {}

/** Compares by the profile, which has no equality: every load is a new state. */
export class ProfileState {
  constructor(
    readonly profile: Profile | null = null,
    /** The last load failed: the screens offer another try instead of an empty page. */
    readonly failed = false,
  ) {}

  get props(): unknown[] {
    return [this.profile, this.failed];
  }
}

/** Tracking settings (and the account type) copied for the background location service. */
export function trackingSettings(profile: Profile): [string, number | null][] {
  return [
    ['capture_location_interval_sec', profile.captureLocationIntervalSec],
    ['send_location_interval_sec', profile.sendLocationIntervalSec],
    ['distance_tolerance_meter', profile.distanceToleranceMeter],
    ['minimum_geo_location_distance', profile.minimumGeoLocationDistance],
    ['type', profile.type],
  ];
}

/** The driver's profile, loaded whenever the login state carries a token. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  profileRepository: ProfileRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  private readonly tokenLink = new BlocLink<TokenBloc>((state) => this._tokenListener(state));

  constructor(initialState: ProfileState = new ProfileState()) {
    super(initialState);
    this.on(GetProfile, async (_event, emit) => {
      console.log('task .......');
      // Another try after a failure: the failure notice goes while it runs.
      if (this.state.failed) emit(new ProfileState());
      try {
        emit(new ProfileState(await this.load()));
      } catch (error) {
        // Settings written before the failure stay; the screens show no profile.
        this.addError(error);
        emit(new ProfileState(null, true));
      }
    });
    this.on(ProfileClear, (_event, emit) => emit(new ProfileState()));
  }

  get tokenBloc(): TokenBloc | null {
    return this.tokenLink.current;
  }

  /** Subscribes to the login state and reacts to the current one at once. */
  set tokenBloc(bloc: TokenBloc) {
    this.tokenLink.attach(bloc);
  }

  private _tokenListener(state: TokenState): void {
    if (state.token !== null) this.add(new GetProfile());
  }

  private async load(): Promise<Profile> {
    if (this.profileRepository === null) throw new Error('ProfileBloc: profileRepository is not set');
    if (this.httpClientBloc === null) throw new Error('ProfileBloc: httpClientBloc is not set');
    const profile = await this.profileRepository.fetchProfile(
      this.httpClientBloc.state.client,
      this.tokenLink.current?.state.token ?? null,
    );
    // Fails for a profile without an e-mail, before any setting is written.
    await oneSignalRegisterLogin(profile.email);
    const prefs = await getPreferences();
    for (const [key, value] of trackingSettings(profile)) {
      // A setting stored already is not written again: at start the writes queue behind the
      // first drawing of the signed-in screens and would hold the profile back.
      // A real number that is not whole fails here and ends the load.
      if (value === null) {
        if (prefs.containsKey(key)) await prefs.remove(key);
      } else if (prefs.getInt(key) !== value) {
        await prefs.setInt(key, value);
      }
    }
    return profile;
  }

  override async close(): Promise<void> {
    this.tokenLink.detach();
    await super.close();
  }
}
