import { test } from './fixtures';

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
