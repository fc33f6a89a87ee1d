import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalBloc } from '../../bloc/arrival_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorGetList, NavigatorsState } from '../../bloc/navigator_bloc';
import { ProfileBloc, ProfileState } from '../../bloc/profile_bloc';
import { SoundBloc, SoundPlayEvent, SoundType } from '../../bloc/sound_bloc';
import { CompleteTaskEvent, ReadyTaskState, TaskBloc, type TaskState } from '../../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { ScanOutcome, scanBarCode } from '../../helpers/scan_bar_code';
import type { JsonMap } from '../../helpers/json';
import { Cubit, provideValue } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { BagModel } from '../../model/order_model';
import { Profile } from '../../model/profile';
import { Task } from '../../model/task';
import { FakeHttpClient } from '../../platform/http_client';
import { TimeoutError } from '../../repository/api_services_repository';
import { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { LaundromatRepository } from '../../repository/laundromat_repository';
import { mountNavigator } from '../../test/navigator_harness';
import { LaundromatDropoffWorkflow } from './laundromat_dropoff_workflow';

vi.mock('../../view/swipe_button', () => ({
  SwipeButton: ({ content, onSwipe }: { content: string; onSwipe: () => void }) => (
    <button onClick={onSwipe}>{content}</button>
  ),
}));
vi.mock('../../view/task_map_view', () => ({ TaskMapView: () => <p>map card</p> }));
vi.mock('../../helpers/scan_bar_code', async (original) => ({
  ...(await original<typeof import('../../helpers/scan_bar_code')>()),
  scanBarCode: vi.fn(),
}));

const connectionText = 'There was an error processing your request, please try again.';

const dropoffTask = Task.fromMap({
  id: 53108,
  type: 5,
  location: { name: 'Long Island City Fulfillment Center', street_field1: '47-10 Austell Pl' },
  meta: { items: { items: [{ name: 'Bag carts', quantity: 2, returned: true }] } },
});

class Recorder<S> extends Cubit<S> {
  readonly added: unknown[] = [];
  add(event: unknown): void {
    this.added.push(event);
  }
}

const bag = (code: string, status: number, isReturning = false) =>
  new BagModel(status, null, code, 1, isReturning, 'NY-1');

interface Options {
  profile?: JsonMap | null;
  bags?: () => Promise<BagModel[]>;
  released?: boolean;
  status?: (barcode: string) => Promise<Record<string, unknown> | null>;
}

function mount(options: Options = {}) {
  const taskBloc = new Recorder<TaskState>(new ReadyTaskState({ task: dropoffTask, rootTask: dropoffTask }));
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  const sounds = new Recorder<object>({});
  const profile = options.profile === undefined ? { first_name: 'Alex', type: 0 } : options.profile;
  // The bags move on as the server records them.
  const statuses = new Map<string, number>();
  const bags =
    options.bags ??
    (async () => [bag('PB1', statuses.get('PB1') ?? 0), bag('PB2', statuses.get('PB2') ?? 0.5)]);
  const laundromat = {
    getDropshopDropoffOrdersForScanConfirmation: vi.fn(bags),
    checkDropOffReleased: vi.fn(async () => options.released ?? true),
  };
  const setBarcodeStatus = vi.fn(async (_c: unknown, _t: unknown, barcode: string, status: number) => {
    const reply = options.status ? await options.status(barcode) : { status_code: 0, message: '' };
    if (reply?.['status_code'] === 0) statuses.set(barcode, status);
    return reply;
  });
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigatorBloc),
      provideValue(
        ProfileBloc,
        new ProfileBloc(new ProfileState(profile === null ? null : Profile.fromMap(profile))),
      ),
      provideValue(SoundBloc, sounds as unknown as SoundBloc),
      provideValue(ArrivalBloc, { add: vi.fn() } as unknown as ArrivalBloc),
      provideValue(LocationTrackerBloc, new Cubit<object>({}) as unknown as LocationTrackerBloc),
      provideValue(LaundromatRepository, laundromat as unknown as LaundromatRepository),
      provideValue(BarcodeDetailsRepository, { setBarcodeStatus } as unknown as BarcodeDetailsRepository),
      provideValue(
        HttpClientBloc,
        new HttpClientBloc(
          new HttpClientState(
            new FakeHttpClient(() => {
              throw new Error('no HTTP');
            }),
          ),
        ),
      ),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
    ],
    home: <LaundromatDropoffWorkflow />,
  });
  return { ...harness, taskBloc, navigatorBloc, sounds, laundromat, setBarcodeStatus };
}

const soundsPlayed = (sounds: Recorder<object>) =>
  sounds.added.filter((e): e is SoundPlayEvent => e instanceof SoundPlayEvent).map((e) => e.soundType);
const completions = (bloc: Recorder<TaskState>) =>
  bloc.added.filter((e): e is CompleteTaskEvent => e instanceof CompleteTaskEvent);
const doneButton = (name: string) => screen.findByText<HTMLIonButtonElement>(name);
const errorDialog = () => screen.findByText('Error');
const rowOf = (code: string) => screen.getByText(code).closest('.bag-row') as HTMLElement;

async function showPage(bloc: NavigatorBloc, page: PageName | null = null) {
  await act(async () => {
    bloc.add(new NavigatorGetList(dropoffTask, page));
    await bloc.idle();
  });
}

async function arrive(navigatorBloc: NavigatorBloc) {
  await showPage(navigatorBloc);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Arrived at place' }));
    await navigatorBloc.idle();
  });
}

beforeEach(() => {
  document.documentElement.dir = 'ltr';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The test build's scanner: it reads the code it is given.
  vi.mocked(scanBarCode).mockReset();
  vi.mocked(scanBarCode).mockImplementation(({ code } = {}) =>
    Promise.resolve(new ScanOutcome('barcode', code ?? 'CL000000007PU')),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('arrival', () => {
  it('a driver without supplies: "Drop off to Fulfillment Center", then straight to the car scan', async () => {
    const { navigatorBloc } = mount();
    await showPage(navigatorBloc);
    expect(screen.getByRole('heading', { name: 'Drop off to Fulfillment Center' })).toBeTruthy();
    expect(screen.getByText('47-10 Austell Pl')).toBeTruthy();
    await arrive(navigatorBloc);
    expect(await screen.findByText('Please scan bags from car')).toBeTruthy();
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.LaundromatDropOffStep1CarScan);
  });

  it('a type-1 driver: the supplies title, the notice, and "OK" shows the checklist, never the car scan', async () => {
    const { navigatorBloc, laundromat } = mount({ profile: { first_name: 'Alex', type: 1 } });
    await showPage(navigatorBloc);
    expect(screen.getByRole('heading', { name: 'Dropoff Supplies to Fulfillment Center' })).toBeTruthy();
    await arrive(navigatorBloc);
    const notice = await screen.findByText('Please dropoff cleaning supplies');
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.LaundromatDropOffStep1);
    await act(async () => {
      fireEvent.click(within(notice.closest('.custom-dialog') as HTMLElement).getByText('OK'));
      await navigatorBloc.idle();
    });
    expect(await screen.findByText('Bag carts')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.queryByText('Please scan bags from car')).toBeNull();
    expect(laundromat.getDropshopDropoffOrdersForScanConfirmation).not.toHaveBeenCalled();
  });
});

describe('the car-scan page', () => {
  it('rows, a tap that scans with the good sound and the tick, the release, and one completion', async () => {
    const { navigatorBloc, sounds, setBarcodeStatus, taskBloc, laundromat } = mount();
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    expect(await screen.findByText('RETURNING BAGS')).toBeTruthy();
    expect(rowOf('PB1').dataset.scanned).toBe('false');
    expect(rowOf('PB2').dataset.scanned).toBe('true');
    expect((await doneButton('DONE')).disabled).toBe(true);

    // A row already at the fulfillment center does not open the scanner.
    fireEvent.click(screen.getByText('PB2'));
    expect(scanBarCode).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    await waitFor(() => expect(rowOf('PB1').dataset.scanned).toBe('true'));
    expect(setBarcodeStatus).toHaveBeenCalledWith(expect.anything(), 'tok', 'PB1', 0.5, 'NY-1', 53108);
    expect(soundsPlayed(sounds)).toEqual([SoundType.good]);
    expect(screen.queryByText('Error')).toBeNull();

    // Every bag in: the release poll's answer enables the button.
    await waitFor(() => expect(laundromat.checkDropOffReleased).toHaveBeenCalled(), { timeout: 2500 });
    const done = await doneButton('DONE');
    await waitFor(() => expect(done.disabled).toBe(false));
    fireEvent.click(done);
    fireEvent.click(done);
    await waitFor(() => expect(completions(taskBloc)).toHaveLength(1));
    expect([completions(taskBloc)[0].taskId, completions(taskBloc)[0].isGetreward]).toEqual([53108, true]);
  });

  it('a code of no listed bag: bad sound and "Error"; "OK" opens the scanner again at once', async () => {
    const { navigatorBloc, sounds } = mount();
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    vi.mocked(scanBarCode).mockResolvedValueOnce(new ScanOutcome('barcode', 'ZZ999'));
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    await errorDialog();
    expect(screen.getByText('Bag is not part of your bag printout list')).toBeTruthy();
    expect(soundsPlayed(sounds)).toEqual([SoundType.bad]);
    // This time the camera gives up: nothing more is shown and the busy box is gone.
    vi.mocked(scanBarCode).mockResolvedValueOnce(new ScanOutcome('cancelled', ''));
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
    });
    await waitFor(() => expect(scanBarCode).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    expect(document.querySelector('.custom-progress-indicator')).toBeNull();
    expect(soundsPlayed(sounds)).toEqual([SoundType.bad]);
  });

  it('a refused scan: its message, then "OK" scans the same code again, which now counts', async () => {
    let refuse = true;
    const { navigatorBloc, sounds } = mount({
      status: async () =>
        refuse ? { status_code: 3, message: 'Bag belongs to another order.' } : { status_code: 0 },
    });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    expect(await screen.findByText('Bag belongs to another order.')).toBeTruthy();
    expect(rowOf('PB1').dataset.scanned).toBe('false');
    refuse = false;
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
    });
    await waitFor(() => expect(rowOf('PB1').dataset.scanned).toBe('true'));
    expect(vi.mocked(scanBarCode).mock.calls.map((c) => c[0]?.code)).toEqual(['PB1', 'PB1']);
    // Bad for the refusal, good for the scan that counted: nothing good in between.
    expect(soundsPlayed(sounds)).toEqual([SoundType.bad, SoundType.good]);
  });

  it('a status request without an answer: the connection text and the bad sound; the bag stays to scan', async () => {
    const { navigatorBloc, sounds } = mount({ status: () => Promise.reject(new TimeoutError('u', 10_000)) });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    expect(await screen.findByText(`The bag could not be recorded. ${connectionText}`)).toBeTruthy();
    expect(soundsPlayed(sounds)).toEqual([SoundType.bad]);
    expect(rowOf('PB1').dataset.scanned).toBe('false');
    expect(document.querySelector('.custom-progress-indicator')).toBeNull();
  });

  it('a status reply of the wrong kinds says the bag was not recorded, never its number', async () => {
    const { navigatorBloc } = mount({ status: async () => ({ status_code: 5, message: 5 }) });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    expect(await screen.findByText(`The bag could not be recorded. ${connectionText}`)).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
    expect(rowOf('PB1').dataset.scanned).toBe('false');
  });

  it('a second tap while a code is checked opens nothing and sends nothing', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    const { navigatorBloc, setBarcodeStatus, sounds } = mount({
      status: () => new Promise((resolve) => (answer = resolve)),
    });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    await waitFor(() => expect(setBarcodeStatus).toHaveBeenCalledTimes(1));
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    expect(scanBarCode).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer({ status_code: 0, message: '' });
    });
    await waitFor(() => expect(rowOf('PB1').dataset.scanned).toBe('true'));
    expect(setBarcodeStatus).toHaveBeenCalledTimes(1);
    expect(soundsPlayed(sounds)).toEqual([SoundType.good]);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('an accepted bag whose reload fails: the good sound, then the failed load, the tick kept', async () => {
    let loads = 0;
    const { navigatorBloc, sounds } = mount({
      bags: async () => {
        if (loads++ > 0) throw new TimeoutError('u', 10_000);
        return [bag('PB1', 0), bag('PB2', 0)];
      },
    });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    await act(async () => {
      fireEvent.click(screen.getByText('PB1'));
    });
    expect(await screen.findByText(`The bags could not be loaded. ${connectionText}`)).toBeTruthy();
    expect(soundsPlayed(sounds)).toEqual([SoundType.good, SoundType.bad]);
    expect(rowOf('PB1').dataset.scanned).toBe('true');
    expect(rowOf('PB2').dataset.scanned).toBe('false');
    expect(screen.getByText('Try Again')).toBeTruthy();
  });

  it('a failed load: the busy box goes, "Error" offers to try again, and trying again lists the bags', async () => {
    let fail = true;
    const { navigatorBloc, laundromat } = mount({
      bags: async () => {
        if (fail) throw new TimeoutError('u', 10_000);
        return [bag('PB1', 0)];
      },
    });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    expect(await screen.findByText(`The bags could not be loaded. ${connectionText}`)).toBeTruthy();
    expect(document.querySelector('.custom-progress-indicator')).toBeNull();
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByText('Try Again'));
    });
    expect(await screen.findByText('PB1')).toBeTruthy();
    expect(laundromat.getDropshopDropoffOrdersForScanConfirmation).toHaveBeenCalledTimes(2);
    expect(scanBarCode).not.toHaveBeenCalled();
  });

  it('no bags: no heading; "Done Scanning" for a single-bag driver, enabled once released', async () => {
    const { navigatorBloc } = mount({
      bags: async () => [],
      profile: { type: 0, use_single_bag_pickup: true },
    });
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    const done = await doneButton('Done Scanning');
    expect(screen.queryByText('RETURNING BAGS')).toBeNull();
    await waitFor(() => expect(done.disabled).toBe(false), { timeout: 2500 });
  });

  it('back returns to the arrival step, and coming back loads anew', async () => {
    const { navigatorBloc, laundromat } = mount();
    await showPage(navigatorBloc);
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    await act(async () => {
      fireEvent.click(document.querySelector('.back-step-button')!);
      await navigatorBloc.idle();
    });
    expect(await screen.findByRole('button', { name: 'Arrived at place' })).toBeTruthy();
    await showPage(navigatorBloc, PageName.LaundromatDropOffStep1CarScan);
    await screen.findByText('RETURNING BAGS');
    expect(laundromat.getDropshopDropoffOrdersForScanConfirmation).toHaveBeenCalledTimes(2);
  });
});
