/*
 * Runs the notes page and the add page through the app's route table and its app-wide notes bloc,
 * to check that a note saved on one page turns up on the other. The mount helper builds the
 * providers around a Navigator and a recording HTTP client, and Home publishes the bloc through a
 * module variable, so the test dispatches events to the same instance the pages read. The setup
 * before each test has to install the sandbox configuration and the asset loader first, because
 * the replies are read from disk and the test expects no HTTP request at all.
 */
import '../../config/ionic_setup';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientBloc, HttpClientState } from '../../bloc/http_client_bloc';
import { GetTaskNotes, TaskNotesBloc } from '../../bloc/task_notes_bloc';
import { TokenBloc, TokenValid } from '../../bloc/token_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { appStateHolderProviders } from '../../config/multiBlocProvide';
import { appRepositoryProviders } from '../../config/multiRepositoryProvider';
import { Routers } from '../../config/router';
import { MultiProvider, provideValue, useRead } from '../../lib/bloc';
import { Navigator, NavigatorView } from '../../lib/navigator';
import { checkAssetPath, setAssetLoaderImpl } from '../../platform/asset_loader';
import { setDeviceInfoImpl } from '../../platform/device_info';
import { FakeHttpClient } from '../../platform/http_client';

/**
 * Null until Home's effect has run, and cleared after each test so that one test can't reach the
 * bloc of another.
 */
let notesBloc: TaskNotesBloc | null = null;

function Home() {
  const bloc = useRead(TaskNotesBloc);
  // Testing Library wraps render in act, which flushes this effect, so notesBloc is set by the
  // time mount() returns.
  useEffect(() => {
    notesBloc = bloc;
  }, [bloc]);
  return <p>home</p>;
}

function mount() {
  history.replaceState(null, '');
  const navigator = new Navigator({ onGenerateRoute: Routers.generateRoute });
  const http = new FakeHttpClient();
  const providers = [
    ...appRepositoryProviders(),
    // The app-wide notes bloc as the wiring makes it, linked to a signed-in driver and a
    // client that sees every request.
    ...appStateHolderProviders().filter((p) => p.type === TaskNotesBloc),
    provideValue(TokenBloc, new TokenBloc(new TokenValid('tok-1', 'driver@example.com'))),
    provideValue(HttpClientBloc, new HttpClientBloc(new HttpClientState(http))),
  ];
  render(
    <MultiProvider providers={providers}>
      <NavigatorView navigator={navigator} home={<Home />} browserHistory={false} />
    </MultiProvider>,
  );
  return { navigator, http };
}

beforeEach(() => {
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  setSandboxEnvironmentConfig();
  // The shipped reply files, read from the repository's public folder.
  setAssetLoaderImpl({
    loadAsset: (path) => {
      checkAssetPath(path);
      return readFile(resolve('public', path), 'utf8');
    },
    loadAssetBytes: async (path) => {
      checkAssetPath(path);
      // Copies Node's Buffer into a plain Uint8Array, so callers don't see the Buffer subclass.
      return new Uint8Array(await readFile(resolve('public', path)));
    },
  });
  setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'Test', isPhysicalDevice: true, deviceId: 'd' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  notesBloc = null;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setAssetLoaderImpl(null);
  setDeviceInfoImpl(null);
  resetEnvironmentConfigForTest();
});

describe('order-notes routes with the app-wide holder (demonstration mode)', () => {
  it('the notes page shows what GetTaskNotes loads; a note saved on the add page reloads them', async () => {
    const { navigator, http } = mount();
    // Load first, then push: the same order the Notes action of a task row uses. The route gets no
    // arguments, so the task id reaches the page through the bloc.
    act(() => {
      notesBloc!.add(new GetTaskNotes(52101));
      void navigator.pushNamed('orderNotesScreenRoute');
    });
    await screen.findByText('Order Notes');
    await waitFor(() => expect(document.querySelectorAll('.order-note')).toHaveLength(3));
    expect(notesBloc!.state.currentTaskId).toBe(52101);

    fireEvent.click(document.querySelector('.order-notes__add')!);
    await screen.findByText('Save Note');
    expect(navigator.currentRoute.settings.name).toBe('addNoteScreenRoute');
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Buzzer 12C is fixed' } });
    fireEvent.click(screen.getByText('Save Note'));
    await waitFor(() => expect(navigator.currentRoute.settings.name).toBe('orderNotesScreenRoute'));
    // The add page closes before the reload has necessarily ended. The row count below is read
    // once, without retrying, so it must wait for this.
    await waitFor(() => expect(notesBloc!.state.isLoading).toBe(false));
    // The demonstration reply accepts the note without a request; the list shows it was taken.
    expect(document.querySelectorAll('.order-note')).toHaveLength(4);
    // Index 3 is the fourth row: the new note stands after the three loaded ones.
    expect(document.querySelectorAll('.order-note__description')[3].textContent).toBe('Buzzer 12C is fixed');
    expect(http.requests).toEqual([]);

    fireEvent.click(document.querySelector('.nav-route:not([inert]) .back-step-button')!);
    // Nothing left to pop means that the notes route closed too and only Home remains.
    await waitFor(() => expect(navigator.canPop()).toBe(false));
  });
});
