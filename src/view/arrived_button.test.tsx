import '../config/ionic_setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalBloc, ArrivalState } from '../bloc/arrival_bloc';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { StepCubit } from '../bloc/step_cubit';
import { ReadyTaskState, type TaskBloc, type TaskState } from '../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Cubit, MultiProvider, provideValue } from '../lib/bloc';
import { Task } from '../model/task';
import { FakeHttpClient } from '../platform/http_client';
import { TasksRepository } from '../repository/tasks_repository';
import { ArrivedButton } from './arrived_button';

// The swipe itself is the swipe button's; here a tap stands for a completed swipe.
vi.mock('./swipe_button', () => ({
  SwipeButton: ({ content, onSwipe }: { content: string; onSwipe: () => void }) => (
    <button onClick={onSwipe}>{content}</button>
  ),
}));

const pickup = Task.fromMap({ id: 52101, type: 2, meta: {} });

function mount(onArrived?: () => void) {
  const tasks = new Cubit<TaskState>(new ReadyTaskState({ task: pickup })) as unknown as TaskBloc;
  const steps = new StepCubit();
  steps.taskBloc = tasks;
  const arrival = new ArrivalBloc();
  arrival.taskBloc = tasks;
  arrival.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  arrival.httpClientBloc = new HttpClientBloc(new HttpClientState(new FakeHttpClient()));
  arrival.tasksRepository = new TasksRepository();
  const tracker = new Cubit<object>({}) as unknown as LocationTrackerBloc;
  render(
    <MultiProvider
      providers={[
        provideValue(ArrivalBloc, arrival),
        provideValue(StepCubit, steps),
        provideValue(LocationTrackerBloc, tracker),
      ]}
    >
      <ArrivedButton onArrived={onArrived} />
    </MultiProvider>,
  );
  return { arrival, steps };
}

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  setSandboxEnvironmentConfig();
});

afterEach(() => {
  vi.unstubAllEnvs();
  resetEnvironmentConfigForTest();
});

describe('ArrivedButton', () => {
  it('reports each swipe and runs the callback each time; equal reports give one state', async () => {
    const onArrived = vi.fn();
    const { arrival, steps } = mount(onArrived);
    const states: ArrivalState[] = [];
    arrival.listen((s) => states.push(s));
    fireEvent.click(screen.getByText('Arrived at place'));
    fireEvent.click(screen.getByText('Arrived at place'));
    await act(() => arrival.idle());
    expect(onArrived).toHaveBeenCalledTimes(2);
    expect(states).toEqual([new ArrivalState(pickup, true)]);
    expect([...steps.state]).toEqual([0, 1]);
  });

  it('without a callback moves a customer pickup to its arrival step', async () => {
    const { arrival, steps } = mount();
    fireEvent.click(screen.getByText('Arrived at place'));
    await act(() => arrival.idle());
    expect([...steps.state]).toEqual([0, 1, 4]);
  });
});
