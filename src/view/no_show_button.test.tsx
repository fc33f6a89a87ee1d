import '../config/ionic_setup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { NavigatorBloc } from '../bloc/navigator_bloc';
import {
  NoShowBloc,
  NoShowButtonState,
  NoShowConfirmEvent,
  NoShowState,
  NoShowUpdateUIEvent,
} from '../bloc/no_show_bloc';
import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { ReadyTaskState, type TaskBloc, type TaskState } from '../bloc/task/task_bloc';
import { TokenBloc, TokenValid } from '../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { Cubit, provideValue } from '../lib/bloc';
import { Shift } from '../model/shift';
import { Task } from '../model/task';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse, type HttpResponse } from '../platform/http_client';
import { TasksRepository } from '../repository/tasks_repository';
import { mountNavigator } from '../test/navigator_harness';
import { NoShowButton } from './no_show_button';

const base = 'http://services.test/services';
const regular = Shift.fromMap({ id: 4812, shift_mode: 'regular' });

function mount(reply: () => HttpResponse, initial?: NoShowState) {
  const http = new FakeHttpClient(reply);
  const bloc = new NoShowBloc(initial);
  bloc.tasksRepository = new TasksRepository();
  bloc.taskBloc = new Cubit<TaskState>(
    new ReadyTaskState({
      task: Task.fromMap({
        id: 52101,
        type: 2,
        is_no_show_enabled: true,
        no_show_wait_seconds: 300,
        meta: {},
      }),
    }),
  ) as unknown as TaskBloc;
  bloc.shiftDetailsBloc = new ShiftDetailsBloc(new ShiftDetailsReady(regular, null, regular));
  bloc.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
  bloc.tokenBloc = new TokenBloc(new TokenValid('tok', 'driver@example.com'));
  bloc.navigatorBloc = new NavigatorBloc();
  vi.spyOn(bloc, 'addError').mockImplementation(() => {});
  const harness = mountNavigator({ providers: [provideValue(NoShowBloc, bloc)], home: <NoShowButton /> });
  return { bloc, http, ...harness };
}

async function shown(bloc: NoShowBloc) {
  act(() => bloc.add(new NoShowUpdateUIEvent()));
  await act(() => bloc.idle());
}

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  vi.stubEnv('VITE_SERVICES_URL', base);
  setSandboxEnvironmentConfig();
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('NoShowButton', () => {
  it('a notice refused with HTTP 400 opens "UH OH!" once and keeps "No Show"', async () => {
    const { bloc, http } = mount(() => httpResponse(400, JSON.stringify({ task_id: ['Invalid'] })));
    await shown(bloc);
    fireEvent.click(screen.getByText('No Show'));
    expect(screen.getByText('Confirm customer not home?')).toBeTruthy();
    expect(screen.getByText(/Have you buzzed\?/).textContent).toBe(
      'Before confirming, have you: \n\nHave you buzzed?\nHave you called?\nHave you texted the customer? \n\nThe customer will be notified and charged.',
    );
    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(screen.getByText('UH OH!')).toBeTruthy());
    expect(screen.getAllByText('UH OH!')).toHaveLength(1);
    // The server's messages stay out of the dialog.
    expect(screen.queryByText('Invalid')).toBeNull();
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${base}/delivery/v2/tasks/skipTask/notify/`, '{"task_id":52101}'],
    ]);
    expect(bloc.state.errors).toEqual({ task_id: 'Invalid' });
    expect(screen.getByText('No Show')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
  ])('%s sends nothing', async (_, close) => {
    const { bloc, http, navigator } = mount(() => httpResponse(200, '{"status_code": 0}'));
    await shown(bloc);
    fireEvent.click(screen.getByText('No Show'));
    close();
    await act(async () => {});
    await act(() => bloc.idle());
    expect(navigator.routes).toHaveLength(1);
    expect(http.requests).toHaveLength(0);
    expect(bloc.state.buttonState).toBe(NoShowButtonState.NoShow);
  });

  it('"Showed Up" offers "No Show" again; Hide keeps an empty 50-wide place', async () => {
    const { bloc, view } = mount(
      () => httpResponse(200, '{"status_code": 0}'),
      new NoShowState({ buttonState: NoShowButtonState.ShowedUp }),
    );
    fireEvent.click(screen.getByText('Showed Up'));
    await act(() => bloc.idle());
    expect(screen.getByText('No Show')).toBeTruthy();
    view.unmount();

    mount(() => httpResponse(200, '{}'));
    const place = document.querySelector<HTMLElement>('.no-show-button--hidden')!;
    expect(place.style.width).toBe('50px');
    expect(document.querySelector('ion-button')).toBeNull();
  });

  it('a refused notice and a skip answered HTTP 500 each open the dialog once', async () => {
    const refused = mount(() => httpResponse(200, '{"status_code": 1}'));
    await shown(refused.bloc);
    fireEvent.click(screen.getByText('No Show'));
    fireEvent.click(screen.getByText('Confirm'));
    await act(async () => {});
    await act(() => refused.bloc.idle());
    expect(refused.bloc.state.errors).toEqual({ '': '' });
    expect(screen.getAllByText('UH OH!')).toHaveLength(1);
    refused.view.unmount();

    const allowed = new NoShowState({ buttonState: NoShowButtonState.ShowedUp, allowSkip: true });
    const { bloc } = mount(() => httpResponse(500, '{"detail": "boom"}'), allowed);
    act(() => bloc.add(new NoShowConfirmEvent(true)));
    await act(() => bloc.idle());
    expect(screen.getAllByText('UH OH!')).toHaveLength(1);
    expect(bloc.state).toMatchObject({ isEnable: true, errors: { '': '' } });
  });
});
