// The real camera path of the bag step: Chromium's fake camera shows a printed Code 128 bag
// label, the build has no scanner test answers, and the code read is checked with the server.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { allowLocation, serveDriverPages, shot } from './app';
import { writeBagLabelVideo } from './bag_label_video';
import { bodies, dialog, pickupId, scan, scanPath, toPickupBagStep } from './bag_steps';
import { expect, test } from './fixtures';

// Another bag of the task than the scanner's test answer, so only the camera can read it.
const labelCode = 'CL000000008PU';
const labelVideo = join(tmpdir(), `bag-label-${process.pid}.y4m`);
// Written before the browser starts: the fake camera opens the file at launch.
await writeBagLabelVideo(labelCode, labelVideo);

test.use({
  build: 'camera',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${labelVideo}`,
    ],
  },
});

test('a printed bag label in front of the camera is checked with the server', async ({
  page,
  context,
  control,
}) => {
  await serveDriverPages(context);
  await allowLocation(context);
  await context.grantPermissions(['camera', 'geolocation']);
  await toPickupBagStep(page);
  await scan(page);
  await expect(dialog(page).getByText(`Barcode "${labelCode}" scanned.`)).toBeVisible({ timeout: 15_000 });
  expect(await bodies(control, scanPath)).toEqual([{ barcode: labelCode, task_id: pickupId }]);
  await shot(page, 'bags_10_camera');
});
