import { expect, test } from './fixtures';

for (const build of ['demo', 'live'] as const) {
  test.describe(`${build} build`, () => {
    test.use({ build });

    // The minified bundle must keep class names: log lines name holders and events.
    test('starts and prints observer lines with real class names', async ({ page, consoleLog }) => {
      await page.goto('./');
      await consoleLog.waitFor('bloc: HttpClientBloc, event: HttpClientEvent');
    });
  });
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest and every icon it or the page names load, and the browser can install the app', async ({
  page,
  context,
}) => {
  await page.goto('./');
  const manifestUrl = new URL('manifest.webmanifest', page.url()).href;
  const reply = await page.request.get(manifestUrl);
  expect(reply.status()).toBe(200);
  const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({ name: 'QL Driver', start_url: './', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.icons.filter((i) => i.type === 'image/png').map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );

  const pageIcons = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  const icons = [...manifest.icons.map((i) => new URL(i.src, manifestUrl).href), ...pageIcons];
  for (const url of icons) {
    const icon = await page.request.get(url);
    expect(icon.status(), url).toBe(200);
    expect(icon.headers()['content-type'], url).toMatch(/^image\/(png|svg\+xml)/);
  }

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The test browser's private profile is never offered an install; every other check must pass.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
