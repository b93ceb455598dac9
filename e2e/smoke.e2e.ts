import { waitForSim } from './browser';
import { expect, test } from './fixtures';

test('the web build starts on the simulated radio', async ({ openApp }) => {
  const page = await openApp();
  await waitForSim(page);
  await expect(page).toHaveTitle('Quorvane');
});
