import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute, type Route, type RouteSettings } from '../lib/navigator';
import { ProviderScope, provideValue } from '../lib/bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsLoading,
  ShiftDetailsReady,
  ShiftDetailsReload,
} from '../bloc/shift_details_bloc';
import { ShiftMode, Shift } from '../model/shift';
import { ReloadShiftDetailsNavigatorObserver } from './reload_shift_details_navigator_observer';
import { ShiftUtils, resetShiftUtilsForTest } from './shift_utils';

function shift(signedOn: Date | null): Shift {
  return {
    contractSignedOnDate: signedOn,
    contractUrl: 'https://drivers.example.com/contract/7',
    shiftMode: ShiftMode.regular,
  } as unknown as Shift;
}

const ready = (signedOn: Date | null = null) => {
  const current = shift(signedOn);
  return new ShiftDetailsReady(current, null, current);
};

function navigatorWithPages() {
  const pushed: RouteSettings[] = [];
  const navigator = new Navigator({
    onGenerateRoute: (settings) => {
      pushed.push(settings);
      return new PageRoute({ settings, builder: () => null });
    },
  });
  return { navigator, pushed };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => resetShiftUtilsForTest());

describe('ShiftUtils.shouldSignContractListener', () => {
  it('opens the unsigned contract in contract mode, and only one at a time', async () => {
    const { navigator, pushed } = navigatorWithPages();
    const context = { navigator };

    ShiftUtils.shouldSignContractListener(context, ready());
    expect(pushed).toEqual([
      {
        name: 'web',
        arguments: {
          url: 'https://drivers.example.com/contract/7',
          title: 'Terms of Service',
          shouldSignContract: true,
        },
      },
    ]);

    // The welcome screen's periodic reloads bring new ready states while the page is open.
    ShiftUtils.shouldSignContractListener(context, ready());
    ShiftUtils.shouldSignContractListener(context, ready());
    expect(pushed).toHaveLength(1);

    // Closed without signing: the next ready state opens it again.
    navigator.pop();
    await flush();
    ShiftUtils.shouldSignContractListener(context, ready());
    expect(pushed).toHaveLength(2);
  });

  it('opens nothing for a signed contract or a state that is not ready', () => {
    const { navigator, pushed } = navigatorWithPages();
    ShiftUtils.shouldSignContractListener({ navigator }, ready(new Date(2021, 4, 3)));
    ShiftUtils.shouldSignContractListener({ navigator }, new ShiftDetailsLoading());
    expect(pushed).toEqual([]);
  });

  it('keeps the contract open while the signing page that replaced it is shown', async () => {
    const { navigator, pushed } = navigatorWithPages();
    ShiftUtils.shouldSignContractListener({ navigator }, ready());
    void navigator.pushReplacementNamed('signContract');
    await flush();

    ShiftUtils.shouldSignContractListener({ navigator }, ready());
    expect(pushed.map((s) => s.name)).toEqual(['web', 'signContract']);

    navigator.pop();
    await flush();
    ShiftUtils.shouldSignContractListener({ navigator }, ready());
    expect(pushed.map((s) => s.name)).toEqual(['web', 'signContract', 'web']);
  });
});

describe('ReloadShiftDetailsNavigatorObserver', () => {
  it('reloads the shift details when a pop brings the root back into view, and only then', () => {
    const bloc = new ShiftDetailsBloc();
    const added: unknown[] = [];
    bloc.add = (event) => void added.push(event);
    const scope = new ProviderScope(null, [provideValue(ShiftDetailsBloc, bloc)]);
    const navigator = new Navigator({
      observers: [new ReloadShiftDetailsNavigatorObserver({ read: scope.read })],
    });
    const page = (name: string): Route => new PageRoute({ settings: { name }, builder: () => null });

    void navigator.push(page('tasks'));
    void navigator.push(page('web'));
    expect(added).toEqual([]);
    navigator.pop(); // back to "tasks"
    expect(added).toEqual([]);
    navigator.pop(); // back to the root
    expect(added).toEqual([new ShiftDetailsReload()]);
  });
});
