import { Bloc } from '../lib/bloc';
import { RestError } from '../model/rest_error';
import type { TokenRepository } from '../repository/token_repository';
import { TextEditingController } from '../lib/text_editing_controller';
import type { HttpClientBloc } from './http_client_bloc';
import { NewToken, type TokenBloc } from './token_bloc';

/** Field name ("username", "password", "error", "non_field_errors") to message. */
export type FieldErrors = Readonly<Record<string, string>>;

export abstract class LoginFormEvent {
  abstract get props(): unknown[];
}

/** The two texts as typed, not trimmed. */
abstract class LoginFormTexts extends LoginFormEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  get props(): unknown[] {
    return [this.email, this.password];
  }
}

export class LoginFormTextChanged extends LoginFormTexts {}

export class LoginFormSubmit extends LoginFormTexts {}

export abstract class LoginFormState {
  get props(): unknown[] {
    return [];
  }
}

/** Accepts input; `error` holds the field messages of the last failed sign-in. */
export class LoginFormReady extends LoginFormState {
  constructor(
    readonly error: FieldErrors | null = null,
    /** Both texts are non-empty. */
    readonly isValid = false,
  ) {
    super();
  }

  override get props(): unknown[] {
    return [this.error, this.isValid];
  }
}

/**
 * Ready again after a sign-in that failed without field messages (time-out, no network, an
 * unreadable reply); the screen shows the server-error dialog for it.
 */
export class LoginFormFailed extends LoginFormReady {
  constructor(isValid: boolean) {
    super(null, isValid);
  }
}

/** The sign-in request is running. */
export class LoginFormProcessing extends LoginFormState {}

/** The sign-in succeeded; the root replaces the login screen next. */
export class LoginFormDone extends LoginFormState {}

/** The sign-in form: the two field texts and the request. Links are set after construction. */
export class LoginFormBloc extends Bloc<LoginFormEvent, LoginFormState> {
  tokenRepository: TokenRepository | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  tokenBloc: TokenBloc | null = null;
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();

  constructor() {
    super(new LoginFormReady(null, false));
    this.emailController.addListener(this._textChanged);
    this.passwordController.addListener(this._textChanged);

    // Any state: typing clears the messages of a failed sign-in.
    this.on(LoginFormTextChanged, (event, emit) => emit(this._mapTextChangedToState(event)));

    this.on(LoginFormSubmit, async (event, emit) => {
      // A submit while a sign-in runs, or after it succeeded, is dropped.
      if (!(this.state instanceof LoginFormReady)) return;
      emit(new LoginFormProcessing());
      try {
        const token = await this.repository.login(this.client, event.email, event.password);
        this.tokens.add(new NewToken(token, event.email));
        emit(new LoginFormDone());
      } catch (error) {
        const isValid = this.controllersFilled();
        if (error instanceof RestError) {
          emit(new LoginFormReady(error.errors, isValid));
        } else {
          // Never leave the busy box up: back to the form, and the screen says what happened.
          this.addError(error);
          emit(new LoginFormFailed(isValid));
        }
      }
    });
  }

  submit(email: string, password: string): void {
    this.add(new LoginFormSubmit(email, password));
  }

  _mapTextChangedToState(event: LoginFormTextChanged): LoginFormReady {
    return new LoginFormReady(null, event.email !== '' && event.password !== '');
  }

  private readonly _textChanged = (): void => {
    this.add(new LoginFormTextChanged(this.emailController.text, this.passwordController.text));
  };

  private controllersFilled(): boolean {
    return this.emailController.text !== '' && this.passwordController.text !== '';
  }

  private get repository(): TokenRepository {
    if (this.tokenRepository === null) throw new Error('LoginFormBloc: tokenRepository is not set');
    return this.tokenRepository;
  }

  private get client() {
    if (this.httpClientBloc === null) throw new Error('LoginFormBloc: httpClientBloc is not set');
    return this.httpClientBloc.state.client;
  }

  private get tokens(): TokenBloc {
    if (this.tokenBloc === null) throw new Error('LoginFormBloc: tokenBloc is not set');
    return this.tokenBloc;
  }

  protected override onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }
}
