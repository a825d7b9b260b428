import { expect, test as base, type Locator, type Page } from '@playwright/test';

import { startService, type Service } from './service';

export { expect };
export type { Service };

/** Tests get `service`: one real tournament service per worker, on its own store. */
export const test = base.extend<{ app: Page }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = await startService();
      await provide(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.baseURL);
  },
  /** A page already past the splash, on the sign-in screen. */
  app: async ({ page }, provide) => {
    await page.goto('/');
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
    await provide(page);
  },
});

let phoneCounter = 0;

/** A phone number no other call in this run hands out: 7, the worker, the clock, a counter. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const clock = Date.now() % 100_000;
  const count = phoneCounter % 1000;
  return `7${worker}${String(clock).padStart(5, '0')}${String(count).padStart(3, '0')}`;
}

/** Opens the app when needed and waits for the sign-in page. */
async function onSignInPage(page: Page): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
}

/** Registers a fresh account through the form and waits for the lobby. */
export async function registerNewPlayer(
  page: Page,
  _service: Service,
): Promise<{ phone: string; password: string }> {
  const phone = uniquePhone();
  const password = 'e2e-secret-42';
  await onSignInPage(page);
  await page.getByRole('tab', { name: 'Register / Sign Up' }).click();
  await page.getByLabel('Player in-game name').fill('E2E_PLAYER');
  await page.getByLabel('Free Fire Game UID').fill('5273819046');
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Create Account & Continue' }).click();
  await waitForLobby(page);
  return { phone, password };
}

/** Fills the sign-in form and submits it; does not wait for the outcome. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await onSignInPage(page);
  if ((await page.getByRole('tab', { name: 'Sign In' }).getAttribute('aria-selected')) !== 'true')
    await page.getByRole('tab', { name: 'Sign In' }).click();
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In with Phone & Password' }).click();
}

/** Waits until the frame shows the lobby. */
export async function waitForLobby(page: Page): Promise<void> {
  await expect(page.getByTestId('frame')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('section_title')).toHaveText('Free Fire India');
}

/** The text of the notice bar once one is showing. */
export function notice(page: Page) {
  return page.getByTestId('notice');
}

/** The open entry sheet: its summary scrolls, its buttons sit in the sheet's footer. */
export function entrySheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByTestId('confirm_entry_sheet') });
}
