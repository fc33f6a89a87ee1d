/*
 * Checks the sign-out cleanup from two sides. The first test swaps each bloc's `add` for a
 * recorder, so it sees which events are sent and in what order without the blocs handling them.
 * The second sends the clear events to real blocs and checks the states they end in.
 */
import { describe, expect, it } from 'vitest';
import { ProviderScope, provide } from '../lib/bloc';
import { Navigator, PageRoute } from '../lib/navigator';
import { ActiveTaskBloc, ActiveTaskChanged } from '../bloc/active_task_bloc';
import { NavigatorBloc, NavigatorCleanEvent } from '../bloc/navigator_bloc';
import { ProfileBloc, ProfileClear, ProfileState } from '../bloc/profile_bloc';
import {
  ShiftDetailsBloc,
  ShiftDetailsClear,
  ShiftDetailsReady,
  ShiftDetailsUninitialized,
} from '../bloc/shift_details_bloc';
import { SignedOutTaskEvent, TaskBloc } from '../bloc/task/task_bloc';
import { Profile } from '../model/profile';
import type { Shift } from '../model/shift';
import { clearDriverData } from './driver_session';

/**
 * Overrides `add` on this one instance, so events land in `into` instead of being handled;
 * returning the same bloc lets the call serve as a `provide` factory.
 */
function recorder<B extends { add(event: never): void }>(bloc: B, into: object[]): B {
  (bloc as unknown as { add: (event: object) => void }).add = (event) => void into.push(event);
  return bloc;
}

describe('clearDriverData', () => {
  it("closes the open pages and tells each made holder to forget the driver's data", () => {
    const added: object[] = [];
    const scope = new ProviderScope(null, [
      provide(TaskBloc, () => recorder(new TaskBloc(), added)),
      provide(ActiveTaskBloc, () => recorder(new ActiveTaskBloc(), added)),
      provide(NavigatorBloc, () => recorder(new NavigatorBloc(), added)),
      provide(ProfileBloc, () => recorder(new ProfileBloc(), added)),
      provide(ShiftDetailsBloc, () => recorder(new ShiftDetailsBloc(), added)),
    ]);
    // Reading a provided bloc is what makes it. ActiveTaskBloc is not read here, so `scope.has`
    // stays false for it and the cleanup has to skip it.
    scope.read(TaskBloc);
    scope.read(NavigatorBloc);
    scope.read(ProfileBloc);
    scope.read(ShiftDetailsBloc);
    const navigator = new Navigator();
    void navigator.push(new PageRoute({ settings: { name: 'tasks' }, builder: () => null }));
    void navigator.push(new PageRoute({ settings: { name: 'web' }, builder: () => null }));

    clearDriverData(scope, navigator);

    expect(navigator.canPop()).toBe(false);
    // Order counts: the list follows the sequence of `has` checks in `clearDriverData`, so
    // reordering those fails here.
    expect(added).toEqual([
      new SignedOutTaskEvent(),
      new NavigatorCleanEvent(null, true),
      new ProfileClear(),
      new ShiftDetailsClear(),
    ]);
    // Never looked up: nothing to forget, and it is not made just for this.
    expect(scope.has(ActiveTaskBloc)).toBe(false);
    expect(added.some((event) => event instanceof ActiveTaskChanged)).toBe(false);
  });

  it('the profile and the shift details go back to their empty states', async () => {
    const shift = {} as Shift;
    const profileBloc = new ProfileBloc(
      new ProfileState(Profile.fromMap({ email: 'a@b.c', first_name: 'Ana' })),
    );
    const shiftBloc = new ShiftDetailsBloc(new ShiftDetailsReady(shift, null, shift));
    profileBloc.add(new ProfileClear());
    shiftBloc.add(new ShiftDetailsClear());
    // The added events may still be in progress at this point, so both states are read only once
    // the blocs are idle.
    await Promise.all([profileBloc.idle(), shiftBloc.idle()]);
    expect(profileBloc.state.profile).toBeNull();
    expect(shiftBloc.state).toBeInstanceOf(ShiftDetailsUninitialized);
  });
});
