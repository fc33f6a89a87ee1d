/*
 * Tests contract signing and the driver web pages through the app's repositories and plain
 * fetches. The sandbox server shares this process's `data` object, so a test can unsign the
 * contract directly and read the recorded signings without a request. The signing test follows the
 * app's order: upload the picture, send its address with the contract id, then fetch the shift
 * again.
 */
import { describe, expect, it } from 'vitest';
import { performUploadFileWithImage } from '../../src/repository/upload_repository';
import { ShiftDetailsRepository } from '../../src/repository/shift_details_repository';
import { SignContractRepository } from '../../src/repository/sign_contract_repository';
import { data } from '../data';
import { liveSandbox } from '../test_support';

const sandbox = liveSandbox();
const { client } = sandbox;
const contracts = new SignContractRepository();
const shifts = new ShiftDetailsRepository();
// A 1x1 PNG.
const png = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/**
 * Fetches anew on each call, so it shows the server's present state.
 */
const currentShift = async () => [...(await shifts.fetchShiftDetails(client, sandbox.token)).values()][0];

describe('contract signing', () => {
  it('records the uploaded signature, after which the shift reports the contract as signed', async () => {
    // The contract counts as signed by default, so it must be unsigned first for the change to
    // show.
    data.contract.signedOnDate = null;
    const before = await currentShift();
    expect([before.contractId, before.contractSignedOnDate]).toEqual([3107, null]);

    const url = await performUploadFileWithImage(sandbox.token, png, 'contract_sign');
    expect(url).toMatch(/\/media\/contract_sign\/[^/]+\.png$/);
    // The `&`, `?` and blank here, and the `&` in the device id, would break up the query if the
    // app sent them unescaped. Both values must come back from the server unchanged.
    const signatureUrl = `${url}?a=1&b=two words`;
    const reply = await contracts.performWithContractID(client, sandbox.token, 3107, signatureUrl, 'dev&1');
    expect(reply).toMatchObject({ status_code: 0, data: { contract_id: 3107 } });

    // `toMatchObject` also compares array length, so this proves exactly one signing; the extra
    // `time` field is ignored.
    expect(data.contract.signings).toMatchObject([
      { accountId: 1, contractId: 3107, deviceId: 'dev&1', signatureUrl },
    ]);
    const after = await currentShift();
    expect(after.contractSignedOnDate).not.toBeNull();
    const [request] = await sandbox.control.requests('/services/delivery/v2/contract/sign/');
    expect(request.method).toBe('GET');
    // Had the address been split, `b` would appear here as a key of its own.
    expect(Object.keys(request.query)).toEqual(['contract_id', 'device_id', 'signature_url']);
  });

  // The calls are wrapped in functions so that `sandbox.token` is read when a test runs, not while
  // this table is built.
  it.each<[string, () => Promise<unknown>]>([
    [
      'an unknown contract',
      () => contracts.performWithContractID(client, sandbox.token, 9999, 'https://m/s.png', 'd'),
    ],
    ['no login token', () => contracts.performWithContractID(client, null, 3107, 'https://m/s.png', 'd')],
    ['no signature address', () => contracts.performWithContractID(client, sandbox.token, 3107, '', 'd')],
  ])('refuses %s and records nothing', async (_name, call) => {
    data.contract.signedOnDate = null;
    // The repository resolves to undefined on failure instead of rejecting, so the server's state
    // has to show that nothing was recorded.
    expect(await call()).toBeUndefined();
    // Relies on the signing from the earlier test having been cleared.
    expect(data.contract.signings).toEqual([]);
    expect((await currentShift()).contractSignedOnDate).toBeNull();
  });
});

describe('driver pages', () => {
  it('serves the terms, the policy and the contract page the shift names, on this server', async () => {
    const shift = await currentShift();
    expect(shift.contractUrl).toBe(`${sandbox.server.url}/driver/contracts/3107`);
    for (const url of [
      `${sandbox.server.url}/driver/terms-of-use`,
      `${sandbox.server.url}/driver/privacy-policy`,
      shift.contractUrl!,
    ]) {
      // Sent without a token: these pages need no login.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toMatch(/<h1>(Fleet Agreement|Privacy Policy|Contract 3107)<\/h1>/);
    }
  });
});
