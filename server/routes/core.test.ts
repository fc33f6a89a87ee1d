/*
 * Covers login, token validation, profile, shift details and password reset, using the app's
 * repositories against the sandbox server. The sandbox is started without signing in, so each test
 * that needs a token logs in itself. Several checks concern how failure arrives, since some
 * repository methods reject and others resolve to a value.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '../../src/model/rest_error';
import { ShiftMode } from '../../src/model/shift';
import { ProfileRepository } from '../../src/repository/profile_repository';
import { ShiftDetailsRepository } from '../../src/repository/shift_details_repository';
import { TokenRepository } from '../../src/repository/token_repository';
import { DRIVER_EMAIL, sandboxPassword } from '../data';
import { liveSandbox } from '../test_support';

// The app's own repositories against the sandbox server, with demonstration mode off.
const sandbox = liveSandbox({ signIn: false });
const { client } = sandbox;
const tokens = new TokenRepository();

describe('sign-in and validation', () => {
  it('signs in the known driver and validates the pair; the token never goes in a URL', async () => {
    const { token } = await tokens.login(client, DRIVER_EMAIL, sandboxPassword());
    // Token and address are checked as a pair: an unknown token fails, and so does a good token
    // with someone else's address. Both resolve to false instead of rejecting.
    expect(await tokens.validateCourierLogin(client, DRIVER_EMAIL, token)).toBe(true);
    expect(await tokens.validateCourierLogin(client, DRIVER_EMAIL, 'not-issued')).toBe(false);
    expect(await tokens.validateCourierLogin(client, 'someone@example.com', token)).toBe(false);
    // Called without a path, `requests()` covers the whole log, including the validation calls
    // above.
    for (const request of await sandbox.control.requests()) expect(request.url).not.toContain(token);
  });

  it('a wrong password fails with the server message', async () => {
    await expect(tokens.login(client, DRIVER_EMAIL, 'wrong')).rejects.toMatchObject({
      errors: { non_field_errors: 'Unable to log in with provided credentials.' },
    });
  });
});

describe('driver data', () => {
  it('serves the profile and the shift details to the signed-in driver', async () => {
    const { token } = await tokens.login(client, DRIVER_EMAIL, sandboxPassword());
    const profile = await new ProfileRepository().fetchProfile(client, token);
    expect(profile.email).toBe(DRIVER_EMAIL);
    expect(Number.isInteger(profile.sendLocationIntervalSec)).toBe(true);
    const shifts = await new ShiftDetailsRepository().fetchShiftDetails(client, token);
    // The result is a map keyed by shift mode; the sandbox serves a single regular shift.
    const shift = shifts.get(ShiftMode.regular);
    expect(shift?.canStartShift).toBe(true);
    expect(shift?.contractSignedOnDate).not.toBeNull();
    expect(shift?.shiftPayment).toBe(12.5);
  });

  it('refuses them without a valid token', async () => {
    await expect(new ProfileRepository().fetchProfile(client, 'nope')).rejects.toBeInstanceOf(RestError);
    // Unlike `fetchProfile`, this method does not reject; the failure is carried in the `failed`
    // flag.
    expect((await new ShiftDetailsRepository().fetchShiftDetailsResult(client, 'nope')).failed).toBe(true);
  });
});

describe('password reset', () => {
  it('accepts a known address and refuses others, the address arriving unchanged', async () => {
    // The lookup must ignore letter case, while the log below must still show the capitals as
    // typed.
    expect(await tokens.resetPassword(client, DRIVER_EMAIL.toUpperCase())).toBe(true);
    await expect(tokens.resetPassword(client, 'a+b@x.com')).rejects.toMatchObject({
      errors: { non_field_errors: 'Email address is not recognised' },
    });
    const requests = await sandbox.control.requests('/services/account/forgetPassword/');
    expect(requests.map((r) => r.query)).toEqual([
      { email: DRIVER_EMAIL.toUpperCase() },
      { email: 'a+b@x.com' },
    ]);
    // A driver who forgot the password has no token, so the request must go out without one.
    expect(requests.every((r) => r.headers['authorization'] === undefined)).toBe(true);
  });
});
