/*
 * Renders the empty-task page with a ProfileBloc that holds a fixed profile, and checks the driver
 * row, the map's data attributes, the choice of picture and the refusal to render without an
 * environment. The environment is shared by the whole module, so a test that expects a page sets
 * it before mounting, and the hook after each test clears it again. The last test skips that setup
 * on purpose, because the page reads the environment while rendering.
 */
import '../config/ionic_setup';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileBloc, ProfileState } from '../bloc/profile_bloc';
import {
  environmentNotInitialized,
  resetEnvironmentConfigForTest,
  setSandboxEnvironmentConfig,
} from '../config/app_config';
import { MultiProvider, provideValue } from '../lib/bloc';
import { Profile } from '../model/profile';
import { EmptyTaskScreen } from './empty_task_screen';

const profile = (first: string | null, last: string | null, photo: string | null = null) =>
  new Profile('a@b.c', first, last, photo, null, null, null, null, null, null, null, false, 1);

function mount(value: Profile | null) {
  return render(
    <MultiProvider providers={[provideValue(ProfileBloc, new ProfileBloc(new ProfileState(value)))]}>
      <EmptyTaskScreen />
    </MultiProvider>,
  );
}

afterEach(() => {
  resetEnvironmentConfigForTest();
  vi.restoreAllMocks();
});

describe('EmptyTaskScreen', () => {
  // The space between the names stays when a part is missing: 'Ann' with a null last name gives
  // 'Ann ', and a null profile gives ' '.
  it.each([
    [profile('Ann', 'Lee'), 'Ann Lee'],
    [profile('Ann', null), 'Ann '],
    [null, ' '],
  ])('%#: the driver row reads %j, then "N/A"', (value, name) => {
    setSandboxEnvironmentConfig();
    const view = mount(value);
    const row = view.getByTestId('driver-row');
    // The row's first child is the picture ring, so slice(1) leaves the name and the grade.
    expect([...row.children].slice(1).map((c) => c.textContent)).toEqual([name, 'N/A']);
    expect(view.getByText('No New Tasks')).toBeTruthy();
    expect(view.container.querySelector('ion-spinner')).toBeTruthy();
  });

  it('shows the map at the fixed place without markers, and the photo or the default picture', () => {
    setSandboxEnvironmentConfig();
    const withPhoto = mount(profile('Ann', 'Lee', 'https://media.example/ann.jpg'));
    const map = withPhoto.getByRole('img', { name: /^Map centred at/ });
    expect([map.dataset.lat, map.dataset.lng, map.dataset.zoom]).toEqual(['40.714623', '-74.006605', '14']);
    expect(map.querySelector('.map-view__marker')).toBeNull();
    expect(withPhoto.container.querySelector('.empty-task-screen__picture')!.getAttribute('src')).toBe(
      'https://media.example/ann.jpg',
    );
    withPhoto.unmount();

    // A null profile yields a null photo URL, the case in which the default picture is used.
    const without = mount(null);
    expect(without.container.querySelector('.empty-task-screen__picture')!.getAttribute('src')).toBe(
      'assets/images/user-profile.png',
    );
  });

  it('fails with the accessor’s text when no environment is set', () => {
    resetEnvironmentConfigForTest();
    // The accessor starts choosing by package name and says so; not this test's concern.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // React reports an error thrown during rendering to console.error as well; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => mount(null)).toThrow(environmentNotInitialized);
  });
});
