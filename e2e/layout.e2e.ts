// What the courier can see and reach on the phone's screen: controls not covered by other
// parts of the page, texts not hidden, one type face.
import type { Locator, Page } from '@playwright/test';
import {
  allowLocation,
  demoRun,
  driver,
  greeting,
  routeDemoRunFrom,
  runFile,
  serveDriverPages,
  shot,
  signIn,
  signInToWelcome,
  startRun,
  swipe,
  swipeButton,
} from './app';
import { dialog, dialogButton } from './bag_steps';
import { expect, test } from './fixtures';

test.beforeEach(async ({ context }) => {
  await serveDriverPages(context);
  await allowLocation(context);
});

/** Every point of a grid over the element hits the element itself (or what it contains). */
async function tappableEverywhere(target: Locator): Promise<boolean> {
  // The callback runs in the browser, where getBoundingClientRect and elementFromPoint share
  // viewport coordinates, so no scroll offset is needed. A point outside the viewport hits null,
  // so a button that is partly scrolled away can fail too.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Nine points, inset from the edges: a box at left 10 with width 100 is probed at x = 30, 60
    // and 90. A cover that lies only between these points or along the rim goes unnoticed.
    for (const fx of [0.2, 0.5, 0.8]) {
      for (const fy of [0.2, 0.5, 0.8]) {
        const hit = document.elementFromPoint(box.left + box.width * fx, box.top + box.height * fy);
        if (hit === null || !element.contains(hit)) return false;
      }
    }
    return true;
  });
}

/**
 * True only when the boxes share some area on both axes. The comparisons are strict, so touching
 * edges do not count: x 0 with width 100 against x 100 gives 100 < 100, which is false.
 */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('go-to-location step 1: the navigate button is tappable all over and hides no coordinates', async ({
  page,
}) => {
  // The slice below makes this task the first of the run. The entry must exist in demoRun:
  // findIndex gives -1 otherwise, and slice(-1) would keep just the last task.
  const locker = demoRun.findIndex((task) => task.id === 52109 && task.type === 0);
  await page.route(runFile, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(demoRun.slice(locker)) }),
  );
  await signInToWelcome(page, 'demo');
  await page.getByRole('button', { name: 'Start Run' }).click();
  const card = page.locator('.task-map-view');
  const navigate = card.getByRole('button', { name: 'Navigate' });
  await expect(navigate).toBeVisible();
  await shot(page, 'layout_goto_step1');
  expect(await tappableEverywhere(navigate), 'the whole navigate button takes taps').toBe(true);
  const coordinates = card.locator('.map-view__coordinates');
  await expect(coordinates).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility checks above are
  // what the non-null assertions rest on.
  expect(overlap((await navigate.boundingBox())!, (await coordinates.boundingBox())!)).toBe(false);
  expect(
    overlap((await navigate.boundingBox())!, (await card.locator('.task-map-view__row').boundingBox())!),
  ).toBe(false);
});

test("delivery door step at 390 px: a reserve member's name column shows the name and the mark whole", async ({
  page,
}) => {
  // The fit of the texts depends on the width, so the test stops here if the configured viewport
  // is another one.
  expect(page.viewportSize()?.width).toBe(390);
  await routeDemoRunFrom(page, 52102);
  await startRun(page, 'demo');
  await swipe(page, swipeButton(page, 'Arrived at place'));
  await swipe(page, swipeButton(page, 'Scanned'));
  await dialog(page).getByRole('textbox').fill('Bag 2 not on the van');
  await dialogButton(page, 'Confirm').click();
  const addImage = page.getByRole('button', { name: 'Add Building Image' });
  await expect(addImage).toBeVisible();
  const column = page.locator('.door-step__name');
  await expect(column).toContainText('Michael Chen');
  await expect(column).toContainText('RESERVE MEMBER');
  await shot(page, 'layout_door_step_reserve_member');
  // Every text of the column fits its own box and the column's: nothing cut or ellipsed.
  const cut = await column.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    return [...element.querySelectorAll('span')]
      .filter((span) => {
        const box = span.getBoundingClientRect();
        // A scrollWidth above clientWidth means the text is wider than its box, even when CSS
        // clips it or draws an ellipsis. Both are whole pixels, so one pixel too many already
        // counts: 101 > 100.5. The rectangles compared next can be fractional, and there the half
        // pixel absorbs rounding.
        return (
          span.scrollWidth > span.clientWidth + 0.5 ||
          box.left < outer.left - 0.5 ||
          box.right > outer.right + 0.5
        );
      })
      .map((span) => span.textContent);
  });
  // The list holds the texts themselves, so a failure names the ones that were cut.
  expect(cut, 'texts cut in the name column').toEqual([]);
  expect(overlap((await column.boundingBox())!, (await addImage.boundingBox())!)).toBe(false);
});

/** The spread of brightness (0..255) over an element's pixels as the screen shows them. */
async function brightnessSpread(page: Page, target: Locator): Promise<number> {
  // With the css scale one image pixel stands for one CSS pixel whatever the device's density.
  // Stopping animations gives a repeatable picture. The bytes travel as base64 because evaluate
  // takes only serialisable arguments.
  const png = (await target.screenshot({ animations: 'disabled', scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Until the image is decoded its width and height are 0, and the canvas below takes its size
    // from them.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(image, 0, 0);
    const { data: pixels } = drawing.getImageData(0, 0, image.width, image.height);
    // The two start at the opposite ends, so the first pixel sets both. A picture of one flat
    // colour ends with a spread of 0.
    let low = 255;
    let high = 0;
    // Each pixel is four bytes: red, green, blue and alpha. The alpha is skipped.
    for (let i = 0; i < pixels.length; i += 4) {
      // The weights add up to 1, which keeps the result within 0..255. White gives 255 and a grey
      // of (30, 30, 30) gives 30, a spread of 225.
      const light = 0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2];
      low = Math.min(low, light);
      high = Math.max(high, light);
    }
    return high - low;
  }, png);
}

test('the busy box ring stands out from its box; the body text is in the shipped type', async ({ page }) => {
  // Hold the sign-in reply so the busy box stays.
  let release!: () => void;
  // A promise's executor runs at once, so release is already set when this line ends.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/responses_mocks/1_api-token-auth.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  await signIn(page, 'courier@example.org', 'any-password');
  const ring = page.locator('.custom-progress-indicator__ring');
  await expect(ring).toBeVisible();
  await shot(page, 'layout_busy_box');
  // This must be measured while the reply is still held; once it is released the busy box may go
  // at any moment.
  expect(await brightnessSpread(page, ring), 'light ring on the dark box').toBeGreaterThan(100);
  release();
  await expect(greeting(page, 'Alex')).toBeVisible();

  // The first family of the body text is a font the app ships and has loaded.
  const family = await page
    .locator('.welcome-screen__greeting')
    .evaluate((element) => getComputedStyle(element).fontFamily.split(',')[0].trim().replace(/['"]/g, ''));
  // Waits for font loads under way to finish, since a face still loading would fail the status
  // check below.
  await page.evaluate(() => document.fonts.ready);
  // document.fonts lists faces declared by the page, not those installed on the system, so a match
  // means the font came with the app. Quotes are stripped on both sides because browsers differ in
  // keeping them.
  const loaded = await page.evaluate(
    (name) =>
      [...document.fonts].some(
        (face) => face.family.replace(/['"]/g, '') === name && face.status === 'loaded',
      ),
    family,
  );
  expect(loaded, `"${family}" is shipped and loaded`).toBe(true);
});

test.describe('live build', () => {
  test.use({ build: 'live' });

  test('the reward is drawn in front of a notice that the next task opens while it plays', async ({
    page,
    control,
  }) => {
    // A go-to-location task that is done on arrival, then a batch, whose notice opens at once.
    const locker = demoRun.find((task) => task.id === 52109) as unknown as Record<string, unknown>;
    // Copies the found task under a new id. The later keys win over the spread ones, and meta is
    // spread again so that only its run_type changes.
    const order = (id: number) => ({
      ...locker,
      id,
      meta: { ...(locker.meta as Record<string, unknown>), run_type: 1 },
      linked_tasks: [],
    });
    // The first order stands alone; the second carries 53203 as a linked task, which makes it the
    // batch. The run is set before sign-in so that the app finds it there.
    await control.setTaskRun({ tasks: [order(53201), { ...order(53202), linked_tasks: [order(53203)] }] });
    await page.goto('./');
    await signIn(page, driver.email, driver.password);
    await page.getByRole('button', { name: 'Start Run' }).click();
    await swipe(page, swipeButton(page, 'Arrived at place'));
    await swipe(page, swipeButton(page, 'Done'));

    const notice = page.locator('.custom-dialog').filter({ hasText: 'Batched Orders' });
    await expect(notice).toBeVisible({ timeout: 10_000 });
    const pay = page.locator('.reward-screen__pay');
    // Waits for the pay to start with "+$"; the amount itself is left open.
    await expect(pay).toHaveText(/^\+\$/);
    await shot(page, 'layout_reward_over_dialog');
    // Touches go through the reward, so hit testing, which follows the paint order, is asked
    // with the reward taking them: what lies on top at the pay and on the notice's card.
    await page.addStyleTag({
      content: '.reward-screen, .reward-screen * { pointer-events: auto !important; }',
    });
    // Tells whether the topmost element at the target's centre belongs to the reward. The loose
    // comparison with null also covers undefined, which the optional chain yields when nothing is
    // hit.
    const onTop = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.reward-screen') != null, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
    };
    expect(await onTop(pay), 'the pay is in front').toBe(true);
    // The point probed is the notice's own message, so true here means that the reward is painted
    // over it.
    expect(await onTop(notice.locator('.custom-dialog__message')), 'the notice is behind the reward').toBe(
      true,
    );
    // The notice still takes the courier's tap through the reward.
    await page.addStyleTag({
      content: '.reward-screen, .reward-screen * { pointer-events: none !important; }',
    });
    // This style tag comes after the first with equal specificity, so its "none" wins over "auto".
    // The click waits until the button itself would receive it, so it would time out if the reward
    // caught the tap.
    await notice.getByText('OK', { exact: true }).click();
    await expect(notice).toHaveCount(0);
  });
});
