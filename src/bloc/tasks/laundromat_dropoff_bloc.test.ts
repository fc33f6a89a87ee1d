/*
 * Runs a real LaundromatDropoffBloc against mocked repositories and checks the states it emits,
 * the requests it sends and the completions it hands to the task bloc. `holder` wires the bloc and
 * records its output, and `loaded` goes one step further by finishing the first load and emptying
 * the recorded states. A test then adds events, waits for `idle()` and compares. Timers are fake,
 * so the release poll moves only when a test advances the clock. The bloc in use is kept in
 * `current`, which the shared teardown closes so that no poll outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../lib/bloc';
import { BagModel } from '../../model/order_model';
import { Profile } from '../../model/profile';
import { RestError } from '../../model/rest_error';
import { Task } from '../../model/task';
import { FakeHttpClient } from '../../platform/http_client';
import { TimeoutError } from '../../repository/api_services_repository';
import type { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import type { LaundromatRepository } from '../../repository/laundromat_repository';
import { HttpClientBloc, HttpClientState } from '../http_client_bloc';
import type { NavigatorBloc } from '../navigator_bloc';
import { NavigatorsState } from '../navigator_bloc';
import { ProfileBloc, ProfileState } from '../profile_bloc';
import { CompleteTaskEvent, ReadyTaskState, type TaskBloc } from '../task/task_bloc';
import { TokenBloc, TokenValid } from '../token_bloc';
import { NavigatorModel, PageName } from '../../model/navigator_model';
import { CardType } from '../../model/task';
import {
  alreadyScannedText,
  bagAlreadyScannedText,
  bagNotRecordedPrefix,
  bagNotRecordedText,
  bagsNotLoadedPrefix,
  LaundromatDropoffBagScanned,
  LaundromatDropoffBagScannedOpenCamera,
  LaundromatDropoffBloc,
  LaundromatDropoffDataNeeded,
  LaundromatDropoffScannedBarcodeCleared,
  LaundromatDropoffSubmitted,
  notInPrintoutText,
  stillToScan,
  type LaundromatDropoffState,
} from './laundromat_dropoff_bloc';

/**
 * Expected tail of the error for time-outs, failed fetches and replies of the wrong shape. In the
 * load table below, a RestError shows its own detail instead.
 */
const connectionText = 'There was an error processing your request, please try again.';
/**
 * Carried by both the current task and the navigator page: loads are checked against it, and a
 * completion must hand it on.
 */
const taskId = 53108;

/**
 * Pass null, not undefined, for a bag that lacks the returning flag or the order id: undefined
 * would take the default, false or 'NY-1'.
 */
const bag = (
  code: string,
  status: number | undefined,
  isReturning: boolean | null = false,
  orderId: string | null = 'NY-1',
) => new BagModel(status ?? 0, null, code, 1, isReturning, orderId);

type Loader = () => Promise<BagModel[]>;
type StatusReply = () => Promise<Record<string, unknown> | null>;

/**
 * For `load` and `released`, a list gives one answer per call and repeats its last one, while a
 * function decides each call itself and can reject or delay. Fields left out give two unscanned
 * bags, an immediate release, an accepted status and a driver profile.
 */
interface Setup {
  load?: Loader | BagModel[][];
  released?: (boolean | null)[] | (() => Promise<boolean | null>);
  status?: StatusReply;
  profile?: boolean;
}

/**
 * Adds no event, so a test that needs the states of the first load calls this directly and must
 * set `current` itself.
 */
function holder(setup: Setup = {}) {
  const loads = setup.load ?? [[bag('A', 0), bag('B', 0)]];
  let loadCount = 0;
  const load = vi.fn(async (_c: unknown, _t: unknown, id: number) => {
    // A wrong id throws inside the bloc's own try block, so it would show up as a failed load in
    // the states rather than as a direct assertion failure.
    expect(id).toBe(taskId);
    if (typeof loads === 'function') return loads();
    // The list of each load in turn; the last one again after that.
    const list = loads[Math.min(loadCount, loads.length - 1)];
    // Counts list answers only: a loader function has returned before this line and must keep a
    // count of its own, as the `reads` and `reloads` counters below do.
    loadCount++;
    return list;
  });
  const answers = setup.released ?? [true];
  let releaseCount = 0;
  const released = vi.fn(async () => {
    if (typeof answers === 'function') return answers();
    // With [false, false, true] the third call and each later one answer true, so extra polling
    // has to be caught by the call count, not by the answer.
    return answers[Math.min(releaseCount++, answers.length - 1)];
  });
  const setBarcodeStatus = vi.fn(setup.status ?? (async () => ({ status_code: 0, message: '' })));
  const taskBloc = new Cubit(new ReadyTaskState({ task: Task.fromMap({ id: taskId, type: 5, meta: {} }) }));
  const completions: CompleteTaskEvent[] = [];
  // The bloc uses only `state` and `add` of its task bloc, so a Cubit with a recording `add` is
  // enough. Events are collected and not handled: a completion never finishes here.
  (taskBloc as unknown as { add: (e: CompleteTaskEvent) => void }).add = (e) => completions.push(e);
  const page = new NavigatorModel(
    taskId,
    [PageName.LaundromatDropOffStep1],
    CardType.COURIER_TASK_TYPE_LAUNDROMAT_DROPOFF,
    PageName.LaundromatDropOffStep1CarScan,
  );
  const profile = setup.profile === false ? null : Profile.fromMap({ first_name: 'Alex', type: 0 });
  // No ticker is passed, so the bloc makes its own and the poll follows the fake clock.
  const bloc = new LaundromatDropoffBloc({
    laundromatRepository: {
      getDropshopDropoffOrdersForScanConfirmation: load,
      checkDropOffReleased: released,
    } as unknown as LaundromatRepository,
    barcodeDetailsRepository: { setBarcodeStatus } as unknown as BarcodeDetailsRepository,
    tokenBloc: new TokenBloc(new TokenValid('tok', 'driver@example.com')),
    httpClientBloc: new HttpClientBloc(
      new HttpClientState(
        new FakeHttpClient(() => {
          // The mocked repositories only receive the client as an argument; a request that really
          // reached it would fail.
          throw new Error('no HTTP here');
        }),
      ),
    ),
    profileBloc: new ProfileBloc(new ProfileState(profile)),
    taskBloc: taskBloc as unknown as TaskBloc,
    navigatorBloc: new Cubit(new NavigatorsState([page], page)) as unknown as NavigatorBloc,
  });
  const states: LaundromatDropoffState[] = [];
  // Listening starts after construction, and the initial state is not recorded: a load on a new
  // bloc gives exactly the busy state and the result.
  bloc.listen((s) => states.push(s));
  return { bloc, states, load, released, setBarcodeStatus, completions };
}

/** The fields a row of the tables below checks. */
const view = (s: LaundromatDropoffState) => ({
  processing: s.processing,
  error: s.error,
  scannedBarcode: s.scannedBarcode,
  scannedBags: [...s.scannedBags],
});

/**
 * The bloc that the teardown closes; null once that is done, so a test that builds no bloc closes
 * nothing.
 */
let current: LaundromatDropoffBloc | null = null;

beforeEach(() => {
  // Must come before the bloc is built and its poll starts, or the ticks would run on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Closing cancels the poll while the fake clock it was started on is still installed, so this
  // goes before `useRealTimers`.
  await current?.close();
  current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function loaded(setup: Setup = {}) {
  const h = holder(setup);
  current = h.bloc;
  h.bloc.add(new LaundromatDropoffDataNeeded());
  // The mocked replies settle without the clock moving, so a poll started by this load has not
  // ticked yet when the test goes on.
  await h.bloc.idle();
  // Emptied in place because the bloc's listener pushes into this same array; assigning a new one
  // would leave the tests reading a list that no longer grows.
  h.states.length = 0;
  return h;
}

describe('the scan rule', () => {
  // The two kinds of bag follow different rules. A bag that stays is scanned as soon as its status
  // rises above 0, so 0.5 is enough. A returning bag is still to scan at exactly 6.5 and counts as
  // scanned at any other status, even the lower 0.
  it.each<[string, boolean | null, number, boolean]>([
    ['not returning, at 0: still to scan', false, 0, true],
    ['not returning, at -1: still to scan', false, -1, true],
    ['not returning, at 0.5: scanned', false, 0.5, false],
    ['returning, at 6.5: still to scan', true, 6.5, true],
    ['returning, at 6.0: scanned', true, 6.0, false],
    ['returning, at 0: scanned', true, 0, false],
  ])('%s', (_name, isReturning, status, expected) => {
    expect(stillToScan(bag('X', status, isReturning))).toBe(expected);
  });

  it('a bag that does not say whether it returns, or with a status of another kind, fails', () => {
    expect(() => stillToScan(bag('X', 0, null))).toThrow('"is_returning"');
    // The text '6.5' is rejected, not parsed: as a number it would have made this returning bag
    // one still to scan.
    expect(() => stillToScan(new BagModel('6.5', null, 'X', 1, true, 'NY-1'))).toThrow('"status"');
  });
});

describe('loading', () => {
  it('busy, then the bags with the ones already in counted as scanned', async () => {
    // A is above 0 and B is returning but not at 6.5, so both count as scanned. C, D and E remain,
    // which keeps `allBagsScannedForOrder` false and the poll unstarted.
    const bags = [bag('A', 0.5), bag('B', 6.0, true), bag('C', 6.5, true), bag('D', 0), bag('E', -1)];
    const h = holder({ load: [bags] });
    current = h.bloc;
    h.bloc.add(new LaundromatDropoffDataNeeded());
    await h.bloc.idle();
    expect(h.states.map((s) => s.processing)).toEqual([true, false]);
    const last = h.bloc.state;
    expect(last.customerOrders).toEqual(bags);
    expect(last.scannedBags).toEqual(['A', 'B']);
    expect(last.allBagsScannedForOrder).toBe(false);
    // Not all in: no release poll.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.released).not.toHaveBeenCalled();
  });

  it('a request to load while busy changes nothing', async () => {
    const h = await loaded({ load: [[]] });
    // A submission sets `processing` and nothing in the bloc resets it afterwards, so the load
    // request behind it meets the busy guard. The one call counted is the load done by `loaded`.
    h.bloc.add(new LaundromatDropoffSubmitted());
    h.bloc.add(new LaundromatDropoffDataNeeded());
    await h.bloc.idle();
    expect(h.load).toHaveBeenCalledTimes(1);
  });

  // The last row's request succeeds, but the missing flag throws while the bags are being counted.
  // That happens before anything is emitted, so it ends as a failed load with the list still
  // empty.
  it.each<[string, () => Promise<BagModel[]>, string]>([
    ['a time-out', () => Promise.reject(new TimeoutError('u', 10_000)), connectionText],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), connectionText],
    ['an HTTP error', () => Promise.reject(new RestError({ detail: 'Server error' })), 'Server error'],
    ['a bag without "is_returning"', () => Promise.resolve([bag('A', 0, null)]), connectionText],
  ])('%s ends the busy state with an error that offers to load again', async (_name, load, text) => {
    const h = holder({ load });
    current = h.bloc;
    h.bloc.add(new LaundromatDropoffDataNeeded());
    await h.bloc.idle();
    expect(h.bloc.state.processing).toBe(false);
    expect(h.bloc.state.error).toBe(`${bagsNotLoadedPrefix} ${text}`);
    expect(h.bloc.state.loadFailed).toBe(true);
    expect(h.bloc.state.customerOrders).toEqual([]);
  });

  it('loading again after a failure clears the error and lists the bags', async () => {
    let fail = true;
    const bags = [bag('A', 0)];
    const h = holder({
      // `fail` is read at each call, so flipping it between the two events turns the second load
      // into a success.
      load: () => (fail ? Promise.reject(new TimeoutError('u', 1)) : Promise.resolve(bags)),
    });
    current = h.bloc;
    h.bloc.add(new LaundromatDropoffDataNeeded());
    await h.bloc.idle();
    fail = false;
    // Accepted only because the failure ended the busy state; a load that left `processing` true
    // would block each later attempt.
    h.bloc.add(new LaundromatDropoffDataNeeded());
    await h.bloc.idle();
    expect([h.bloc.state.error, h.bloc.state.loadFailed, h.bloc.state.customerOrders]).toEqual([
      null,
      false,
      bags,
    ]);
  });
});

describe('scanning', () => {
  // A is the only bag that can be sent. B and C count as scanned from the load on, and N passes
  // the scan rule but has no order id, so it is stopped just before the request.
  const bags = () => [bag('A', 0), bag('B', 0.5), bag('C', 6.0, true), bag('N', 0, false, null)];

  it.each<[string, string, Partial<ReturnType<typeof view>>, boolean]>([
    ['a code of no bag', 'Z', { error: notInPrintoutText, scannedBarcode: null }, false],
    ['a bag whose order has no id', 'N', { error: notInPrintoutText }, false],
    ['a bag already dropped off', 'B', { error: bagAlreadyScannedText }, false],
    ['a returning bag not in the car', 'C', { error: bagAlreadyScannedText }, false],
  ])('%s: the error, no request', async (_name, code, expected, requested) => {
    const h = await loaded({ load: [bags()] });
    h.bloc.add(new LaundromatDropoffBagScanned(code));
    await h.bloc.idle();
    // The first state must already be free of an old error, so that the same refusal twice in a
    // row is shown twice.
    expect(h.states.map(view)[0]).toMatchObject({ processing: true, error: null });
    expect(view(h.bloc.state)).toMatchObject({ processing: false, ...expected });
    expect(h.setBarcodeStatus).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  it('a code with unit separators records the bag without them, then reloads', async () => {
    const h = await loaded({ load: [bags(), [bag('A', 0.5), ...bags().slice(1)]] });
    h.bloc.add(new LaundromatDropoffBagScanned('\u001fA\u001f'));
    await h.bloc.idle();
    expect(h.setBarcodeStatus).toHaveBeenCalledWith(expect.anything(), 'tok', 'A', 0.5, 'NY-1', taskId);
    // The accepted scan appends A to B and C. The reload then appends each bag its list shows as
    // scanned, here A, B and C, without dropping those already there. The repeats do no harm, as
    // the list is only asked whether it contains a code.
    expect(h.states.map(view)).toEqual([
      { processing: true, error: null, scannedBarcode: null, scannedBags: ['B', 'C'] },
      { processing: true, error: null, scannedBarcode: 'A', scannedBags: ['B', 'C', 'A'] },
      // The reload counts the bag again from its new status.
      { processing: false, error: null, scannedBarcode: 'A', scannedBags: ['B', 'C', 'A', 'A', 'B', 'C'] },
    ]);
    h.bloc.add(new LaundromatDropoffScannedBarcodeCleared());
    await h.bloc.idle();
    expect(view(h.bloc.state)).toMatchObject({ processing: false, scannedBarcode: null });
    // The first load and the reload after the scan; clearing the barcode loads nothing.
    expect(h.load).toHaveBeenCalledTimes(2);
  });

  // A readable refusal shows the server's message, or a fixed text if that is missing or empty. A
  // null reply, one that cannot be read and a failed request take the other path: they count as no
  // answer and get the prefix with the connection text.
  it.each<[string, StatusReply, string]>([
    [
      'a refusal with a message',
      async () => ({ status_code: 3, message: 'Bag belongs to another order.' }),
      'Bag belongs to another order.',
    ],
    ['a refusal without a message', async () => ({ status_code: 3 }), bagNotRecordedText],
    ['a refusal with an empty message', async () => ({ status_code: 1, message: '' }), bagNotRecordedText],
    ['no usable reply', async () => null, `${bagNotRecordedPrefix} ${connectionText}`],
    [
      'a reply of the wrong kinds',
      async () => ({ status_code: 5, message: 5 }),
      `${bagNotRecordedPrefix} ${connectionText}`,
    ],
    [
      'a reply with an unreadable code',
      async () => ({ status_code: 'zero', message: 'ok' }),
      `${bagNotRecordedPrefix} ${connectionText}`,
    ],
    [
      'a request that fails',
      () => Promise.reject(new TypeError('Failed to fetch')),
      `${bagNotRecordedPrefix} ${connectionText}`,
    ],
  ])(
    '%s: the error with the code kept for another try, the bag not recorded',
    async (_name, status, text) => {
      const h = await loaded({ load: [bags()], status });
      h.bloc.add(new LaundromatDropoffBagScanned('A'));
      await h.bloc.idle();
      expect(view(h.bloc.state)).toEqual({
        processing: false,
        error: text,
        scannedBarcode: 'A',
        scannedBags: ['B', 'C'],
      });
      // Nothing was recorded, so no reload follows the first load.
      expect(h.load).toHaveBeenCalledTimes(1);
    },
  );

  describe('a status request without an answer in time', () => {
    // The error's class matters: only a TimeoutError makes the bloc read the bags again before it
    // judges the scan. The TypeError row above goes straight to the error.
    const timedOut = () => Promise.reject(new TimeoutError('u', 3000));
    const droppedOff = () => [bag('A', 0.5), ...bags().slice(1)];
    const failure = `${bagNotRecordedPrefix} ${connectionText}`;

    it.each<[string, Loader, Partial<LaundromatDropoffState>, number]>([
      [
        'recorded all the same: the bags read again tell it as recorded',
        () => Promise.resolve(droppedOff()),
        { error: null, loadFailed: false },
        // The bags read after the time-out, then the reload every recorded bag is followed by.
        3,
      ],
      [
        'not recorded: unanswered, the code kept for another try',
        () => Promise.resolve(bags()),
        { error: failure, scannedBarcode: 'A', loadFailed: false },
        2,
      ],
      [
        'the bags not read either: the failed load, offered again',
        () => Promise.reject(new TypeError('Failed to fetch')),
        { error: `${bagsNotLoadedPrefix} ${connectionText}`, scannedBarcode: null, loadFailed: true },
        2,
      ],
    ])('%s', async (_name, after, expected, loads) => {
      let reads = 0;
      const h = await loaded({
        // The first read serves `loaded`; each later one, including the check after the time-out,
        // gets the row's own answer. The expected load counts include that first read.
        load: () => (reads++ === 0 ? Promise.resolve(bags()) : after()),
        status: timedOut,
      });
      h.bloc.add(new LaundromatDropoffBagScanned('A'));
      await h.bloc.idle();
      expect(h.bloc.state).toMatchObject({ processing: false, ...expected });
      // A code without an error is what counts as an accepted scan, so it must appear in the
      // recorded row and in no state of the other two.
      expect(h.states.some((s) => s.scannedBarcode === 'A' && s.error === null)).toBe(
        expected.error === null,
      );
      expect(h.load).toHaveBeenCalledTimes(loads);
      expect(h.bloc.scanUnderWay).toBe(false);
    });

    it('the same code again, the list showing it dropped off by now: told as recorded, not sent again', async () => {
      // The second list is the check after the time-out: A is still at 0, so its code is
      // remembered as unsettled. The third list shows A at 0.5. The next scan of A finds it
      // dropped off and unsettled, and is told as recorded without a second request.
      const h = await loaded({ load: [bags(), bags(), droppedOff()], status: timedOut });
      h.bloc.add(new LaundromatDropoffBagScanned('A'));
      await h.bloc.idle();
      // A load after the server took it, then the courier scans the bag again.
      h.bloc.add(new LaundromatDropoffDataNeeded());
      await h.bloc.idle();
      h.states.length = 0;
      h.bloc.add(new LaundromatDropoffBagScanned('A'));
      await h.bloc.idle();
      expect(h.states.map((s) => s.error)).not.toContain(bagAlreadyScannedText);
      expect(h.states.some((s) => s.scannedBarcode === 'A' && s.error === null)).toBe(true);
      expect(h.setBarcodeStatus).toHaveBeenCalledTimes(1);
    });

    it('a bag dropped off before, not tried here: "Bag already scanned" as ever', async () => {
      const h = await loaded({ load: [bags()], status: timedOut });
      h.bloc.add(new LaundromatDropoffBagScanned('A'));
      await h.bloc.idle();
      // B was never sent from here, so it is not among the unsettled codes and its 0.5 status
      // gives the ordinary error.
      h.bloc.add(new LaundromatDropoffBagScanned('B'));
      await h.bloc.idle();
      expect(h.bloc.state.error).toBe(bagAlreadyScannedText);
    });
  });

  it('without a driver profile nothing is sent and the driver is told', async () => {
    const h = await loaded({ load: [bags()], profile: false });
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    await h.bloc.idle();
    // The profile is checked before the request, and its absence is handled like a missing answer.
    expect(h.setBarcodeStatus).not.toHaveBeenCalled();
    expect(view(h.bloc.state)).toMatchObject({
      processing: false,
      error: `${bagNotRecordedPrefix} ${connectionText}`,
    });
  });

  it('one code at a time: a scan before the last one and its reload are in sends nothing', async () => {
    const h = await loaded({ load: [bags()] });
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    // Set inside `add`, before any handler runs, so even a second scan in the same turn is
    // dropped.
    expect(h.bloc.scanUnderWay).toBe(true);
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    await h.bloc.idle();
    expect(h.setBarcodeStatus).toHaveBeenCalledTimes(1);
    // Each load here still lists A at 0, so a second scan let through would have been sent,
    // accepted and then reported with this text.
    expect(h.states.map((s) => s.error)).not.toContain(alreadyScannedText);
    expect(h.bloc.scanUnderWay).toBe(false);
    // Once it is in, the next code is checked; a refused one ends its check too.
    h.bloc.add(new LaundromatDropoffBagScanned('Z'));
    await h.bloc.idle();
    // The flag is free again after the refused Z. As the list still shows A at 0, the scan passes
    // the rule and a second request goes out.
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    await h.bloc.idle();
    expect(h.setBarcodeStatus).toHaveBeenCalledTimes(2);
  });

  it('an accepted bag whose reload fails is told accepted, then the failed load, bags kept', async () => {
    let reloads = 0;
    const h = await loaded({
      load: () =>
        reloads++ === 0 ? Promise.resolve(bags()) : Promise.reject(new TypeError('Failed to fetch')),
    });
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    await h.bloc.idle();
    const accepted = h.states.findIndex((s) => s.scannedBarcode === 'A' && s.error === null);
    // Index 0 is the busy state, so the acceptance must come later.
    expect(accepted).toBeGreaterThan(0);
    // Exactly one state may follow the acceptance: the failed load. A stays in `scannedBags`,
    // because a failed reload leaves the lists as they were.
    expect(
      h.states.slice(accepted + 1).map((s) => [s.error, s.loadFailed, s.scannedBags.includes('A')]),
    ).toEqual([[`${bagsNotLoadedPrefix} ${connectionText}`, true, true]]);
    expect(h.bloc.state.customerOrders).toHaveLength(4);
  });

  it('reopening the scanner after a refusal passes the code on and never looks like a success', async () => {
    const h = await loaded({ load: [bags()], status: async () => ({ status_code: 3, message: 'No' }) });
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    await h.bloc.idle();
    h.states.length = 0;
    // Opening keeps the refusal's error beside the code, so this state does not read as a success.
    h.bloc.add(new LaundromatDropoffBagScannedOpenCamera('A', true));
    await h.bloc.idle();
    expect(h.bloc.state.isOpenCamera).toBe(true);
    expect(h.bloc.state.scannedBarcode).toBe('A');
    // The bloc emits twice here: first the code with the old error still in place, then both
    // cleared together. Clearing the error alone first would show a bare code.
    h.bloc.add(new LaundromatDropoffBagScannedOpenCamera('A', false));
    await h.bloc.idle();
    expect(view(h.bloc.state)).toMatchObject({ processing: false, error: null, scannedBarcode: null });
    // A code with no error is the page's success signal: no state along the way shows one.
    expect(h.states.some((s) => s.error === null && s.scannedBarcode !== null)).toBe(false);
  });

  it('a scan that ends without a code clears the error and the busy box', async () => {
    const h = await loaded({ load: [bags()] });
    h.bloc.add(new LaundromatDropoffBagScanned('Z'));
    // Added without waiting for the scan of Z; the final state must be clear all the same, with
    // neither the error nor the busy flag left.
    h.bloc.add(new LaundromatDropoffBagScannedOpenCamera(null, false));
    await h.bloc.idle();
    expect(view(h.bloc.state)).toMatchObject({ processing: false, error: null, scannedBarcode: null });
    expect(h.bloc.state.isOpenCamera).toBe(false);
  });
});

describe('the release poll', () => {
  it('starts one second after the last bag is in: false, false, true gives three requests, then none', async () => {
    // The first list leaves A to scan, so no poll runs yet. The reload after the scan completes
    // the set and starts it, and the second is counted from there.
    const h = await loaded({ load: [[bag('A', 0)], [bag('A', 0.5)]], released: [false, false, true] });
    h.bloc.add(new LaundromatDropoffBagScanned('A'));
    await h.bloc.idle();
    expect(h.bloc.state.allBagsScannedForOrder).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.released).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.released).toHaveBeenCalledTimes(1);
    // Ticks at 2000 and 3000 ms bring the second false and then true. The true cancels the poll,
    // which the further five seconds confirm.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.released).toHaveBeenCalledTimes(3);
    expect(h.bloc.state.isReleased).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.released).toHaveBeenCalledTimes(3);
  });

  it('a drop-off without bags polls from the first load; no flag or a failure keeps it going', async () => {
    let answer = 0;
    // One answer per second. Null leaves `isReleased` at its earlier false, the failure is caught
    // and frees the next tick to ask, and true ends the poll.
    const released = [null, 'fail', true] as const;
    const h = await loaded({
      load: [[]],
      released: () => {
        const next = released[answer++];
        return next === 'fail' ? Promise.reject(new TimeoutError('u', 1)) : Promise.resolve(next);
      },
    });
    // With no bags, `every` holds on the empty list, so the drop-off counts as fully scanned at
    // once.
    expect(h.bloc.state.allBagsScannedForOrder).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.bloc.state.isReleased).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bloc.state.isReleased).toBe(true);
    expect(h.released).toHaveBeenCalledTimes(3);
  });

  it('asks once at a time: ticks during a slow check are skipped', async () => {
    const h = await loaded({
      load: [[]],
      // The check begun at 1000 ms runs until 3500, so the ticks at 2000 and 3000 are dropped. The
      // tick at 4000 finds it finished and sends the second request, before the clock stops at
      // 4100.
      released: () => new Promise((resolve) => setTimeout(() => resolve(false), 2500)),
    });
    await vi.advanceTimersByTimeAsync(3400);
    expect(h.released).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(h.released).toHaveBeenCalledTimes(2);
  });

  it('no request leaves once the page is closed, a check already queued included', async () => {
    const h = await loaded({ load: [[]], released: [false] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.released).toHaveBeenCalledTimes(1);
    // Stops at 1999 ms, one short of the second tick.
    await vi.advanceTimersByTimeAsync(1000 - 1);
    // The tick comes and the bloc closes before its check is handled.
    vi.advanceTimersByTime(1);
    // The clock was moved synchronously, so the tick has queued its check but no awaited work has
    // run in between. Closing now means that the check, if it is still handled, must find the poll
    // gone and send nothing.
    const closing = h.bloc.close();
    await closing;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.released).toHaveBeenCalledTimes(1);
  });
});

describe('completion', () => {
  it('one CompleteTaskEvent with the page task id and the reward flag; a second press adds none', async () => {
    const h = await loaded({ load: [[]] });
    h.bloc.add(new LaundromatDropoffSubmitted());
    // Dropped by the bloc's own submitted flag, not by the busy state, since the submit handler
    // does not look at `processing`.
    h.bloc.add(new LaundromatDropoffSubmitted());
    await h.bloc.idle();
    expect(h.completions).toHaveLength(1);
    // The id comes from the navigator's current page, not from the task bloc's task.
    expect([h.completions[0].taskId, h.completions[0].isGetreward]).toEqual([taskId, true]);
    // Stays busy after the hand-over: the bloc leaves the rest to the task bloc and does not reset
    // the flag itself.
    expect(h.bloc.state.processing).toBe(true);
  });
});
