import { randomBytes } from 'node:crypto';
import { data, type Account } from './data';
import { json, ReplyError, type ApiRequest } from './http';

export function issueToken(account: Account): string {
  const token = randomBytes(20).toString('hex');
  data.tokens.set(token, account.id);
  return token;
}

/** The token of an "Authorization: Token <t>" header, or null. */
export function requestToken(req: ApiRequest): string | null {
  const match = /^Token\s+(\S+)\s*$/.exec(req.headers['authorization'] ?? '');
  return match ? match[1] : null;
}

/** The account whose token the request carries; a 401 reply when there is none or it is unknown. */
export function requireAccount(req: ApiRequest): Account {
  const token = requestToken(req);
  if (token === null) {
    throw new ReplyError(json(401, { detail: 'Authentication credentials were not provided.' }));
  }
  const id = data.tokens.get(token);
  const account = data.accounts.find((a) => a.id === id);
  if (!account) throw new ReplyError(json(401, { detail: 'Invalid token.' }));
  return account;
}
