import { expect, test } from '@playwright/test';

import { startService, type Service } from './support/service';

// This file stops its own service halfway, so it does not share the workers' one.
let service: Service;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.stop();
});

test('a second visit comes from the service worker; with the service down the app still opens to the sign-in page', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto(`${service.baseURL}/`);
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  // The worker installs after the page has loaded, then takes over this page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });

  const fromWorker: string[] = [];
  const fromNetwork: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    (r.fromServiceWorker() ? fromWorker : fromNetwork).push(path);
  });
  await page.reload();
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  expect(fromWorker).toContain('/');
  expect(fromWorker.some((p) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(p))).toBe(true);
  expect(fromNetwork.filter((p) => !p.startsWith('/api/'))).toEqual([]);

  await service.stop();
  await page.reload();
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Phone Number').fill(service.demoPhone);
  await page.getByLabel('Password', { exact: true }).fill(service.demoPassword);
  await page.getByRole('button', { name: 'Sign In with Phone & Password' }).click();
  await expect(page.getByTestId('notice')).toHaveText(
    'Could not sign in. Check your connection and try again.',
  );

  // The worker answers for the app alone: the API and the staff console still go to the network.
  const api = await page.evaluate(() =>
    fetch('/api/tournaments').then(
      () => 'answered',
      () => 'network error',
    ),
  );
  expect(api).toBe('network error');
  await expect(page.goto(`${service.baseURL}/console/`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
});
