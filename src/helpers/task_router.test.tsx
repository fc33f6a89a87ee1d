import '../config/ionic_setup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ReadyTaskState,
  TaskUpdateTaskState,
  WaitingTaskState,
  type TaskState,
} from '../bloc/task/task_bloc';
import { Task } from '../model/task';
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

  it('a type whose workflow is not in the app says so instead of a blank page', async () => {
    mountNavigator({ home: TaskRouter.taskWorkflow(task(5).type) });
    expect(await screen.findByText('This task can’t be worked in the app yet.')).toBeTruthy();
    expect(screen.getByText('Call Dispatcher')).toBeTruthy();
  });

  it('no type gives the home screen in a plain container', () => {
    const { container } = render(<>{TaskRouter.taskWorkflow(null)}</>);
    expect(container.querySelector('.task-workflow--none')?.textContent).toBe('home screen');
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
    ['a task without type', new ReadyTaskState({ task: task(null) }), true],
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
});
