import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { PaymentBloc, PaymentFailed, PaymentState } from '../bloc/payment_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { Routers } from '../config/router';
import { S } from '../generated/l10n';
import type { JsonMap } from '../helpers/json';
import { provideValue, useRead } from '../lib/bloc';
import { Payment, PaymentPeriod } from '../model/payment';
import { RateSystem } from '../model/profile';
import { FakeHttpClient } from '../platform/http_client';
import { PaymentRepository } from '../repository/payment_repository';
import { mountNavigator } from '../test/navigator_harness';
import { EarningsScreen, estimateNotice } from './earnings_screen';

const week8 = new PaymentPeriod(8, 'Week 8');
const week9 = new PaymentPeriod(9, 'Week 9');
const week10 = new PaymentPeriod(10, 'Week 10');

function payment(
  rateSystem: RateSystem | null,
  details: JsonMap[],
  more: { total?: number | null; extras?: number | null } = {},
): Payment {
  return new Payment(
    [week8, week9],
    week10,
    4,
    more.total === undefined ? 80.5 : more.total,
    details,
    rateSystem,
    more.extras ?? null,
  );
}

type Answer = Payment | null | Error;

class FakeRepository extends PaymentRepository {
  readonly periodIds: (number | null)[] = [];
  answers: Answer[] = [];
  /** Holds every answer until released, to see the page while a load runs. */
  gate: Promise<void> = Promise.resolve();

  override async fetchPayment(_client: unknown, _token: unknown, periodId: number | null) {
    this.periodIds.push(periodId);
    const answer = this.answers.shift() ?? null;
    await this.gate;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let repository: FakeRepository;
let routeBloc: PaymentBloc | null;

vi.mock('./earnings_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('./earnings_screen')>();
  return {
    ...original,
    EarningsScreen: () => {
      routeBloc = useRead(PaymentBloc);
      return <original.EarningsScreen />;
    },
  };
});

const linked = () => [
  provideValue(PaymentRepository, repository),
  provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
  provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(new FakeHttpClient()))),
];

beforeEach(() => {
  repository = new FakeRepository();
  routeBloc = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** The page with its own bloc, loaded with `shown`. */
async function showPayment(shown: Payment) {
  repository.answers = [shown];
  const bloc = new PaymentBloc();
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  bloc.paymentRepository = repository;
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  const harness = mountNavigator({ providers: [provideValue(PaymentBloc, bloc)], home: <EarningsScreen /> });
  await screen.findByText('Current Period');
  return { ...harness, bloc };
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const busy = () => document.querySelector('[role="progressbar"]');

describe('route "earnings"', () => {
  it('asks for the current period at once, shows the busy box until it comes, and closes its holder', async () => {
    let release!: () => void;
    repository.gate = new Promise((resolve) => (release = resolve));
    repository.answers = [payment(null, [])];
    const { navigator } = mountNavigator({ onGenerateRoute: Routers.generateRoute, providers: linked() });
    act(() => void navigator.pushNamed('earnings'));
    await waitFor(() => expect(repository.periodIds).toEqual([null]));
    expect(busy()).not.toBeNull();
    await act(async () => release());
    await screen.findByText('Current Period');
    expect(busy()).toBeNull();
    const bloc = routeBloc!;
    act(() => navigator.pop());
    expect(bloc.isClosed).toBe(true);
  });

  it('a failed load shows the server-error notice and a message, not an endless busy box', async () => {
    repository.answers = [new Error('offline')];
    const { navigator } = mountNavigator({ onGenerateRoute: Routers.generateRoute, providers: linked() });
    act(() => void navigator.pushNamed('earnings'));
    expect(await screen.findByText(S.of().serverErrorTitle)).toBeTruthy();
    expect(routeBloc!.state).toBeInstanceOf(PaymentFailed);
    expect(screen.getByText(/could not be loaded/)).toBeTruthy();
    expect(busy()).toBeNull();
  });
});

describe('EarningsScreen', () => {
  it('shows the total rounded in the circle, the runs and the period name', async () => {
    await showPayment(payment(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE, [{ working_hours: 7.5 }]));
    expect(texts('.earnings-circle__value')).toEqual(['$81', '4']);
    expect(texts('.earnings-circle__label')).toEqual(['Earned', 'Runs']);
    expect(screen.getByText('Week 10')).toBeTruthy();
    expect(screen.getByText('TOTAL BEFORE TAX:').nextSibling?.textContent).toBe('$80.5');
  });

  it('an hourly payment: one row per shift, no totals block', async () => {
    await showPayment(
      payment(RateSystem.DELIVERY_COURIER_PAYMENT_RATE_HOURLY, [
        { shift_date: '06/09/2025', number_of_runs: 6.5, shift_total_payment: 82.5 },
        { shift_date: '06/10/2025', number_of_runs: 4, shift_total_payment: 55 },
      ]),
    );
    expect(texts('.salary-item')).toEqual(['06/09/2025Runs: 7Total: 82.5', '06/10/2025Runs: 4Total: 55']);
    expect(screen.queryByText('TOTAL BEFORE TAX:')).toBeNull();
  });

  const employeeDays: JsonMap[] = [
    {
      working_date: '06/09/2025',
      number_of_runs: 9,
      pay_for_run: 6.5,
      working_hours: 4.25,
      training_total_payment: 25,
      mileage_reimbursement_payment: 16.2,
    },
    { working_date: '06/10/2025', number_of_runs: 10, pay_for_run: 6.5, working_hours: 3.25 },
  ];

  it('an employee-per-run payment: its day rows and the totals without the mileage row', async () => {
    await showPayment(
      payment(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE_FIXED_RUN_COST, employeeDays, { total: 80 }),
    );
    expect(texts('.salary-employee-item')).toEqual([
      '06/09/2025Runs: 9Pay Per Run: $6.5Total Hours: 4.25',
      '06/10/2025Runs: 10Pay Per Run: $6.5Total Hours: 3.25',
    ]);
    expect(texts('.salary-footer__row')).toEqual([
      'REGULAR HOURS:7.5 hr',
      'TRAINING ADDON:$25',
      'EXTRAS:$0',
      'TOTAL BEFORE TAX:$80',
    ]);
    expect(texts('.earnings-circle__value')[0]).toBe('$80');
    expect(screen.getByText(estimateNotice)).toBeTruthy();
  });

  it('an employee payment: mileage in the rows and the totals; no total leaves the rows empty', async () => {
    await showPayment(payment(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE, employeeDays, { extras: 12.5 }));
    expect(texts('.salary-employee-item')[0]).toBe('06/09/2025Mileage Reimbursement: $16.2Total Hours: 4.25');
    // A number the map lacks shows as a dash.
    expect(texts('.salary-employee-item')[1]).toBe('06/10/2025Mileage Reimbursement: $-Total Hours: 3.25');
    expect(texts('.salary-footer__row')).toContain('MILEAGE REIMBURSEMENT:$16.2');
    expect(texts('.salary-footer__row')).toContain('EXTRAS:$12.5');
  });

  it.each([
    ['an employee payment without days', payment(RateSystem.DELIVERY_COURIER_PAYMENT_EMPLOYEE, [])],
    ['no rate system and no days', payment(null, [])],
  ])('%s shows neither lines nor totals', async (_name, shown) => {
    await showPayment(shown);
    expect(document.querySelectorAll('.salary-item, .salary-employee-item')).toHaveLength(0);
    expect(screen.queryByText('TOTAL BEFORE TAX:')).toBeNull();
  });

  it('the picker lists the periods in text order and "Select" loads the one under the wheel', async () => {
    const { bloc } = await showPayment(payment(null, []));
    const open = async () => {
      await act(async () => fireEvent.click(screen.getByText('Week 10').closest('button')!));
      return screen.findByRole('dialog', { name: 'Pay periods' });
    };
    const select = async () => {
      await act(async () => fireEvent.click(screen.getByText('Select')));
      await bloc.idle();
    };

    const sheet = await open();
    expect(texts('ion-picker-column-option')).toEqual(['Week 9', 'Week 8', 'Week 10']);
    expect(sheet).toBeTruthy();
    repository.answers = [payment(null, [])];
    await select();
    expect(repository.periodIds.at(-1)).toBe(9);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pay periods' })).toBeNull());

    await open();
    repository.answers = [payment(null, [])];
    act(() => {
      document
        .querySelector('ion-picker-column')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 }, bubbles: true }));
    });
    await select();
    expect(repository.periodIds.at(-1)).toBe(10);
    // A chosen period keeps the list.
    expect(bloc.state).toBeInstanceOf(PaymentState);
    expect(bloc.state.periods?.map((p) => p.name)).toEqual(['Week 9', 'Week 8', 'Week 10']);
  });

  it('a failed chosen period keeps the shown payment and tells the driver', async () => {
    const { bloc } = await showPayment(payment(null, []));
    repository.answers = [null];
    await act(async () => fireEvent.click(screen.getByText('Week 10').closest('button')!));
    await act(async () => fireEvent.click(await screen.findByText('Select')));
    await bloc.idle();
    expect(await screen.findByText(S.of().serverErrorTitle)).toBeTruthy();
    expect(screen.getByText('Current Period')).toBeTruthy();
  });
});
