import '../../config/ionic_setup';
import { StrictMode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalBloc } from '../../bloc/arrival_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorGetList, NavigatorsState } from '../../bloc/navigator_bloc';
import { ProfileBloc } from '../../bloc/profile_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../../bloc/shift_details_bloc';
import { SoundBloc, SoundPlayEvent, SoundType } from '../../bloc/sound_bloc';
import {
  CompleteTaskEvent,
  ReadyTaskState,
  TaskBloc,
  type TaskEvent,
  type TaskState,
} from '../../bloc/task/task_bloc';
import { TaskNotesBloc } from '../../bloc/task_notes_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { Cubit, provideValue } from '../../lib/bloc';
import { BarcodeDetails } from '../../model/barcode_details';
import { ManualModel } from '../../model/manual_model';
import { PageName } from '../../model/navigator_model';
import { LockedModel, OrderModel } from '../../model/order_model';
import { Profile } from '../../model/profile';
import { RestError } from '../../model/rest_error';
import { Shift } from '../../model/shift';
import { Task } from '../../model/task';
import { FakeAppLifecycle, setAppLifecycleImpl } from '../../platform/app_lifecycle';
import { FakeHttpClient } from '../../platform/http_client';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { LaundromatRepository } from '../../repository/laundromat_repository';
import { ReplyFormatError } from '../../repository/reply';
import { mountNavigator } from '../../test/navigator_harness';
import { LaundromatPickupWorkflow } from './laundromat_pickup_workflow';

vi.mock('../../view/swipe_button', () => ({
  SwipeButton: ({ content, onSwipe }: { content: string; onSwipe: () => void }) => (
    <button onClick={onSwipe}>{content}</button>
  ),
}));
vi.mock('../../view/task_map_view', () => ({ TaskMapView: () => <p>map card</p> }));
const scans = vi.hoisted(() => ({ answer: null as string | null, cancel: false, next: false }));
vi.mock('../../helpers/scan_bar_code', async (original) => {
  const actual = await original<typeof import('../../helpers/scan_bar_code')>();
  return {
    ...actual,
    // The test build's scanner: the row's code, or the one the test sets; with `next`, as the
    // local demo's, the code the step expects next.
    scanBarCode: ({ code, expected }: { code?: string | null; expected?: () => string | null } = {}) =>
      Promise.resolve(
        scans.cancel
          ? new actual.ScanOutcome('cancelled', '')
          : new actual.ScanOutcome(
              'barcode',
              scans.answer ?? code ?? (scans.next ? expected?.() : null) ?? actual.emulatorBarcode,
            ),
      ),
  };
});

const connectionText = 'There was an error processing your request, please try again.';
const listNotLoaded = 'The bag list could not be loaded. Check your connection and try again.';

const task = Task.fromMap({
  id: 52107,
  type: 4,
  location: { name: 'Long Island City Fulfillment Center', street_field1: '47-10 Austell Pl' },
  meta: { first_time_clients: 1 },
});

const bagsAt = (...statuses: number[]) => [
  OrderModel.fromMap({
    name: 'Jessica Alvarez',
    notes_count: 0,
    order: { order_id: 'NY-1', address_region: 'Chelsea' },
    bags: statuses.map((status, i) => ({ bag: `LB${i + 1}`, status, slot: `A-${i + 1}`, type: 1 })),
  }),
];

class FakeTaskBloc extends Cubit<TaskState> {
  readonly added: TaskEvent[] = [];
  add(event: TaskEvent): void {
    this.added.push(event);
  }
}

function repositories() {
  return {
    getLaundromatPickupOrders: vi.fn(() => Promise.resolve(bagsAt(2, 6.0))),
    getLaundromatPickupOrdersConfirmation: vi.fn(() => Promise.resolve(bagsAt(6.0, 6.5))),
    getLaundromatPickupEmptyBags: vi.fn(() => Promise.resolve<BarcodeDetails[]>([])),
    getLaundromatPickupEmptyBagsCount: vi.fn(() => Promise.resolve(0)),
    getDropshopManual: vi.fn(() => Promise.resolve<ManualModel[]>([])),
    getisPickupLocked: vi.fn(() => Promise.resolve(new LockedModel(false, 0, null))),
    getDropshopPickupOrdersForScan: vi.fn(() => Promise.resolve(new LockedModel(false, 60, null))),
    performIncompleteBagsPickupRequest: vi.fn(() =>
      Promise.resolve<Record<string, unknown>>({ status_code: 0 }),
    ),
    setDropshopManual: vi.fn(() => Promise.resolve(true)),
    assignPickupBarcode: vi.fn(() => Promise.resolve<Record<string, unknown>>({ status_code: 0 })),
    replacePickupBarcode: vi.fn(() => Promise.resolve<Record<string, unknown>>({ status_code: 0 })),
  };
}

function mount(options: { type?: number; singleBag?: boolean; strict?: boolean } = {}) {
  const laundromat = repositories();
  const barcodes = {
    setBarcodeStatus: vi.fn(() => Promise.resolve<Record<string, unknown> | null>({ status_code: 0 })),
  };
  const taskBloc = new FakeTaskBloc(new ReadyTaskState({ task, rootTask: task }));
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  const sounds: SoundType[] = [];
  const sound = { add: (e: SoundPlayEvent) => sounds.push(e.soundType) };
  const profile = Profile.fromMap({
    type: options.type ?? 0,
    use_single_bag_pickup: options.singleBag ?? false,
  });
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigatorBloc),
      provideValue(ArrivalBloc, { add: vi.fn() } as unknown as ArrivalBloc),
      provideValue(LocationTrackerBloc, new Cubit<object>({}) as unknown as LocationTrackerBloc),
      provideValue(TaskNotesBloc, { add: vi.fn() } as unknown as TaskNotesBloc),
      provideValue(SoundBloc, sound as unknown as SoundBloc),
      provideValue(ProfileBloc, new Cubit({ profile }) as unknown as ProfileBloc),
      provideValue(
        ShiftDetailsBloc,
        new Cubit(
          new ShiftDetailsReady(null, null, Shift.fromMap({ id: 4812 })),
        ) as unknown as ShiftDetailsBloc,
      ),
      provideValue(LaundromatRepository, laundromat as unknown as LaundromatRepository),
      provideValue(BarcodeDetailsRepository, barcodes as unknown as BarcodeDetailsRepository),
      provideValue(
        HttpClientBloc,
        new HttpClientBloc(
          new HttpClientState(new FakeHttpClient(() => Promise.reject(new Error('no http')))),
        ),
      ),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
    ],
    home: options.strict ? (
      <StrictMode>
        <LaundromatPickupWorkflow />
      </StrictMode>
    ) : (
      <LaundromatPickupWorkflow />
    ),
  });
  return { ...harness, laundromat, barcodes, taskBloc, navigatorBloc, sounds };
}

/**
 * Moves the clock in small steps, letting the blocs and React catch up after each: React
 * renders on its own turn, so a countdown's next second is set only after its redraw.
 */
async function settle(ms = 0) {
  let left = ms;
  do {
    const step = Math.min(left, 100);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

async function showPage(bloc: NavigatorBloc, page: PageName | null = null) {
  await act(async () => {
    bloc.add(new NavigatorGetList(task, page));
    await bloc.idle();
  });
  await settle();
}

const tap = async (element: Element) => {
  fireEvent.click(element);
  await settle();
};

let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  vi.useFakeTimers();
  document.documentElement.dir = 'ltr';
  lifecycle = new FakeAppLifecycle();
  setAppLifecycleImpl(lifecycle);
  scans.answer = null;
  scans.cancel = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setAppLifecycleImpl(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('arrival', () => {
  it.each([
    [0, 'Pickup from Fulfillment Center', 'Bags To Scan'],
    [1, 'Pickup Supplies from Fulfillment Center', 'Pickup Supplies from Fulfillment Center'],
  ])('account type %i: title and where arrival leads', async (type, title, next) => {
    const { navigatorBloc } = mount({ type });
    await showPage(navigatorBloc);
    expect(screen.getByText(title)).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Arrived at place' }));
    if (type === 1) {
      expect(screen.getByText('Please pickup all needed cleaning supplies')).toBeTruthy();
      await tap(screen.getByText('OK', { exact: true }));
      expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.LaundromatPickupStep3);
      expect(screen.getByText(next)).toBeTruthy();
    } else {
      expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.LaundromatPickupStep2);
      expect(screen.getByRole('tab', { name: /Bags To Scan/ })).toBeTruthy();
    }
  });
});

describe('picking', () => {
  it('counts the lock down, asks again 2 s after it closed, and reloads on return to the app', async () => {
    const { navigatorBloc, laundromat } = mount();
    laundromat.getisPickupLocked
      .mockResolvedValueOnce(new LockedModel(true, 2, 'Orders are being sorted'))
      .mockResolvedValueOnce(new LockedModel(false, null, null));
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    // The workflow's own load, then the page's load and lock question.
    expect(laundromat.getLaundromatPickupOrders).toHaveBeenCalledTimes(2);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pickup Locked')).toBeTruthy();
    expect(screen.getByText('Orders are being sorted')).toBeTruthy();
    expect(screen.getByText('Next refresh in 2 seconds')).toBeTruthy();
    // The list waits behind the dialog.
    expect(screen.queryByText('LB1')).toBeNull();
    await settle(1000);
    expect(screen.getByText('Next refresh in 1 seconds')).toBeTruthy();
    await settle(1000);
    expect(screen.getByText('Next refresh in 0 seconds')).toBeTruthy();
    await settle(1000);
    expect(screen.queryByText('Pickup Locked')).toBeNull();
    await settle(1999);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Pickup Locked')).toBeNull();
    expect(screen.getByText('LB1')).toBeTruthy();

    lifecycle.resume();
    await settle();
    expect(laundromat.getLaundromatPickupOrders).toHaveBeenCalledTimes(3);
  });

  it('waits for the release, then lets a driver without single bags finish picking', async () => {
    const { navigatorBloc, laundromat } = mount();
    laundromat.getLaundromatPickupOrders.mockResolvedValue(bagsAt(6.0, 6.5));
    laundromat.getDropshopPickupOrdersForScan
      .mockResolvedValueOnce(new LockedModel(false, 1, 'Waiting for release'))
      .mockResolvedValue(new LockedModel(true, 0, null));
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    expect(screen.getByText('Waiting for warehouse supervisor')).toBeTruthy();
    expect(screen.getByText('❤ 1 total first time orders ❤️')).toBeTruthy();
    const done = () => screen.getByText('Done Picking', { exact: true });
    expect(done().hasAttribute('disabled')).toBe(true);
    expect(laundromat.getDropshopPickupOrdersForScan).toHaveBeenCalledTimes(1);
    await settle(2500);
    expect(screen.queryByText('Waiting for warehouse supervisor')).toBeNull();
    await settle(2000);
    expect(done().hasAttribute('disabled')).toBe(false);
    const asked = laundromat.getDropshopPickupOrdersForScan.mock.calls.length;
    // A released state asks no more.
    await settle(10_000);
    expect(laundromat.getDropshopPickupOrdersForScan.mock.calls.length).toBe(asked);
    await tap(done());
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.LaundromatPickupStep4);
  });

  it("sends each opening request once, even under React's development double effects", async () => {
    const { navigatorBloc, laundromat } = mount({ strict: true });
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    await settle(100);
    // The workflow's load and the page's own.
    expect(laundromat.getLaundromatPickupOrders).toHaveBeenCalledTimes(2);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(1);
  });

  it('a lock without a message opens no dialog and asks no more', async () => {
    const { navigatorBloc, laundromat } = mount();
    laundromat.getisPickupLocked.mockResolvedValue(new LockedModel(true, 5, ''));
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    await settle(10_000);
    expect(screen.queryByText('Pickup Locked')).toBeNull();
    expect(screen.getByText('LB1')).toBeTruthy();
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(1);
  });

  it('stops its countdowns and questions when the page closes', async () => {
    const { navigatorBloc, laundromat } = mount();
    laundromat.getisPickupLocked.mockResolvedValue(new LockedModel(true, 1, 'Locked'));
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    expect(screen.getByText('Pickup Locked')).toBeTruthy();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep1);
    expect(screen.queryByText('Pickup Locked')).toBeNull();
    const asked = laundromat.getisPickupLocked.mock.calls.length;
    await settle(10_000);
    expect(laundromat.getisPickupLocked.mock.calls.length).toBe(asked);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('a picked bag plays the good sound; a refusal the bad one with "Error"', async () => {
    const { navigatorBloc, barcodes, sounds } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    await tap(screen.getByText('LB1'));
    expect(barcodes.setBarcodeStatus).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'LB1',
      6.0,
      'NY-1',
      52107,
    );
    expect(sounds).toEqual([SoundType.good]);

    scans.answer = 'LB9';
    await tap(screen.getByText('LB1'));
    expect(sounds).toEqual([SoundType.good, SoundType.bad]);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Bag is not part of your bag printout list')).toBeTruthy();
    await tap(screen.getByText('OK', { exact: true }));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it.each<[string, () => Error, string]>([
    ['a 500', () => RestError.fromMap({ status_code: 1, message: 'Server is busy' }), 'Server is busy'],
    ['an unreadable reply', () => new ReplyFormatError('reply is not JSON'), connectionText],
    ['a 401', () => RestError.fromMap({ detail: 'Invalid token.' }), 'Invalid token.'],
  ])('a lock check answered by %s keeps picking behind it and asks again', async (_name, failure, why) => {
    const { navigatorBloc, laundromat, sounds } = mount();
    laundromat.getisPickupLocked
      .mockRejectedValueOnce(failure())
      .mockRejectedValueOnce(failure())
      .mockResolvedValueOnce(new LockedModel(false, null, null));
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    const message = `The pickup lock could not be checked. ${why}`;
    expect(screen.getByText('Pickup Lock Not Known')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Next refresh in 3 seconds')).toBeTruthy();
    // Never picking as if unlocked, and no scanner's "Error".
    expect(screen.queryByText('LB1')).toBeNull();
    expect(screen.getByText('Done Picking', { exact: true }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('Error')).toBeNull();
    expect(sounds).toEqual([]);
    // The countdown, then 2 s, then one more question; it fails again and waits again.
    await settle(5999);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(2);
    await settle(10);
    expect(screen.getByText('Pickup Lock Not Known')).toBeTruthy();
    expect(screen.queryByText('LB1')).toBeNull();
    await settle(6000);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(3);
    // An answer at last decides: not locked, so the picking opens.
    expect(screen.queryByText('Pickup Lock Not Known')).toBeNull();
    expect(screen.getByText('LB1')).toBeTruthy();
    await settle(10_000);
    expect(laundromat.getisPickupLocked).toHaveBeenCalledTimes(3);
  });

  it('a pick accepted and a reload that fails: the good sound first, then the failed load; the list stays', async () => {
    const { navigatorBloc, laundromat, sounds } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    laundromat.getLaundromatPickupOrders.mockRejectedValue(new TypeError('Failed to fetch'));
    await tap(screen.getByText('LB1'));
    expect(sounds).toEqual([SoundType.good, SoundType.bad]);
    expect(screen.getByText(listNotLoaded)).toBeTruthy();
    expect(screen.queryByText(connectionText)).toBeNull();
    expect(screen.getByText('LB1')).toBeTruthy();
    // The dialog loads the list again.
    laundromat.getLaundromatPickupOrders.mockResolvedValue(bagsAt(6.0, 6.0));
    const dialog = screen.getByText(listNotLoaded).closest('.custom-dialog') as HTMLElement;
    await tap(within(dialog).getByText('Try again'));
    expect(screen.queryByText(listNotLoaded)).toBeNull();
    expect(screen.getByRole('tab', { name: /Bags To Scan/ }).textContent).toContain('0');
  });

  it('a second tap while a code is checked opens nothing and sends nothing', async () => {
    const { navigatorBloc, barcodes, sounds } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    let answer: (reply: Record<string, unknown>) => void = () => {};
    barcodes.setBarcodeStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await tap(screen.getByText('LB1'));
    await tap(screen.getByText('LB1'));
    expect(barcodes.setBarcodeStatus).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer({ status_code: 0 });
    });
    await settle();
    expect(barcodes.setBarcodeStatus).toHaveBeenCalledTimes(1);
    expect(sounds).toEqual([SoundType.good]);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('a single-bag driver assigns a pickup bag; the notice closes itself after 2 s', async () => {
    const { navigatorBloc, laundromat, sounds } = mount({ singleBag: true });
    laundromat.getLaundromatPickupEmptyBagsCount.mockResolvedValue(1);
    await showPage(navigatorBloc, PageName.LaundromatPickupStep2);
    expect(screen.queryByText(/total first time orders/)).toBeNull();
    await tap(screen.getByRole('tab', { name: /Pickup Bags To Scan/ }));
    laundromat.getLaundromatPickupEmptyBags.mockResolvedValue([
      BarcodeDetails.fromMap({ barcode: 'CL000000007PU', status: -10.0 }),
    ]);
    await tap(screen.getByLabelText('Empty place'));
    expect(laundromat.assignPickupBarcode).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'CL000000007PU',
      52107,
    );
    expect(sounds).toEqual([SoundType.good]);
    expect(screen.getByText('Pickup bag assigned!')).toBeTruthy();
    expect(screen.getByText('CL000000007PU')).toBeTruthy();
    await settle(2000);
    expect(screen.queryByText('Pickup bag assigned!')).toBeNull();
  });
});

describe('load to car', () => {
  it('asks a reason for bags left, keeps it when the report fails, completes once it is in', async () => {
    const { navigatorBloc, laundromat, taskBloc } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep4);
    expect(screen.getByText('Please scan bags to car')).toBeTruthy();
    const scan = screen.getByText('SCAN', { exact: true });
    fireEvent.pointerDown(scan);
    await settle(600);
    fireEvent.pointerUp(scan);
    await tap(screen.getByText('DONE', { exact: true }));
    expect(screen.getByText('Not all bags are scanned')).toBeTruthy();
    const confirm = () => screen.getByText('Confirm', { exact: true });
    const field = screen.getByRole('textbox', { name: 'Not all bags are scanned' });
    fireEvent.change(field, { target: { value: '   ' } });
    await settle();
    expect(confirm().hasAttribute('disabled')).toBe(true);

    laundromat.performIncompleteBagsPickupRequest.mockResolvedValueOnce({ status_code: 1, message: 'no' });
    fireEvent.change(field, { target: { value: 'one bag torn & wet' } });
    await settle();
    await tap(confirm());
    expect(screen.getByText('Network down')).toBeTruthy();
    await tap(screen.getByText('OK', { exact: true }));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Not all bags are scanned' }).value).toBe(
      'one bag torn & wet',
    );
    expect(taskBloc.added.filter((e) => e instanceof CompleteTaskEvent)).toEqual([]);

    await tap(confirm());
    expect(laundromat.performIncompleteBagsPickupRequest).toHaveBeenLastCalledWith(
      expect.anything(),
      'tok',
      52107,
      'one bag torn & wet',
    );
    expect(screen.queryByText('Not all bags are scanned')).toBeNull();
    expect(taskBloc.added.filter((e) => e instanceof CompleteTaskEvent)).toEqual([
      new CompleteTaskEvent(52107, true),
    ]);
  });

  it("the local demo's scanner answers the first bag still to load", async () => {
    const { navigatorBloc, barcodes } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep4);
    scans.next = true;
    try {
      await tap(screen.getByText('SCAN', { exact: true }));
    } finally {
      scans.next = false;
    }
    expect(barcodes.setBarcodeStatus).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'LB1',
      6.5,
      'NY-1',
      52107,
    );
  });

  it.each([
    ['a customer bag', 'LB1', 'setBarcodeStatus'],
    ['a pickup bag', 'CL000000007PU', 'none'],
  ])('routes a scan of %s', async (_name, code, sent) => {
    const { navigatorBloc, barcodes } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep4);
    scans.answer = code;
    await tap(screen.getByText('SCAN', { exact: true }));
    if (sent === 'none') {
      // Not among the pickup bags: refused before any request.
      expect(screen.getByText('Bag is not a part of your bag printout list.')).toBeTruthy();
      expect(barcodes.setBarcodeStatus).not.toHaveBeenCalled();
    } else {
      expect(barcodes.setBarcodeStatus).toHaveBeenCalledWith(
        expect.anything(),
        'tok',
        'LB1',
        6.5,
        'NY-1',
        52107,
      );
    }
  });

  it('a bag loaded and a reload that fails: the good sound first, then the failed load; one request for two taps', async () => {
    const { navigatorBloc, laundromat, barcodes, sounds } = mount();
    await showPage(navigatorBloc, PageName.LaundromatPickupStep4);
    let answer: (reply: Record<string, unknown>) => void = () => {};
    barcodes.setBarcodeStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    laundromat.getLaundromatPickupOrdersConfirmation.mockRejectedValue(new TypeError('Failed to fetch'));
    scans.answer = 'LB1';
    await tap(screen.getByText('SCAN', { exact: true }));
    await tap(screen.getByText('SCAN', { exact: true }));
    await act(async () => {
      answer({ status_code: 0 });
    });
    await settle();
    expect(barcodes.setBarcodeStatus).toHaveBeenCalledTimes(1);
    expect(sounds).toEqual([SoundType.good, SoundType.bad]);
    expect(screen.getByText(listNotLoaded)).toBeTruthy();
    expect(screen.getByText('LB1')).toBeTruthy();
  });

  it('finishes without a reason when nothing is left to load', async () => {
    const { navigatorBloc, laundromat, taskBloc } = mount();
    laundromat.getLaundromatPickupOrdersConfirmation.mockResolvedValue(bagsAt(6.5, 2));
    await showPage(navigatorBloc, PageName.LaundromatPickupStep4);
    expect(screen.getByText('MISSING BAG')).toBeTruthy();
    await tap(screen.getByText('DONE', { exact: true }));
    await tap(screen.getByText('DONE', { exact: true }));
    expect(taskBloc.added.filter((e) => e instanceof CompleteTaskEvent)).toEqual([
      new CompleteTaskEvent(52107, true),
    ]);
  });
});
