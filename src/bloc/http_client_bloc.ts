import { Bloc } from '../lib/bloc';
import { HttpClient } from '../platform/http_client';

export class HttpClientEvent {
  get props(): unknown[] {
    return [];
  }
}

/** Equal only when holding the same client object, so each new client is a new state. */
export class HttpClientState {
  constructor(readonly client: HttpClient) {}

  get props(): unknown[] {
    return [this.client];
  }
}

/** Holds the HTTP client that every request uses; each event brings a fresh one. */
export class HttpClientBloc extends Bloc<HttpClientEvent, HttpClientState> {
  constructor(initial: HttpClientState = new HttpClientState(new HttpClient())) {
    super(initial);
    // The previous client is not closed: requests already sent on it finish there.
    this.on(HttpClientEvent, (_event, emit) => emit(new HttpClientState(new HttpClient())));
  }
}
