import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ProfileBloc, ProfileState } from '../bloc/profile_bloc';
import { provideValue } from '../lib/bloc';
import type { BuildContext } from '../lib/build_context';
import { PageRoute, type NavigatorObserver, type Route, type RouteSettings } from '../lib/navigator';
import { Profile } from '../model/profile';
import { Task } from '../model/task';
import { mountNavigator } from '../test/navigator_harness';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { FakeUrlLauncher, setUrlLauncherImpl } from '../platform/url_launcher';
import { HttpClientBloc, HttpClientState } from '../bloc/http_client_bloc';
import { SmsBloc, SmsStateDone, SmsStateReady } from '../bloc/sms_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../config/app_config';
import { setDeviceInfoImpl } from '../platform/device_info';
import { FakeHttpClient, httpResponse } from '../platform/http_client';
import { SMSRepository } from '../repository/sms_repository';
import {
  buildDialogButton,
  callPhoneWithConfirmation,
  showContactsDialog,
  showCustomDialog,
  showCustomDialog2,
  showNoBarrierDialog,
  showNotesDialog,
  showServerErrorDialog,
} from './dialogs';

const card = () => document.querySelector('.custom-dialog');
const part = (name: string) => document.querySelector(`.custom-dialog__${name}`);
const barrier = () => screen.getByTestId('nav-barrier');

/** Opens a dialog inside act and hands back its result. */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

async function settle() {
  await act(async () => {});
}

function okButton(context: BuildContext, value?: unknown) {
  return <DialogTextButton key="ok" text="OK" onPressed={() => context.rootNavigator.pop(value)} />;
}

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncherImpl(launcher);
});

afterEach(() => {
  setUrlLauncherImpl(null);
});

describe('showCustomDialog', () => {
  it('without buttons, title or message shows only an empty, padded message line', async () => {
    const { context } = mountNavigator();
    void open(() => showCustomDialog(context, []));
    expect(card()).toBeTruthy();
    expect(part('title')).toBeNull();
    expect(part('divider')).toBeNull();
    expect(part('buttons')).toBeNull();
    expect(part('message')!.textContent).toBe('');
    expect(part('message')!.parentElement!.className).toBe('custom-dialog__body');
  });

  it('shows the title and message, one button row with a line between buttons, and closes with the pressed value', async () => {
    const { context } = mountNavigator();
    const result = open(() =>
      showCustomDialog<string>(context, [okButton(context, 'yes'), okButton(context, 'no')], 'Sure?', {
        title: 'Question',
      }),
    );
    expect(part('title')!.textContent).toBe('Question');
    expect(part('message')!.textContent).toBe('Sure?');
    expect(part('divider')).toBeTruthy();
    const row = [...part('buttons')!.children].map((c) => c.className);
    expect(row).toEqual(['custom-dialog__button', 'custom-dialog__button-line', 'custom-dialog__button']);

    // A tap beside the card never closes it.
    fireEvent.click(barrier());
    await settle();
    expect(card()).toBeTruthy();

    fireEvent.click(screen.getAllByText('OK')[1]);
    await expect(result).resolves.toBe('no');
    expect(card()).toBeNull();
  });

  it('is a route of the root navigator: observers see its push and pop, and back closes it without a value', async () => {
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (route: Route) => seen.push(`push ${route.constructor.name}`),
      didPop: (route: Route) => seen.push(`pop ${route.constructor.name}`),
    };
    const { context, navigator } = mountNavigator();
    navigator.setObservers([observer]);
    const result = open(() => showCustomDialog(context, [okButton(context, true)], 'm'));
    await act(() => navigator.maybePop());
    await expect(result).resolves.toBeUndefined();
    expect(seen).toEqual(['push DialogRoute', 'pop DialogRoute']);
  });
});

describe('showCustomDialog2', () => {
  it.each([
    ['no builder', undefined],
    ['an empty list', () => []],
  ])('with %s shows neither divider nor button row', (_name, buttons) => {
    const { context } = mountNavigator();
    void open(() => showCustomDialog2(context, 'Title', { child: 'Body', buttons }));
    expect(part('title')!.textContent).toBe('Title');
    expect(part('body')!.textContent).toBe('Body');
    expect(part('divider')).toBeNull();
    expect(part('buttons')).toBeNull();
  });

  it('with divideTitle shows the title divider even without a child', () => {
    const { context } = mountNavigator();
    void open(() => showCustomDialog2(context, <b>Head</b>, { divideTitle: true }));
    expect(part('title-divider')).toBeTruthy();
    expect(part('body')).toBeNull();
  });

  it('lays the child out with almost no padding when asked', () => {
    const { context } = mountNavigator();
    void open(() => showCustomDialog2(context, 'T', { child: 'x', noPadding: true }));
    expect(part('body')!.className).toContain('custom-dialog__body--no-padding');
  });

  it('builds the buttons with the dialog’s own context, which closes the dialog with a value', async () => {
    const { context, navigator } = mountNavigator();
    const contexts: BuildContext[] = [];
    const result = open(() =>
      showCustomDialog2<number>(context, 'T', {
        buttons: (dialog) => {
          contexts.push(dialog);
          return [okButton(dialog, 7)];
        },
      }),
    );
    expect(contexts.length).toBeGreaterThan(0);
    expect(contexts[0].rootNavigator).toBe(navigator);
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(7);
  });

  it.each([
    [false, false],
    [true, true],
  ])('barrierDismissible %s: a tap beside the card closes it: %s', async (dismissible, closes) => {
    const { context } = mountNavigator();
    const result = open(() => showCustomDialog2(context, 'T', { barrierDismissible: dismissible }));
    fireEvent.click(barrier());
    await settle();
    expect(card() === null).toBe(closes);
    if (closes) await expect(result).resolves.toBeUndefined();
  });
});

describe('showNotesDialog', () => {
  it('shows absent notes as an empty scroll box and closes without a value on the check mark only', async () => {
    const { context } = mountNavigator();
    const result = open(() => showNotesDialog(context, null, 'Lock Code'));
    expect(part('title')!.textContent).toBe('Lock Code');
    expect(screen.getByTestId('notes-scroll').textContent).toBe('');
    expect(part('body')!.className).toContain('--no-padding');

    fireEvent.click(barrier());
    await settle();
    expect(card()).toBeTruthy();

    fireEvent.click(document.querySelector('.dialog-icon-button')!);
    await expect(result).resolves.toBeUndefined();
    expect(card()).toBeNull();
  });

  it('keeps long notes, line breaks included, inside the scroll box', () => {
    const { context } = mountNavigator();
    const notes = Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n');
    void open(() => showNotesDialog(context, notes, 'Delivery Notes'));
    expect(screen.getByTestId('notes-scroll').textContent).toBe(notes);
  });
});

describe('showServerErrorDialog', () => {
  it('returns as soon as the dialog is open; only "OK" closes it', async () => {
    const { context, navigator } = mountNavigator();
    let returned: unknown = 'not yet';
    act(() => {
      returned = showServerErrorDialog(context);
    });
    expect(returned).toBeUndefined();
    expect(part('title')!.textContent).toBe('UH OH!');
    expect(part('body')!.textContent).toBe('There was an error processing your request, please try again.');

    fireEvent.click(barrier());
    await settle();
    expect(card()).toBeTruthy();

    fireEvent.click(screen.getByText('OK'));
    expect(card()).toBeNull();
    expect(navigator.canPop()).toBe(false);
  });
});

describe('showContactsDialog', () => {
  const task = Task.fromMap({ id: 5, contact: { id: 'c1', name: 'Ann', phone: '+1 (212) 555-0100' } });

  function profileBloc(chatEnabled: boolean | null) {
    const profile =
      chatEnabled === null
        ? null
        : new Profile('a@b.c', 'Ann', 'Lee', null, null, null, null, null, null, null, null, chatEnabled, 1);
    return new ProfileBloc(new ProfileState(profile));
  }

  const labels = () => [...document.querySelectorAll('.dialog-button__label')].map((e) => e.textContent);

  it.each([
    [false, ['MESSAGE', 'CALL']],
    [null, ['MESSAGE', 'CALL']],
    [true, ['MESSAGE', 'CALL', 'CHAT']],
  ])('with chatEnabled %s offers %j', (chatEnabled, expected) => {
    const { context } = mountNavigator({ providers: [provideValue(ProfileBloc, profileBloc(chatEnabled))] });
    void open(() => showContactsDialog(context, task));
    expect(part('title')!.textContent).toBe('CONTACT CUSTOMER');
    expect(labels()).toEqual(expected);
    expect(part('buttons')).toBeNull();
    const icons = [...document.querySelectorAll('.dialog-icon')].map((e) => e.getAttribute('src'));
    expect(icons).toEqual(
      [
        'assets/images/speech-bubble.png',
        'assets/images/phone-call.png',
        'assets/images/phone-chat.png',
      ].slice(0, expected.length),
    );
  });

  it('closes on a tap beside the card, without a value', async () => {
    const { context } = mountNavigator({ providers: [provideValue(ProfileBloc, profileBloc(false))] });
    const result = open(() => showContactsDialog(context, task));
    fireEvent.click(barrier());
    await expect(result).resolves.toBeUndefined();
    expect(card()).toBeNull();
  });

  it('"CALL" closes the menu, then dials the contact', async () => {
    const { context } = mountNavigator({ providers: [provideValue(ProfileBloc, profileBloc(false))] });
    const result = open(() => showContactsDialog(context, task));
    fireEvent.click(screen.getByText('CALL'));
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(launcher.launched).toEqual(['tel:+12125550100']);
  });

  it('"CALL" for a contact without a phone closes the menu and dials nothing', async () => {
    const { context } = mountNavigator({ providers: [provideValue(ProfileBloc, profileBloc(false))] });
    const result = open(() => showContactsDialog(context, Task.fromMap({ id: 6 })));
    fireEvent.click(screen.getByText('CALL'));
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(launcher.launched).toEqual([]);
  });

  it('"MESSAGE" closes the menu, then opens the message picker for the task as a plain page', async () => {
    vi.stubEnv('VITE_SERVICES_URL', 'http://services.test/services');
    setSandboxEnvironmentConfig();
    setDeviceInfoImpl({ platform: 'web', isIOS: false, model: 'T', isPhysicalDevice: true, deviceId: 'd' });
    onTestFinished(() => {
      resetEnvironmentConfigForTest();
      setDeviceInfoImpl(null);
      vi.unstubAllEnvs();
    });
    const http = new FakeHttpClient(() => httpResponse(200, '[]'));
    const sms = new SmsBloc(new SmsStateReady());
    sms.httpClientBloc = new HttpClientBloc(new HttpClientState(http));
    sms.smsRepository = new SMSRepository();
    const { context, navigator } = mountNavigator({
      providers: [provideValue(ProfileBloc, profileBloc(false)), provideValue(SmsBloc, sms)],
    });
    const result = open(() => showContactsDialog(context, task));
    fireEvent.click(screen.getByText('MESSAGE'));
    await expect(result).resolves.toBeUndefined();
    expect(card()).toBeNull();
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.currentRoute).toBeInstanceOf(PageRoute);
    expect(navigator.currentRoute.settings.name).toBeUndefined();
    expect(await screen.findByText('Choose Message')).toBeTruthy();
    await act(() => sms.idle());
    // The picker works on the dialog's task: its customer's number, reduced to "+" and digits.
    expect((sms.state as SmsStateDone).phone).toBe('+12125550100');
    expect(http.requests).toHaveLength(1);
  });

  it('"CHAT" closes the menu, then opens "driverChatRoute" with the task on the root navigator', async () => {
    const asked: RouteSettings[] = [];
    const { context, navigator } = mountNavigator({
      providers: [provideValue(ProfileBloc, profileBloc(true))],
      onGenerateRoute: (settings) => {
        asked.push(settings);
        return new PageRoute({ settings, builder: () => <p>chat page</p> });
      },
    });
    const result = open(() => showContactsDialog(context, task));
    fireEvent.click(screen.getByText('CHAT'));
    await expect(result).resolves.toBeUndefined();
    expect(asked).toEqual([{ name: 'driverChatRoute', arguments: { task } }]);
    expect((asked[0].arguments as { task: Task }).task).toBe(task);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'driverChatRoute']);
    expect(screen.getByText('chat page')).toBeTruthy();
  });
});

describe('showNoBarrierDialog', () => {
  it('leaves the screen undimmed, ignores the margins and closes on a tap anywhere inside its area', async () => {
    const { context } = mountNavigator();
    const result = open(() =>
      showNoBarrierDialog(
        context,
        <div>
          <p>Bag scanned</p>
        </div>,
      ),
    );
    expect(barrier().style.background).toBe('transparent');
    fireEvent.click(barrier());
    await settle();
    expect(screen.getByText('Bag scanned')).toBeTruthy();

    // Far from the white box, still inside the screen-high area.
    fireEvent.click(screen.getByTestId('no-barrier-dialog'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Bag scanned')).toBeNull();
  });

  it('with a time limit closes only itself, even under a dialog opened later', async () => {
    vi.useFakeTimers();
    try {
      const { context, navigator } = mountNavigator();
      const notice = open(() => showNoBarrierDialog(context, <p>Bag assigned</p>, { closeAfterMs: 2000 }));
      void open(() => showCustomDialog(context, [okButton(context)], 'On top'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1999);
      });
      expect(navigator.routes).toHaveLength(3);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      await expect(notice).resolves.toBeUndefined();
      expect(navigator.routes).toHaveLength(2);
      expect(screen.getByText('On top')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('buildDialogButton', () => {
  it('is one row of icon then label that runs its action on a tap', () => {
    const onTap = vi.fn();
    const { context } = mountNavigator();
    void open(() =>
      showCustomDialog2(context, 'T', { child: buildDialogButton(<img alt="icon" />, 'Label', onTap) }),
    );
    const row = screen.getByText('Label').closest('button')!;
    expect(row.querySelector('img')!.compareDocumentPosition(screen.getByText('Label'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('callPhoneWithConfirmation', () => {
  const message = () => part('message')?.textContent;

  it.each([
    ['', 'Call +1 212 555 0199'],
    [undefined, 'Call +1 212 555 0199'],
    [null, 'Call +1 212 555 0199'],
    ['Dispatch Joe', 'Call Dispatch Joe'],
  ])('with label %j asks "%s" under "Call Dispatcher"', async (label, expected) => {
    const { context } = mountNavigator();
    void open(() => callPhoneWithConfirmation(context, '+1 212 555 0199', label));
    await settle();
    expect(part('title')!.textContent).toBe('Call Dispatcher');
    expect(message()).toBe(expected);
    expect([...document.querySelectorAll('.dialog-text-button')].map((b) => b.textContent)).toEqual([
      'Confirm',
      'Cancel',
    ]);
  });

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('"%s" dials: %s', async (button, dials) => {
    const { context } = mountNavigator();
    const done = open(() => callPhoneWithConfirmation(context, '+1 212 555 0199'));
    await settle();
    fireEvent.click(screen.getByText(button));
    await act(() => done);
    expect(launcher.launched).toEqual(dials ? ['tel:+12125550199'] : []);
  });

  it('waits for the call to be started', async () => {
    let started!: (ok: boolean) => void;
    launcher.launch = () => new Promise<boolean>((resolve) => (started = resolve));
    const { context } = mountNavigator();
    let finished = false;
    const done = open(() => callPhoneWithConfirmation(context, '911').then(() => (finished = true)));
    await settle();
    fireEvent.click(screen.getByText('Confirm'));
    await settle();
    expect(finished).toBe(false);
    started(true);
    await act(() => done);
    expect(finished).toBe(true);
  });

  it.each([
    ['a device that cannot open "tel:" links', '911', false],
    ['no number', null, true],
  ])('with %s shows no dialog', async (_name, phone, canDial) => {
    launcher.launchable = () => canDial;
    const { context } = mountNavigator();
    await act(() => callPhoneWithConfirmation(context, phone, 'Joe'));
    expect(card()).toBeNull();
    expect(launcher.launched).toEqual([]);
  });
});
