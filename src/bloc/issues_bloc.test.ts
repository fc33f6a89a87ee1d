/*
 * Drives the issues bloc with a scripted repository and a real token bloc, and checks when it
 * loads and which states follow. A login state with a token, present at attachment or arriving
 * later, queues a fetch that takes the next scripted answer. Answers are therefore set before
 * `makeBloc`, and `tokenBloc.idle()` is awaited before `bloc.idle()` so that a new login has
 * reached the issues bloc first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Issue } from '../model/issue';
import { Token } from '../model/token';
import { FakeHttpClient } from '../platform/http_client';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { IssueRepository } from '../repository/issue_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import { IssuesBloc, IssuesFailed, IssuesState } from './issues_bloc';
import { NewToken, TokenBloc, TokenNull, TokenValid, type TokenState } from './token_bloc';

type Answer = Issue[] | null | Error;

class FakeRepository extends IssueRepository {
  readonly tokens: (string | null)[] = [];
  answers: Answer[] = [];

  override async fetchIssues(_client: unknown, token: string | null) {
    this.tokens.push(token);
    // Answers are taken in call order. A `null`, scripted or from an exhausted list, plays the
    // non-200 reply.
    const answer = this.answers.shift() ?? null;
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let repository: FakeRepository;

function makeBloc(tokenState: TokenState = new TokenValid('t-1', 'driver@example.com')) {
  const tokenBloc = new TokenBloc(tokenState);
  const bloc = new IssuesBloc();
  const seen: IssuesState[] = [];
  bloc.listen((s) => seen.push(s));
  // The route's order: the token link first, the others right after it.
  bloc.tokenBloc = tokenBloc;
  // Attaching the token has already queued a load. It still finds these two links because they are
  // set in the same synchronous run; an `await` in between could let `fetch` throw for a missing
  // link.
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  bloc.issueRepository = repository;
  return { bloc, seen, tokenBloc };
}

beforeEach(() => {
  repository = new FakeRepository();
  setPreferencesImpl(new MemoryPreferenceStore());
});

afterEach(() => setPreferencesImpl(null));

describe('IssuesBloc', () => {
  it('starts with an empty list, not loaded, and loads at once when the login carries a token', async () => {
    const issues = [new Issue(1, 'Late', -2.5)];
    repository.answers = [issues];
    const { bloc } = makeBloc();
    expect(bloc.state.issues).toEqual([]);
    expect(bloc.state.loaded).toBe(false);
    await bloc.idle();
    expect(repository.tokens).toEqual(['t-1']);
    expect(bloc.state.issues).toEqual(issues);
    expect(bloc.state.loaded).toBe(true);
  });

  it('an empty reply is a loaded state of its own, apart from the first load', async () => {
    repository.answers = [[]];
    const { bloc, seen } = makeBloc();
    await bloc.idle();
    expect(seen).toEqual([new IssuesState([], true)]);
  });

  it('waits for a token, loads on a later one, and stops following the login once closed', async () => {
    repository.answers = [[], []];
    const { bloc, tokenBloc } = makeBloc(new TokenNull());
    await bloc.idle();
    expect(repository.tokens).toEqual([]);
    tokenBloc.add(new NewToken(new Token('t-2'), 'driver@example.com'));
    await tokenBloc.idle();
    await bloc.idle();
    expect(repository.tokens).toEqual(['t-2']);

    await bloc.close();
    // The token bloc itself is still open and takes `t-3`, so an unchanged list shows that closing
    // detached the link.
    tokenBloc.add(new NewToken(new Token('t-3'), 'driver@example.com'));
    await tokenBloc.idle();
    expect(repository.tokens).toEqual(['t-2']);
  });

  it('a failed call or a non-200 reply fails with no list; each failure is a new state', async () => {
    repository.answers = [new Error('offline'), null];
    const { bloc, seen, tokenBloc } = makeBloc();
    await bloc.idle();
    tokenBloc.add(new NewToken(new Token('t-2'), 'driver@example.com'));
    await tokenBloc.idle();
    await bloc.idle();
    // `t-1` meets the thrown error and `t-2` the `null`, which becomes `IssuesUnavailable`.
    // Without `error` in `props` both states would compare as `[null, true]`.
    expect(seen.map((s) => [s.constructor, s.issues])).toEqual([
      [IssuesFailed, null],
      [IssuesFailed, null],
    ]);
  });
});
