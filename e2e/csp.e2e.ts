/*
 * Collects browser complaints about the Content Security Policy while the demo player signs in and
 * opens the wallet. The listeners go in before the first page load and the list is compared last,
 * so a violation on one of the screens in between also fails the test.
 */
import { expect, signIn, test, waitForLobby } from './support/fixtures';

test('the app runs under the service’s security headers without a single policy violation', async ({
  page,
  service,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|create)/i.test(message.text()))
      violations.push(message.text());
  });
  // An init script runs before the page's own scripts, so early violations are heard too. Its
  // console.error text matches the pattern of the console handler above, which does the
  // collecting.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });

  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("worker-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signIn(page, service.demoPhone, service.demoPassword);
  await waitForLobby(page);
  await page.getByTestId('nav_you').click();
  await expect(page.getByTestId('hub_screen')).toBeVisible();
  await page.getByRole('button', { name: 'Open Wallet' }).click();
  await expect(page.getByTestId('wallet_balance')).toBeVisible();
  expect(violations).toEqual([]);
});
