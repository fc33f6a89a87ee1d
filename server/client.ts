// Typed client of the sandbox server's control interface, for unit and end-to-end tests.
import type { LoggedRequest, ReplyOverride } from './control';

export type { LoggedRequest, ReplyOverride } from './control';

export interface ServerSecrets {
  passwords: string[];
  emails: string[];
  tokens: string[];
}

export function defaultServerUrl(): string {
  return process.env.SANDBOX_SERVER_URL || `http://127.0.0.1:${process.env.SANDBOX_SERVER_PORT || 8787}`;
}

export class ControlClient {
  constructor(readonly baseUrl: string = defaultServerUrl()) {}

  /** Answers `method` + `path` with a canned reply (or only delays it); see `ReplyOverride`. */
  async setReply(override: ReplyOverride): Promise<void> {
    await this.call('POST', 'reply', override);
  }

  /**
   * Runs from now on (until the next reset) hand out `tasks` as given instead of the
   * demonstration reply's, starting at the task with `firstTaskId` (those before it done).
   */
  async setTaskRun(setup: { tasks?: Record<string, unknown>[]; firstTaskId?: number }): Promise<void> {
    await this.call('POST', 'taskRun', setup);
  }

  /** Restores the data and forgets overrides and logged requests. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  /** Requests received since the last reset, oldest first; only those to `path` when given. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.call('GET', `requests${query}`)) as LoggedRequest[];
  }

  /** Passwords, e-mail addresses and issued tokens: texts that must never appear in a log. */
  async secrets(): Promise<ServerSecrets> {
    return (await this.call('GET', 'secrets')) as ServerSecrets;
  }

  private async call(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}/__control/${name}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const value = JSON.parse(text) as unknown;
    if (!response.ok) {
      const reason = (value as { error?: unknown }).error;
      throw new Error(
        `Control call ${name} failed (${response.status}): ${typeof reason === 'string' ? reason : text}`,
      );
    }
    return value;
  }
}

let shared: ControlClient | undefined;
function client(): ControlClient {
  shared ??= new ControlClient();
  return shared;
}

export const setReply = (override: ReplyOverride): Promise<void> => client().setReply(override);
export const reset = (): Promise<void> => client().reset();
export const requests = (path?: string): Promise<LoggedRequest[]> => client().requests(path);
