/*
 * Exercises the app's outer frame: the splash, the sign-in form, the tabs, the demo account sheet
 * and the scrolling of sections. Tests that need a signed-in player register a new one, so they
 * start without earlier balances or matches, while the form and sheet tests begin on the sign-in
 * page. Two helpers read state from inside the page: one the recorded splash figures, the other a
 * section's scroll offset.
 */
import type { Page } from '@playwright/test';

import { expect, notice, registerNewPlayer, signIn, test, waitForLobby } from './support/fixtures';

/** Records, from the very first paint on, every percentage the splash shows. */
async function recordSplashPercentages(page: Page): Promise<void> {
  // Must be called before goto, because an init script takes effect only for documents loaded
  // after it is added.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can reach the same array the observer pushes to.
    (window as unknown as { splashPercentages: string[] }).splashPercentages = seen;
    const look = () => {
      const el = document.querySelector('[data-testid="splash-percent"]');
      const text = el?.textContent ?? null;
      // Mutations elsewhere in the page also land here, so a figure is stored only when it differs
      // from the last one: 3%, 3%, 7% is kept as 3%, 7%. A falling figure would be stored too,
      // which is what lets the order check catch it.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The splash does not exist yet at this point, so the whole document is watched. childList
    // sees nodes being swapped, characterData sees text edited in place.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Returns a copy of the list as it stands at the time of the call.
 */
const percentages = (page: Page) =>
  page.evaluate(() => (window as unknown as { splashPercentages: string[] }).splashPercentages);

test('the splash counts up from its first frame, then the sign-in page shows', async ({ page }) => {
  await recordSplashPercentages(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /Sign in with\s+your phone\./ })).toBeVisible();
  // The run ends and the sign-in page replaces it in one step, so its very last frame may
  // never be painted: the figures only rise, from near 0 % to near the end.
  const seen = (await percentages(page)).map((p) => Number(p.replace('%', '')));
  // The bounds are loose because the number of painted frames varies with the machine: 2, 31, 64,
  // 97 passes, with four readings, a first below 50 and a last above 80.
  expect(seen.length).toBeGreaterThan(3);
  expect(seen[0]).toBeLessThan(50);
  expect(seen.at(-1)).toBeGreaterThan(80);
  // The copy keeps sort from reordering the list it is compared with, and the numeric comparator
  // is needed because the default order is by text, which puts 100 before 20.
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
});

test('with reduced motion the first splash frame already reads 100 %', async ({ browser, baseURL }) => {
  // Reduced motion is set when a context is created, so this test makes its own and closes it at
  // the end.
  const context = await browser.newContext({ reducedMotion: 'reduce', baseURL });
  const page = await context.newPage();
  await recordSplashPercentages(page);
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  // Exactly one entry: a lower figure shown even briefly before 100% would be in the list as well.
  expect(await percentages(page)).toEqual(['100%']);
  await context.close();
});

test('the form explains what is missing before anything is sent', async ({ app: page }) => {
  // Filled by the listener during all three submits below; staying empty to the end shows that
  // each message came from the form itself.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/')) requests.push(r.url());
  });
  const submit = page.getByRole('button', { name: 'Sign In with Phone & Password' });

  await submit.click();
  await expect(notice(page)).toContainText('Please enter a valid 10-digit mobile number');

  // The phone input keeps digits only, at most ten of them.
  await page.getByLabel('Phone Number').fill('+91 98765-43210 x');
  // The typed text holds twelve digits, 919876543210. The first ten are kept, so the 91 in front
  // counts as part of the number and the last two digits fall away.
  await expect(page.getByLabel('Phone Number')).toHaveValue('9198765432');
  await submit.click();
  // The number now passes with its ten digits, so the check moves on to the password, which is
  // still empty.
  await expect(notice(page)).toContainText('Enter your password. New passwords need at least 10 characters.');

  await page.getByRole('tab', { name: 'Register / Sign Up' }).click();
  // Both passwords have 13 characters, above the minimum of 10, so length cannot be the complaint
  // and only the mismatch is left.
  await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
  await page.getByLabel('Confirm Password').fill('long-enough-2');
  await page.getByRole('button', { name: 'Create Account & Continue' }).click();
  await expect(notice(page)).toContainText('Passwords do not match');
  expect(requests).toEqual([]);
});

test('a new player registers and lands on the lobby', async ({ page, service }) => {
  await registerNewPlayer(page, service);
  await expect(page.getByTestId('redis_live_badge')).toBeVisible();
  await expect(page.getByLabel('Find a tournament')).toHaveValue('');
  await expect(page.getByRole('tab', { name: 'Play' })).toHaveAttribute('aria-selected', 'true');
  await expect(notice(page)).toContainText('Welcome');
});

test('a wrong password shows the service’s own message', async ({ app: page, service }) => {
  await signIn(page, service.demoPhone, 'not-the-password');
  await expect(notice(page)).toContainText('Incorrect mobile number or password.');
  await expect(page.getByTestId('onboarding')).toBeVisible();
});

test('the bell opens My matches; Back and Play return to the lobby', async ({ page, service }) => {
  await registerNewPlayer(page, service);
  const title = page.getByTestId('section_title');
  const you = page.getByRole('tab', { name: 'You' });

  await page.getByRole('button', { name: 'My matches' }).click();
  await expect(title).toHaveText('My matches');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // My matches belongs to the You tab, so the bell moves the tab selection as well as the section.
  await expect(you).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Play' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByLabel('Find a tournament')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await waitForLobby(page);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await page.getByRole('button', { name: 'My matches' }).click();
  await expect(title).toHaveText('My matches');
  await page.getByRole('tab', { name: 'Play' }).click();
  await waitForLobby(page);
});

test('leaving the lobby and coming back shows an empty search box', async ({ page, service }) => {
  await registerNewPlayer(page, service);
  const search = page.getByLabel('Find a tournament');
  await search.fill('squad');
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await expect(page.getByTestId('section_title')).toHaveText('Leaderboard');
  // A section reached by its own tab has no Back button, unlike My matches opened from the bell.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Play' }).click();
  await waitForLobby(page);
  await expect(search).toHaveValue('');
});

test('the demo account sheet closes on a tap outside, the browser back and a drag down', async ({
  app: page,
}) => {
  const open = () => page.getByRole('button', { name: 'Continue with Google • Demo' }).click();
  const sheet = page.getByTestId('demo_sheet');

  await open();
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Choose a demo account');
  // A point near the top of the screen, above the sheet.
  await page.mouse.click(195, 60);
  await expect(sheet).toHaveCount(0);

  await open();
  await expect(sheet).toBeVisible();
  // Back may take away only the sheet; the sign-in page underneath has to stay.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('onboarding')).toBeVisible();

  await open();
  // Once it has risen into place, grab the sheet by its handle and pull it down.
  const handle = page.getByTestId('sheet_handle');
  // -1 stands for a handle that has no box yet.
  let top = -1;
  await expect
    .poll(async () => {
      // Two polls in a row with the same position mean the sheet has stopped moving: readings of
      // -1, 700, 640, 640 pass at the fourth. Without top >= 0, two misses in a row would count as
      // standing still.
      const before = top;
      top = (await handle.boundingBox())?.y ?? -1;
      return top >= 0 && top === before;
    })
    .toBe(true);
  // Moves the grab point from the handle's upper edge to just inside it.
  top += 8;
  await page.mouse.move(195, top);
  await page.mouse.down();
  // 22 steps of 10 pixels, so the page sees a continuous drag rather than one jump of 220.
  for (let dy = 10; dy <= 220; dy += 10) await page.mouse.move(195, top + dy);
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);

  await open();
  await page.getByRole('button', { name: 'Go to player sign in' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('onboarding')).toBeVisible();
});

/** How far the scroll area of the section on screen is scrolled. */
const scrollOf = (page: Page, section: number) =>
  page.evaluate((id) => {
    const area = document.querySelector(`[data-testid="section_${id}"] > div`);
    // -1 keeps a missing section apart from one at the top, so the checks for 0 below cannot pass
    // on a section that is not there.
    return area ? area.scrollTop : -1;
  }, section);

test('a section keeps its scroll across rebuilds; a change of section starts at the top', async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  const { phone } = await registerNewPlayer(page, service);
  await page.getByRole('tab', { name: 'You' }).click();
  await expect(page.getByTestId('section_title')).toHaveText('My account');
  await expect(page.getByTestId('hub_balance')).toHaveText('₹0');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the section.
  await page.mouse.move(195, 500);
  // The wheel call does not wait for the scrolling to finish, so turning and measuring are
  // repeated until the offset has clearly left the top.
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    expect(await scrollOf(page, 8)).toBeGreaterThan(20);
  }).toPass();
  const scrolled = await scrollOf(page, 8);
  // A staff credit reaches the screen with the next sync: the section is rebuilt with new data
  // while it is scrolled.
  await service.admin(['player', 'credit', phone, '100', '--note', 'e2e deposit']);
  // The new balance is the sign that the rebuild has happened; comparing the offset earlier would
  // prove nothing.
  await expect(page.getByTestId('hub_balance')).toHaveText('₹100', { timeout: 12_000 });
  expect(await scrollOf(page, 8)).toBe(scrolled);

  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await expect(page.getByTestId('section_title')).toHaveText('Leaderboard');
  expect(await scrollOf(page, 5)).toBe(0);
  await page.getByRole('tab', { name: 'You' }).click();
  await expect(page.getByTestId('section_title')).toHaveText('My account');
  // The offset reached before the visit to the Leaderboard must not come back.
  expect(await scrollOf(page, 8)).toBe(0);
});
