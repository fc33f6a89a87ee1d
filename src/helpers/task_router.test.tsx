import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CompleteTaskFailedState,
  ReadyTaskState,
  SetTaskEvent,
  TaskBloc,
  TaskUpdateTaskState,
  WaitingTaskState,
  type TaskState,
} from '../bloc/task/task_bloc';
import { NavigatorBloc, NavigatorGetList } from '../bloc/navigator_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { provideValue } from '../lib/bloc';
import { Shift } from '../model/shift';
import { Task } from '../model/task';
import { FakeUrlLauncher, setUrlLauncherImpl } from '../platform/url_launcher';
import { mountNavigator } from '../test/navigator_harness';
import { TaskRouter } from './task_router';

// The home screen needs the whole signed-in app; here only its place matters.
vi.mock('../screen/home_screen', () => ({ HomeScreen: () => <p>home screen</p> }));
// A built workflow loads lazily and needs the signed-in app; here only which one comes matters.
vi.mock('../screen/goto_location/goto_location_workflow', () => ({
  GotoLocationWorkflow: () => <div data-workflow="GotoLocationWorkflow" />,
}));
vi.mock('../screen/supplies/pickup_supplies_workflow', () => ({
  PickupSuppliesWorkflow: () => <div data-workflow="PickupSuppliesWorkflow" />,
}));
vi.mock('../screen/customer_pickup/customer_pickup_workflow', () => ({
  CustomerPickupWorkflow: () => <div data-workflow="CustomerPickupWorkflow" />,
}));
vi.mock('../screen/customer_delivery/delivery_to_client_workflow', () => ({
  DeliveryToClientWorkflow: () => <div data-workflow="DeliveryToClientWorkflow" />,
}));
vi.mock('../screen/laundromat_pickup/laundromat_pickup_workflow', () => ({
  LaundromatPickupWorkflow: () => <div data-workflow="LaundromatPickupWorkflow" />,
}));
vi.mock('../screen/laundromat_dropoff/laundromat_dropoff_workflow', () => ({
  LaundromatDropoffWorkflow: () => <div data-workflow="LaundromatDropoffWorkflow" />,
}));

afterEach(() => {
  vi.restoreAllMocks();
});

const task = (type: number | null) => Task.fromMap(type === null ? { id: 7 } : { id: 7, type, meta: {} });

describe('TaskRouter.taskWorkflow', () => {
  it.each<[number | null, string]>([
    [0, 'GotoLocationWorkflow'],
    [1, 'PickupSuppliesWorkflow'],
    [2, 'CustomerPickupWorkflow'],
    [3, 'DeliveryToClientWorkflow'],
    [4, 'LaundromatPickupWorkflow'],
    [5, 'LaundromatDropoffWorkflow'],
  ])('type %s gives %s', async (type, name) => {
    // Inside a navigator: a workflow (or its stand-in) lives on a page.
    const { container } = mountNavigator({ home: TaskRouter.taskWorkflow(task(type).type) }).view;
    await waitFor(() =>
      expect(container.querySelector('[data-workflow]')?.getAttribute('data-workflow')).toBe(name),
    );
  });

  it('no type (a task the app does not know) says so, calls the dispatcher, and goes back to the welcome screen', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncherImpl(launcher);
    const unknown = Task.fromMap({ id: 7, type: 9 });
    const taskBloc = new TaskBloc();
    taskBloc.add(new SetTaskEvent(unknown, unknown));
    const navigatorBloc = new NavigatorBloc();
    navigatorBloc.add(new NavigatorGetList(unknown));
    const dispatcher = Shift.fromMap({ id: 1, dispatcher: { name: 'Dana', phone: '+12125550142' } });
    const { view } = mountNavigator({
      providers: [
        provideValue(TaskBloc, taskBloc),
        provideValue(NavigatorBloc, navigatorBloc),
        provideValue(
          ShiftDetailsBloc,
          new ShiftDetailsBloc(new ShiftDetailsReady(dispatcher, null, dispatcher)),
        ),
      ],
      home: TaskRouter.taskWorkflow(unknown.type),
    });
    await taskBloc.idle();
    await navigatorBloc.idle();
    expect(view.container.querySelector('.task-workflow--unknown')?.textContent).toContain(
      'This task can’t be worked in the app.Please contact your dispatcher to go on with it.',
    );
    expect(screen.queryByText('home screen')).toBeNull();

    fireEvent.click(screen.getByText('Call Dispatcher'));
    fireEvent.click(await screen.findByText('Confirm'));
    await waitFor(() => expect(launcher.launched).toEqual(['tel:+12125550142']));

    fireEvent.click(view.container.querySelector('.back-step-button')!);
    await navigatorBloc.idle();
    expect(navigatorBloc.state.currentPage).toBeNull();
    setUrlLauncherImpl(null);
  });

  it.each<[number | null, number]>([
    [0, 2],
    [1, 1],
    [2, 4],
    [3, 3],
    [4, 2],
    [5, 10],
    [null, 1],
  ])('arrival step of type %s is %s', (type, step) => {
    expect(TaskRouter.arrivalStep(task(type).type)).toBe(step);
  });
});

describe('TaskRouter.listener', () => {
  it.each<[string, TaskState, boolean]>([
    // Its own page tells the courier: dispatch assigned nothing new.
    ['a task without type', new ReadyTaskState({ task: task(null) }), false],
    ['another task without type', new ReadyTaskState({ task: task(null), isChanged: true }), true],
    ['a changed task', new TaskUpdateTaskState({ task: task(2), isChanged: true }), true],
    ['the same task', new ReadyTaskState({ task: task(2) }), false],
    ['a silent change', new ReadyTaskState({ task: task(null), isChanged: true, isSilent: true }), false],
    ['no task', new ReadyTaskState({ isChanged: true }), false],
    ['the waiting state', new WaitingTaskState(), false],
  ])('%s', async (_, state, shown) => {
    const { context } = mountNavigator();
    let closed = false;
    act(() => {
      void TaskRouter.listener(context, state).then(() => {
        closed = true;
      });
    });
    await act(async () => {});
    expect(screen.queryByText('Task Changed') !== null).toBe(shown);
    expect(closed).toBe(!shown);
    if (!shown) return;
    expect(screen.getByText('You have been assigned a new task by dispatch.')).toBeTruthy();
    // A tap beside the card leaves it open; "OK" closes it.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await act(async () => {});
    expect(screen.queryByText('Task Changed')).not.toBeNull();
    fireEvent.click(screen.getByText('OK'));
    await act(async () => {});
    expect(screen.queryByText('Task Changed')).toBeNull();
    expect(closed).toBe(true);
  });

  it('a completion the server did not take says so, over the task that stays', async () => {
    const { context } = mountNavigator();
    act(() => void TaskRouter.listener(context, new CompleteTaskFailedState({ task: task(0) }, 1)));
    expect(await screen.findByText('UH OH!')).toBeTruthy();
    expect(screen.getByText('There was an error processing your request, please try again.')).toBeTruthy();
    expect(screen.queryByText('Task Changed')).toBeNull();
  });
});
