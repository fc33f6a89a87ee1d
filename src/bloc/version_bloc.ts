import { Cubit, type Unsubscribe } from '../lib/bloc';
import type { ProfileRepository } from '../repository/profile_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc, TokenState } from './token_bloc';

export class VersionState {
  /** Address of a newer version of the application; none when the installed one is current. */
  constructor(readonly updateUrl: string | null = null) {}

  get props(): unknown[] {
    return [this.updateUrl];
  }
}

/**
 * Where the welcome screen would learn of an outdated version. Nothing reports one yet, so it
 * stays in its first state.
 */
export class VersionBloc extends Cubit<VersionState> {
  profileRepository: ProfileRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  private _tokenBloc: TokenBloc | null = null;
  private tokenSubscription: Unsubscribe | null = null;

  constructor(initialState: VersionState = new VersionState()) {
    super(initialState);
  }

  get tokenBloc(): TokenBloc | null {
    return this._tokenBloc;
  }

  set tokenBloc(bloc: TokenBloc) {
    if (bloc === this._tokenBloc) return;
    this.tokenSubscription?.();
    this._tokenBloc = bloc;
    this.tokenSubscription = bloc.listen((state) => this._tokenListener(state));
    this._tokenListener(bloc.state);
  }

  // Kept for a version source that would need the token; none exists yet.
  private _tokenListener(_state: TokenState): void {}

  override async close(): Promise<void> {
    this.tokenSubscription?.();
    this.tokenSubscription = null;
    await super.close();
  }
}
