import { expect, notice, signIn, test, waitForLobby } from './support/fixtures';

test('the demo player cannot withdraw demo credits, and the balance stays as it was', async ({
  page,
  service,
}) => {
  await signIn(page, service.demoPhone, service.demoPassword);
  await waitForLobby(page);
  await page.getByTestId('nav_you').click();
  await page.getByRole('button', { name: 'Open Wallet' }).click();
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
