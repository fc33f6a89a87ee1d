import { Bloc, BlocLink } from '../lib/bloc';
import type { Issue } from '../model/issue';
import type { IssueRepository } from '../repository/issue_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc, TokenState } from './token_bloc';

export abstract class IssuesEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Fetch the driver's issues. */
export class GetIssues extends IssuesEvent {}

/**
 * The driver's issues. `loaded` tells a load that found none from the first one still under
 * way, which starts with an empty list too.
 */
export class IssuesState {
  constructor(
    readonly issues: readonly Issue[] | null = [],
    readonly loaded: boolean = false,
  ) {}

  get props(): readonly unknown[] {
    return [this.issues, this.loaded];
  }
}

/** A load failed; carries the error so that two failures in a row are two states. */
export class IssuesFailed extends IssuesState {
  constructor(readonly error: unknown) {
    super(null, true);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.error];
  }
}

/** The server answered with a status other than 200. */
export class IssuesUnavailable extends Error {
  constructor() {
    super('issues not available');
    this.name = 'IssuesUnavailable';
  }
}

/** The issues page's bloc; one per opening of the page. */
export class IssuesBloc extends Bloc<IssuesEvent, IssuesState> {
  httpClientBloc: HttpClientBloc | null = null;
  issueRepository: IssueRepository | null = null;
  private readonly tokenLink = new BlocLink<TokenBloc>((state) => this._tokenListener(state));

  constructor(initialState: IssuesState = new IssuesState()) {
    super(initialState);
    this.on(GetIssues, async (_event, emit) => {
      try {
        const issues = await this.fetch();
        if (issues === null) throw new IssuesUnavailable();
        emit(new IssuesState(issues, true));
      } catch (error) {
        emit(new IssuesFailed(error));
      }
    });
  }

  get tokenBloc(): TokenBloc | null {
    return this.tokenLink.current;
  }

  /** Subscribes to the login state and reacts to the current one at once. */
  set tokenBloc(bloc: TokenBloc) {
    this.tokenLink.attach(bloc);
  }

  private _tokenListener(state: TokenState): void {
    if (state.token !== null) this.add(new GetIssues());
  }

  private async fetch(): Promise<Issue[] | null> {
    if (this.issueRepository === null) throw new Error('IssuesBloc: issueRepository is not set');
    if (this.httpClientBloc === null) throw new Error('IssuesBloc: httpClientBloc is not set');
    return this.issueRepository.fetchIssues(
      this.httpClientBloc.state.client,
      this.tokenLink.current?.state.token ?? null,
    );
  }

  override async close(): Promise<void> {
    this.tokenLink.detach();
    await super.close();
  }
}
