import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatchListState } from '../../bloc/latch_list_bloc';
import { NoShowBloc, NoShowButtonState, NoShowConfirmEvent, NoShowState } from '../../bloc/no_show_bloc';
import {
  ReadyTaskState,
  SetBuildingImageEvent,
  SetBuildingInfoEvent,
  TaskUpdateTaskState,
  WaitingTaskState,
} from '../../bloc/task/task_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { DateTimeValue } from '../../helpers/date_time';
import { getPhoto } from '../../helpers/device';
import { Cubit, MultiProvider, provideValue } from '../../lib/bloc';
import { PageName } from '../../model/navigator_model';
import { clearPickedFiles, isPickedFile, registerPickedFile } from '../../platform/picked_files';
import { CustomerPickupWorkflow } from './customer_pickup_workflow';
import {
  busyBox,
  customerTask,
  FakeTaskBloc,
  mountCustomerWorkflow,
  photoUrl,
} from './customer_workflow_fixture';
import { DoorStepBottom } from './door_step';
import { mountNavigator } from '../../test/navigator_harness';
import { PageRoute } from '../../lib/navigator';

vi.mock('../../view/swipe_button', async () => ({
  SwipeButton: (await import('./customer_workflow_fixture')).TapSwipeButton,
}));
vi.mock('../../helpers/device', async (original) => ({
  ...(await original<typeof import('../../helpers/device')>()),
  getPhoto: vi.fn(),
}));
// The bag step and its bloc have their own tests; here only the page and its busy box matter.
vi.mock('./customer_pickup_step_5', () => ({ CustomerPickupStep5: () => <p>bag step</p> }));
const bagHolder = vi.hoisted(() => ({ message: null as string | null, created: 0 }));
vi.mock('../../bloc/barcode_details/barcode_details_bloc', async (original) => {
  const actual = await original<typeof import('../../bloc/barcode_details/barcode_details_bloc')>();
  const { Cubit: StateCubit } = await import('../../lib/bloc');
  return {
    ...actual,
    createBarcodeDetailsPickupBloc: () => {
      bagHolder.created += 1;
      return new StateCubit({ processingMessage: bagHolder.message });
    },
  };
});

beforeEach(() => {
  document.documentElement.dir = 'ltr';
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  setSandboxEnvironmentConfig();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bagHolder.message = null;
  bagHolder.created = 0;
});

afterEach(() => {
  clearPickedFiles();
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const mount = (task = customerTask()) => mountCustomerWorkflow(<CustomerPickupWorkflow />, task);
function sent<T>(bloc: FakeTaskBloc, type: abstract new (...args: never[]) => T): T[] {
  return bloc.added.filter((e): e is T & (typeof bloc.added)[number] => e instanceof type);
}

describe('CustomerPickupWorkflow pages', () => {
  it('shows the step of the current page; another workflow page or no stack is an empty box', async () => {
    const { showPage, view } = mount();
    expect(view.container.querySelector('.customer-workflow__empty')).not.toBeNull();
    await showPage(PageName.TaskGoToLocationScreen);
    expect(view.container.querySelector('.customer-workflow__empty')).not.toBeNull();

    await showPage(null);
    expect(screen.getByRole('button', { name: 'Arrived at place' })).toBeTruthy();
    await showPage(PageName.CustomerPickupStep4);
    expect(screen.getByRole('button', { name: 'Picked Up From Customer' })).toBeTruthy();
    await showPage(PageName.CustomerPickupStep3);
    expect(screen.getByRole('button', { name: 'Save Building Information' })).toBeTruthy();
    await showPage(PageName.CustomerPickupStep5);
    expect(screen.getByText('bag step')).toBeTruthy();
  });

  it("the phone's back action steps back as the arrow does, stays on the first page, and closes a pushed page first", async () => {
    const { showPage, navigatorBloc, navigator } = mount();
    const shown = () => navigatorBloc.state.currentPage?.currentPageName ?? null;
    const back = () =>
      act(async () => {
        await navigator.handleBack();
        await navigatorBloc.idle();
      });
    await showPage(null);
    await showPage(PageName.CustomerPickupStep4);
    await showPage(PageName.CustomerPickupStep3);

    void navigator.push(new PageRoute({ settings: { name: 'pushed' }, builder: () => <p>pushed page</p> }));
    expect(navigator.canPop()).toBe(true);
    await back();
    expect(navigator.canPop()).toBe(false);
    expect(shown()).toBe(PageName.CustomerPickupStep3);

    await back();
    expect(shown()).toBe(PageName.CustomerPickupStep4);
    await back();
    expect(shown()).toBe(PageName.CustomerPickupStep1);
    expect(await navigator.handleBack()).toBe(true);
    await act(() => navigatorBloc.idle());
    expect(shown()).toBe(PageName.CustomerPickupStep1);
    expect(screen.getByRole('button', { name: 'Arrived at place' })).toBeTruthy();
  });

  it('the building editor is covered while the task holder saves, with its text', async () => {
    const task = customerTask();
    const { showPage, taskBloc } = mount(task);
    await showPage(PageName.CustomerPickupStep3);
    expect(busyBox()).toBeNull();
    await act(async () =>
      taskBloc.emit(new ReadyTaskState({ task, progress: 'Saving Building Information' })),
    );
    expect(within(busyBox() as HTMLElement).getByText('Saving Building Information')).toBeTruthy();
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, progress: '' })));
    expect(busyBox()).toBeNull();
  });

  it('the door page is covered while a lock request runs (no text) or a photo uploads (its text)', async () => {
    const task = customerTask();
    const { showPage, taskBloc, latches } = mount(task);
    await showPage(PageName.CustomerPickupStep4);
    await act(async () => latches.emit(new LatchListState({ loading: true })));
    expect(busyBox()).not.toBeNull();
    expect(busyBox()?.querySelector('.custom-progress-indicator__text')).toBeNull();
    await act(async () => latches.emit(new LatchListState()));
    expect(busyBox()).toBeNull();
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, progress: 'Uploading Photo' })));
    expect(within(busyBox() as HTMLElement).getByText('Uploading Photo')).toBeTruthy();
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['   ', false],
    ['Checking barcode, please wait...', true],
  ])('bag page with busy text %j: busy box %s', async (message, shown) => {
    bagHolder.message = message;
    const { showPage } = mount();
    await showPage(PageName.CustomerPickupStep5);
    expect(busyBox() !== null).toBe(shown);
    if (shown) expect(within(busyBox() as HTMLElement).getByText(message!)).toBeTruthy();
  });

  it('each visit to the bag page makes a fresh holder', async () => {
    const { showPage } = mount();
    await showPage(PageName.CustomerPickupStep5);
    await showPage(PageName.CustomerPickupStep4);
    await showPage(PageName.CustomerPickupStep5);
    expect(bagHolder.created).toBe(2);
  });
});

describe('arrival screen', () => {
  it.each<[string, string, Parameters<typeof customerTask>[0]]>([
    ['a pickup without the doorman flag', 'Pickup from Customer', {}],
    ['a pickup from the doorman', 'Pickup from Doorman', { meta: { pickup_from_doorman: true } }],
    [
      'a door-code building, whatever the doorman flag',
      'Unattended Pickup',
      { place: { is_door_code_building: true }, meta: { pickup_from_doorman: true } },
    ],
    ['a delivery', 'Delivery to Customer', { type: 3 }],
    ['a delivery to the doorman', 'Delivery to Doorman', { type: 3, meta: { deliver_to_doorman: true } }],
  ])('%s reads "%s"', async (_name, label, fields) => {
    const { showPage } = mount(customerTask(fields));
    await showPage(PageName.CustomerPickupStep1);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the customer, the place, the window and the order details; buttons follow what the task has', async () => {
    const task = customerTask({
      meta: { is_business_account: true },
      extra: { pickup: { id: '', name: 'Aisha Johnson' }, delivery: null },
    });
    const { showPage } = mount(task);
    await showPage(PageName.CustomerPickupStep1);
    expect(screen.getByText('Jessica Alvarez')).toBeTruthy();
    expect(screen.getByText('Business Account')).toBeTruthy();
    expect(screen.getByText('245 E 63rd St')).toBeTruthy();
    expect(screen.getAllByText('9:00 AM - 11:00 AM').length).toBeGreaterThan(0);
    expect(screen.getByText('Order Details:')).toBeTruthy();
    expect(screen.getByText('NY-3048217')).toBeTruthy();
    expect(screen.getByText('Aisha Johnson')).toBeTruthy();
    expect(screen.queryByText('Delivery Name:')).toBeNull();
    expect(screen.getByRole('button', { name: 'Navigate to Location' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'No Building Photo' })).toHaveProperty('disabled', true);
  });

  it('without order id, pickup or delivery name there is no order-details heading; an empty id is left out', async () => {
    const { showPage, taskBloc } = mount(customerTask({ meta: { order_id: null }, place: null }));
    await showPage(PageName.CustomerPickupStep1);
    expect(screen.queryByText('Order Details:')).toBeNull();
    expect(screen.queryByText(/Business Account|null|undefined/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Navigate to Location' })).toHaveProperty('disabled', true);

    const named = customerTask({
      meta: { order_id: '' },
      extra: { pickup: { id: '', name: 'Aisha Johnson' } },
    });
    await act(async () => taskBloc.emit(new ReadyTaskState({ task: named })));
    expect(screen.getByText('Pickup Name:', { exact: false })).toBeTruthy();
    expect(screen.queryByText('Order ID:', { exact: false })).toBeNull();
  });

  it('a place with a building picture opens it', async () => {
    const { showPage, navigator } = mount(customerTask({ building: { building_img_url: photoUrl } }));
    await showPage(PageName.CustomerPickupStep1);
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'View Building Photo' }));
    expect(push).toHaveBeenCalledWith('imageRoute', { kind: 'network', url: photoUrl, scale: 1 });
  });

  it.each<[string, boolean, PageName, Parameters<typeof customerTask>[0]]>([
    [
      'an early pickup at a fully known building',
      true,
      PageName.CustomerPickupStep4,
      { meta: { is_early: true }, building: { floor: '0' } },
    ],
    [
      'an early pickup whose elevator flag is absent',
      false,
      PageName.CustomerPickupStep4,
      { meta: { is_early: true }, building: { is_elevator: null } },
    ],
    [
      'an early pickup without a place',
      true,
      PageName.CustomerPickupStep4,
      { meta: { is_pickup_early: true }, place: null },
    ],
    ['a pickup on time', false, PageName.CustomerPickupStep4, {}],
    [
      'an early delivery',
      false,
      PageName.CustomerDeliveryStep3,
      { type: 3, meta: { is_early: true, is_delivery_early: true } },
    ],
  ])('arrival: %s; early notice: %s', async (_name, notice, next, fields) => {
    const task = customerTask(fields);
    const { showPage, navigatorBloc, arrival } = mount(task);
    await showPage(PageName.CustomerPickupStep1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Arrived at place' }));
      await navigatorBloc.idle();
    });
    expect(arrival.add).toHaveBeenCalledTimes(1);
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(next);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('Please Note') !== null).toBe(notice);
  });

  it('a state without a task shows the empty-task screen', async () => {
    const { showPage, taskBloc } = mount();
    await showPage(PageName.CustomerPickupStep1);
    await act(async () => taskBloc.emit(new ReadyTaskState()));
    expect(screen.getByText('No New Tasks')).toBeTruthy();
  });
});

describe('pickup door step', () => {
  it('a door-code building: the lock, "Bags Picked Up", notes by what is there, and on to the bags', async () => {
    const task = customerTask({
      place: { is_door_code_building: true, street_field2: null },
      meta: { pickup_from_doorman: true, address_notes: 'x', pickup_notes: '' },
      building: { building_img_url: photoUrl },
    });
    const { showPage, navigatorBloc } = mount(task);
    await showPage(PageName.CustomerPickupStep4);
    expect(document.querySelector('.latch-button')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Contact' })).toBeNull();
    expect(screen.queryByText('Add Building Image')).toBeNull();
    // No second street line: no dangling separator.
    expect(screen.getByText('245 E 63rd St')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Address Notes' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'No Pickup Notes' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: 'Address Notes' }));
    expect(await screen.findAllByText('Address Notes')).toHaveLength(2);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Bags Picked Up' }));
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerPickupStep5);
  });

  it('the hint replaces the building label from 3 s to 6 s, once; either text opens the editor', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const task = customerTask({ place: { street_field1: '245 E 63rd St' } });
    const { showPage, navigatorBloc } = mount(task);
    await showPage(PageName.CustomerPickupStep4);
    const label = 'Doorman building, 12 Floor, Elevator';
    const shown = () =>
      (document.querySelector('.door-step__fade[aria-hidden="false"]') as HTMLElement).textContent;
    expect(shown()).toBe(label);
    expect(screen.getByText('245 E 63rd St - Apt 12C')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(shown()).toBe('Tap here to change building information');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(shown()).toBe(label);
    expect(vi.getTimerCount()).toBe(0);

    await act(async () => vi.advanceTimersByTime(3000));
    await act(async () => {
      fireEvent.click(screen.getByText(label));
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerPickupStep3);
  });

  it('leaving the page before the hint has run stops its timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { showPage } = mount();
    await showPage(PageName.CustomerPickupStep4);
    expect(vi.getTimerCount()).toBe(1);
    await showPage(PageName.CustomerPickupStep5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"Add Building Image" sends the picked photo to the task holder; a cancelled one sends nothing', async () => {
    const { showPage, taskBloc } = mount();
    await showPage(PageName.CustomerPickupStep4);
    vi.mocked(getPhoto).mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Add Building Image' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(sent(taskBloc, SetBuildingImageEvent)).toEqual([]);
    const file = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8])]));
    vi.mocked(getPhoto).mockResolvedValueOnce(file);
    fireEvent.click(screen.getByRole('button', { name: 'Add Building Image' }));
    await waitFor(() =>
      expect(sent(taskBloc, SetBuildingImageEvent)).toEqual([new SetBuildingImageEvent(file)]),
    );
  });

  it('a building photo that failed shows the server error notice; the step stays usable', async () => {
    const task = customerTask();
    const { showPage, taskBloc } = mount(task);
    await showPage(PageName.CustomerPickupStep4);
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, progress: 'Uploading Photo' })));
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, message: 'Error' })));
    expect(await screen.findByText('UH OH!')).toBeTruthy();
    expect(busyBox()).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('UH OH!')).toBeNull());
    expect(screen.getByRole('button', { name: 'Add Building Image' })).toBeTruthy();
  });

  it('outside the ready family the door step is an empty box', async () => {
    const { showPage, taskBloc } = mount();
    await showPage(PageName.CustomerPickupStep4);
    await act(async () => taskBloc.emit(new WaitingTaskState()));
    expect(screen.queryByRole('button', { name: 'Picked Up From Customer' })).toBeNull();
  });
});

describe('door step bottom control', () => {
  const later = DateTimeValue.now().add(300_000);
  it.each<[string, string, boolean, NoShowState]>([
    ['no wait', 'own swipe', false, new NoShowState({ buttonState: NoShowButtonState.NoShow })],
    [
      'the wait has passed',
      'Swipe to no show customer',
      false,
      new NoShowState({ buttonState: NoShowButtonState.ShowedUp, allowSkip: true }),
    ],
    [
      'the skip request runs',
      'Swipe to no show customer',
      true,
      new NoShowState({ buttonState: NoShowButtonState.ShowedUp, allowSkip: true, isEnable: false }),
    ],
    [
      'the wait runs',
      'Waiting Time Remaining: 04:59',
      true,
      new NoShowState({ buttonState: NoShowButtonState.ShowedUp, allowSkipDate: later, countdown: '04:59' }),
    ],
  ])('%s: "%s", disabled %s', (_name, text, disabled, state) => {
    const noShow = new Cubit(state) as unknown as NoShowBloc & { add: (e: unknown) => void };
    const added: unknown[] = [];
    noShow.add = (event: unknown) => added.push(event);
    mountNavigator({
      home: (
        <MultiProvider providers={[provideValue(NoShowBloc, noShow)]}>
          <DoorStepBottom noShowText="Swipe to no show customer">
            <button>own swipe</button>
          </DoorStepBottom>
        </MultiProvider>
      ),
    });
    const control = screen.getByRole('button', { name: text });
    expect(control).toHaveProperty('disabled', disabled);
    fireEvent.click(control);
    expect(added).toEqual(
      text === 'Swipe to no show customer' && !disabled ? [new NoShowConfirmEvent(true)] : [],
    );
  });
});

describe('building editor', () => {
  async function openEditor(task = customerTask(), from: PageName = PageName.CustomerPickupStep4) {
    const mounted = mount(task);
    await mounted.showPage(PageName.CustomerPickupStep1);
    await mounted.showPage(from);
    await mounted.showPage(PageName.CustomerPickupStep3);
    return mounted;
  }
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Building Information' }));
  const saves = (bloc: FakeTaskBloc) => sent(bloc, SetBuildingInfoEvent);

  it('absent flags start unchecked and save as false; an unknown floor stays unknown; no photo, no path', async () => {
    const task = customerTask({
      place: { notes: null },
      building: { is_doorman: null, is_elevator: null, floor: null },
    });
    const { taskBloc } = await openEditor(task);
    expect(screen.getAllByRole('img', { name: 'unchecked' })).toHaveLength(2);
    save();
    expect(saves(taskBloc)).toEqual([new SetBuildingInfoEvent(false, false, null, '', null)]);
  });

  it('edits: the flags flip, "Confirm" with nothing typed sets an empty floor, the cross keeps the old notes', async () => {
    const task = customerTask({ place: { notes: 'Side door' } });
    const { taskBloc } = await openEditor(task);
    fireEvent.click(screen.getByRole('button', { name: /Doorman/ }));
    fireEvent.click(screen.getByRole('button', { name: /Floor/ }));
    const floor = (await screen.findByText('Select Floor')).closest('.custom-dialog') as HTMLElement;
    expect(within(floor).getByRole<HTMLInputElement>('textbox').value).toBe('');
    fireEvent.click(within(floor).getByText('Confirm'));
    await waitFor(() => expect(screen.queryByText('Select Floor')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: /Address Notes/ }));
    const notes = (await screen.findByText('New Note')).closest('.custom-dialog') as HTMLElement;
    const field = within(notes).getByRole<HTMLTextAreaElement>('textbox');
    expect(field.value).toBe('Side door');
    expect(field.getAttribute('rows')).toBe('6');
    fireEvent.change(field, { target: { value: 'Front door' } });
    fireEvent.click(within(notes).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('New Note')).toBeNull());
    save();

    fireEvent.click(screen.getByRole('button', { name: /Address Notes/ }));
    const again = (await screen.findByText('New Note')).closest('.custom-dialog') as HTMLElement;
    fireEvent.change(within(again).getByRole('textbox'), { target: { value: 'Front door & buzz' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByText('New Note')).toBeNull());
    save();
    expect(saves(taskBloc)).toEqual([
      new SetBuildingInfoEvent(false, true, '', 'Side door', null),
      new SetBuildingInfoEvent(false, true, '', 'Front door & buzz', null),
    ]);
  });

  it('a taken photo is sent as its path; cancelling the camera afterwards clears it', async () => {
    const { taskBloc } = await openEditor();
    const file = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8])]));
    vi.mocked(getPhoto).mockResolvedValueOnce(file).mockResolvedValueOnce(null);
    const camera = screen.getByRole('button', { name: 'Take building photo' });
    fireEvent.click(camera);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    save();
    fireEvent.click(camera);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    save();
    expect(saves(taskBloc).map((e) => e.path)).toEqual([file, null]);
  });

  it.each<[string, boolean, (file: string) => string]>([
    ['a picked photo behind "file:"', true, (file) => `file:${file}`],
    ['a server picture', false, () => photoUrl],
    ['a "file:" path from server data', false, () => 'file:/etc/passwd'],
  ])('start photo for %s: sent %s', async (_name, kept, address) => {
    const file = registerPickedFile(new Blob([new Uint8Array([1])]));
    const { taskBloc } = await openEditor(customerTask({ building: { building_img_url: address(file) } }));
    save();
    expect(saves(taskBloc)[0].path).toBe(kept ? file : null);
  });

  it.each<[string, PageName, PageName]>([
    ['the pickup door step', PageName.CustomerPickupStep4, PageName.CustomerPickupStep4],
    ['the arrival screen', PageName.CustomerPickupStep1, PageName.CustomerPickupStep4],
  ])(
    '"Saved" after opening from %s shows %s, without the early notice from a door step',
    async (_n, from, to) => {
      const task = customerTask({ meta: { is_early: true } });
      const { taskBloc, navigatorBloc } = await openEditor(task, from);
      await act(async () => {
        taskBloc.emit(new ReadyTaskState({ task, message: 'Saved' }));
        await navigatorBloc.idle();
      });
      expect(navigatorBloc.state.currentPage?.currentPageName).toBe(to);
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(screen.queryByText('Please Note') !== null).toBe(from !== PageName.CustomerPickupStep4);
    },
  );

  it('"Saved" on the only page of the stack starts the task over from its first page', async () => {
    const task = customerTask();
    const { taskBloc, navigatorBloc, showPage } = mount(task);
    await showPage(PageName.CustomerPickupStep3);
    await act(async () => {
      taskBloc.emit(new ReadyTaskState({ task, message: 'Saved' }));
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.listOfPage).toEqual([PageName.CustomerPickupStep1]);
    expect(screen.getByRole('button', { name: 'Arrived at place' })).toBeTruthy();
  });

  it('"Error" shows the server error notice; the editor stays with the edits', async () => {
    const task = customerTask();
    const { taskBloc, navigatorBloc } = await openEditor(task);
    fireEvent.click(screen.getByRole('button', { name: /Elevator/ }));
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, message: 'Error' })));
    expect(await screen.findByText('UH OH!')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerPickupStep3);
    // A later task state does not reset what the driver entered.
    await act(async () => taskBloc.emit(new TaskUpdateTaskState({ task })));
    save();
    expect(saves(taskBloc)[0].isElevator).toBe(false);
  });

  it('a photo stays readable through a save that outlives the page, and goes once the save ends', async () => {
    const task = customerTask();
    const { taskBloc, showPage } = await openEditor(task);
    const file = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8])]));
    vi.mocked(getPhoto).mockResolvedValueOnce(file);
    fireEvent.click(screen.getByRole('button', { name: 'Take building photo' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    save();
    await act(async () =>
      taskBloc.emit(new ReadyTaskState({ task, progress: 'Saving Building Information' })),
    );
    await showPage(PageName.CustomerPickupStep4);
    expect(isPickedFile(file)).toBe(true);
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, progress: 'Uploading Photo' })));
    expect(isPickedFile(file)).toBe(true);
    await act(async () => taskBloc.emit(new ReadyTaskState({ task, message: 'Saved' })));
    expect(isPickedFile(file)).toBe(false);
  });

  it('a photo never saved goes with the page', async () => {
    const { showPage } = await openEditor();
    const file = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8])]));
    vi.mocked(getPhoto).mockResolvedValueOnce(file);
    fireEvent.click(screen.getByRole('button', { name: 'Take building photo' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await showPage(PageName.CustomerPickupStep4);
    expect(isPickedFile(file)).toBe(false);
  });

  it('back steps back on the stack', async () => {
    const { navigatorBloc } = await openEditor();
    await act(async () => {
      fireEvent.click(document.querySelector('.back-step-button') as HTMLElement);
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerPickupStep4);
  });
});
