import { Bloc } from '../lib/bloc';
import type { Token } from '../model/token';
import { getPreferences } from '../platform/preferences';
import type { TokenRepository } from '../repository/token_repository';
import type { HttpClientBloc } from './http_client_bloc';

export const tokenKey = 'token';
export const emailKey = 'email';

/** How long the splash stays when nothing usable is stored. */
export const missingLoginDelayMs = 2000;

export abstract class TokenEvent {
  get props(): unknown[] {
    return [];
  }
}

/** Check the stored pair. */
export class ValidateToken extends TokenEvent {}

export class NewToken extends TokenEvent {
  constructor(
    readonly token: Token,
    readonly email: string,
  ) {
    super();
  }

  override get props(): unknown[] {
    return [this.token, this.email];
  }
}

/** Forget the stored pair. */
export class ClearToken extends TokenEvent {}

/** Token and e-mail are set only in `TokenValid`. */
export abstract class TokenState {
  constructor(
    readonly token: string | null = null,
    readonly email: string | null = null,
  ) {}

  get props(): unknown[] {
    return [this.token, this.email];
  }
}

/** Nothing is known yet. */
export class TokenInitial extends TokenState {}

/** Signed in. */
export class TokenValid extends TokenState {
  declare readonly token: string;
  declare readonly email: string;

  constructor(token: string, email: string) {
    super(token, email);
  }
}

/** Not signed in; `notChecked` when the stored login could not be checked (no server answer). */
export class TokenNull extends TokenState {
  constructor(readonly notChecked = false) {
    super();
  }

  override get props(): unknown[] {
    return [...super.props, this.notChecked];
  }
}

/** Keeps the login across runs; its state decides the root screen and carries the token. */
export class TokenBloc extends Bloc<TokenEvent, TokenState> {
  tokenRepository: TokenRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(initialState: TokenState = new TokenInitial()) {
    super(initialState);
    this.on(ValidateToken, async (_event, emit) => {
      const prefs = await getPreferences();
      const token = prefs.getString(tokenKey);
      const email = prefs.getString(emailKey);
      if (token === null || email === null) {
        if (this.state instanceof TokenInitial) this.clearLater();
        else emit(new TokenNull());
        return;
      }
      const check = await this.repository.checkCourierLogin(this.client, email, token);
      emit(check === 'valid' ? new TokenValid(token, email) : new TokenNull(check === 'failed'));
    });
    this.on(NewToken, async (event, emit) => {
      const prefs = await getPreferences();
      await prefs.setString(tokenKey, event.token.token);
      await prefs.setString(emailKey, event.email);
      emit(new TokenValid(event.token.token, event.email));
    });
    this.on(ClearToken, async (_event, emit) => {
      // Signed out whatever the store does: a sign-out, and every request waiting on it, ends.
      try {
        const prefs = await getPreferences();
        for (const key of [tokenKey, emailKey])
          await prefs.remove(key).catch((error: unknown) => this.addError(error));
      } catch (error) {
        this.addError(error);
      }
      emit(new TokenNull());
    });
  }

  // The splash stays for the delay; the clear then also removes a half-stored pair.
  private clearLater(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.add(new ClearToken());
    }, missingLoginDelayMs);
    this.timers.add(timer);
  }

  private get repository(): TokenRepository {
    if (this.tokenRepository === null) throw new Error('TokenBloc: tokenRepository is not set');
    return this.tokenRepository;
  }

  private get client() {
    if (this.httpClientBloc === null) throw new Error('TokenBloc: httpClientBloc is not set');
    return this.httpClientBloc.state.client;
  }

  protected override onClose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
