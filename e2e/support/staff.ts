import type { Browser, Page } from '@playwright/test';
import { TOTP } from 'otpauth';

import { expect, type Service } from './fixtures';

const STAFF_PASSWORD = 'prize e2e password';
const LAPTOP = { width: 1280, height: 800 };

/**
 * A staff member added at the command line, set up and signed in over the staff API in a browser
 * of their own (the set-up pages have tests of their own), with the console open on Today.
 */
export async function staffConsole(
  browser: Browser,
  service: Service,
  email: string,
  role: string,
): Promise<Page> {
  const added = await service.admin(['staff', 'add', '--email', email, '--role', role]);
  const token = new URL(added.setup_url).hash.split('/').pop();
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: LAPTOP });
  const post = async (path: string, data: unknown) => {
    const res = await context.request.post(`/api/staff${path}`, {
      data,
      headers: { origin: service.baseURL },
    });
    const body = await res.json();
    expect(res.ok(), `${path}: ${body.message}`).toBe(true);
    return body;
  };
  const { setup } = await post('/setup/info', { token });
  await post('/setup', { token, password: STAFF_PASSWORD, code: TOTP.generate({ secret: setup.secret }) });
  const { challenge } = await post('/signin', { email, password: STAFF_PASSWORD });
  // The set-up used this step's code; the next step's is accepted too, and is new.
  await post('/signin/code', {
    challenge,
    code: TOTP.generate({ secret: setup.secret, timestamp: Date.now() + 30_000 }),
  });
  const page = await context.newPage();
  await page.goto('/console/');
  await expect(page.getByTestId('page_today')).toBeVisible({ timeout: 15_000 });
  return page;
}
