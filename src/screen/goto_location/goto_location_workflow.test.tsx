import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalBloc } from '../../bloc/arrival_bloc';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { LatchListBloc, LatchListState } from '../../bloc/latch_list_bloc';
import { LocationTrackerBloc } from '../../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorGetList, NavigatorsState } from '../../bloc/navigator_bloc';
import {
  CompleteTaskEvent,
  CompleteTaskFailedState,
  ReadyTaskState,
  SetBuildingImageEvent,
  TaskBloc,
  type TaskEvent,
  type TaskState,
} from '../../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { getPhoto } from '../../helpers/device';
import { Cubit, provideValue } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { Task } from '../../model/task';
import { setDeviceInfoImpl } from '../../platform/device_info';
import {
  FakeHttpClient,
  httpResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { clearPickedFiles, registerPickedFile } from '../../platform/picked_files';
import { TasksRepository } from '../../repository/tasks_repository';
import { mountNavigator } from '../../test/navigator_harness';
import { GotoLocationWorkflow } from './goto_location_workflow';

// The swipe itself is the swipe button's; here a tap stands for a completed swipe.
vi.mock('../../view/swipe_button', () => ({
  SwipeButton: ({
    content,
    onSwipe,
    disabled,
  }: {
    content: string;
    onSwipe: () => void;
    disabled: boolean;
  }) => (
    <button disabled={disabled} onClick={onSwipe}>
      {content}
    </button>
  ),
}));
// The map card has its own tests; it needs a map the test document lacks.
vi.mock('../../view/task_map_view', () => ({ TaskMapView: () => <p>map card</p> }));
vi.mock('../../helpers/device', async (original) => ({
  ...(await original<typeof import('../../helpers/device')>()),
  getPhoto: vi.fn(),
}));

const photoUrl = 'https://media.test/notes/locker.jpg';

function lockerTask(fields: { runType?: number | null; doorCode?: boolean; building?: string | null } = {}) {
  const { runType = 0, doorCode = false, building = null } = fields;
  return Task.fromMap({
    id: 52109,
    type: 0,
    action_time: '2025-06-10T13:00:00',
    contact: { id: '', name: 'Dispatch', phone: '+12125550100' },
    location: {
      name: 'Midtown Supply Locker',
      street_field1: '330 W 56th St',
      is_door_code_building: doorCode,
      meta: { building_img_url: building },
    },
    meta: {
      run_type: runType,
      job_title: 'Restock the supply locker',
      instructions: 'Count the spare bag rolls.',
      start_time: '2025-06-10T13:00:00',
      end_time: '2025-06-10T13:30:00',
    },
  });
}

/** Records what the steps send; its states are set by the test. */
class FakeTaskBloc extends Cubit<TaskState> {
  readonly added: TaskEvent[] = [];
  add(event: TaskEvent): void {
    this.added.push(event);
  }
}

type Reply = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const json = (body: unknown, status = 200) => httpResponse(status, JSON.stringify(body));

function mount(task: Task, replies: { upload?: Reply; note?: Reply } = {}) {
  const client = new FakeHttpClient((request) => {
    if (request.url.endsWith('/media/upload/')) return (replies.upload ?? (() => json([photoUrl])))(request);
    if (request.url.endsWith('/note/add/'))
      return (replies.note ?? (() => json({ status_code: 0, message: '', data: null })))(request);
    throw new Error(`unexpected ${request.url}`);
  });
  const taskBloc = new FakeTaskBloc(new ReadyTaskState({ task, rootTask: task }));
  const navigatorBloc = new NavigatorBloc(new NavigatorsState());
  const latches = new Cubit(new LatchListState());
  const arrival = { add: vi.fn() };
  const harness = mountNavigator({
    providers: [
      provideValue(TaskBloc, taskBloc as unknown as TaskBloc),
      provideValue(NavigatorBloc, navigatorBloc),
      provideValue(LatchListBloc, latches as unknown as LatchListBloc),
      provideValue(ArrivalBloc, arrival as unknown as ArrivalBloc),
      provideValue(LocationTrackerBloc, new Cubit<object>({}) as unknown as LocationTrackerBloc),
      provideValue(TasksRepository, new TasksRepository()),
      provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(client))),
      provideValue(TokenBloc, new TokenBloc(new TokenValid('tok', 'driver@example.com'))),
    ],
    home: <GotoLocationWorkflow />,
  });
  return { ...harness, client, taskBloc, navigatorBloc, latches, arrival };
}

const completions = (bloc: FakeTaskBloc) => bloc.added.filter((e) => e instanceof CompleteTaskEvent);
const noteRequests = (client: FakeHttpClient) => client.requests.filter((r) => r.url.endsWith('/note/add/'));
const busy = () => document.querySelector('.custom-progress-indicator');
const takePicture = () => screen.findByText('PLEASE TAKE A PICTURE');

async function showPage(bloc: NavigatorBloc, task: Task, page: PageName | null = null) {
  await act(async () => {
    bloc.add(new NavigatorGetList(task, page));
    await bloc.idle();
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  document.documentElement.dir = 'ltr';
  vi.stubEnv('VITE_DEMO_MODE', 'false');
  vi.stubEnv('VITE_SERVICES_URL', 'http://services.test/services');
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(getPhoto).mockImplementation(() =>
    Promise.resolve(registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8])]))),
  );
});

afterEach(() => {
  clearPickedFiles();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('GotoLocationWorkflow page switch', () => {
  it('no current stack or another workflow page: an empty box; its own pages: step 1 and step 2', async () => {
    const task = lockerTask({ runType: 1 });
    const { navigatorBloc, view } = mount(task);
    expect(view.container.querySelector('.goto-location-workflow__empty')).not.toBeNull();

    await showPage(navigatorBloc, task, PageName.CustomerPickupStep1);
    expect(view.container.querySelector('.goto-location-workflow__empty')).not.toBeNull();

    await showPage(navigatorBloc, task);
    expect(screen.getByRole('button', { name: 'Arrived at place' })).toBeTruthy();
    expect(screen.getByText('map card')).toBeTruthy();

    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Arrived at place' })).toBeNull();
  });
});

describe('go-to-location steps', () => {
  it('a manual task: arrive, photo, comment, Done completes the task once', async () => {
    const task = lockerTask({ doorCode: true });
    const upload = deferred<HttpResponse>();
    const { navigatorBloc, taskBloc, client, arrival } = mount(task, { upload: () => upload.promise });
    await showPage(navigatorBloc, task);

    // Step 1: the bar, the address card and the arrival swipe.
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getAllByText('1:00 PM - 1:30 PM').length).toBeGreaterThan(0);
    expect(screen.getByText('330 W 56th St')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Arrived at place' }));
      await navigatorBloc.idle();
    });
    expect(arrival.add).toHaveBeenCalledTimes(1);

    // Step 2: the job, the lock button of a door-code building, and the picture first.
    fireEvent.click(await takePicture());
    expect(screen.getByText('Restock the supply locker')).toBeTruthy();
    expect(screen.getByText('Midtown Supply Locker')).toBeTruthy();
    expect(screen.getByText('Count the spare bag rolls.')).toBeTruthy();
    expect(screen.getByText('1:00 PM')).toBeTruthy();
    expect(document.querySelector('.latch-button')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Contact' })).toBeNull();
    await waitFor(() => expect(busy()).not.toBeNull());

    await act(async () => upload.resolve(json([photoUrl])));
    const dialog = (await screen.findByText('Add Notes')).closest('.custom-dialog') as HTMLElement;
    expect(busy()).toBeNull();
    expect(within(dialog).getByText('Do you have any additional comments ?')).toBeTruthy();
    const field = within(dialog).getByRole('textbox');
    expect(field.getAttribute('rows')).toBe('3');
    fireEvent.change(field, { target: { value: 'Two rolls missing' } });
    fireEvent.click(within(dialog).getByText('Submit'));

    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions(taskBloc)).toHaveLength(1));
    expect(completions(taskBloc)[0]).toEqual(new CompleteTaskEvent(52109, true));
    expect(JSON.parse(noteRequests(client)[0].body ?? '')).toEqual({
      task_id: '52109',
      imageUrl: photoUrl,
      note: 'Two rolls missing',
    });

    // The next task arriving before the page leaves does not complete a second one.
    await act(async () => taskBloc.emit(new ReadyTaskState({ task: lockerTask({ runType: 1 }) })));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(completions(taskBloc)).toHaveLength(1);
  });

  it('"NO" sends no comment; a refused completion shows the error once and leaves Done for another try', async () => {
    const task = lockerTask();
    let status = 1;
    const { navigatorBloc, taskBloc, client } = mount(task, {
      note: () => json({ status_code: status, message: 'no', data: null }),
    });
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    // A place without a building picture: an empty photo box that cannot be tapped; the call button.
    expect(screen.queryByRole('button', { name: 'Building picture' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Contact' })).toBeTruthy();

    fireEvent.click(await takePicture());
    fireEvent.click(await screen.findByText('NO'));
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));

    expect(await screen.findByText('UH OH!')).toBeTruthy();
    expect(busy()).toBeNull();
    expect(JSON.parse(noteRequests(client)[0].body ?? '').note).toBe('');
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('UH OH!')).toBeNull());

    status = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions(taskBloc)).toHaveLength(1));
    expect(screen.queryByText('UH OH!')).toBeNull();
    expect(noteRequests(client)).toHaveLength(2);

    // The task's own completion fails after that: "Done" finishes it again, without a second report.
    await act(async () => taskBloc.emit(new CompleteTaskFailedState({ task, rootTask: task }, 1)));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions(taskBloc)).toHaveLength(2));
    expect(noteRequests(client)).toHaveLength(2);
  });

  it('a failed upload tells the driver and asks for the picture again', async () => {
    const task = lockerTask();
    const { navigatorBloc } = mount(task, { upload: () => json({ detail: 'down' }, 500) });
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    fireEvent.click(await takePicture());
    expect(await screen.findByText('UH OH!')).toBeTruthy();
    expect(busy()).toBeNull();
    expect(screen.queryByText('Add Notes')).toBeNull();
    expect(await takePicture()).toBeTruthy();
  });

  it('a picture not taken changes nothing', async () => {
    vi.mocked(getPhoto).mockResolvedValue(null);
    const task = lockerTask();
    const { navigatorBloc, client, taskBloc } = mount(task);
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    fireEvent.click(await takePicture());
    fireEvent.click(screen.getByRole('button', { name: 'Building photo' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(client.requests).toEqual([]);
    expect(taskBloc.added).toEqual([]);
    expect(busy()).toBeNull();
  });

  it('a task that is not manual shows Done at once and completes without a request', async () => {
    const task = lockerTask({ runType: null });
    const { navigatorBloc, taskBloc, client } = mount(task);
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions(taskBloc)).toEqual([new CompleteTaskEvent(52109, true)]));
    expect(client.requests).toEqual([]);

    await act(async () => taskBloc.emit(new CompleteTaskFailedState({ task, rootTask: task }, 1)));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions(taskBloc)).toHaveLength(2));
  });

  it('back to step 1 and forward again starts over: the picture is asked for again', async () => {
    const task = lockerTask();
    const { navigatorBloc } = mount(task);
    await showPage(navigatorBloc, task);
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    fireEvent.click(await takePicture());
    fireEvent.click(await screen.findByText('Submit'));
    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByLabelText('Back'));
      await navigatorBloc.idle();
    });
    expect(screen.getByRole('button', { name: 'Arrived at place' })).toBeTruthy();
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    expect(await takePicture()).toBeTruthy();
  });

  it('a refused completion keeps the photo and comment past step 1: Done sends them again', async () => {
    const task = lockerTask();
    let status = 1;
    const { navigatorBloc, taskBloc, client } = mount(task, {
      note: () => json({ status_code: status, message: 'no', data: null }),
    });
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    fireEvent.click(await takePicture());
    const dialog = (await screen.findByText('Add Notes')).closest('.custom-dialog') as HTMLElement;
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Two rolls missing' } });
    fireEvent.click(within(dialog).getByText('Submit'));
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    expect(await screen.findByText('UH OH!')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));

    await act(async () => {
      fireEvent.click(screen.getByLabelText('Back'));
      await navigatorBloc.idle();
    });
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    status = 0;
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(completions(taskBloc)).toHaveLength(1));
    expect(noteRequests(client).map((r) => JSON.parse(r.body ?? '') as unknown)).toEqual([
      { task_id: '52109', imageUrl: photoUrl, note: 'Two rolls missing' },
      { task_id: '52109', imageUrl: photoUrl, note: 'Two rolls missing' },
    ]);
    expect(client.requests.filter((r) => r.url.endsWith('/media/upload/'))).toHaveLength(1);
  });

  it('the camera beside the job title sets the building picture; its progress covers the step', async () => {
    const task = lockerTask({ building: photoUrl });
    const { navigatorBloc, taskBloc, navigator } = mount(task);
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    fireEvent.click(await screen.findByRole('button', { name: 'Building photo' }));
    await waitFor(() => expect(taskBloc.added[0]).toBeInstanceOf(SetBuildingImageEvent));

    await act(async () => taskBloc.emit(new ReadyTaskState({ task, progress: 'Uploading Photo' })));
    expect(within(busy() as HTMLElement).getByText('Uploading Photo')).toBeTruthy();
    await act(async () => taskBloc.emit(new ReadyTaskState({ task })));
    expect(busy()).toBeNull();

    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Building picture' }));
    expect(push).toHaveBeenCalledWith('imageRoute', { kind: 'network', url: photoUrl, scale: 1 });
  });

  it('a lock request in progress shows the busy box without text', async () => {
    const task = lockerTask({ doorCode: true });
    const { navigatorBloc, latches } = mount(task);
    await showPage(navigatorBloc, task, PageName.TaskGoToLocationStep2Screen);
    await takePicture();
    await act(async () => latches.emit(new LatchListState({ loading: true })));
    expect(busy()?.querySelector('.custom-progress-indicator__text')).toBeNull();
    expect(busy()).not.toBeNull();
  });
});
