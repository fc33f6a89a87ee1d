// Fixtures of the end-to-end tests:
//  - `build`: which app build the test drives ('demo' by default; `test.use({ build: 'live' })`
//    for demonstration mode off). `baseURL` follows it, so `page.goto('./')` opens that build.
//  - `control`: the sandbox server's control client; the server is reset before every test.
//  - `consoleLog`: every console line of the page (and uncaught page errors). After every test
//    it fails the test when any line holds a password or login token, or an e-mail address
//    outside the push set-up's own lines.
import { readFileSync } from 'node:fs';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { ControlClient } from '../server/client';
import { E2E_BUILDS, E2E_SERVER_URL, type AppBuild } from './settings';

export { expect };
export type { AppBuild };

export type LineMatch = string | RegExp | ((line: string) => boolean);

function matcher(match: LineMatch): (line: string) => boolean {
  if (typeof match === 'string') return (line) => line.startsWith(match);
  if (match instanceof RegExp) return (line) => match.test(line);
  return match;
}

function describeMatch(match: LineMatch): string {
  return typeof match === 'function' ? 'a line matching the predicate' : `a line like ${String(match)}`;
}

export class ConsoleLog {
  /** Console lines in order of arrival. */
  readonly lines: string[] = [];
  /** Messages of uncaught errors in the page. */
  readonly pageErrors: string[] = [];
  private waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];

  attach(page: Page): void {
    page.on('console', (message: ConsoleMessage) => this.push(message.text()));
    page.on('pageerror', (error) => this.pageErrors.push(String(error.stack ?? error.message)));
  }

  private push(line: string): void {
    this.lines.push(line);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(line)) return true;
      w.resolve(line);
      return false;
    });
  }

  /** Lines that match: a string matches the lines it starts. */
  matching(match: LineMatch): string[] {
    return this.lines.filter(matcher(match));
  }

  /** The first line that matches, waiting for it when none has arrived yet. */
  waitFor(match: LineMatch, timeoutMs = 10_000): Promise<string> {
    const test = matcher(match);
    const seen = this.lines.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = {
        test,
        resolve: (line: string) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        const last = this.lines.slice(-20).join('\n  ');
        reject(
          new Error(
            `No console line came in ${timeoutMs} ms: ${describeMatch(match)}.\nLast lines:\n  ${last}`,
          ),
        );
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}

// The push set-up names the address it registers; no other line may hold one.
const pushLines = [
  '########### SET EMAIL ADDRESS ##### : ',
  'EMAIL SUBSCRIPTION STATE CHANGED ',
  '#######  Successfully set email : ',
  '####### Failed to set email with error: ',
];

// The demonstration sign-in's token comes from the reply file, not from the server.
function demoToken(): string[] {
  try {
    const file = readFileSync('public/assets/responses_mocks/1_api-token-auth.json', 'utf8');
    const token = (JSON.parse(file) as { token?: unknown }).token;
    return typeof token === 'string' ? [token] : [];
  } catch {
    return [];
  }
}

export const test = base.extend<{ build: AppBuild; control: ControlClient; consoleLog: ConsoleLog }>({
  build: ['demo', { option: true }],

  baseURL: async ({ build }, provide) => {
    await provide(E2E_BUILDS[build].url);
  },

  control: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const control = new ControlClient(E2E_SERVER_URL);
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],

  consoleLog: [
    async ({ page, control }, provide) => {
      const log = new ConsoleLog();
      log.attach(page);
      await provide(log);
      const { passwords, emails, tokens } = await control.secrets();
      const secrets = [...passwords, ...tokens, ...demoToken()].filter((s) => s.length >= 4);
      const addresses = emails.filter((s) => s.length >= 4);
      const leaks = [...log.lines, ...log.pageErrors].filter(
        (line) =>
          secrets.some((s) => line.includes(s)) ||
          (!pushLines.some((p) => line.startsWith(p)) && addresses.some((s) => line.includes(s))),
      );
      expect(leaks, 'console lines that hold a password, e-mail address or token').toEqual([]);
    },
    { auto: true },
  ],
});
