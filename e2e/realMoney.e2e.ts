/*
 * Runs one player's money from deposit to payout against a service started in live mode. The
 * player and finance act in turn in separate sessions, and the statement, the match and the bank
 * references tie their steps together. Each step needs the balance left by the one before: 200
 * deposited, 50 spent on entry, 480 won and the resulting 630 withdrawn. The tax on that
 * withdrawal is then looked for in finance's report and in the player's own statement.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  entrySheet,
  expect,
  notice,
  registerNewPlayer,
  test as base,
  type Service,
} from './support/fixtures';
import { playMatch } from './support/matches';
import { startService } from './support/service';
import { staffConsole } from './support/staff';

/**
 * Given to the service at its start and expected again in the wallet's payment link, so both sides
 * use the same constants.
 */
const UPI_ID = 'orvanta.cups@okhdfcbank';
const UPI_NAME = 'ORVANTA Cups';
/**
 * In upper case, as the tax report is searched for it, although the test types it in lower case.
 */
const PAN = 'ABCDE1234F';

/** The same tests' fixtures, with a service that moves real money. */
const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = await startService({
        ORVANTA_MONEY: 'live',
        ORVANTA_UPI_ID: UPI_ID,
        ORVANTA_UPI_NAME: UPI_NAME,
      });
      // The tests run while this call is pending; the service is stopped only once the worker is
      // done with it.
      await provide(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

/** A twelve-digit UTR no other run of this file hands out. */
function utrOf(seed: number): string {
  // One digit, eight from the clock and three from the seed make twelve: a clock remainder of
  // 1234567 with seed 1 gives 401234567001. The padding keeps the length fixed, and a seed above
  // 999 would break it.
  return `4${String(Date.now() % 1e8).padStart(8, '0')}${String(seed).padStart(3, '0')}`;
}

/** The shots the issue asks to look at, at both phone sizes. */
async function phoneShots(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    // Gives the layout a moment to settle after the resize before the picture is taken.
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `/tmp/m2-${name}-${size.width}x${size.height}.png` });
  }
  // The loop ends on the small size; the steps that follow go on at the larger one.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('real money: a UPI deposit matched by the statement, a prize, a taxed withdrawal paid with its UTR', async ({
  browser,
  page,
  service,
}) => {
  test.setTimeout(180_000);
  // Sets this run's staff account and room name apart from those of other runs.
  const run = `${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
  const { phone } = await registerNewPlayer(page, service);

  // The wallet speaks of real money: no demo words, no sample UPI ID.
  await page.getByTestId('wallet_chip').click();
  const wallet = page.getByTestId('wallet_screen');
  await expect(wallet.getByText('Available balance')).toBeVisible();
  await expect(wallet.getByText(/demo|sample/i)).toHaveCount(0);
  await expect(page.getByTestId('redis_live_badge')).toHaveCount(0);

  // Add money: the organiser's UPI ID as a link and a QR code, then the UTR of the payment.
  await wallet.getByRole('button', { name: 'Add money' }).click();
  const add = page.getByTestId('add_money_sheet');
  await expect(add.getByText(UPI_ID)).toBeVisible();
  // 5 lies below the minimum of 10. No UTR has been entered either, yet the error shown is the one
  // about the amount.
  await add.getByLabel('Amount (₹)').fill('5');
  await add.getByRole('button', { name: 'I have paid' }).click();
  await expect(add.getByTestId('funds_error')).toHaveText(
    'Enter a whole number of rupees from ₹10 to ₹10,000.',
  );
  await add.getByLabel('Amount (₹)').fill('200');
  await expect(add.getByTestId('upi_qr')).toBeVisible();
  await expect(add.getByRole('button', { name: 'Pay with a UPI app' })).toBeVisible();
  // encodeURIComponent turns the @ of the UPI ID into %40 and spaces into %20, and the whole
  // amount of 200 is written with two decimals.
  await expect(add.getByTestId('upi_link')).toHaveText(
    `upi://pay?pa=${encodeURIComponent(UPI_ID)}&pn=${encodeURIComponent(UPI_NAME)}&am=200.00&cu=INR&tn=${encodeURIComponent('ORVANTA wallet deposit')}`,
  );
  await phoneShots(page, 'add-money-qr');
  // Kept in a variable because the same number must return in the bank statement, where it
  // identifies this deposit.
  const deposit = utrOf(1);
  await add.getByLabel('UTR (12 digits)').fill(deposit);
  await add.getByRole('button', { name: 'I have paid' }).click();
  await expect(notice(page)).toHaveText('Deposit filed. It is credited once we find your payment.');
  await expect(page.getByTestId('open_deposits')).toContainText(`Deposit • UTR ${deposit}`);

  // Finance uploads the bank's statement: the line with the same UTR and amount approves it.
  const finance = await staffConsole(browser, service, `finance-${run}@orvanta.in`, 'finance');
  await finance.getByRole('link', { name: 'Deposits' }).click();
  await expect(finance.getByTestId(/^deposit_\d+$/).filter({ hasText: deposit })).toBeVisible();
  await finance.setViewportSize({ width: 390, height: 844 });
  await finance.screenshot({ path: '/tmp/m2-console-deposits-390x844.png', fullPage: true });
  await finance.setViewportSize({ width: 360, height: 640 });
  await finance.screenshot({ path: '/tmp/m2-console-deposits-360x640.png', fullPage: true });
  // Back to desktop width after the two phone-sized pictures.
  await finance.setViewportSize({ width: 1280, height: 800 });
  await finance.getByRole('button', { name: 'Upload bank statement' }).click();
  const upload = finance.getByTestId('upload_statement');
  // Waiting starts before the click, since the event could otherwise fire with nobody listening.
  // The same order is used for the downloads further down.
  const chooser = finance.waitForEvent('filechooser');
  await upload.getByRole('button', { name: 'Choose CSV file' }).click();
  // The file is built in memory. Its single payment line carries the filed UTR and 200.00, the two
  // values that have to agree with the deposit.
  await (
    await chooser
  ).setFiles({
    name: 'statement.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`Date,Narration,Ref No,Credit\n21-12-2026,UPI/${deposit}/PLAYER,${deposit},200.00\n`),
  });
  await expect(upload.getByTestId('upload_header')).toContainText('3 Ref No');
  // A column can be given by its heading or by its number counted from 1: Ref No is the third, and
  // 4 means Credit.
  await upload.getByLabel('UTR column').fill('Ref No');
  await upload.getByLabel('Amount column').fill('4');
  await upload.getByRole('button', { name: 'Reconcile' }).click();
  await expect(finance.getByTestId('reconcile_result')).toContainText('approved 1');
  await finance.screenshot({ path: '/tmp/m2-console-reconciled-1280x800.png', fullPage: true });

  // This is the player's page, still open on the wallet; the credit has to arrive there without a
  // reload.
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹200.00', { timeout: 15_000 });

  // A paid room: the fee spends the deposit; a prize is winnings.
  const room = await service.admin([
    'tournament',
    'create',
    '--name',
    `Real Cup ${run}`,
    '--starts-at',
    '+2h',
    '--mode',
    'Solo',
    '--entry-fee',
    '50',
    '--prize-pool',
    '480',
    '--first-prize',
    '480',
    '--second-prize',
    '0',
    '--third-prize',
    '0',
  ]);
  // Leaves the wallet for the lobby, where the room cards are.
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByTestId('room_card').filter({ hasText: `Real Cup ${run}` });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.getByTestId('room_main_button').click();
  await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toContainText('Joined successfully.');
  playMatch(service, room.id);
  await service.admin(['tournament', 'results', String(room.id), '--place', `${phone}:1:6`]);

  await page.getByTestId('wallet_chip').click();
  // 200 less the fee of 50 leaves 150 of the deposit, and the prize of 480 brings the total to
  // 630. The two parts are checked separately below.
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹630.00', { timeout: 15_000 });
  await expect(page.getByTestId('balance_split')).toContainText('₹150');
  await expect(page.getByTestId('balance_split')).toContainText('₹480');
  await phoneShots(page, 'wallet');

  // The withdrawal shows its tax before it is confirmed, and asks for the PAN once:
  // withdrawn 630 less deposited 200 is 430 of net winnings, taxed 30 %: ₹129, ₹501 paid.
  await page.getByTestId('wallet_screen').getByRole('button', { name: 'Withdraw funds' }).click();
  const sheet = page.getByTestId('withdraw_sheet');
  await expect(sheet.getByLabel('UPI ID')).toHaveValue('');
  // The whole balance, winnings and remaining deposit together.
  await sheet.getByLabel('Amount (₹)').fill('630');
  await sheet.getByLabel('UPI ID').fill('e2e.player@okaxis');
  await sheet.getByRole('button', { name: 'Review withdrawal' }).click();
  const preview = page.getByTestId('withdraw_preview');
  await expect(preview).toContainText('₹630');
  await expect(preview).toContainText('TDS 30% on ₹430 net winnings');
  await expect(preview).toContainText('−₹129');
  await expect(preview).toContainText('₹501');
  // Typed in lower case; the report at the end must hold it in upper case.
  await sheet.getByLabel('PAN').fill(PAN.toLowerCase());
  await phoneShots(page, 'withdraw-confirm');
  await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
  await expect(notice(page)).toHaveText('Withdrawal requested. Awaiting review.');
  // The amount leaves the balance when the request is made, before finance has decided on it.
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹0.00');

  // Finance approves it, pays it at the bank and enters the payout's UTR.
  await finance.getByRole('link', { name: 'Withdrawals' }).click();
  // A locator is looked up afresh at each use, so this one still finds the request after the
  // console switches to the Approved and Paid lists.
  const request = finance.getByTestId(/^withdrawal_\d+$/).filter({ hasText: 'e2e.player@okaxis' });
  await request.getByRole('button', { name: 'Approve' }).click();
  // The amount in its name sets the confirming button apart from the plain Approve on the request.
  await finance.getByRole('button', { name: /^Approve ₹/ }).click();
  // Found by its tax, which stays the same while the status text in the row changes from approved
  // to paid.
  const row = page.getByTestId('activity_row').filter({ hasText: 'TDS ₹129' });
  await expect(row).toContainText('Approved: being paid', { timeout: 15_000 });
  await finance.getByRole('button', { name: 'Approved' }).click();
  await request.getByRole('button', { name: 'Mark paid' }).click();
  const payout = utrOf(2);
  await finance.getByLabel('Payout UTR').fill(payout);
  // The request's own button has the same name, so the last match is taken to confirm the form.
  await finance.getByRole('button', { name: 'Mark paid' }).last().click();
  await expect(notice(finance)).toContainText(`UTR ${payout}`);

  await expect(row).toContainText(`Paid to UPI • UTR ${payout}`, { timeout: 15_000 });
  await finance.getByRole('button', { name: 'Paid' }).click();
  await expect(request).toContainText(`UTR ${payout}`);
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await finance.setViewportSize(size);
    await finance.waitForTimeout(250);
    await finance.screenshot({
      path: `/tmp/m2-console-withdrawals-${size.width}x${size.height}.png`,
      fullPage: true,
    });
  }
  // The quarter's TDS report names the PAN; the player's statement of the year holds the tax.
  await finance.setViewportSize({ width: 1280, height: 800 });
  // The clock is moved to India time before year and month are read, so 31 December 20:00 UTC
  // already counts as Q1 of the next year. Months count from 0: December is 11, 11 / 3 rounds down
  // to 3, and adding 1 gives Q4.
  const quarter = `${new Date(Date.now() + 330 * 60_000).getUTCFullYear()}-Q${Math.floor(new Date(Date.now() + 330 * 60_000).getUTCMonth() / 3) + 1}`;
  await finance.getByTestId('tds_report').getByLabel('Quarter').fill(quarter);
  const report = finance.waitForEvent('download');
  await finance.getByRole('button', { name: 'Download TDS report' }).click();
  const tds = readFileSync(await (await report).path(), 'utf8');
  expect(tds).toContain(PAN);
  // The tax worked out above, 30 % of 430.
  expect(tds).toContain('129');
  const statement = page.waitForEvent('download');
  await page.getByTestId('statement_links').getByRole('button').first().click();
  const text = readFileSync(await (await statement).path(), 'utf8');
  expect(text).toContain('TDS');
  await expect(notice(page)).toContainText('Statement for FY');
  // Closes the finance session, which has a context separate from the player's page.
  await finance.context().close();
});
