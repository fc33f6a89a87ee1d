import { Bloc } from '../lib/bloc';
import { RestError } from '../model/rest_error';
import type { TokenRepository } from '../repository/token_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { FieldErrors } from './login_form_bloc';

export abstract class ForgotPasswordEvent {
  abstract get props(): unknown[];
}

/** The e-mail as typed, not trimmed. */
export class ForgotFormSubmit extends ForgotPasswordEvent {
  constructor(readonly email: string) {
    super();
  }

  get props(): unknown[] {
    return [this.email];
  }
}

/** Equal when of the same kind: the error map takes no part. */
export abstract class ForgotPasswordState {
  get props(): unknown[] {
    return [];
  }
}

export class ForgotFormReady extends ForgotPasswordState {
  constructor(readonly error: FieldErrors | null = null) {
    super();
  }
}

/**
 * Ready again after a request that failed without an answer from the server (time-out, no
 * network, an unreadable reply); the screen shows the server-error dialog for it.
 */
export class ForgotFormFailed extends ForgotFormReady {
  constructor() {
    super(null);
  }
}

export class ForgotFormProcessing extends ForgotPasswordState {}

/** The server accepted the request; the bloc takes no further one. */
export class ForgotFormDone extends ForgotPasswordState {}

/** Asks the server to e-mail a password-reset link. Links are set after construction. */
export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  tokenRepository: TokenRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;

  constructor() {
    super(new ForgotFormReady());
    this.on(ForgotFormSubmit, async (event, emit) => {
      if (!(this.state instanceof ForgotFormReady)) return;
      emit(new ForgotFormProcessing());
      try {
        if (this.tokenRepository === null) throw new Error('ForgotPasswordBloc: tokenRepository is not set');
        if (this.httpClientBloc === null) throw new Error('ForgotPasswordBloc: httpClientBloc is not set');
        await this.tokenRepository.resetPassword(this.httpClientBloc.state.client, event.email);
        emit(new ForgotFormDone());
      } catch (error) {
        if (error instanceof RestError) {
          emit(new ForgotFormReady(error.errors));
        } else {
          this.addError(error);
          emit(new ForgotFormFailed());
        }
      }
    });
  }

  submit(email: string): void {
    this.add(new ForgotFormSubmit(email));
  }
}
