/*
 * Checks two refusals for the demo account: withdrawing its credits and joining a room made by
 * staff. Each test acts through the screens, reads the notice shown, and then asks the service's
 * admin commands whether a withdrawal or an entry was recorded after all.
 */
import { entrySheet, expect, notice, signIn, test, waitForLobby } from './support/fixtures';

test('the demo player cannot withdraw demo credits, and the balance stays as it was', async ({
  page,
  service,
}) => {
  await signIn(page, service.demoPhone, service.demoPassword);
  await waitForLobby(page);
  await page.getByTestId('nav_you').click();
  await page.getByRole('button', { name: 'Open Wallet' }).click();
  // Read before the attempt and compared afterwards, so the test relies on no fixed starting
  // balance.
  const balance = await page.getByTestId('wallet_balance').textContent();

  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const sheet = page.getByTestId('withdraw_sheet');
  await sheet.getByLabel('Amount (₹)').fill('100');
  await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
  await expect(notice(page)).toHaveText('Demo credits cannot be withdrawn.');
  await page.screenshot({ path: 'screenshots/demo-withdrawal-refused.png' });
  await expect(page.getByTestId('wallet_balance')).toHaveText(balance!);
  // Other tests of this worker share the service: only the demo player's requests count here.
  const { withdrawals } = await service.admin(['withdrawals', 'list']);
  expect(withdrawals.filter((w: { phone: string }) => w.phone === service.demoPhone)).toEqual([]);
});

test('the demo player cannot take a seat in a room staff made, and is told why', async ({
  page,
  service,
}) => {
  // The worker index and the last six digits of the clock, as in "Staff Cup 1-482913", tell this
  // room from others on the shared service; both the card and the admin record are found by this
  // name.
  const name = `Staff Cup ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
  await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--mode',
    'Solo',
    '--starts-at',
    '+40m',
    '--entry-fee',
    '0',
  ]);
  await signIn(page, service.demoPhone, service.demoPassword);
  await waitForLobby(page);
  const card = page.getByTestId('room_card').filter({ hasText: name });
  await card.getByTestId('room_main_button').click();
  await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toHaveText('The demo account can join only demo rooms.');
  await expect(card.getByText('JOINED')).toHaveCount(0);
  const { tournaments } = await service.admin(['tournament', 'list']);
  // The missing JOINED label proves only what the screen shows; the entry count comes from the
  // service itself.
  expect(tournaments.find((t: { name: string }) => t.name === name).entries).toBe(0);
});
