import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { DialogRoute, PageRoute, type Route } from '../lib/navigator';
import { mountNavigator } from '../test/navigator_harness';
import { BackgroundLocationDialog } from './background_location_dialog';

const disclosure =
  'Quendle Fleet collects your background location data to be used in real-time tracking of the driver for order allocation, order delivery and route optimization.\n\n' +
  'The location data is collected even when app is closed or not in use as long as an account is logged in.\n\n' +
  'The collected location data is linked exclusively to the active connected Quendle account.\n\n' +
  'For more information please refer to Fleet Agreement and Privacy Policy.';

function open(onButtonPressed?: () => void) {
  const opened: unknown[] = [];
  const harness = mountNavigator({
    onGenerateRoute: (settings) => {
      if (settings.name !== 'web') return null;
      opened.push(settings.arguments);
      return new PageRoute({ settings, builder: () => <p>web page</p> });
    },
  });
  const dialog = new DialogRoute({
    barrierDismissible: false,
    builder: () => (
      <BackgroundLocationDialog
        buttonText="Continue"
        imageAsset="assets/images/ic_location.png"
        onButtonPressed={onButtonPressed}
      />
    ),
  });
  act(() => void harness.navigator.push(dialog));
  const stack = () =>
    harness.navigator.routes.map((r: Route) => (r === dialog ? 'dialog' : (r.settings.name ?? '?')));
  return { ...harness, dialog, opened, stack };
}

beforeEach(() => {
  vi.stubEnv('VITE_DRIVER_WEB_URL', 'https://drivers.example.com');
  setSandboxEnvironmentConfig();
});

afterEach(() => {
  vi.unstubAllEnvs();
  resetEnvironmentConfigForTest();
});

describe('BackgroundLocationDialog', () => {
  it('shows the pin, the title, the disclosure and the image', () => {
    const { view } = open();
    expect(screen.getByRole('heading').textContent).toBe('Background Location Access');
    expect(view.container.querySelector('.background-location-dialog__text')?.textContent).toBe(disclosure);
    const images = [...view.container.querySelectorAll('.background-location-dialog img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(images).toEqual(['assets/images/ic_pin.png', 'assets/images/ic_location.png']);
  });

  it('the button closes the dialog, then runs the action', () => {
    let stackWhenRun: string[] = [];
    const { stack } = open(() => {
      stackWhenRun = stack();
    });
    fireEvent.click(screen.getByText('Continue'));
    expect(stackWhenRun).toEqual(['/']);
  });

  it('without an action the button only closes it', () => {
    const { stack } = open();
    fireEvent.click(screen.getByText('Continue'));
    expect(stack()).toEqual(['/']);
  });

  it.each([
    ['Fleet Agreement', { url: 'https://drivers.example.com/terms-of-use', title: 'General Info' }],
    ['Privacy Policy.', { url: 'https://drivers.example.com/privacy-policy', title: 'Policies' }],
  ])('"%s" opens its page over the dialog, which is there again on return', (link, args) => {
    const { navigator, opened, stack } = open();
    fireEvent.click(screen.getByText(link));
    expect(opened).toEqual([args]);
    expect(stack()).toEqual(['/', 'dialog', 'web']);
    act(() => navigator.pop());
    expect(stack()).toEqual(['/', 'dialog']);
    expect(screen.getByText('Continue')).toBeTruthy();
  });
});
