import { Bloc } from '../lib/bloc';
import type { DriverChatRepository } from '../repository/driver_chat_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc } from './token_bloc';

export abstract class DriverChatEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Ask for the chat token of the task. */
export class GetFirebaseAuthEvent extends DriverChatEvent {
  constructor(readonly taskId: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.taskId];
  }
}

export abstract class DriverChatState {}

/** The only state: the page shows nothing of the token. */
export class InitialDriverChatState extends DriverChatState {}

/** The chat page's bloc; one per opened page. */
export class DriverChatBloc extends Bloc<DriverChatEvent, DriverChatState> {
  driverChatRepository: DriverChatRepository | null = null;
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;

  constructor(initialState: DriverChatState = new InitialDriverChatState()) {
    super(initialState);
    this.on(GetFirebaseAuthEvent, async (event) => {
      if (this.driverChatRepository === null)
        throw new Error('DriverChatBloc: driverChatRepository is not set');
      if (this.httpClientBloc === null) throw new Error('DriverChatBloc: httpClientBloc is not set');
      // The reply carries the chat token; there is no chat here to hand it to, so it is dropped.
      await this.driverChatRepository.performGetFirebaseAuthSuccessBlock(
        this.httpClientBloc.state.client,
        this.tokenBloc?.state.token ?? null,
        event.taskId,
      );
    });
  }
}
