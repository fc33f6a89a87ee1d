import type { ProviderScope, Read } from '../lib/bloc';
import type { Navigator } from '../lib/navigator';
import { ActiveTaskBloc, ActiveTaskChanged } from '../bloc/active_task_bloc';
import { HttpClientBloc, HttpClientEvent } from '../bloc/http_client_bloc';
import { LocationTrackerBloc } from '../bloc/location_tracker/location_tracker_bloc';
import { NavigatorBloc, NavigatorCleanEvent } from '../bloc/navigator_bloc';
import { ProfileBloc, ProfileClear } from '../bloc/profile_bloc';
import { ShiftDetailsBloc, ShiftDetailsClear } from '../bloc/shift_details_bloc';
import { SignedOutTaskEvent, TaskBloc } from '../bloc/task/task_bloc';
import { ClearToken, TokenBloc } from '../bloc/token_bloc';
import { clearPickedFiles } from '../platform/picked_files';
import { handleLogoutEmail } from './onesignal_utils';

/**
 * Logs the driver out: push identity, a fresh HTTP client, the stored login, background
 * tracking. The root clears the rest of the driver's data once the login is gone.
 */
export function logout(read: Read): void {
  handleLogoutEmail();
  read(HttpClientBloc).add(new HttpClientEvent());
  read(TokenBloc).add(new ClearToken());
  read(LocationTrackerBloc).stopLocationTracking();
}

/**
 * Forgets the signed-out driver's data held in memory, so the next sign-in (perhaps by another
 * driver) starts clean: open pages (the task queue among them), the current task, page stacks,
 * profile, shift details and picked photos. Blocs not made yet hold nothing and are left alone.
 */
export function clearDriverData(scope: ProviderScope, navigator: Navigator): void {
  navigator.popUntil((route) => route === navigator.homeRoute);
  if (scope.has(TaskBloc)) scope.read(TaskBloc).add(new SignedOutTaskEvent());
  if (scope.has(ActiveTaskBloc)) scope.read(ActiveTaskBloc).add(new ActiveTaskChanged(null));
  if (scope.has(NavigatorBloc)) scope.read(NavigatorBloc).add(new NavigatorCleanEvent(null, true));
  if (scope.has(ProfileBloc)) scope.read(ProfileBloc).add(new ProfileClear());
  if (scope.has(ShiftDetailsBloc)) scope.read(ShiftDetailsBloc).add(new ShiftDetailsClear());
  clearPickedFiles();
}
