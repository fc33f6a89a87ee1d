import { requireAccount } from '../auth';
import { SANDBOX_CONTRACT_ID } from '../contract_data';
import { data } from '../data';
import { envelope, fieldError, json, queryValue } from '../http';
import type { Router } from '../registry';

// Long manual sessions must not grow memory without bound.
const KEPT_SIGNINGS = 100;

export default function register(router: Router): void {
  // A GET whose values travel in the query; the device id may be empty (an iPhone without one).
  router.get('/services/delivery/v2/contract/sign/', (req) => {
    const account = requireAccount(req);
    const idText = queryValue(req, 'contract_id');
    if (!/^\d+$/.test(idText)) throw fieldError('contract_id', 'A valid integer is required.');
    const signatureUrl = queryValue(req, 'signature_url');
    const contractId = Number(idText);
    if (contractId !== SANDBOX_CONTRACT_ID) return json(404, { detail: 'Not found.' });
    const time = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
    data.contract.signings.push({
      accountId: account.id,
      contractId,
      deviceId: req.query.get('device_id') ?? '',
      signatureUrl,
      time,
    });
    if (data.contract.signings.length > KEPT_SIGNINGS) data.contract.signings.shift();
    // From now on the shift details report the contract as signed.
    data.contract.signedOnDate = time;
    return envelope({ contract_id: contractId, signed_on_date: time });
  });
}
