import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { ScheduleBloc, ScheduleFailed, ScheduleLoading, ScheduleReady } from '../bloc/schedule_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Routers } from '../config/router';
import { provideValue, useRead } from '../lib/bloc';
import { AssignedShift, AssignedShiftStatus, Schedule, UpcomingShift } from '../model/schedule';
import { RestError } from '../model/rest_error';
import { FakeHttpClient } from '../platform/http_client';
import { FakeUrlLauncher, setUrlLauncherImpl } from '../platform/url_launcher';
import { ScheduleRepository } from '../repository/schedule_repository';
import { mountNavigator } from '../test/navigator_harness';
import { S } from '../generated/l10n';
import { cancellationQuestion } from './shift_cancellation_listener';

const slots = {
  free: new UpcomingShift(1, '08:00', '12:00', true),
  pending: new UpcomingShift(2, '12:00', '16:00', true),
  assigned: new UpcomingShift(3, '16:00', '20:00', true),
  soon: new UpcomingShift(4, '08:00', '12:00', true),
  locked: new UpcomingShift(5, '12:00', '16:00', true),
  dispatch: new UpcomingShift(6, '16:00', '20:00', true),
  readOnly: new UpcomingShift(7, '20:00', '23:00', false),
  cancelled: new UpcomingShift(8, '06:00', '08:00', true),
};

const signUps = () => [
  new AssignedShift(AssignedShiftStatus.pending, false, 2, true),
  new AssignedShift(AssignedShiftStatus.assigned, false, 3, true),
  new AssignedShift(AssignedShiftStatus.assigned, true, 4, true),
  new AssignedShift(AssignedShiftStatus.assigned, true, 5, false),
  new AssignedShift(AssignedShiftStatus.cancelledByDispatcher, false, 6, true),
  new AssignedShift(AssignedShiftStatus.cancelled, false, 8, true),
];

class FakeRepository extends ScheduleRepository {
  readonly calls: unknown[][] = [];
  failLoad = false;
  failAsk = false;
  refuseAsk: string | null = null;

  override fetchUpcomingShifts() {
    this.calls.push(['upcoming']);
    if (this.failLoad) return Promise.reject(new Error('offline'));
    return Promise.resolve([
      new Schedule('06/14/2025', 'Saturday', [slots.free, slots.pending, slots.assigned, slots.cancelled]),
      new Schedule('06/15/2025', 'Sunday', [slots.soon, slots.locked, slots.dispatch, slots.readOnly]),
    ]);
  }

  signUps = signUps();

  override fetchAssignedShifts() {
    this.calls.push(['assigned']);
    return Promise.resolve(this.signUps);
  }

  override async askShifts(_c: unknown, _t: unknown, shifts: readonly UpcomingShift[]) {
    this.calls.push(['ask', shifts.map((s) => s.id)]);
    // A request takes a moment, as on the network.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (this.failAsk) throw new Error('timeout');
    if (this.refuseAsk !== null) throw new RestError({ non_field_errors: this.refuseAsk });
    return true;
  }

  override cancelShift(_c: unknown, _t: unknown, id: number | null, reason: string) {
    this.calls.push(['cancel', id, reason]);
    return Promise.resolve(true);
  }
}

let repository: FakeRepository;
let launcher: FakeUrlLauncher;
let seenBloc: ScheduleBloc | null;
let screenHeld: { release?: () => void } | null = null;

vi.mock('./shifts_screen', async (importOriginal) => {
  const original = await importOriginal<typeof import('./shifts_screen')>();
  return {
    ...original,
    ShiftsScreen: () => {
      seenBloc = useRead(ScheduleBloc);
      // A held screen is built late, as when its code arrives after the first load failed.
      const [shown, setShown] = useState(screenHeld === null);
      useEffect(() => {
        if (screenHeld !== null) screenHeld.release = () => setShown(true);
      }, []);
      return shown ? <original.ShiftsScreen /> : null;
    },
  };
});

beforeEach(() => {
  repository = new FakeRepository();
  launcher = new FakeUrlLauncher();
  setUrlLauncherImpl(launcher);
  seenBloc = null;
  screenHeld = null;
  vi.stubEnv('VITE_SUPPORT_NUMBER', '+1 (212) 555-0142');
  setSandboxEnvironmentConfig();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setUrlLauncherImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

async function openShifts() {
  const harness = mountNavigator({
    onGenerateRoute: Routers.generateRoute,
    providers: [
      provideValue(ScheduleRepository, repository),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(new FakeHttpClient()))),
    ],
  });
  act(() => void harness.navigator.pushNamed('shifts'));
  await screen.findByText('06/14/2025, SATURDAY');
  await waitFor(() => expect(seenBloc?.state).toBeInstanceOf(ScheduleReady));
  return { ...harness, bloc: seenBloc! };
}

function boxOf(day: string, shift: UpcomingShift): HTMLElement {
  const section = screen.getByText(day).closest('section')!;
  const cell = section.querySelector(`[data-hours="${shift.startHour} - ${shift.endHour}"]`)!;
  return cell.querySelector<HTMLElement>('.shifts-day__button')!;
}

const sat = (shift: UpcomingShift) => boxOf('06/14/2025, SATURDAY', shift);
const sun = (shift: UpcomingShift) => boxOf('06/15/2025, SUNDAY', shift);

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

// The button with this text on the top dialog (or the page).
async function press(name: string) {
  const buttons = await screen.findAllByText(name);
  await tap(buttons[buttons.length - 1]);
}

const back = () => tap(document.querySelector('.shifts-screen__back')!);
const reasonYes = () => tap(document.querySelector('.shift-reason-button--yes')!);
const reasonNo = () => tap(document.querySelector('.shift-reason-button--no')!);

const dialogText = () =>
  document.querySelector('.nav-route--modal:last-child .custom-dialog')?.textContent ?? null;

describe('route "shifts"', () => {
  it('loads at once, draws a table per day and closes its holder with the route', async () => {
    const { navigator, bloc } = await openShifts();
    expect(repository.calls).toEqual([['upcoming'], ['assigned']]);
    expect(screen.getByText('06/15/2025, SUNDAY')).toBeTruthy();
    expect(screen.getAllByText('08:00 - 12:00')).toHaveLength(2);
    act(() => navigator.pop());
    expect(bloc.isClosed).toBe(true);
  });
});

describe('ShiftsScreen', () => {
  it('shows each status box; dispatch-cancelled and read-only slots cannot be tapped', async () => {
    await openShifts();
    const table: [HTMLElement, AssignedShiftStatus, boolean][] = [
      [sat(slots.free), AssignedShiftStatus.not_assigned, true],
      [sat(slots.pending), AssignedShiftStatus.pending, true],
      [sat(slots.assigned), AssignedShiftStatus.assigned, true],
      [sat(slots.cancelled), AssignedShiftStatus.cancelled, true],
      [sun(slots.dispatch), AssignedShiftStatus.cancelledByDispatcher, false],
      [sun(slots.readOnly), AssignedShiftStatus.not_assigned, false],
    ];
    for (const [button, status, enabled] of table) {
      expect(button.dataset.status).toBe(status);
      expect(button.hasAttribute('disabled') || button.classList.contains('button-disabled')).toBe(!enabled);
    }
    expect(sun(slots.readOnly).querySelector('.shift-icon--faint')).not.toBeNull();
    expect(sat(slots.free).querySelector('.shift-icon--faint')).toBeNull();
    expect(sat(slots.assigned).querySelector('.shift-icon--green')).not.toBeNull();
  });

  it('ticks and unticks slots; Save sends them in tick order and the reload clears the ticks', async () => {
    await openShifts();
    expect(screen.queryByText('Save')).toBeNull();
    await tap(sat(slots.cancelled));
    await tap(sat(slots.free));
    expect(sat(slots.cancelled).dataset.status).toBe(AssignedShiftStatus.pending);
    expect(sat(slots.free).dataset.status).toBe(AssignedShiftStatus.pending);
    await tap(sat(slots.free));
    expect(sat(slots.free).dataset.status).toBe(AssignedShiftStatus.not_assigned);
    await tap(sat(slots.free));
    await press('Save');
    await waitFor(() => expect(repository.calls).toContainEqual(['ask', [8, 1]]));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(repository.calls.slice(-2)).toEqual([['upcoming'], ['assigned']]);
  });

  it('the Save action is absent while loading, even with ticks', async () => {
    const { bloc } = await openShifts();
    await tap(sat(slots.free));
    expect(screen.getByText('Save')).toBeTruthy();
    act(() => {
      (bloc as unknown as { setState: (s: unknown) => void }).setState(ScheduleLoading.from(bloc.state));
    });
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('06/14/2025, SATURDAY')).toBeTruthy();
  });

  it.each([
    ["Don't save", []],
    ['Save changes', [['ask', [1]]]],
  ])('leaving with ticks asks first; "%s" closes the page', async (answer, sent) => {
    const { navigator } = await openShifts();
    await tap(sat(slots.free));
    repository.calls.length = 0;
    await back();
    expect(dialogText()).toContain('Unsaved Changes');
    expect(dialogText()).toContain("You didn't save the changes, would you like to save or cancel?");
    await press(answer);
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // The reload after the request belongs to the closed page and is dropped.
    expect(repository.calls).toEqual(sent);
  });

  it('leaves at once without ticks', async () => {
    const { navigator } = await openShifts();
    await back();
    expect(navigator.canPop()).toBe(false);
  });

  it('a failed request tells the driver and leaves no busy box; the ticks stay', async () => {
    await openShifts();
    repository.failAsk = true;
    await tap(sat(slots.free));
    await press('Save');
    await screen.findByText('UH OH!');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await press('OK');
    expect(sat(slots.free).dataset.status).toBe(AssignedShiftStatus.pending);
  });

  it('a failed first load tells the driver and leaves no busy box', async () => {
    repository.failLoad = true;
    const harness = mountNavigator({
      onGenerateRoute: Routers.generateRoute,
      providers: [
        provideValue(ScheduleRepository, repository),
        provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
        provideValue(HttpClientBloc, new HttpClientBloc()),
      ],
    });
    vi.spyOn(ScheduleBloc.prototype, 'addError').mockImplementation(() => {});
    act(() => void harness.navigator.pushNamed('shifts'));
    await screen.findByText('UH OH!');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a load that failed before the screen was built still tells the driver, and loads again', async () => {
    repository.failLoad = true;
    screenHeld = {};
    const harness = mountNavigator({
      onGenerateRoute: Routers.generateRoute,
      providers: [
        provideValue(ScheduleRepository, repository),
        provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
        provideValue(HttpClientBloc, new HttpClientBloc()),
      ],
    });
    vi.spyOn(ScheduleBloc.prototype, 'addError').mockImplementation(() => {});
    act(() => void harness.navigator.pushNamed('shifts'));
    await waitFor(() => expect(seenBloc?.state).toBeInstanceOf(ScheduleFailed));
    act(() => screenHeld?.release?.());
    await screen.findByText('UH OH!');
    await press('OK');
    expect(screen.getByText('Your runs could not be loaded.')).toBeTruthy();
    repository.failLoad = false;
    await press('Try again');
    await screen.findByText('06/14/2025, SATURDAY');
  });

  it("a refused sign-up shows the server's message; the ticks stay", async () => {
    await openShifts();
    repository.refuseAsk = 'This run is full.';
    await tap(sat(slots.free));
    await press('Save');
    await screen.findByText('This run is full.');
    await press('OK');
    expect(sat(slots.free).dataset.status).toBe(AssignedShiftStatus.pending);
  });
});

describe('cancellation dialogs', () => {
  it('a pending sign-up: the question, then the cancellation without a reason', async () => {
    await openShifts();
    await tap(sat(slots.pending));
    expect(dialogText()).toBe(`Run Cancellation${cancellationQuestion('06/14/2025', 'Saturday')}NoYes`);
    await press('Yes');
    await waitFor(() => expect(repository.calls).toContainEqual(['cancel', 2, '']));
    expect(dialogText()).toBeNull();
  });

  it('an assigned sign-up less than 24 h away: question, grade warning and reason', async () => {
    const { bloc } = await openShifts();
    await tap(sun(slots.soon));
    await press('Yes');
    expect(dialogText()).toContain('Canceling a run that starts in less than 24h will affect your grade');
    await press('Yes');
    expect(dialogText()).toContain('Reason for canceling');
    fireEvent.change(screen.getByRole('textbox', { name: 'Reason for canceling' }), {
      target: { value: ' car broke ' },
    });
    await reasonYes();
    await waitFor(() => expect(repository.calls).toContainEqual(['cancel', 4, ' car broke ']));
    await waitFor(() => expect(bloc.state.cancellationShift).toBeNull());
  });

  it.each([
    ['more than 24 h away', false],
    ['that does not say how close it is', null],
  ])('an assigned sign-up %s skips the warning', async (_name, lessThen24h) => {
    repository.signUps = repository.signUps.map((s) =>
      s.shiftId === slots.assigned.id
        ? new AssignedShift(AssignedShiftStatus.assigned, lessThen24h, s.shiftId, true)
        : s,
    );
    await openShifts();
    await tap(sat(slots.assigned));
    await press('Yes');
    expect(dialogText()).toContain('Reason for canceling');
  });

  it('a blank reason shows the error, cancels nothing and clears the mark; tapping again starts over', async () => {
    const { bloc } = await openShifts();
    await tap(sat(slots.assigned));
    await press('Yes');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    await reasonYes();
    expect(dialogText()).toBe('ErrorPlease specify reason for cancellationOK');
    expect(bloc.state.cancellationShift).toBeNull();
    await press('OK');
    await tap(sat(slots.assigned));
    expect(dialogText()).toContain('Are you sure?');
    expect(repository.calls.filter((c) => c[0] === 'cancel')).toEqual([]);
  });

  it.each([
    ['the question', 1],
    ['the warning', 2],
    ['the reason', 3],
  ])('No at %s sends only the blank', async (_name, step) => {
    const { bloc } = await openShifts();
    await tap(sun(slots.soon));
    for (let i = 1; i < step; i++) await press('Yes');
    await (step === 3 ? reasonNo() : press('No'));
    await waitFor(() => expect(bloc.state.cancellationShift).toBeNull());
    expect(dialogText()).toBeNull();
    expect(repository.calls.filter((c) => c[0] === 'cancel')).toEqual([]);
  });

  it('a locked sign-up: only the reminder; CALL dials support and stays until OK', async () => {
    const { bloc } = await openShifts();
    await tap(sun(slots.locked));
    expect(dialogText()).toBe(`Reminder${S.of().alertMessageCallReminder}OKCALL`);
    expect(bloc.state.cancellationShift).toBeNull();
    await press('CALL');
    await waitFor(() => expect(launcher.launched).toEqual(['tel:+12125550142']));
    expect(dialogText()).toContain('Reminder');
    await press('OK');
    expect(dialogText()).toBeNull();
    expect(repository.calls.filter((c) => c[0] === 'cancel')).toEqual([]);
  });
});
