/*
 * Serves the terms, the privacy policy and the contract page as small HTML documents, and builds
 * the contract page's address for the shift details. The prefix constant is used for both the
 * address and the routes, so the two stay in step.
 */
import { SANDBOX_CONTRACT_ID } from '../contract_data';
import type { Reply } from '../http';
import type { Router } from '../registry';

/** Where the sandbox serves the driver web pages; the app's sandbox builds point here. */
export const DRIVER_PAGES_PREFIX = '/driver';

/** The sandbox contract's page, on the server that was asked (its host and port). */
export function contractPageUrl(host: string | undefined): string {
  return `http://${host ?? '127.0.0.1:8787'}${DRIVER_PAGES_PREFIX}/contracts/${SANDBOX_CONTRACT_ID}`;
}

function page(title: string, paragraphs: string[]): Reply {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#3a2d79}</style>` +
    `</head><body><h1>${title}</h1>\n${body}</body></html>`;
  // The reply is written out by hand because these pages need an HTML content type.
  return { status: 200, body: html, contentType: 'text/html; charset=utf-8' };
}

export default function register(router: Router): void {
  router.get(`${DRIVER_PAGES_PREFIX}/terms-of-use`, () =>
    page('Fleet Agreement', [
      'This is the sandbox copy of the fleet agreement that drivers accept when they sign in.',
      'Runs, pay and conduct are described here in the live service.',
    ]),
  );
  router.get(`${DRIVER_PAGES_PREFIX}/privacy-policy`, () =>
    page('Privacy Policy', [
      'This is the sandbox copy of the privacy policy.',
      'The live service explains here which data about runs and positions it keeps, and for how long.',
    ]),
  );
  router.get(`${DRIVER_PAGES_PREFIX}/contracts/:id`, (req) =>
    page(`Contract ${req.params.id}`, [
      'This is the sandbox copy of the run contract.',
      'Accept it to sign it on the next page, or decline it to sign out.',
    ]),
  );
}
