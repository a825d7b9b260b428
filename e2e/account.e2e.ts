/*
 * Walks a registered player through the account side of the app: wallet, shop, community, classes,
 * leaderboard and profile. Money is set up and decided through the staff command, and the pages
 * are then expected to catch up by their own polling, hence the longer timeouts after such steps.
 * Both tests are one long story whose later balances and history rows depend on the earlier steps,
 * so steps cannot be reordered or dropped alone. They differ in how they sign out: one way clears
 * the demo diamonds, posts and enrolments, the other keeps the diamonds, and the money history
 * from the service outlasts both.
 */
import type { Page } from '@playwright/test';

import { expect, notice, registerNewPlayer, signIn, test, waitForLobby } from './support/fixtures';

/**
 * A relative folder, resolved from the directory the run starts in. A later run writes over
 * pictures of the same name.
 */
const SHOTS = 'screenshots';
/**
 * Must equal the UID that registerNewPlayer gives the account, since the shop header, the order
 * notice and the history row are all checked against it.
 */
const UID = '5273819046';

/** A phone-size picture of what the player sees now, for looking over the screens. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/account-${name}.png` });
}

/** Opens a section through the hub, as a player does. */
async function openFromHub(page: Page, tile: string): Promise<void> {
  // Works from any screen that shows the bottom navigation. It returns right after the click on
  // the tile, so the caller's next expectation has to wait for the section to open.
  await page.getByTestId('nav_you').click();
  await expect(page.getByTestId('hub_screen')).toBeVisible();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

test('a credited player withdraws, buys diamonds, posts, enrols, and the demo sign-out resets it all', async ({
  page,
  service,
}) => {
  // Raised because the test sits through several polls and a fixed six-second pause on top of its
  // many steps.
  test.setTimeout(90_000);
  const { phone, password } = await registerNewPlayer(page, service);
  // The starting point for the sums below: 500, less a withdrawal of 50, is 450, less a purchase
  // of 80, is 370.
  await service.admin(['player', 'credit', phone, '500', '--note', 'e2e deposit']);
  // The five-second sync brings the credited balance.
  await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹500', {
    timeout: 12_000,
  });

  // Hub
  await page.getByTestId('nav_you').click();
  await expect(page.getByRole('heading', { name: 'Hey, E2E_PLAYER.' })).toBeVisible();
  await expect(page.getByTestId('hub_balance')).toHaveText('₹500');
  await shot(page, 'hub');
  // The tile opens no staff tools here; it answers with a notice, and the hub stays up for the
  // next click.
  await page.getByTestId('admin_hub_tile').click();
  await expect(notice(page)).toContainText('Staff actions are available at the secure web console');

  // Wallet and withdrawal
  await page.getByRole('button', { name: 'Open Wallet' }).click();
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹500.00');
  await shot(page, 'wallet');
  await page.getByRole('button', { name: 'Add money' }).click();
  await page.getByLabel('Amount (₹)').fill('100');
  await shot(page, 'deposit-sheet');
  await page.getByRole('button', { name: 'Add demo credits' }).click();
  // The deposit is refused and the sheet stays open, so it has to be cancelled before the wallet
  // can be used again. No money is added, which is why the later balance starts from 500.
  await expect(notice(page)).toContainText('Deposits must be confirmed by the payment provider.');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('deposit_sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const sheet = page.getByTestId('withdraw_sheet');
  await expect(sheet.getByLabel('Demo UPI ID')).toHaveValue('player@demo');
  // Below the minimum of 50, so the error shows inside the sheet, which stays open for the second
  // try.
  await sheet.getByLabel('Amount (₹)').fill('20');
  await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
  await expect(page.getByTestId('funds_error')).toHaveText('Minimum withdrawal amount is ₹50.');
  await shot(page, 'withdraw-sheet-error');
  // Exactly the minimum, which is accepted.
  await sheet.getByLabel('Amount (₹)').fill('50');
  // The spaces around the UPI ID are deliberate: the service's list further down must hold it
  // without them.
  await sheet.getByLabel('Demo UPI ID').fill(' e2e.player@okaxis ');
  await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
  await expect(notice(page)).toHaveText('Withdrawal requested. Awaiting review.');
  await expect(page.getByTestId('withdraw_sheet')).toHaveCount(0);
  // The amount leaves the balance when the withdrawal is requested, before staff decide on it.
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹450.00');
  await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹450');
  const pending = await service.admin(['withdrawals', 'list', '--status', 'pending']);
  // Looks for this player's row among the others, as requests left by other tests may be pending
  // at the same time.
  expect(
    pending.withdrawals.map((w: { phone: string; amount: number; upi_id: string }) => [
      w.phone,
      w.amount,
      w.upi_id,
    ]),
  ).toContainEqual([phone, 50, 'e2e.player@okaxis']);

  // Shop
  await openFromHub(page, 'Shop');
  await expect(page.getByText(`Free Fire India  /  E2E_PLAYER  /  UID ${UID}`)).toBeVisible();
  await shot(page, 'shop');
  await page.getByRole('button', { name: 'Buy • ₹80', exact: true }).click();
  await expect(page.getByTestId('purchase_sheet')).toContainText('100 💎');
  await shot(page, 'purchase-sheet');
  await page.getByRole('button', { name: 'Confirm demo buy' }).click();
  await expect(notice(page)).toHaveText(`Order placed: 100 diamonds to UID ${UID}.`);
  await expect(page.getByTestId('shop_diamonds')).toHaveText('100 demo diamonds');
  // The service took the price: the next syncs keep the lower balance.
  await page.waitForTimeout(6_000);
  // The pause is longer than the five-second sync, so the figure has had time to be replaced by
  // the service's own. Without it, the check could pass on a balance lowered just on the device.
  await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹370');
  await openFromHub(page, 'Wallet');
  // The service's money history, newest first, in place of the device's own lines: the diamond
  // order shows once, as the service recorded it.
  const rows = page.getByTestId('activity_row');
  // The purchase, the withdrawal and the credit. The refused deposit leaves no row.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(`100 diamonds to UID ${UID}`);
  await expect(rows.nth(0)).toContainText('-₹80');
  // Title, status and amount are separate elements, and their texts are joined without spaces when
  // read as one.
  await expect(rows.nth(1)).toContainText('Withdrawal to e2e.player@okaxisPending review-₹50');
  await expect(rows.nth(2)).toContainText('e2e deposit');
  await expect(rows.nth(2)).toContainText('+₹500');
  await shot(page, 'wallet-after-purchase');
  // Staff pay the withdrawal out while the wallet stays open: the next poll says the history
  // changed (no balance moved), and the row shows it without reopening the wallet.
  const request = pending.withdrawals.find((w: { phone: string }) => w.phone === phone);
  await service.admin(['withdrawals', 'approve', String(request.id)]);
  await expect(rows.nth(1)).toContainText('Withdrawal to e2e.player@okaxisPaid to UPI-₹50', {
    timeout: 12_000,
  });
  // Paying out does not charge the player again: the 50 was taken when the request was made.
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹370.00');
  await shot(page, 'wallet-paid-out');

  // Community
  await openFromHub(page, 'Community');
  // The counter takes the text as typed: 17 characters and two spaces at either end make 21.
  await page.getByLabel('Share a match update or find teammates…').fill('  gg, squad up at 9  ');
  await expect(page.getByText('21/280')).toBeVisible();
  await page.getByRole('button', { name: 'Post text' }).click();
  await expect(notice(page)).toHaveText('Posted to your demo community feed.');
  // A new post goes to the top of the feed, which pushes the seeded posts down by one. That is why
  // the seeded one below is taken from the second place.
  const mine = page.getByTestId('post_card').first();
  await expect(mine).toContainText('JUST NOW / YOU');
  await expect(mine).toContainText('gg, squad up at 9');
  await mine.getByTestId('like_button').click();
  // The name carries both the state and the count: one click turns it to "Unlike" and takes the
  // new post from no likes to 1.
  await expect(mine.getByTestId('like_button')).toHaveAccessibleName('Unlike, 1 likes');
  const seed = page.getByTestId('post_card').nth(1);
  await seed.getByTestId('like_button').click();
  await expect(seed.getByTestId('like_button')).toHaveAccessibleName('Unlike, 25 likes');
  await shot(page, 'community');

  // Classes
  await openFromHub(page, 'Classes');
  await shot(page, 'classes');
  const squad = page.getByTestId('class_card').nth(1);
  await squad.getByRole('button', { name: 'View class' }).click();
  const details = page.getByTestId('class_details_sheet');
  await expect(details).toContainText('Sun / 6:00 PM IST');
  await shot(page, 'class-details');
  await details.getByRole('button', { name: 'Enrol free • Demo' }).click();
  await expect(details.getByTestId('enrolled_box')).toBeVisible();
  await shot(page, 'class-details-enrolled');
  await details.getByRole('button', { name: 'Preview classroom' }).click();
  const preview = page.getByTestId('classroom_preview_sheet');
  await expect(preview).toContainText('Coach: Coach Nova • 60 min');
  await shot(page, 'classroom-preview');
  // More than one control in the preview answers to "Close"; the last one is used. The preview
  // lies over the class details, so closing it must leave those open with the enrolment still
  // shown.
  await preview.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(preview).toHaveCount(0);
  await expect(details.getByTestId('enrolled_box')).toBeVisible();
  // The system back action closes the details sheet.
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(squad.getByRole('button', { name: 'View enrolled class' })).toBeVisible();
  // Of the three classes, the enrolled one has changed its button, and the other two still offer
  // "View class".
  await expect(page.getByRole('button', { name: 'View class', exact: true })).toHaveCount(2);

  // Leaderboard
  await page.getByTestId('nav_leaderboard').click();
  await page.getByRole('tab', { name: 'Squad' }).click();
  await expect(page.getByTestId('leaderboard_top')).toContainText('3420 POINTS  /  28 WINS');
  await shot(page, 'leaderboard-squad');

  // Profile, then the full demo sign-out
  await openFromHub(page, 'Profile');
  await expect(page.getByTestId('identity_name')).toHaveText('E2E_PLAYER');
  await expect(page.getByText(`+91 ${phone}`)).toBeVisible();
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'Sign out of demo' }).click();
  await expect(page.getByTestId('onboarding')).toBeVisible();

  // The same account signs in again, so anything missing from here on was cleared by the sign-out,
  // not absent because the player is a new one.
  await signIn(page, phone, password);
  await waitForLobby(page);
  await openFromHub(page, 'Shop');
  await expect(page.getByTestId('shop_diamonds')).toHaveText('0 demo diamonds');
  await openFromHub(page, 'Wallet');
  // The service's money history stays across the sign-out.
  const after = page.getByTestId('activity_row');
  await expect(after).toHaveCount(3);
  await expect(after.nth(0)).toContainText(`100 diamonds to UID ${UID}`);
  await expect(after.nth(1)).toContainText('Withdrawal to e2e.player@okaxis');
  await expect(after.nth(2)).toContainText('e2e deposit');
  await openFromHub(page, 'Classes');
  // All three classes offer "View class" again, so the enrolment is gone.
  await expect(page.getByRole('button', { name: 'View class', exact: true })).toHaveCount(3);
  await openFromHub(page, 'Community');
  // The player's post does not come back with the account, so the first card is now another post.
  await expect(page.getByText('gg, squad up at 9')).toHaveCount(0);
  await expect(page.getByTestId('post_card').first().getByTestId('like_button')).toHaveAccessibleName(
    'Unlike, 25 likes',
  );
});

// The counterpart of the full demo sign-out: the same purchase is made, but the diamonds are
// expected to be there after signing in again.
test('"Sign Out / Switch Account" keeps the diamonds, and the wallet its history, for the next sign-in', async ({
  page,
  service,
}) => {
  // A sign-up, a staff credit that waits for the five-second sync, and a second sign-in.
  test.setTimeout(60_000);
  const { phone, password } = await registerNewPlayer(page, service);
  await service.admin(['player', 'credit', phone, '100', '--note', 'e2e deposit']);
  // The purchase of 80 needs the credit, so the test waits for it to reach the page before opening
  // the shop.
  await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹100', {
    timeout: 12_000,
  });
  await openFromHub(page, 'Shop');
  await page.getByRole('button', { name: 'Buy • ₹80', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm demo buy' }).click();
  await expect(page.getByTestId('shop_diamonds')).toHaveText('100 demo diamonds');

  await openFromHub(page, 'Profile');
  await page.getByRole('button', { name: 'Change' }).click();
  await expect(notice(page)).toContainText('Contact support for account recovery.');
  // Five digits, one short of the smallest UID allowed, so saving is refused with a notice.
  await page.getByLabel('Game UID').fill('12345');
  await page.getByRole('button', { name: 'Save player details' }).click();
  await expect(notice(page)).toHaveText('Enter a valid 6–15 digit UID.');
  // Signs out with the refused UID still in the form; the purchase made before it must not be
  // affected.
  await page.getByRole('button', { name: 'Sign Out / Switch Account' }).click();
  await expect(notice(page)).toHaveText('Signed out. Please log in with phone and password.');

  await signIn(page, phone, password);
  await waitForLobby(page);
  await openFromHub(page, 'Shop');
  await expect(page.getByTestId('shop_diamonds')).toHaveText('100 demo diamonds');
  await openFromHub(page, 'Wallet');
  const rows = page.getByTestId('activity_row');
  // The order and the credit, newest first, as the service recorded them.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('100 diamonds to UID');
  await expect(rows.nth(1)).toContainText('e2e deposit');
});
