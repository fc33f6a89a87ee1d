import { test } from './fixtures';

for (const build of ['demo', 'live'] as const) {
  test.describe(`${build} build`, () => {
    test.use({ build });

    test('starts and prints the observer lines', async ({ page, consoleLog }) => {
      await page.goto('./');
      await consoleLog.waitFor('bloc: ');
    });

    // The root wiring does not create TokenBloc yet; drop fixme once it does.
    test.fixme('checks the stored login at start', async ({ page, consoleLog }) => {
      await page.goto('./');
      await consoleLog.waitFor('bloc: TokenBloc, event: ValidateToken');
    });
  });
}
