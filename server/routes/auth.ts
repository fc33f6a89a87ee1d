/*
 * Signs an account in by email and password, and confirms that a login token belongs to the email
 * the app holds. Sign-in hands out the token; the validate call starts from the account found for
 * the request.
 */
import { issueToken, requireAccount } from '../auth';
import { accountByEmail } from '../data';
import { bodyObject, envelope, json } from '../http';
import type { Router } from '../registry';

export default function register(router: Router): void {
  // Sign-in answers with a bare {"token"} object, not the envelope.
  router.post('/services/api-token-auth/', (req) => {
    const body = bodyObject(req);
    // Both fields are checked before answering, so one 400 reply can name each blank one.
    const missing: Record<string, string[]> = {};
    for (const key of ['username', 'password']) {
      const value = body[key];
      if (typeof value !== 'string' || value === '') missing[key] = ['This field may not be blank.'];
    }
    if (Object.keys(missing).length > 0) return json(400, missing);
    const account = accountByEmail(body.username as string);
    // An unknown email and a wrong password get the same answer.
    if (!account || account.password !== body.password) {
      return json(400, { non_field_errors: ['Unable to log in with provided credentials.'] });
    }
    return json(200, { token: issueToken(account) });
  });

  router.get('/services/delivery/v2/courier/validate/', (req) => {
    const account = requireAccount(req);
    const email = req.query.get('email');
    if (email !== null && email.trim().toLowerCase() !== account.email.toLowerCase()) {
      return json(401, { detail: 'Invalid token.' });
    }
    return envelope({ email: account.email });
  });
}
