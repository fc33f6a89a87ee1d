/*
 * Checks how the payment bloc turns token states and chosen periods into loads, and what it keeps
 * when a load fails. A fake repository records each call and plays back queued answers, while
 * makeBloc wires the bloc as a page would and collects the states it emits. Each test queues its
 * answers before building the bloc, because linking a valid token starts the first load, then
 * waits with idle() and compares calls and states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Payment, PaymentPeriod } from '../model/payment';
import { Token } from '../model/token';
import { FakeHttpClient } from '../platform/http_client';
import { MemoryPreferenceStore, setPreferencesImpl } from '../platform/preferences';
import { PaymentRepository } from '../repository/payment_repository';
import { HttpClientBloc, HttpClientState } from './http_client_bloc';
import { GetPayment, PaymentBloc, PaymentFailed, PaymentState, PaymentUnavailable } from './payment_bloc';
import { NewToken, TokenBloc, TokenNull, TokenValid, type TokenState } from './token_bloc';

const period = (id: number, name: string) => new PaymentPeriod(id, name);

function payment(current: PaymentPeriod, others: PaymentPeriod[] = []): Payment {
  return new Payment(others, current, 2, 80.5, [], null, null);
}

/**
 * A payment is a normal reply, null stands for a status other than 200, and an Error is thrown as
 * a failed call.
 */
type Answer = Payment | null | Error;

/** Answers each call from its queue, after a tick, as the network would. */
class FakeRepository extends PaymentRepository {
  readonly calls: { token: string | null; periodId: number | null }[] = [];
  answers: Answer[] = [];

  override async fetchPayment(_client: unknown, token: string | null, periodId: number | null) {
    this.calls.push({ token, periodId });
    // An empty queue answers null, so a load the test did not plan ends as a failure.
    const answer = this.answers.shift() ?? null;
    // The pause keeps a load pending long enough for tests to add further events during it.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let repository: FakeRepository;

function makeBloc(tokenState: TokenState = new TokenValid('t-1', 'driver@example.com')) {
  const tokenBloc = new TokenBloc(tokenState);
  const bloc = new PaymentBloc(new PaymentState());
  const seen: PaymentState[] = [];
  // Listening starts before the token is linked, so the state from the first load is not missed.
  bloc.listen((s) => seen.push(s));
  // The route's order: the token link first, the others right after it.
  bloc.tokenBloc = tokenBloc;
  // The token link has already added a GetPayment; these two must follow without an await, or
  // fetch could find them null and fail.
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  bloc.paymentRepository = repository;
  return { bloc, seen, tokenBloc };
}

beforeEach(() => {
  // A new repository and store for each test keep recorded calls and saved values from leaking
  // into the next.
  repository = new FakeRepository();
  setPreferencesImpl(new MemoryPreferenceStore());
});

afterEach(() => setPreferencesImpl(null));

const week8 = period(8, 'Week 8');
const week9 = period(9, 'Week 9');
const week10 = period(10, 'Week 10');

describe('PaymentBloc', () => {
  it('starts empty and loads the current period at once when the login carries a token', async () => {
    const current = payment(week10, [week8, week9]);
    repository.answers = [current];
    const { bloc } = makeBloc();
    // Read before any await, so the queued load cannot have finished yet.
    expect(bloc.state.payment).toBeNull();
    await bloc.idle();
    expect(repository.calls).toEqual([{ token: 't-1', periodId: null }]);
    expect(bloc.state.payment).toBe(current);
    // Plain text order, newest name first: "Week 10" sorts below "Week 8".
    expect(bloc.state.periods).toEqual([week9, week8, week10]);
  });

  it('lists the current period twice when the server offers it too', async () => {
    // The server's week 10 and week 8 plus the current week 10 make three entries, sorted
    // descending with the duplicate kept.
    repository.answers = [payment(week10, [week10, week8])];
    const { bloc } = makeBloc();
    await bloc.idle();
    expect(bloc.state.periods).toEqual([week8, week10, week10]);
  });

  it('waits for a token, and loads again on every later token state that carries one', async () => {
    repository.answers = [payment(week10), payment(week10)];
    const { bloc, tokenBloc } = makeBloc(new TokenNull());
    await bloc.idle();
    expect(repository.calls).toEqual([]);

    tokenBloc.add(new NewToken(new Token('t-2'), 'driver@example.com'));
    // The token bloc has to settle first: its new state is what adds the load that the second
    // idle() waits for.
    await tokenBloc.idle();
    await bloc.idle();
    expect(repository.calls).toEqual([{ token: 't-2', periodId: null }]);

    // Closing detaches the token link, so t-3 starts no load and the call count stays at one.
    await bloc.close();
    tokenBloc.add(new NewToken(new Token('t-3'), 'driver@example.com'));
    await tokenBloc.idle();
    expect(repository.calls).toHaveLength(1);
  });

  it('a chosen period replaces the payment and keeps the list; a choice made during a load follows it', async () => {
    const current = payment(week10, [week8, week9]);
    const older = payment(week8, [week9, week10]);
    repository.answers = [current, older];
    const { bloc, seen } = makeBloc();
    // Added while the first load is pending, so the calls must come out as null, then 8.
    bloc.add(new GetPayment(8));
    await bloc.idle();
    expect(repository.calls.map((c) => c.periodId)).toEqual([null, 8]);
    expect(seen).toHaveLength(2);
    expect(bloc.state.payment).toBe(older);
    // toBe demands the very same array: the period list inside the older payment is ignored.
    expect(bloc.state.periods).toBe(seen[0].periods);
  });

  it.each<[string, Answer]>([
    ['a failed call', new Error('offline')],
    ['a non-200 reply', null],
  ])('%s for the current period ends in a failed state without a payment', async (_name, answer) => {
    repository.answers = [answer];
    const { bloc } = makeBloc();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(PaymentFailed);
    expect(bloc.state.payment).toBeNull();
    // Only the null answer is turned into PaymentUnavailable; a thrown error is carried unchanged.
    if (answer === null) expect((bloc.state as PaymentFailed).error).toBeInstanceOf(PaymentUnavailable);
  });

  it('a failed chosen period keeps what was shown, and each failure is a new state', async () => {
    const current = payment(week10, [week8, week9]);
    repository.answers = [current, null, new Error('timeout')];
    const { bloc, seen } = makeBloc();
    bloc.add(new GetPayment(8));
    bloc.add(new GetPayment(9));
    await bloc.idle();
    // Both failures keep the same payment and periods and differ only in their error, which is
    // enough for two separate states.
    expect(seen.map((s) => s.constructor)).toEqual([PaymentState, PaymentFailed, PaymentFailed]);
    expect(bloc.state.payment).toBe(current);
    expect(bloc.state.periods).toBe(seen[0].periods);
  });

  it('a holder without its links fails the load instead of hanging', async () => {
    const bloc = new PaymentBloc();
    // The token alone triggers a load; fetch then throws on the missing repository inside the
    // handler's try, which yields the failed state.
    bloc.tokenBloc = new TokenBloc(new TokenValid('t', 'e'));
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(PaymentFailed);
  });
});
