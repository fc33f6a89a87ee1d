import '../config/ionic_setup';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { IssuesBloc, IssuesFailed } from '../bloc/issues_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { Routers } from '../config/router';
import { S } from '../generated/l10n';
import { provideValue, useRead } from '../lib/bloc';
import { Issue } from '../model/issue';
import { FakeHttpClient } from '../platform/http_client';
import { IssueRepository } from '../repository/issue_repository';
import { mountNavigator } from '../test/navigator_harness';
import { issuesFailedText, noIssuesText } from './issues_screen';

type Answer = Issue[] | null | Error;

class FakeRepository extends IssueRepository {
  calls = 0;
  answers: Answer[] = [];
  gate: Promise<void> = Promise.resolve();

  override async fetchIssues() {
    this.calls++;
    const answer = this.answers.shift() ?? null;
    await this.gate;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let repository: FakeRepository;
let routeBloc: IssuesBloc | null;

vi.mock('./issues_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('./issues_screen')>();
  return {
    ...original,
    IssuesScreen: () => {
      routeBloc = useRead(IssuesBloc);
      return <original.IssuesScreen />;
    },
  };
});

beforeEach(() => {
  repository = new FakeRepository();
  routeBloc = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

function openIssues() {
  const { navigator } = mountNavigator({
    onGenerateRoute: Routers.generateRoute,
    providers: [
      provideValue(IssueRepository, repository),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(new FakeHttpClient()))),
    ],
  });
  act(() => void navigator.pushNamed('issues'));
  return navigator;
}

const busy = () => document.querySelector('[role="progressbar"]');

describe('route "issues"', () => {
  it('loads at once, shows the busy box meanwhile, then a row per issue; leaving closes the holder', async () => {
    let release!: () => void;
    repository.gate = new Promise((resolve) => (release = resolve));
    repository.answers = [
      [
        new Issue(1, 'Late arrival at customer pickup', -2.5),
        new Issue(2, 'Complaint reviewed, no fault found', 0),
        new Issue(3, 'Bag not scanned', 3.0),
        new Issue(4, 'Unnamed', null),
      ],
    ];
    const navigator = openIssues();
    expect(await screen.findByText('Issues')).toBeTruthy();
    await waitFor(() => expect(repository.calls).toBe(1));
    expect(busy()).not.toBeNull();
    await act(async () => release());
    await screen.findByText('Late arrival at customer pickup');
    expect(busy()).toBeNull();
    const rows = [...document.querySelectorAll('.issues-screen__row')].map((row) => [
      row.querySelector('.issues-screen__name')?.textContent,
      row.querySelector('.issues-screen__effect')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Late arrival at customer pickup', '-2.5'],
      ['Complaint reviewed, no fault found', '-'],
      ['Bag not scanned', '3'],
      ['Unnamed', '-'],
    ]);
    const bloc = routeBloc!;
    act(() => navigator.pop());
    expect(bloc.isClosed).toBe(true);
  });

  it('a driver without issues is told so instead of waiting on a busy box', async () => {
    repository.answers = [[]];
    openIssues();
    expect(await screen.findByText(noIssuesText)).toBeTruthy();
    expect(busy()).toBeNull();
  });

  it.each<[string, Answer]>([
    ['a failed call', new Error('offline')],
    ['a non-200 reply', null],
  ])('%s shows the server-error notice and a message', async (_name, answer) => {
    repository.answers = [answer];
    openIssues();
    expect(await screen.findByText(S.of().serverErrorTitle)).toBeTruthy();
    expect(routeBloc!.state).toBeInstanceOf(IssuesFailed);
    expect(screen.getByText(issuesFailedText)).toBeTruthy();
    expect(busy()).toBeNull();
  });
});
