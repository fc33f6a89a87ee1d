import { Cubit, BlocLink } from '../lib/bloc';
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
  private readonly tokenLink = new BlocLink<TokenBloc>((state) => this._tokenListener(state));

  constructor(initialState: VersionState = new VersionState()) {
    super(initialState);
  }

  get tokenBloc(): TokenBloc | null {
    return this.tokenLink.current;
  }

  set tokenBloc(bloc: TokenBloc) {
    this.tokenLink.attach(bloc);
  }

  // Kept for a version source that would need the token; none exists yet.
  private _tokenListener(_state: TokenState): void {}

  override async close(): Promise<void> {
    this.tokenLink.detach();
    await super.close();
  }
}
