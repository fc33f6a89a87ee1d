// Sign-in → drawer → logout, over and over, must not leave drawers or their document listeners
// behind: a drawer removed while it still animates keeps a "focus" listener on the document,
// and through it the whole home screen.
import type { CDPSession, Page } from '@playwright/test';
import { allowLocation, greeting, loginButton, openDrawer, signIn } from './app';
import { expect, test } from './fixtures';

async function cycle(page: Page): Promise<void> {
  await signIn(page, 'courier@example.org', 'any-password');
  await expect(greeting(page, 'Alex')).toBeVisible();
  await openDrawer(page);
  await page.locator('ion-menu.home-drawer').getByRole('button', { name: 'Logout' }).click();
  await expect(loginButton(page)).toBeVisible();
}

interface Leftovers {
  focusListeners: number;
  detachedDrawers: number;
}

/** After a forced collection: "focus" listeners on the document, drawers no longer in it. */
async function leftovers(cdp: CDPSession): Promise<Leftovers> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: doc } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: doc.objectId! });
  const { result: proto } = await cdp.send('Runtime.evaluate', {
    expression: "customElements.get('ion-menu').prototype",
  });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId! });
  const { result: detached } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.filter((menu) => !menu.isConnected).length; }',
    returnByValue: true,
  });
  return {
    focusListeners: listeners.filter((l) => l.type === 'focus').length,
    detachedDrawers: detached.value as number,
  };
}

test('repeated sign-in, drawer and logout leave no drawer or focus listener behind', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await allowLocation(context);
  await page.goto('./');
  await expect(loginButton(page)).toBeVisible({ timeout: 10_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');

  for (let i = 0; i < 3; i++) await cycle(page);
  const early = await leftovers(cdp);
  for (let i = 0; i < 6; i++) await cycle(page);
  const late = await leftovers(cdp);
  expect(late.focusListeners, 'focus listeners on the document').toBeLessThanOrEqual(early.focusListeners);
  expect(late.detachedDrawers, 'drawers no longer in the page').toBeLessThanOrEqual(early.detachedDrawers);
});
