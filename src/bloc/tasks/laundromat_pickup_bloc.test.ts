/*
 * Runs events through a LaundromatPickupBloc built on mocked repositories and compares the states
 * it emits, and the requests it sends, with what a driver should see. Tests start from a fresh
 * bloc whose states are recorded in an array, and most of them first complete one load and then
 * wipe both that array and the recorded calls, so what follows belongs to the event under test.
 * States are compared as short text lines, which lets tables of cases hold a whole expected
 * sequence. Replies are changed on the mocks before the event is run, and the assertions wait
 * until the bloc is idle. The last group covers requests that time out, where the reloaded list
 * decides whether the action counts as done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../lib/bloc';
import { BarcodeDetails } from '../../model/barcode_details';
import { ManualModel } from '../../model/manual_model';
import { LockedModel, OrderModel } from '../../model/order_model';
import { Profile } from '../../model/profile';
import { RestError } from '../../model/rest_error';
import { Shift } from '../../model/shift';
import { Task } from '../../model/task';
import { FakeHttpClient } from '../../platform/http_client';
import type { BarcodeDetailsRepository } from '../../repository/barcode_details_repository';
import { TimeoutError } from '../../repository/api_services_repository';
import type { LaundromatRepository } from '../../repository/laundromat_repository';
import { HttpClientBloc, HttpClientState } from '../http_client_bloc';
import type { ProfileBloc } from '../profile_bloc';
import {
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
  type ShiftDetailsBloc,
  type ShiftDetailsState,
} from '../shift_details_bloc';
import { ReadyTaskState, type TaskBloc } from '../task/task_bloc';
import { TokenBloc, TokenValid } from '../token_bloc';
import {
  AddPickupBag,
  ConfirmPickupBag,
  GetDropshopPickupOrdersForScanRequestEvent,
  LaundromatPickupBloc,
  LaundromatPickupGetConfirmationInfo,
  LaundromatPickupGetInfo,
  LaundromatPickupIncomplete,
  LaundromatPickupIsLockedRequestEvent,
  LaundromatPickupState,
  ReplacePickupBag,
  ScanRegularBag,
  SetDropshopPickupWarehouseItemsEvent,
  listNotLoadedText,
  lockNotCheckedText,
  reasonNotSentText,
  scanNotRecordedText,
  type LaundromatPickupEvent,
} from './laundromat_pickup_bloc';

/**
 * Spelled out here, while the lead-in texts it is joined to come from the bloc's module. A change
 * to this wording therefore fails the tests, but a change to a lead-in does not.
 */
const connectionText = 'There was an error processing your request, please try again.';

/**
 * The statuses are picked for the scan cases: LB1 at 2 is still to be picked, LB2 at 6.0 is
 * picked, LB3 at 6.5 is in the car. LB1 sits in both orders to test which order wins, and LB4
 * exists in NY-2 alone to test that its own order id is sent. Being a function, it gives fresh
 * models to each request.
 */
const orders = () => [
  OrderModel.fromMap({
    order: { order_id: 'NY-1' },
    bags: [
      { bag: 'LB1', status: 2 },
      { bag: 'LB2', status: 6.0 },
      { bag: 'LB3', status: 6.5 },
    ],
  }),
  OrderModel.fromMap({
    order: { order_id: 'NY-2' },
    bags: [
      { bag: 'LB4', status: 0.5 },
      { bag: 'LB1', status: 2 },
    ],
  }),
];
/**
 * CL1PU at -10.0 is assigned but not yet in the car, CL2PU at -5.0 is already there. Tests use
 * CL7PU as a code that is free to assign and CL9PU as one that is not listed, so neither may be
 * added here.
 */
const pickupBags = () => [
  BarcodeDetails.fromMap({ barcode: 'CL1PU', status: -10.0 }),
  BarcodeDetails.fromMap({ barcode: 'CL2PU', status: -5.0 }),
];
/**
 * The ids 5 and 9 are the ones the checkout test sends, manual first and item second in the
 * request.
 */
const manual = () => [ManualModel.fromJson({ id: 5, warehouse_items: [{ id: 9, status: 30 }] })];
/**
 * A status_code of 0 is what the bloc takes as accepted; the refusals below use 1, 2 or 3, or
 * leave the code out.
 */
const ok = { status_code: 0, message: '' };

function repositories() {
  // The defaults describe a run where the loads and scans succeed. The count of 3 differs on
  // purpose from the two listed pickup bags, so a line showing count=3 cannot have come from the
  // list's length. The wide Record reply types let a test answer with missing or wrongly typed
  // fields.
  const laundromat = {
    getLaundromatPickupOrders: vi.fn(() => Promise.resolve(orders())),
    getLaundromatPickupOrdersConfirmation: vi.fn(() => Promise.resolve(orders())),
    getLaundromatPickupEmptyBags: vi.fn(() => Promise.resolve(pickupBags())),
    getLaundromatPickupEmptyBagsCount: vi.fn(() => Promise.resolve(3)),
    getDropshopManual: vi.fn(() => Promise.resolve(manual())),
    getisPickupLocked: vi.fn(() => Promise.resolve(new LockedModel(true, 30, 'Locked for now'))),
    getDropshopPickupOrdersForScan: vi.fn(() => Promise.resolve(new LockedModel(false, null, 'Wait'))),
    performIncompleteBagsPickupRequest: vi.fn(() => Promise.resolve<Record<string, unknown>>(ok)),
    setDropshopManual: vi.fn(() => Promise.resolve(true)),
    assignPickupBarcode: vi.fn(() => Promise.resolve<Record<string, unknown>>(ok)),
    replacePickupBarcode: vi.fn(() => Promise.resolve<Record<string, unknown>>(ok)),
  };
  // The reply type admits null because one case answers a scan with no body at all.
  const barcodes = {
    setBarcodeStatus: vi.fn(() => Promise.resolve<Record<string, unknown> | null>(ok)),
  };
  return { laundromat, barcodes };
}

interface Options {
  /**
   * Null is a value of its own here: it reaches the profile as null, whereas leaving the option
   * out means true.
   */
  singleBag?: boolean | null;
  profile?: boolean;
  shiftReady?: boolean;
  state?: LaundromatPickupState;
}

function holder(options: Options = {}) {
  // Destructuring defaults replace undefined but not null, so singleBag: null stays null and tests
  // a profile without that setting.
  const { singleBag = true, profile = true, shiftReady = true } = options;
  const repos = repositories();
  const shift: ShiftDetailsState = shiftReady
    ? new ShiftDetailsReady(null, null, Shift.fromMap({ id: 9182 }))
    : new ShiftDetailsUninitialized();
  // The casts hide that the mocks hold just the methods listed above; if the bloc starts calling
  // another repository method, it must be added there or the call throws. The HTTP client rejects
  // whatever reaches it, so a request that slips past the mocks fails instead of going out.
  const bloc = new LaundromatPickupBloc(
    options.state ?? new LaundromatPickupState(),
    repos.laundromat as unknown as LaundromatRepository,
    repos.barcodes as unknown as BarcodeDetailsRepository,
    new HttpClientBloc(new HttpClientState(new FakeHttpClient(() => Promise.reject(new Error('no http'))))),
    new TokenBloc(new TokenValid('tok', 'driver@example.com')),
    new Cubit({
      profile: profile ? Profile.fromMap({ use_single_bag_pickup: singleBag, type: 0 }) : null,
    }) as unknown as ProfileBloc,
    new Cubit(shift) as unknown as ShiftDetailsBloc,
    new Cubit(
      new ReadyTaskState({ task: Task.fromMap({ id: 52107, type: 4, meta: {} }) }),
    ) as unknown as TaskBloc,
  );
  // The listener is attached after construction and the starting state is not among the recorded
  // ones: the first expected line of a load is the busy one.
  const states: LaundromatPickupState[] = [];
  bloc.listen((s) => states.push(s));
  // Events passed in one call are all added before anything is awaited, so a later one can arrive
  // while an earlier one is still being handled. Use separate calls when the second event must see
  // the first one finished.
  const run = async (...events: LaundromatPickupEvent[]) => {
    for (const e of events) bloc.add(e);
    await bloc.idle();
  };
  return { bloc, states, run, ...repos };
}

/** The fields a screen reacts to, in a line a table can hold. */
function line(s: LaundromatPickupState): string {
  // The order of the parts is fixed and matters: expected lines are compared as whole strings, and
  // some tests look for a flag at the end of the line.
  const parts = [s.processing ? 'busy' : 'idle'];
  if (s.error !== null) parts.push(`error=${s.error}`);
  // A null list is left out while an empty one prints as orders=0, so "not loaded" and "loaded but
  // empty" stay distinguishable.
  if (s.orders !== null) parts.push(`orders=${s.orders.length}`);
  if (s.pickupBags !== null) parts.push(`pickupBags=${s.pickupBags.length}`);
  if (s.bagsCount !== null) parts.push(`count=${s.bagsCount}`);
  if (s.manualList !== null) parts.push(`manual=${s.manualList.length}`);
  if (s.barcodeReady) parts.push('barcodeReady');
  if (s.pickupBarcodeAssigned) parts.push('assigned');
  // An unlocked answer without a message prints nothing, whatever its interval. With a message it
  // prints even when not locked, for example locked=false/0/text.
  if (s.isLocked || s.lockedMessage) parts.push(`locked=${s.isLocked}/${s.checkInterval}/${s.lockedMessage}`);
  // Same rule for the release answer: the default reply is not released but has the message Wait,
  // so it shows as released=false/60/Wait.
  if (s.isWHLocked || s.lockedWhMessage)
    parts.push(`released=${s.isWHLocked}/${s.checkWHInterval}/${s.lockedWhMessage}`);
  // Prints the message alone; two separate failures with the same text give equal lines, so tests
  // that must tell them apart compare the objects.
  if (s.lockCheckFailed) parts.push(`lockUnknown=${s.lockCheckFailed.message}`);
  return parts.join(' ');
}

/** A bloc with the pick list, pickup bags and count loaded. */
async function loaded(options: Options = {}) {
  const h = holder(options);
  await h.run(new LaundromatPickupGetInfo());
  // Emptied in place because the listener pushes into this very array; assigning a new one would
  // leave the test watching an array that no longer fills.
  h.states.length = 0;
  // Forgets the calls made by the first load but keeps the mocks' default replies, so call counts
  // in the tests start at zero. Replies must be rearranged after this function for the first load
  // to succeed.
  vi.clearAllMocks();
  return h;
}

beforeEach(() => {
  // The empty implementation outlives the clearing of recorded calls in loaded, so logging stays
  // silent during the tests that use it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('copyWith', () => {
  it('keeps the lists and the busy flag, resets the rest unless given', () => {
    // Sets a non-default value in the fields that must be dropped as well as in those that must be
    // kept; a field left at its default here would pass either way.
    const full = new LaundromatPickupState({
      processing: true,
      error: 'x',
      orders: [],
      bagsCount: 2,
      barcodeReady: true,
      pickupBarcodeAssigned: true,
      isLocked: true,
      checkInterval: 5,
      lockedMessage: 'm',
      isWHLocked: true,
      checkWHInterval: 7,
      lockedWhMessage: 'w',
    });
    // Without arguments the busy flag, the empty order list and the count survive, while the
    // error, both flags and both lock answers are gone. Later tests depend on this: a message or
    // flag lasts for one state unless it is passed on.
    expect(line(full.copyWith())).toBe('busy orders=0 count=2');
    // An explicit null does not mean "keep": it becomes false, 0 or an empty string, so a server
    // answer with missing fields can be handed over as it is.
    const lock = full.copyWith({
      isLocked: null,
      checkInterval: null,
      lockedMessage: null,
      processing: false,
    });
    expect([lock.isLocked, lock.checkInterval, lock.lockedMessage, lock.processing]).toEqual([
      false,
      0,
      '',
      false,
    ]);
  });
});

describe('loads', () => {
  it('loads the pick list, the pickup bags with their count and the manual tasks', async () => {
    const { run, states, laundromat } = holder();
    await run(new LaundromatPickupGetInfo(true));
    // The requests end in a single state rather than one per list. The barcodeReady flag comes
    // from the true passed to the event; the same load without it, as in the tests below, ends
    // without the flag.
    expect(states.map(line)).toEqual(['busy', 'idle orders=2 pickupBags=2 count=3 manual=1 barcodeReady']);
    // 9182 is the shift's id and 52107 the task's id from holder, so swapping the two sources
    // would be caught here.
    expect(laundromat.getDropshopManual).toHaveBeenCalledWith(expect.anything(), 'tok', 9182);
    expect(laundromat.getLaundromatPickupOrders).toHaveBeenCalledWith(expect.anything(), 'tok', 52107);
  });

  it('asks nothing about pickup bags for a driver without single bags', async () => {
    // Null must behave like false: no request about pickup bags goes out, and no error is shown
    // for the missing list.
    const { run, states, laundromat } = holder({ singleBag: null });
    await run(new LaundromatPickupGetInfo());
    expect(states.map(line)).toEqual(['busy', 'idle orders=2 manual=1']);
    expect(laundromat.getLaundromatPickupEmptyBags).not.toHaveBeenCalled();
    expect(laundromat.getLaundromatPickupEmptyBagsCount).not.toHaveBeenCalled();
  });

  it('loads the load-to-car list with pickup bags but no count', async () => {
    const { run, states, laundromat } = holder();
    await run(new LaundromatPickupGetConfirmationInfo(true));
    // The count belongs to the pick list load. Later cases that load something into the car
    // therefore end without count=3.
    expect(states.map(line)).toEqual(['busy', 'idle orders=2 pickupBags=2 manual=1 barcodeReady']);
    expect(laundromat.getLaundromatPickupEmptyBagsCount).not.toHaveBeenCalled();
  });

  // One request failing must not cost the others their results, so the expected lines name what is
  // still shown next to the error. Two rows look alike but differ: shift details that are not
  // ready skip the manual tasks without an error, whereas a missing profile leaves out the pickup
  // bags and does report one.
  it.each<[string, (r: ReturnType<typeof repositories>) => void, Options, string]>([
    [
      'every request failing shows no list and says so',
      (r) => {
        // Rejects the methods this load does not use too, which is harmless, and covers a request
        // added to the load later.
        for (const fn of Object.values(r.laundromat)) fn.mockRejectedValue(new Error('offline'));
      },
      {},
      `idle error=${listNotLoadedText}`,
    ],
    [
      'a failed count keeps the bags and says so',
      (r) => r.laundromat.getLaundromatPickupEmptyBagsCount.mockRejectedValue(new Error('offline')),
      {},
      `idle error=${listNotLoadedText} orders=2 pickupBags=2 manual=1`,
    ],
    [
      'failed bags keep the count and say so',
      (r) => r.laundromat.getLaundromatPickupEmptyBags.mockRejectedValue(new Error('offline')),
      {},
      `idle error=${listNotLoadedText} orders=2 count=3 manual=1`,
    ],
    [
      'shift details not ready load no manual tasks, quietly',
      () => {},
      { shiftReady: false },
      'idle orders=2 pickupBags=2 count=3',
    ],
    [
      'a missing driver profile says so',
      () => {},
      { profile: false },
      `idle error=${listNotLoadedText} orders=2 manual=1`,
    ],
  ])('%s', async (_name, arrange, options, expected) => {
    // Starts from holder, not loaded: the failure has to hit the very first load, when there are
    // no earlier lists to fall back on.
    const h = holder(options);
    arrange(h);
    await h.run(new LaundromatPickupGetInfo());
    expect(h.states.map(line)).toEqual(['busy', expected]);
  });

  it('keeps the orders shown before when a reload fails', async () => {
    const h = await loaded();
    h.laundromat.getLaundromatPickupOrders.mockRejectedValue(new Error('offline'));
    await h.run(new LaundromatPickupGetInfo());
    // Compare with the first load failing above, where no orders part appears. Here the two orders
    // from the earlier load stay, next to the error.
    expect(h.states.map(line)).toEqual([
      'busy orders=2 pickupBags=2 count=3 manual=1',
      `idle error=${listNotLoadedText} orders=2 pickupBags=2 count=3 manual=1`,
    ]);
  });

  // The third column names the list that is read again: a scan to 6.0 or an assignment reloads the
  // pick list, a scan to 6.5 the load-to-car list. Rejecting the wrong one would leave the reload
  // successful and the test without its error.
  it.each<
    [
      string,
      LaundromatPickupEvent,
      'getLaundromatPickupOrders' | 'getLaundromatPickupOrdersConfirmation',
      string,
    ]
  >([
    ['a picked bag', new ScanRegularBag('LB1', 6.0), 'getLaundromatPickupOrders', 'barcodeReady'],
    [
      'a bag loaded into the car',
      new ScanRegularBag('LB2', 6.5),
      'getLaundromatPickupOrdersConfirmation',
      'barcodeReady',
    ],
    ['an assigned pickup bag', new AddPickupBag('CL7PU'), 'getLaundromatPickupOrders', 'assigned'],
  ])('tells %s as accepted before the failed reload, lists kept', async (_name, event, load, flag) => {
    const h = await loaded();
    h.laundromat[load].mockRejectedValue(new Error('offline'));
    await h.run(event);
    const lines = h.states.map(line);
    // Works because the flag is the last part of its line; a part printed after it would make this
    // search return -1.
    const accepted = lines.findIndex((l) => l.endsWith(flag));
    const failed = lines.findIndex((l) => l.includes(`error=${listNotLoadedText}`));
    // Index 0 is the busy state, so the acceptance comes later; the check also fails on -1, when
    // the flag was not shown at all.
    expect(accepted).toBeGreaterThan(0);
    expect(lines.slice(0, accepted).some((l) => l.includes('error='))).toBe(false);
    // The error must be the very next state, with nothing in between, and by then the flag is
    // gone, so acceptance and failure are not shown in one state.
    expect(failed).toBe(accepted + 1);
    expect(lines[failed]).toContain('orders=2');
    expect(lines[failed]).not.toContain(flag);
  });
});

/**
 * What the lists part of a line looks like after loaded, as long as no later event changes the
 * lists.
 */
const listedAll = 'orders=2 pickupBags=2 count=3 manual=1';

describe('lock and release checks', () => {
  it('fills in the intervals and lets each answer clear the other', async () => {
    const h = await loaded();
    // The missing interval shows what each check falls back on: 0 for the lock, while the release
    // answer, whose default reply has a null interval too, gets 60.
    h.laundromat.getisPickupLocked.mockResolvedValueOnce(new LockedModel(true, null, 'Locked'));
    await h.run(
      new GetDropshopPickupOrdersForScanRequestEvent(true),
      new LaundromatPickupIsLockedRequestEvent(true),
    );
    expect(h.states.map(line)).toEqual([
      'idle orders=2 pickupBags=2 count=3 manual=1 released=false/60/Wait',
      'idle orders=2 pickupBags=2 count=3 manual=1 locked=true/0/Locked',
    ]);
    // An interval of 0 is replaced by 60 as well, and a null message becomes empty, which explains
    // the trailing slash in the expected line. The lock from the previous answer is no longer part
    // of it.
    h.laundromat.getDropshopPickupOrdersForScan.mockResolvedValueOnce(new LockedModel(true, 0, null));
    await h.run(new GetDropshopPickupOrdersForScanRequestEvent(false));
    expect(line(h.states[2])).toBe('idle orders=2 pickupBags=2 count=3 manual=1 released=true/60/');
  });

  it('asks once at a time, and an unchanged answer emits nothing', async () => {
    const h = await loaded();
    // Added without waiting in between, so the second and third arrive while the first is
    // unanswered and are dropped, not queued: one request results.
    for (let i = 0; i < 3; i++) h.bloc.add(new GetDropshopPickupOrdersForScanRequestEvent(false));
    await h.bloc.idle();
    expect(h.laundromat.getDropshopPickupOrdersForScan).toHaveBeenCalledTimes(1);
    // Once idle, the check is sent again, which proves the guard is released. The answer equals
    // the one already held, so the number of states stays at one.
    await h.run(new GetDropshopPickupOrdersForScanRequestEvent(false));
    expect(h.laundromat.getDropshopPickupOrdersForScan).toHaveBeenCalledTimes(2);
    expect(h.states).toHaveLength(1);
  });

  it('holds the lock as not known after a failed check, through later states, until an answer', async () => {
    const h = await loaded();
    // The expected text is a fixed lead-in followed by the reason; a plain Error contributes the
    // general connection text, not its own "offline".
    const unknown = `lockUnknown=${lockNotCheckedText} ${connectionText}`;
    h.laundromat.getisPickupLocked.mockRejectedValue(new Error('offline'));
    await h.run(new LaundromatPickupIsLockedRequestEvent(true));
    // No "Error" dialog, and never read as unlocked.
    expect(h.states.map(line)).toEqual([`idle ${listedAll} ${unknown}`]);
    // Each failure is a state of its own, so the page asks again after each.
    await h.run(new LaundromatPickupIsLockedRequestEvent(true));
    expect(h.states).toHaveLength(2);
    // Both failures carry the same text, so their lines are equal. Only the identity of the
    // objects shows that the second failure was emitted as something new.
    expect(h.states[1].lockCheckFailed).not.toBe(h.states[0].lockCheckFailed);
    await h.run(new GetDropshopPickupOrdersForScanRequestEvent(true), new LaundromatPickupGetInfo());
    // The first two states are skipped as they were checked above. Neither a release answer nor a
    // full reload removes the unknown lock, although the release answer itself is gone from the
    // reload's busy state on.
    expect(h.states.slice(2).map(line)).toEqual([
      `idle ${listedAll} released=false/60/Wait ${unknown}`,
      `busy ${listedAll} ${unknown}`,
      `idle ${listedAll} ${unknown}`,
    ]);
    // An unlocked answer with nulls prints nothing, so the final line is the bare lists. That also
    // shows that a real answer clears the unknown mark.
    h.laundromat.getisPickupLocked.mockResolvedValue(new LockedModel(false, null, null));
    await h.run(new LaundromatPickupIsLockedRequestEvent(true));
    expect(line(h.states.at(-1)!)).toBe(`idle ${listedAll}`);
  });
});

describe('incomplete report and checkout', () => {
  // The boolean is what the callback must receive, the last string the closing state. Accepted
  // keeps count=3, and the three failures drop it. A readable refusal shows "Network down" and not
  // the server's own "no", whereas a rejected request or a reply with the wrong types counts as
  // not sent.
  it.each<[string, () => Promise<Record<string, unknown>>, boolean, string]>([
    ['accepted', () => Promise.resolve(ok), true, 'idle orders=2 pickupBags=2 count=3 manual=1'],
    [
      'refused: "Network down", the count dropped',
      () => Promise.resolve({ status_code: 1, message: 'no' }),
      false,
      'idle error=Network down orders=2 pickupBags=2 manual=1',
    ],
    [
      'not sent: the connection text',
      () => Promise.reject(new Error('offline')),
      false,
      `idle error=${reasonNotSentText} ${connectionText} orders=2 pickupBags=2 manual=1`,
    ],
    [
      'answered unreadably: the connection text, not "Network down"',
      () => Promise.resolve({ status_code: 'done', message: 7 }),
      false,
      `idle error=${reasonNotSentText} ${connectionText} orders=2 pickupBags=2 manual=1`,
    ],
  ])('a report %s', async (_name, reply, accepted, last) => {
    const h = await loaded();
    h.laundromat.performIncompleteBagsPickupRequest.mockImplementation(reply);
    const done = vi.fn();
    await h.run(new LaundromatPickupIncomplete('two bags torn & wet', done));
    expect(h.laundromat.performIncompleteBagsPickupRequest).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      52107,
      'two bags torn & wet',
    );
    expect(h.states.map(line)).toEqual(['busy orders=2 pickupBags=2 count=3 manual=1', last]);
    // The callback is told about failures too, so a caller waiting for it is not left hanging when
    // the request is rejected.
    expect(done).toHaveBeenCalledWith(accepted);
  });

  // The last column is the message expected on the way, or null for none. A RestError's own
  // message is shown unchanged, without the lead-in that scans put before theirs.
  it.each<[string, () => Promise<boolean>, string | null]>([
    ['accepted reloads', () => Promise.resolve(true), null],
    [
      'refused says so, then reloads',
      () => Promise.resolve(false),
      'The item could not be checked out. Try again.',
    ],
    [
      'failed says so, then reloads',
      () => Promise.reject(new RestError({ message: 'Item is gone' })),
      'Item is gone',
    ],
  ])('a checkout %s', async (_name, reply, said) => {
    const h = await loaded();
    h.laundromat.setDropshopManual.mockImplementation(reply);
    await h.run(new SetDropshopPickupWarehouseItemsEvent(9, 5));
    // The event takes the item first and the manual second, the repository the other way round: 9,
    // 5 goes in and 5, 9 comes out.
    expect(h.laundromat.setDropshopManual).toHaveBeenCalledWith(expect.anything(), 'tok', 5, 9);
    const busy = 'busy orders=2 pickupBags=2 count=3 manual=1';
    // The message is shown while still busy and is gone in the following busy state of the reload,
    // so a page has to react to that one state. An accepted checkout shows a single busy state
    // before the lists.
    expect(h.states.map(line)).toEqual([
      busy,
      ...(said === null ? [] : [`busy error=${said} orders=2 pickupBags=2 count=3 manual=1`, busy]),
      'idle orders=2 pickupBags=2 count=3 manual=1',
    ]);
    // The reload happens once whether the checkout was accepted, refused or failed, so the list
    // matches the server again.
    expect(h.laundromat.getLaundromatPickupOrders).toHaveBeenCalledTimes(1);
  });
});

describe('scan handlers', () => {
  const listed = 'orders=2 pickupBags=2 count=3 manual=1';

  // A bag is already scanned when its listed status has reached the requested one: LB3 at 6.5 is
  // refused for 6.0 and for 6.5, and LB2 at 6.0 is refused for 6.0 but accepted for 6.5 further
  // down. Refusals by the server show its message, or a general one if it gave none. Where the
  // outcome is unclear or the request throws, the text starts with scanNotRecordedText.
  it.each<[string, LaundromatPickupEvent, (r: ReturnType<typeof repositories>) => void, string]>([
    [
      'a code on no order',
      new ScanRegularBag('LB9', 6.0),
      () => {},
      'Bag is not part of your bag printout list',
    ],
    ['a picked bag picked again', new ScanRegularBag('LB2', 6.0), () => {}, 'Bag already scanned'],
    ['a loaded bag picked', new ScanRegularBag('LB3', 6.0), () => {}, 'Bag already scanned'],
    ['a loaded bag loaded again', new ScanRegularBag('LB3', 6.5), () => {}, 'Bag already scanned'],
    [
      'a refusal without a message',
      new ScanRegularBag('LB1', 6.0),
      (r) => r.barcodes.setBarcodeStatus.mockResolvedValue({}),
      'Scanned barcode is invalid',
    ],
    [
      'a refusal with a message',
      new ScanRegularBag('LB1', 6.0),
      (r) => r.barcodes.setBarcodeStatus.mockResolvedValue({ status_code: 2, message: 'Bag is on hold' }),
      'Bag is on hold',
    ],
    [
      'no usable reply',
      new ScanRegularBag('LB1', 6.0),
      (r) => r.barcodes.setBarcodeStatus.mockResolvedValue(null),
      `${scanNotRecordedText} ${connectionText}`,
    ],
    [
      'an unreadable reply',
      new ScanRegularBag('LB1', 6.0),
      (r) => r.barcodes.setBarcodeStatus.mockResolvedValue({ status_code: 'zero', message: 5 }),
      `${scanNotRecordedText} ${connectionText}`,
    ],
    [
      'a request that cannot be sent',
      new ScanRegularBag('LB1', 6.0),
      (r) => r.barcodes.setBarcodeStatus.mockRejectedValue(new TypeError('Failed to fetch')),
      `${scanNotRecordedText} ${connectionText}`,
    ],
    [
      'an assignment answered "Pickup bag already assigned." that was not tried before',
      new AddPickupBag('CL7PU'),
      (r) =>
        r.laundromat.assignPickupBarcode.mockResolvedValue({
          status_code: 2,
          message: 'Pickup bag already assigned.',
        }),
      'Pickup bag already assigned.',
    ],
    [
      'a pickup bag already assigned',
      new AddPickupBag('CL1PU'),
      () => {},
      'Please use different pickup bag. This one is already scanned.',
    ],
    [
      'an assignment answered 400',
      new AddPickupBag('CL7PU'),
      (r) =>
        r.laundromat.assignPickupBarcode.mockRejectedValue(
          RestError.fromMap({ status_code: 3, message: 'Unknown bag' }),
        ),
      `${scanNotRecordedText} Unknown bag`,
    ],
    [
      'a replacement by a listed bag',
      new ReplacePickupBag('CL1PU', 'CL2PU'),
      () => {},
      'Please use different pickup bag. This one is already scanned.',
    ],
    [
      'a replacement refused with a message',
      new ReplacePickupBag('CL1PU', 'CL7PU'),
      (r) => r.laundromat.replacePickupBarcode.mockResolvedValue({ status_code: 1, message: 'Bag in use' }),
      'Bag in use',
    ],
    [
      'a pickup bag not listed',
      new ConfirmPickupBag('CL9PU'),
      () => {},
      'Bag is not a part of your bag printout list.',
    ],
    [
      'a pickup bag already in the car',
      new ConfirmPickupBag('CL2PU'),
      () => {},
      'Pickup bag is already scanned.',
    ],
  ])('refuses %s', async (_name, event, arrange, text) => {
    const h = await loaded();
    // Arranged after the first load, so the changed replies affect the scan alone.
    arrange(h);
    await h.run(event);
    expect(h.states.map(line)).toEqual([`busy ${listed}`, `idle error=${text} ${listed}`]);
    // A refused or failed scan leaves the lists as they were and does not reload them. That holds
    // for the rejected requests in this table; a timeout is treated differently, as the last group
    // shows.
    expect(h.laundromat.getLaundromatPickupOrders).not.toHaveBeenCalled();
  });

  it('treats a missing pickup-bag list as empty', async () => {
    // For this driver the pickup bag list stays null. Confirming must then report the bag as not
    // listed, and assigning must find no duplicate and send the code, neither of them failing on
    // the null.
    const h = await loaded({ singleBag: false });
    await h.run(new ConfirmPickupBag('CL000000007PU'));
    expect(h.states.map(line)).toEqual([
      'busy orders=2 manual=1',
      'idle error=Bag is not a part of your bag printout list. orders=2 manual=1',
    ]);
    h.states.length = 0;
    await h.run(new AddPickupBag('CL000000007PU'));
    expect(h.laundromat.assignPickupBarcode).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'CL000000007PU',
      52107,
    );
  });

  it('picks a bag with its own order id, asks about the release and reloads', async () => {
    const h = await loaded();
    await h.run(new ScanRegularBag('LB4', 6.0));
    // LB4 stands in the second order, so the id sent is NY-2; taking the first order regardless
    // would send NY-1.
    expect(h.barcodes.setBarcodeStatus).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'LB4',
      6.0,
      'NY-2',
      52107,
    );
    // The reload first, so the accepted code is told before the release check says anything.
    expect(h.states.map(line)).toEqual([
      `busy ${listed}`,
      `idle ${listed} barcodeReady`,
      `idle ${listed} released=false/60/Wait`,
    ]);
  });

  it('checks one code at a time: a scan meanwhile sends nothing, until the reload is in', async () => {
    const h = await loaded();
    // Replaced by the promise's resolve function when the request is made. The empty start value
    // lets the compiler accept the call further down.
    let answer: (reply: Record<string, unknown>) => void = () => {};
    // Holds just the first request open until the test answers it, which creates the time window
    // for the other scans.
    h.barcodes.setBarcodeStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    h.bloc.add(new ScanRegularBag('LB1', 6.0));
    // Waits until the first scan has reached the repository; without this the other events might
    // be added before there is a request under way.
    await vi.waitFor(() => expect(h.barcodes.setBarcodeStatus).toHaveBeenCalledTimes(1));
    expect(h.bloc.scanUnderWay).toBe(true);
    h.bloc.add(new ScanRegularBag('LB1', 6.0));
    h.bloc.add(new AddPickupBag('CL7PU'));
    answer(ok);
    await h.bloc.idle();
    // The two scans made meanwhile were dropped, not kept for later: after the answer no further
    // request follows. They are dropped silently too, as no error state appears.
    expect(h.barcodes.setBarcodeStatus).toHaveBeenCalledTimes(1);
    expect(h.laundromat.assignPickupBarcode).not.toHaveBeenCalled();
    expect(h.states.map(line).filter((l) => l.includes('error='))).toEqual([]);
    expect(h.bloc.scanUnderWay).toBe(false);
    // A refusal ends the check as well.
    await h.run(new ScanRegularBag('LB9', 6.0), new ScanRegularBag('LB4', 6.0));
    // The one call is still the earlier LB1 scan. LB9 is on no order and is refused without a
    // request, and LB4, added right along with it, arrives during that check and is dropped.
    expect(h.barcodes.setBarcodeStatus).toHaveBeenCalledTimes(1);
    expect(h.bloc.scanUnderWay).toBe(false);
  });

  it('takes the first order listing a shared barcode', async () => {
    const h = await loaded();
    await h.run(new ScanRegularBag('LB1', 6.0));
    // LB1 is listed in NY-1 and NY-2 with the same status, so the order id is the one thing that
    // tells which entry was used.
    expect(h.barcodes.setBarcodeStatus).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'LB1',
      6.0,
      'NY-1',
      52107,
    );
  });

  // The last line of a sequence shows who asks about the release: a regular scan and an assignment
  // do, after the reload, while replacing or loading a pickup bag does not. Both car cases lose
  // count=3 because the load-to-car list comes without a count.
  it.each<[string, LaundromatPickupEvent, string[], () => unknown]>([
    [
      'loads a picked bag into the car',
      new ScanRegularBag('LB2', 6.5),
      [
        `busy ${listed}`,
        'idle orders=2 pickupBags=2 manual=1 barcodeReady',
        'idle orders=2 pickupBags=2 manual=1 released=false/60/Wait',
      ],
      () => null,
    ],
    [
      'assigns a pickup bag',
      new AddPickupBag('CL7PU'),
      [`busy ${listed}`, `idle ${listed} assigned`, `idle ${listed} released=false/60/Wait`],
      () => null,
    ],
    [
      'replaces a pickup bag',
      new ReplacePickupBag('CL1PU', 'CL7PU'),
      [`busy ${listed}`, `idle ${listed} barcodeReady`],
      () => null,
    ],
    [
      'loads a pickup bag into the car',
      new ConfirmPickupBag('CL1PU'),
      [`busy ${listed}`, 'idle orders=2 pickupBags=2 manual=1 barcodeReady'],
      () => null,
    ],
  ])('%s', async (_name, event, expected) => {
    const h = await loaded();
    await h.run(event);
    expect(h.states.map(line)).toEqual(expected);
  });

  it('sends a pickup bag into the car at -5.0 without an order id', async () => {
    const h = await loaded();
    await h.run(new ConfirmPickupBag('CL1PU'));
    // The new status is -5.0, the same as the bag that is already in the car, and the order id is
    // null because a pickup bag belongs to the task and not to an order.
    expect(h.barcodes.setBarcodeStatus).toHaveBeenCalledWith(
      expect.anything(),
      'tok',
      'CL1PU',
      -5.0,
      null,
      52107,
    );
  });

  it('only clears the busy box for a replacement refused with a blank message', async () => {
    const h = await loaded();
    h.laundromat.replacePickupBarcode.mockResolvedValue({ status_code: 1, message: '  ' });
    await h.run(new ReplacePickupBag('CL1PU', 'CL7PU'));
    // Two spaces count as no message. Showing them would open an error with nothing to read, so
    // the closing state has no error, yet the flag for success is missing as well.
    expect(h.states.map(line)).toEqual([`busy ${listed}`, `idle ${listed}`]);
  });
});

describe('a scan without an answer in time', () => {
  type Repos = ReturnType<typeof repositories>;
  // Describes just the one mock method needed, so mocks with different reply types can be returned
  // from the same function.
  type Sent = { mockRejectedValueOnce(error: Error): unknown };
  // The error class is what matters: a timeout leaves open whether the server acted, so the bloc
  // reads the list again, which it does not do for the TypeError in the refusal table.
  const timedOut = () => new TimeoutError('http://services.test/x', 3000);
  const failure = `${scanNotRecordedText} ${connectionText}`;
  // Builds the pickup bag list as the server would have it after an action, from pairs of code and
  // status.
  const pickupBagsNow = (...bags: [string, number][]) =>
    bags.map(([barcode, status]) => BarcodeDetails.fromMap({ barcode, status }));
  // Holds just the bag in question, which is enough to show whether its status was reached.
  const orderWith = (bag: string, status: number) => [
    OrderModel.fromMap({ order: { order_id: 'NY-1' }, bags: [{ bag, status }] }),
  ];

  interface Action {
    name: string;
    /**
     * A function, so a retry gets a new event object instead of the one already handled.
     */
    event: () => LaundromatPickupEvent;
    /**
     * Takes the repositories as an argument because the mocks are new for each test, while this
     * table is built once.
     */
    sent: (r: Repos) => Sent;
    /** The list the outcome shows in, as the server has it once the action is done. */
    list: (r: Repos) => { mockResolvedValue(value: never): unknown; mockRejectedValue(e: Error): unknown };
    /**
     * Passed to the list mock with a cast, since the actions read lists of different types: orders
     * for regular bags, barcode details for pickup bags.
     */
    done: unknown;
    /**
     * The flag that announces success, as printed by line.
     */
    told: string;
    /**
     * Says which load is offered again if the list cannot be read: the pick list or the
     * load-to-car list.
     */
    failedLoad: 'pick' | 'car';
  }
  // The retry table below picks from this array by index, 0 to 4, so inserting or reordering
  // entries would silently pair its replies with the wrong action.
  const actions: Action[] = [
    {
      name: 'a picked bag',
      event: () => new ScanRegularBag('LB1', 6.0),
      sent: (r) => r.barcodes.setBarcodeStatus,
      // Done means LB1 has moved from 2 to 6.0 in the pick list.
      list: (r) => r.laundromat.getLaundromatPickupOrders,
      done: orderWith('LB1', 6.0),
      told: 'barcodeReady',
      failedLoad: 'pick',
    },
    {
      name: 'a bag loaded into the car',
      event: () => new ScanRegularBag('LB2', 6.5),
      sent: (r) => r.barcodes.setBarcodeStatus,
      // Going into the car is checked against the load-to-car list, where LB2 now has 6.5 instead
      // of 6.0.
      list: (r) => r.laundromat.getLaundromatPickupOrdersConfirmation,
      done: orderWith('LB2', 6.5),
      told: 'barcodeReady',
      failedLoad: 'car',
    },
    {
      name: 'a pickup bag assigned',
      event: () => new AddPickupBag('CL7PU'),
      sent: (r) => r.laundromat.assignPickupBarcode,
      // The new code has joined the list at -10.0; the two bags from before are unchanged.
      list: (r) => r.laundromat.getLaundromatPickupEmptyBags,
      done: pickupBagsNow(['CL1PU', -10.0], ['CL2PU', -5.0], ['CL7PU', -10.0]),
      told: 'assigned',
      failedLoad: 'pick',
    },
    {
      name: 'a pickup bag replaced',
      event: () => new ReplacePickupBag('CL1PU', 'CL7PU'),
      sent: (r) => r.laundromat.replacePickupBarcode,
      // Done shows in two ways: CL1PU has left the list and CL7PU has taken its place at -10.0.
      list: (r) => r.laundromat.getLaundromatPickupEmptyBags,
      done: pickupBagsNow(['CL7PU', -10.0], ['CL2PU', -5.0]),
      told: 'barcodeReady',
      failedLoad: 'pick',
    },
    {
      name: 'a pickup bag loaded into the car',
      event: () => new ConfirmPickupBag('CL1PU'),
      sent: (r) => r.barcodes.setBarcodeStatus,
      // The same two codes as before, so the changed status of CL1PU, -10.0 to -5.0, is the whole
      // evidence.
      list: (r) => r.laundromat.getLaundromatPickupEmptyBags,
      done: pickupBagsNow(['CL1PU', -5.0], ['CL2PU', -5.0]),
      told: 'barcodeReady',
      failedLoad: 'car',
    },
  ];
  // Keeps repeats, so comparing with a list of one message also proves it was shown in one state
  // only.
  const errors = (states: LaundromatPickupState[]) => states.map((s) => s.error).filter((e) => e !== null);
  // Splits the line at spaces to match the flag as a whole word, and counts the states that have
  // it, so success announced twice would be noticed.
  const told = (states: LaundromatPickupState[], flag: string) =>
    states.map(line).filter((l) => l.split(' ').includes(flag)).length;

  it.each(actions)(
    '$name, done by the server all the same: its list read again tells it as done',
    async (a) => {
      const h = await loaded();
      a.sent(h).mockRejectedValueOnce(timedOut());
      // The list changes before the event runs, so the read after the timeout is the first to show
      // the action as done.
      a.list(h).mockResolvedValue(a.done as never);
      await h.run(a.event());
      // The driver hears nothing of the timeout: one success is told and no error, and the bloc is
      // ready for the next scan.
      expect(errors(h.states)).toEqual([]);
      expect(told(h.states, a.told)).toBe(1);
      expect(h.bloc.state.processing).toBe(false);
      expect(h.bloc.scanUnderWay).toBe(false);
    },
  );

  // Crosses the five actions with two outcomes, giving ten tests. In both the driver is told of
  // the failure, as the list either shows the action undone or cannot be read.
  it.each(
    actions.flatMap((a) => [
      { ...a, outcome: 'not done', down: false },
      { ...a, outcome: 'its list not loading', down: true },
    ]),
  )('$name, $outcome: the failure, the list offered again when it did not load', async (a) => {
    const h = await loaded();
    a.sent(h).mockRejectedValueOnce(timedOut());
    // Without this the default list is returned, which does not show the action, and that is the
    // "not done" case.
    if (a.down) a.list(h).mockRejectedValue(new TypeError('Failed to fetch'));
    await h.run(a.event());
    expect(errors(h.states)).toEqual([failure]);
    // Null when the list could be read, because there is nothing to load again; otherwise the list
    // that failed.
    expect(h.bloc.state.failedLoad).toBe(a.down ? a.failedLoad : null);
    // The timeout leads to one read and no repeated attempts, even when that read fails.
    expect(a.list(h)).toHaveBeenCalledTimes(1);
    expect(told(h.states, a.told)).toBe(0);
    expect(h.bloc.state.processing).toBe(false);
  });

  // Rows marked sent retry against an old list, so the request goes out again and the server's
  // refusal says the work was done the first time. Rows marked not sent load the list in between,
  // and the retry is settled from it without a request. The same codes without an earlier timeout
  // are refusals, as tested in the scan handlers group.
  it.each<[string, number, (r: Repos) => void, 'sent' | 'not sent']>([
    [
      'a replacement answered "Old pickup bag is not assigned to this task."',
      3,
      (r) =>
        r.laundromat.replacePickupBarcode.mockResolvedValue({
          status_code: 3,
          message: 'Old pickup bag is not assigned to this task.',
        }),
      'sent',
    ],
    [
      'an assignment answered "Pickup bag already assigned."',
      2,
      (r) =>
        r.laundromat.assignPickupBarcode.mockResolvedValue({
          status_code: 2,
          message: 'Pickup bag already assigned.',
        }),
      'sent',
    ],
    ['a pick the list shows done by now', 0, () => {}, 'not sent'],
    ['a bag loaded into the car the list shows done by now', 1, () => {}, 'not sent'],
    ['a pickup bag in the car the list shows done by now', 4, () => {}, 'not sent'],
  ])('tried again after the failure, %s: told as done', async (_name, index, retry, sending) => {
    const a = actions[index];
    const h = await loaded();
    a.sent(h).mockRejectedValueOnce(timedOut());
    // This first attempt ends as a failure, since the default list does not show the action. That
    // makes the next attempt a retry.
    await h.run(a.event());
    // The server did it after its list was read; a later load may show it.
    a.list(h).mockResolvedValue(a.done as never);
    // The load must match the action, pick list or car list, or the bloc would still hold the old
    // status when the retry comes.
    if (sending === 'not sent')
      await h.run(
        a.failedLoad === 'pick' ? new LaundromatPickupGetInfo() : new LaundromatPickupGetConfirmationInfo(),
      );
    retry(h);
    // Removes the first attempt's error from the record. The mocks' calls are not cleared, so the
    // counts at the end include that attempt.
    h.states.length = 0;
    await h.run(a.event());
    expect(errors(h.states)).toEqual([]);
    expect(told(h.states, a.told)).toBe(1);
    // Two calls mean the original and the retry; one means the retry did not reach the server.
    expect(a.sent(h)).toHaveBeenCalledTimes(sending === 'sent' ? 2 : 1);
  });

  it('tried again, refused, and its list not showing it done: the refusal', async () => {
    const h = await loaded();
    h.laundromat.replacePickupBarcode.mockRejectedValueOnce(timedOut());
    await h.run(new ReplacePickupBag('CL1PU', 'CL7PU'));
    // Set after the first attempt because its timeout was queued for one call only. The list mocks
    // stay at their defaults, where CL1PU is present and CL7PU is not.
    h.laundromat.replacePickupBarcode.mockResolvedValue({
      status_code: 3,
      message: 'Bag is not a pickup bag.',
    });
    h.states.length = 0;
    await h.run(new ReplacePickupBag('CL1PU', 'CL7PU'));
    // An earlier timeout does not turn just any refusal into success: with the list showing the
    // swap undone, the server's own words are shown, without the lead-in for unrecorded scans.
    expect(errors(h.states)).toEqual(['Bag is not a pickup bag.']);
  });
});
