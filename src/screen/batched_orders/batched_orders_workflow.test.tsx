import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveTaskBloc, ActiveTaskChanged } from '../../bloc/active_task_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { LatchListBloc } from '../../bloc/latch_list_bloc';
import {
  NavigatorBloc,
  NavigatorBtnBackEvent,
  NavigatorGetList,
  NavigatorsState,
} from '../../bloc/navigator_bloc';
import { NoShowBloc, NoShowConfirmEvent } from '../../bloc/no_show_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../../bloc/shift_details_bloc';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  CompleteTaskState,
  GetNextTaskEvent,
  SetBuildingInfoEvent,
  TaskBloc,
} from '../../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { createTaskBloc } from '../../config/multiBlocProvide';
import {
  provide,
  provideValue,
  useBlocState,
  useRead,
  useScope,
  type BlocBase,
  type ClassOf,
  type ProviderScope,
  type Read,
} from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { Shift } from '../../model/shift';
import { setAssetLoaderImpl } from '../../platform/asset_loader';
import { setDeviceInfoImpl } from '../../platform/device_info';
import {
  FakeHttpClient,
  httpResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { CourierRepository } from '../../repository/courier_repository';
import { LatchRepository } from '../../repository/latch_repository';
import { TasksRepository } from '../../repository/tasks_repository';
import { mountNavigator } from '../../test/navigator_harness';

vi.mock('../home_screen', () => ({ HomeScreen: () => <p>home</p> }));
vi.mock('../reward_screen', async (original) => ({
  ...(await original<typeof import('../reward_screen')>()),
  RewardScreen: () => <p>reward</p>,
}));

/** What each tab's workflow found above it, in the order the tabs were shown. */
const seen: { taskBloc: TaskBloc; noShow: NoShowBloc | null; latches: LatchListBloc | null }[] = [];

function readIfProvided<T>(scope: ProviderScope, type: ClassOf<T>): T | null {
  try {
    return scope.read(type);
  } catch {
    return null;
  }
}

// A small workflow in every tab: its order and page, a way to the bag step, and the finish.
function StandInWorkflow() {
  const taskBloc = useRead(TaskBloc);
  // A task of its own, outside the tabs, has no no-show bloc above it.
  const scope = useScope();
  const noShow = readIfProvided(scope, NoShowBloc);
  const inTab = noShow !== null;
  const latches = inTab ? scope.read(LatchListBloc) : null;
  const task = useBlocState(taskBloc).task;
  const navigatorBloc = useRead(NavigatorBloc);
  const page = useBlocState(navigatorBloc).currentPage;
  if (inTab && seen.at(-1)?.taskBloc !== taskBloc) seen.push({ taskBloc, noShow, latches });
  return (
    <div className="stand-in">
      <p>{`order ${task?.id} on ${page?.currentPageName}`}</p>
      <button onClick={() => navigatorBloc.add(new NavigatorGetList(task, PageName.CustomerPickupStep5))}>
        bag step
      </button>
      <button onClick={() => taskBloc.add(new CompleteTaskEvent(task?.id ?? null))}>finish</button>
    </div>
  );
}

vi.mock('../../helpers/task_router', () => ({
  TaskRouter: { taskWorkflow: () => <StandInWorkflow />, listener: () => Promise.resolve() },
}));

const { TestScreen } = await import('../test_screen');

function setMode(demo: boolean, files: Record<string, string> = {}) {
  vi.stubEnv('VITE_DEMO_MODE', String(demo));
  vi.stubEnv('VITE_SERVICES_URL', 'http://services.test/services');
  setSandboxEnvironmentConfig();
  setAssetLoaderImpl({
    loadAsset: (path) => (path in files ? Promise.resolve(files[path]) : Promise.reject(new Error(path))),
    loadAssetBytes: (path) => Promise.reject(new Error(path)),
  });
}

beforeEach(() => {
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
const runFile = 'assets/responses_mocks/5_getTask.json';
type TaskJson = Record<string, unknown>;
const demoRun = JSON.parse(readFileSync(`public/${runFile}`, 'utf8')) as TaskJson[];
const batch = demoRun.find((t) => t.id === 52103)!;
const locker = demoRun.find((t) => t.id === 52109)!;

/** Counts the bloc's live subscriptions, to see that a closed screen leaves none behind. */
function countListeners<S>(bloc: BlocBase<S>): { readonly count: number } {
  const counter = { count: 0 };
  const listen = bloc.listen.bind(bloc);
  bloc.listen = (listener) => {
    counter.count++;
    const stop = listen(listener);
    let stopped = false;
    return () => {
      if (!stopped) counter.count--;
      stopped = true;
      stop();
    };
  };
  return counter;
}

let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing) await close();
  closing = [];
  seen.length = 0;
  setAssetLoaderImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

async function mount(options: { live?: boolean; reply?: Reply; run?: TaskJson[] } = {}) {
  setMode(!options.live, { [runFile]: JSON.stringify(options.run ?? [batch, locker]) });
  const client = new FakeHttpClient(
    options.reply ??
      ((request) => {
        throw new Error(`unexpected ${request.url}`);
      }),
  );
  const regular = Shift.fromMap({ id: 4812, shift_mode: 'regular' });
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  const stackListeners = countListeners(navigatorBloc);
  let taskListeners = { count: 0 };
  const activeTasks = new ActiveTaskBloc();
  const activeAdded = vi.spyOn(activeTasks, 'add');
  let taskBloc: TaskBloc | null = null;
  const harness = mountNavigator({
    providers: [
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(client))),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
      provideValue(NavigatorBloc, navigatorBloc),
      provideValue(ShiftDetailsBloc, new ShiftDetailsBloc(new ShiftDetailsReady(regular, null, regular))),
      provideValue(TasksRepository, new TasksRepository()),
      provideValue(CourierRepository, new CourierRepository()),
      provideValue(LatchRepository, new LatchRepository()),
      provideValue(ActiveTaskBloc, activeTasks),
      // The app-wide bloc, wired as the app wires it.
      provide(
        TaskBloc,
        (read: Read) => {
          taskBloc = createTaskBloc(read);
          taskListeners = countListeners(taskBloc);
          return taskBloc;
        },
        { eager: true },
      ),
    ],
    home: <TestScreen />,
  });
  const run = taskBloc!;
  // What the root screen holds with the home screen up, before the batch shows.
  const homeListeners = { tasks: taskListeners.count, stacks: stackListeners.count };
  closing.push(async () => {
    harness.view.unmount();
    await run.close();
  });
  await act(async () => {
    run.add(new GetNextTaskEvent());
    await run.idle();
  });
  await screen.findByText('Batched Orders');
  return {
    ...harness,
    client,
    taskBloc: run,
    navigatorBloc,
    activeTasks,
    activeAdded,
    homeListeners,
    listeners: () => ({ tasks: taskListeners.count, stacks: stackListeners.count }),
  };
}

const dialog = () => document.querySelector<HTMLElement>('.custom-dialog');
const closeNotice = async () => {
  await act(async () => {
    fireEvent.click(within(dialog()!).getByText('OK'));
    await Promise.resolve();
  });
  await waitFor(() => expect(dialog()).toBeNull());
};
const tabs = () => screen.queryAllByRole('tab');
const tabTexts = () => tabs().map((tab) => tab.textContent);
const selectedTab = () => tabs().findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
const order = () => document.querySelector('.stand-in p')?.textContent;
const tap = async (name: string | HTMLElement) => {
  await act(async () => {
    fireEvent.click(typeof name === 'string' ? screen.getByRole('button', { name }) : name);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

describe('BatchedOrdersWorkflow', () => {
  it('opens with the notice once, titles every order and tells the active order only after "OK"', async () => {
    const { activeAdded } = await mount();
    expect(dialog()!.textContent).toContain(
      'Please be aware that there are multiple orders in the same building.',
    );
    expect(tabTexts()).toEqual([
      'PICKUP\nAisha Johnson\nApt 12C\n12\n10:00AM-12:00PM',
      'PICKUP\nPriya Raman\nApt 7A\n7\n10:00AM-12:00PM',
      'DELIVERY\nDavid Goldberg\nApt 3F\n3\n10:00AM-12:00PM',
    ]);
    expect(document.querySelector('.batched-orders__tabs--fixed')).not.toBeNull();
    expect(selectedTab()).toBe(0);
    await waitFor(() => expect(order()).toBe('order 52103 on CustomerPickupStep1'));
    expect(activeAdded).not.toHaveBeenCalled();

    await closeNotice();
    expect(activeAdded).toHaveBeenCalledTimes(1);
    const told = activeAdded.mock.calls[0][0];
    expect(told).toBeInstanceOf(ActiveTaskChanged);
    expect((told as ActiveTaskChanged).task?.id).toBe(52103);
    await tap(tabs()[2]);
    expect(activeAdded).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.custom-dialog')).toHaveLength(0);
  });

  it('four orders give a bar that scrolls sideways; a manual go-to-location order is a pickup', async () => {
    const manual = { ...locker, id: 52111, meta: { ...(locker.meta as TaskJson), run_type: 0 } };
    const four = { ...batch, linked_tasks: [...(batch.linked_tasks as TaskJson[]), manual] };
    await mount({ run: [four] });
    expect(tabs()).toHaveLength(4);
    expect(document.querySelector('.batched-orders__tabs--scrolling')).not.toBeNull();
    expect(tabTexts()[3]).toBe('PICKUP\nDispatch\nBasement, locker 14\n0\n1:00PM-1:30PM');
  });

  it("gives each tab its own task, no-show and lock holders, following the tab's order", async () => {
    const { taskBloc } = await mount();
    await closeNotice();
    await tap(tabs()[1]);
    await waitFor(() => expect(order()).toBe('order 52104 on CustomerPickupStep1'));
    expect(seen).toHaveLength(2);
    for (const [index, id] of [52103, 52104].entries()) {
      const holders = seen[index];
      expect(holders.taskBloc).not.toBe(taskBloc);
      expect(holders.taskBloc.state.task?.id).toBe(id);
      expect(holders.taskBloc.state.rootTask?.id).toBe(52103);
      expect(holders.noShow?.taskBloc).toBe(holders.taskBloc);
      expect(holders.latches?.taskBloc).toBe(holders.taskBloc);
    }
    // The tab left behind is closed with its page.
    expect(seen[0].taskBloc.isClosed).toBe(true);
    expect(seen[0].noShow?.isClosed).toBe(true);
  });

  it('brings each tab back on its own page, the first tab too', async () => {
    const { navigatorBloc } = await mount();
    await closeNotice();
    await tap('bag step');
    expect(order()).toBe('order 52103 on CustomerPickupStep5');

    await tap(tabs()[2]);
    expect(order()).toBe('order 52105 on CustomerPickupStep1');
    expect(selectedTab()).toBe(2);
    await tap('bag step');
    await tap(tabs()[0]);
    expect(order()).toBe('order 52103 on CustomerPickupStep5');
    await tap(tabs()[2]);
    expect(order()).toBe('order 52105 on CustomerPickupStep5');
    await tap(tabs()[1]);
    expect(order()).toBe('order 52104 on CustomerPickupStep1');
    expect(navigatorBloc.state.models?.map((m) => m.id)).toEqual([52103, 52105, 52104]);
  });

  it('keeps the selected order across a new state of the run', async () => {
    const { taskBloc } = await mount();
    await closeNotice();
    await tap(tabs()[1]);
    // Two new states of the run, and a new tab list with each.
    await act(async () => {
      taskBloc.add(new SetBuildingInfoEvent(true, true, '12', ''));
      await taskBloc.idle();
    });
    expect(taskBloc.state.rootTask?.id).toBe(52103);
    expect(selectedTab()).toBe(1);
    expect(order()).toBe('order 52104 on CustomerPickupStep1');
  });

  it('a finished order leaves the bar; after the last one the run goes on to its next task', async () => {
    const { taskBloc } = await mount();
    await closeNotice();
    await tap('bag step');
    await tap(tabs()[1]);
    await tap('finish');
    await waitFor(() => expect(tabs()).toHaveLength(2));
    expect(tabTexts().map((t) => t?.split('\n')[1])).toEqual(['Aisha Johnson', 'David Goldberg']);
    // The first tab takes over on the page it was left on.
    expect(selectedTab()).toBe(0);
    expect(order()).toBe('order 52103 on CustomerPickupStep5');
    expect(taskBloc.state.rootTask?.linkedTasks.map((t) => t.id)).toEqual([52103, 52105]);

    // The root order itself: the one left is a task of its own, no longer a batch, still on
    // the page it was left on.
    await tap(tabs()[1]);
    await tap('bag step');
    await tap(tabs()[0]);
    await tap('finish');
    await waitFor(() => expect(tabs()).toHaveLength(0));
    expect(order()).toBe('order 52105 on CustomerPickupStep5');
    expect(taskBloc.state.rootTask?.linkedTasks).toEqual([]);
    await tap('finish');
    await waitFor(() => expect(order()).toBe('order 52109 on TaskGoToLocationScreen'));
    expect(screen.queryByText('Batched Orders')).toBeNull();
  });

  it('a live completion in a tab reaches the run: its pay for the root screen\'s reward, then the batch left', async () => {
    let releaseNext: (() => void) | null = null;
    const remaining = { ...batch, linked_tasks: [(batch.linked_tasks as TaskJson[])[1]] };
    let fetches = 0;
    const { client, taskBloc } = await mount({
      live: true,
      reply: async (request) => {
        const path = new URL(request.url).pathname.replace('/services', '');
        if (path === '/delivery/v2/courier/goOnline/') return httpResponse(200, '{"status_code":0}');
        if (path === '/delivery/v2/tasks/completeTask/')
          return httpResponse(200, '{"status_code":0,"data":{"pay_for_run":6.5}}');
        if (path === '/delivery/v2/tasks/getNextTask/') {
          fetches++;
          if (fetches > 1) await new Promise<void>((resolve) => (releaseNext = resolve));
          return httpResponse(200, JSON.stringify(fetches > 1 ? remaining : batch));
        }
        throw new Error(`unexpected ${path}`);
      },
    });
    await closeNotice();
    await tap(tabs()[1]);
    await tap('finish');
    await waitFor(() => expect(taskBloc.state).toBeInstanceOf(CompleteTaskState));
    expect((taskBloc.state as CompleteTaskState).pay).toBe(6.5);
    expect(tabs()).toHaveLength(3);
    const reward = client.requests.find((r) => r.url.endsWith('/completeTask/'))!;
    expect(JSON.parse(reward.body!)).toMatchObject({ task_id: 52104 });

    await act(async () => {
      releaseNext!();
      await taskBloc.idle();
    });
    await waitFor(() => expect(tabs()).toHaveLength(2));
    expect(order()).toBe('order 52103 on CustomerPickupStep1');
  });

  it('a completion the server did not take: the order still in its tab, afresh for another try', async () => {
    let refuse = true;
    const { taskBloc, client } = await mount({
      live: true,
      reply: (request) => {
        const path = new URL(request.url).pathname.replace('/services', '');
        if (path === '/delivery/v2/courier/goOnline/') return httpResponse(200, '{"status_code":0}');
        if (path === '/delivery/v2/tasks/getNextTask/') return httpResponse(200, JSON.stringify(batch));
        if (path === '/delivery/v2/tasks/completeTask/') {
          if (refuse) return httpResponse(502, '<html>Bad gateway</html>');
          return httpResponse(200, '{"status_code":0,"data":{"pay_for_run":6.5}}');
        }
        throw new Error(`unexpected ${path}`);
      },
    });
    await closeNotice();
    await tap(tabs()[1]);
    await tap('bag step');
    const before = seen.at(-1)!.taskBloc;
    await tap('finish');
    // The root screen tells the courier; this screen keeps the order for another try.
    await waitFor(() => expect(taskBloc.state).toBeInstanceOf(CompleteTaskFailedState));
    expect(taskBloc.state.rootTask?.linkedTasks.map((t) => t.id)).toEqual([52103, 52104, 52105]);
    expect(selectedTab()).toBe(1);
    expect(order()).toBe('order 52104 on CustomerPickupStep5');
    // The tab's page came up with blocs of its own again.
    expect(seen.at(-1)!.taskBloc).not.toBe(before);
    expect(before.isClosed).toBe(true);

    refuse = false;
    const paid: unknown[] = [];
    taskBloc.listen((state) => {
      if (state instanceof CompleteTaskState) paid.push(state.pay);
    });
    await tap('finish');
    await waitFor(() => expect(paid).toEqual([6.5]));
    const reports = client.requests.filter((r) => r.url.endsWith('/completeTask/'));
    expect(reports.map((r) => (JSON.parse(r.body!) as TaskJson).task_id)).toEqual([52104, 52104]);
  });

  it('a refused completion of a manual go-to-location order keeps its tab as it was', async () => {
    const manual = { ...locker, id: 52111, meta: { ...(locker.meta as TaskJson), run_type: 0 } };
    const four = { ...batch, linked_tasks: [...(batch.linked_tasks as TaskJson[]), manual] };
    const { taskBloc } = await mount({
      live: true,
      run: [four],
      reply: (request) => {
        const path = new URL(request.url).pathname.replace('/services', '');
        if (path === '/delivery/v2/courier/goOnline/') return httpResponse(200, '{"status_code":0}');
        if (path === '/delivery/v2/tasks/getNextTask/') return httpResponse(200, JSON.stringify(four));
        if (path === '/delivery/v2/tasks/completeTask/') return httpResponse(502, '<html>Bad gateway</html>');
        throw new Error(`unexpected ${path}`);
      },
    });
    await closeNotice();
    await tap(tabs()[3]);
    const before = seen.at(-1)!.taskBloc;
    await tap('finish');
    await waitFor(() => expect(taskBloc.state).toBeInstanceOf(CompleteTaskFailedState));
    // Its workflow keeps the picture and comment the server took: same blocs, still open.
    expect(selectedTab()).toBe(3);
    expect(seen.at(-1)!.taskBloc).toBe(before);
    expect(before.isClosed).toBe(false);
  });

  it('leaving the screen leaves no holder, timer or listener running', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    // The no-show notice goes to the server in the demonstration mode too.
    const { navigatorBloc, homeListeners, listeners } = await mount({
      reply: () => httpResponse(200, '{"status_code":0,"message":"","data":null}'),
    });
    expect(listeners().tasks).toBeGreaterThan(homeListeners.tasks);
    await closeNotice();
    // A no-show wait runs in the tab: its countdown is the tab's own.
    const holders = seen.at(-1)!;
    const noShow = holders.noShow!;
    await act(async () => {
      noShow.add(new NoShowConfirmEvent(false));
      await noShow.idle();
    });
    expect(noShow.hasTimer).toBe(true);
    expect(vi.getTimerCount()).toBe(1);

    // Back from the first page: no stack is current and the home screen shows.
    await act(async () => {
      navigatorBloc.add(new NavigatorBtnBackEvent(holders.taskBloc.state.task));
      await navigatorBloc.idle();
    });
    await screen.findByText('home');
    expect(holders.taskBloc.isClosed).toBe(true);
    expect(noShow.isClosed).toBe(true);
    expect(holders.latches?.isClosed).toBe(true);
    expect(noShow.hasTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners()).toEqual(homeListeners);
  });
});
