// Test control of the sandbox server: canned replies and the log of requests received.
// Types here are shared with client.ts.

import { JSON_TYPE, type Reply } from './http';

export interface ReplyOverride {
  method: string;
  /** The path as the app sends it, without the query, e.g. "/services/api-token-auth/". */
  path: string;
  /** HTTP status of the canned reply (200 when a body is given without one). */
  status?: number;
  /** Reply text, sent as is. */
  body?: string;
  /** Reply value, sent as JSON text. */
  json?: unknown;
  /** Content type of the canned reply; "application/json" by default. */
  contentType?: string;
  /** Send a truncated JSON text. */
  malformed?: boolean;
  /** Wait this long before answering. Alone (no status or body) it delays the normal reply. */
  delayMs?: number;
  /** How many requests it answers; every request when absent. */
  count?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** Path and query exactly as sent. */
  url: string;
  query: Record<string, string>;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: string;
  /** ISO 8601 time of arrival. */
  time: string;
}

export const MALFORMED_BODY = '{"status_code": 0, "message": "", "data": {"id": ';

// Long manual sessions must not grow memory without bound.
const LOG_LIMIT = 5000;

interface ActiveOverride {
  rule: ReplyOverride;
  remaining: number;
}

const overrides: ActiveOverride[] = [];
const log: LoggedRequest[] = [];

export function resetControl(): void {
  overrides.length = 0;
  log.length = 0;
}

export function validateOverride(value: unknown): ReplyOverride | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'Expected a JSON object.';
  const o = value as Record<string, unknown>;
  if (typeof o.method !== 'string' || o.method === '') return '"method" is required.';
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return '"path" must start with "/".';
  if (o.path.includes('?')) return '"path" must not contain a query.';
  for (const key of ['status', 'delayMs', 'count'] as const) {
    const n = o[key];
    if (n !== undefined && (typeof n !== 'number' || !Number.isInteger(n) || n < 0)) {
      return `"${key}" must be a whole number.`;
    }
  }
  if (o.count === 0) return '"count" must be at least 1.';
  if (o.status !== undefined && ((o.status as number) < 100 || (o.status as number) > 599)) {
    return '"status" must be an HTTP status.';
  }
  if (o.body !== undefined && typeof o.body !== 'string') return '"body" must be text.';
  if (o.contentType !== undefined && typeof o.contentType !== 'string') return '"contentType" must be text.';
  if (o.body !== undefined && o.json !== undefined) return 'Give "body" or "json", not both.';
  return { ...(o as unknown as ReplyOverride), method: o.method.toUpperCase() };
}

export function addOverride(rule: ReplyOverride): void {
  overrides.push({ rule, remaining: rule.count ?? Infinity });
}

/** The first override set for this request, used up by one. */
export function takeOverride(method: string, path: string): ReplyOverride | undefined {
  const index = overrides.findIndex((o) => o.rule.method === method && o.rule.path === path);
  if (index < 0) return undefined;
  const active = overrides[index];
  active.remaining -= 1;
  if (active.remaining <= 0) overrides.splice(index, 1);
  return active.rule;
}

/** A canned reply, or null when the override only delays the normal one. */
export function cannedReply(o: ReplyOverride): Reply | null {
  const contentType = o.contentType ?? JSON_TYPE;
  if (o.malformed) return { status: o.status ?? 200, body: MALFORMED_BODY, contentType };
  if (o.body !== undefined) return { status: o.status ?? 200, body: o.body, contentType };
  if (o.json !== undefined) return { status: o.status ?? 200, body: JSON.stringify(o.json), contentType };
  if (o.status !== undefined) return { status: o.status, body: '{}', contentType };
  return null;
}

export function record(entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

export function loggedRequests(path?: string | null): LoggedRequest[] {
  return path ? log.filter((r) => r.path === path) : [...log];
}
