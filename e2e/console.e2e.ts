/*
 * Drives the staff console and the player app in separate browser pages against one running
 * service, and checks that what staff do reaches the player's wallet, room card and session. The
 * longest test follows one room and one wallet through admin, dispatcher and finance pages, then
 * looks for those actions in the audit log; its steps build on each other's balances, so their
 * order matters. The shorter tests cover visits without a session and the limits of the support
 * role. Staff pages come from staffSignsIn, which also feeds the shared policyViolations list.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';
import { TOTP } from 'otpauth';

import {
  entrySheet,
  expect,
  notice,
  registerNewPlayer,
  signIn,
  test,
  type Service,
} from './support/fixtures';
import { playMatch } from './support/matches';

const SHOTS = 'screenshots';
const LAPTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * One password serves every staff account here; staffSignsIn sets it through the link and then
 * signs in with it.
 */
const STAFF_PASSWORD = 'console e2e password';
/**
 * Gathers reports from every page staffSignsIn opens. A listener cannot fail the test at the right
 * moment by itself, so it only records, and the match-day test requires the list to be empty at
 * its end.
 */
const policyViolations: string[] = [];

/** The page at both sizes the console is made for, for looking over. */
async function shots(page: Page, name: string): Promise<void> {
  // A fixed pause for the layout to settle, not a wait for any content: callers must first wait
  // for what the picture should show.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/console-${name}-1280.png` });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
  // The phone picture takes the whole scrolled height, while the laptop one holds just the visible
  // window.
  await page.screenshot({ path: `${SHOTS}/console-${name}-390.png`, fullPage: true });
  // The page ends at laptop size whatever size it had before. A page opened at phone size would
  // lose it here, so the support test takes no pictures.
  await page.setViewportSize(LAPTOP);
}

/** "2026-12-21 18:40": an instant as the console's India-time start field takes it. */
function istField(ms: number): string {
  // India is 330 minutes ahead of UTC. Adding that and printing as UTC gives India's wall clock in
  // any machine time zone: 13:10 UTC becomes 18:40. Cutting at 16 characters drops the seconds, so
  // the field can lie up to a minute before the given instant.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Finds a player on the Players page by phone and opens their file. */
async function openPlayer(page: Page, phone: string): Promise<void> {
  await page.getByRole('link', { name: 'Players' }).click();
  await page.getByLabel('Phone, UID or in-game name').fill(phone);
  // The row is picked by phone as well as by test id, because a click needs exactly one match,
  // whatever else the list shows while the search runs.
  await page
    .getByTestId(/^player_\d+$/)
    .filter({ hasText: phone })
    .click();
}

/** A staff member added at the command line sets up through the link and signs in with codes from the shown secret. */
async function staffSignsIn(
  browser: Browser,
  service: Service,
  email: string,
  role = 'admin',
  viewport = LAPTOP,
): Promise<Page> {
  const added = await service.admin(['staff', 'add', '--email', email, '--role', role]);
  expect(added.setup_url).toMatch(/\/console\/#\/setup\/[\w-]{43}$/);
  // browser.newPage gives the page a context of its own, so each staff member keeps a separate
  // session and several can stay signed in at once. Closing the page closes that context too.
  const page = await browser.newPage({ viewport, baseURL: service.baseURL });
  // The console runs under the service's Content-Security-Policy like the app: no violation allowed.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|create)/i.test(message.text()))
      policyViolations.push(message.text());
  });
  // The init script runs before the page's own scripts on each load. It turns the DOM event into a
  // console error whose text matches the pattern above, so a violation is recorded even if the
  // browser words its own message differently. Both this and the listener must be in place before
  // the first goto.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Only the hash of the printed link is used, on top of this page's baseURL: a link ending in
  // /console/#/setup/abc opens /console/#/setup/abc on the service under test, whatever host the
  // link names.
  await page.goto(`/console/${new URL(added.setup_url).hash}`);
  const setup = page.getByTestId('setup');
  await expect(setup.getByText(`${email} · ${role}`)).toBeVisible({ timeout: 15_000 });
  await expect(setup.getByRole('img', { name: 'QR code of the authenticator secret' })).toBeVisible();
  // The secret may be shown in spaced groups, so whitespace is taken out. It is kept for the whole
  // function because both the set-up code and the sign-in code are made from it.
  const secret = (await page.getByTestId('setup_secret').innerText()).replace(/\s/g, '');
  if (role === 'admin') await shots(page, 'setup');
  await setup.getByLabel('New password').fill(STAFF_PASSWORD);
  await setup.getByLabel('Repeat the password').fill(STAFF_PASSWORD);
  // This spends the code of the current 30-second step, which is why the sign-in below asks for a
  // code 30,000 ms ahead. Set-up at 12:00:10 uses the step starting 12:00:00; a sign-in at
  // 12:00:12 takes the code for 12:00:42, which belongs to the step starting 12:00:30.
  await setup.getByLabel('Six-digit code from the app').fill(TOTP.generate({ secret }));
  await setup.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(notice(page)).toHaveText(`Your account is ready, ${email}. Sign in to continue.`);

  // Inside this function the name stands for the console's sign-in form and hides the imported
  // signIn helper, which is for players.
  const signIn = page.getByTestId('sign_in');
  await signIn.getByLabel('E-mail').fill(email);
  await signIn.getByLabel('Password').fill(STAFF_PASSWORD);
  if (role === 'admin') await shots(page, 'sign-in');
  await signIn.getByRole('button', { name: 'Continue' }).click();
  // The set-up code was used; the code of the next time step is also accepted, and is new.
  await signIn.getByLabel('Six-digit code').fill(TOTP.generate({ secret, timestamp: Date.now() + 30_000 }));
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for Today means the session exists before the caller starts to click through the menu.
  await expect(page.getByTestId('page_today')).toBeVisible();
  return page;
}

// The wallet figures form one chain: 480 from the prize, 780 after a credit of 300, 700 after an
// order of 80, 580 while a withdrawal of 120 waits, and 700 again once it is rejected. Changing
// one amount means changing every later expectation.
test('staff run a match day from the console and every action lands in the audit log', async ({
  browser,
  page: player,
  service,
}) => {
  test.setTimeout(240_000);
  // Names this run alone uses: other tests share the service and its lists.
  const run = `${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
  const email = `lead-${run}@orvanta.in`;
  const staff = await staffSignsIn(browser, service, email);
  await shots(staff, 'today');

  // A room starting in 10 minutes, created and dispatched from the console.
  const name = `Console Cup ${run}`;
  await staff.getByRole('link', { name: 'Tournaments' }).click();
  await staff.getByRole('button', { name: 'New tournament' }).click();
  const form = staff.getByTestId('tournament_form');
  await form.getByLabel('Name').fill(name);
  // The field holds whole minutes, so the real start is between nine and ten minutes away: still
  // ahead, and near enough for Today to count the room as due.
  await form.getByLabel('Starts, India time (in 60 minutes)').fill(istField(Date.now() + 10 * 60_000));
  await form.getByLabel('Mode').fill('Solo');
  await form.getByLabel('Slots').fill('12');
  // As the only entrant takes first place, this is the amount expected in the publish notice and
  // in the player's wallet.
  await form.getByLabel('1st prize ₹ (1400)').fill('480');
  await shots(staff, 'tournament-form');
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(notice(staff)).toContainText(`: ${name}.`);

  // Ten minutes before the start with no room details: Today flags it.
  await staff.getByRole('link', { name: 'Today' }).click();
  // Other tests' rooms on the shared service may be due too: the tile counts at least this one.
  await expect(staff.getByTestId('today_due')).toContainText(/CREDENTIALS DUE\s*[1-9]/);
  await expect(staff.getByTestId(/^today_room_\d+$/).filter({ hasText: name })).toBeVisible();
  await shots(staff, 'today-due');
  await staff.getByRole('link', { name: 'Tournaments' }).click();
  const room = staff.getByTestId(/^tournament_\d+$/).filter({ hasText: name });
  await expect(room.getByText('0 / 12')).toBeVisible();
  // The id is cut out of the test id, so tournament_57 gives 57. playMatch needs it, and the later
  // locators use it to find the same card on other staff pages.
  const id = Number((await room.getAttribute('data-testid'))!.slice('tournament_'.length));
  await room.getByRole('button', { name: 'Set room details' }).click();
  await staff.getByLabel('Room ID').fill('88123');
  await staff.getByLabel('Room password').fill('fire7');
  await staff.getByRole('button', { name: 'Send to entrants' }).click();
  await expect(room.getByText('88123 · fire7')).toBeVisible();

  // A player in another browser joins and sees the credentials.
  const { phone } = await registerNewPlayer(player, service);
  const card = player.getByTestId('room_card').filter({ hasText: name });
  // The room was made in another browser, so the longer timeout gives the player's page time to
  // list it.
  await card.getByTestId('room_main_button').click({ timeout: 12_000 });
  await entrySheet(player).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(card.getByText('JOINED')).toBeVisible({ timeout: 12_000 });
  await expect(card.getByText('88123')).toBeVisible();
  await expect(card.getByText('fire7')).toBeVisible();

  // The page was loaded before the player joined; a reload brings the entrant count up to date.
  await staff.reload();
  await staff.getByTestId(`tournament_${id}`).getByRole('button', { name: 'Entrants (1)' }).click();
  // Entrants appear with six dots and the last four digits: a phone ending in 3210 reads
  // ••••••3210.
  await expect(staff.getByText(`••••••${phone.slice(-4)}`)).toBeVisible();
  await shots(staff, 'tournaments');

  // After the match the dispatcher publishes the results; the prize reaches the player's wallet.
  playMatch(service, id);
  const dispatcher = await staffSignsIn(browser, service, `desk-${run}@orvanta.in`, 'dispatcher');
  // An array makes toHaveText check the number, order and text of the links, so a third link in a
  // dispatcher's menu would fail here.
  await expect(dispatcher.getByRole('link')).toHaveText(['Today', 'Tournaments']);
  await dispatcher.getByRole('link', { name: 'Tournaments' }).click();
  await dispatcher.getByText('Ended', { exact: true }).click();
  const played = dispatcher.getByTestId(`tournament_${id}`);
  await played.getByRole('button', { name: 'Publish results' }).click();
  const results = dispatcher.getByTestId('results_form');
  const row = results.getByTestId(/^result_row_\d+$/);
  // One player joined, so there is one row. The fills below also depend on it, since they need the
  // locator to match a single element.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`••••••${phone.slice(-4)}`);
  await row.getByLabel('Rank').fill('1');
  await row.getByLabel('Kills').fill('7');
  await shots(dispatcher, 'results-form');
  await results.getByRole('button', { name: 'Publish results' }).click();
  await expect(notice(dispatcher)).toHaveText(`Published results of ${name}: ₹480 paid.`);
  await expect(played.getByTestId(`tournament_${id}_state`)).toContainText('Results published');
  await played.getByRole('button', { name: 'Entrants (1)' }).click();
  await expect(played.getByLabel('Place 1')).toBeVisible();
  await expect(played.getByText('7 kills')).toBeVisible();
  await shots(dispatcher, 'tournaments-results');

  // The same results as a file, as the command line reads it: nothing is paid twice.
  await played.getByRole('button', { name: 'Correct results' }).click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = dispatcher.waitForEvent('filechooser');
  await results.getByRole('button', { name: 'Upload a CSV file' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'results.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`phone,rank,kills\n${phone},1,7\n`),
  });
  // The file has two lines, but the header is not counted. Rows are keyed by the full phone,
  // unlike the masked one shown on the form.
  await expect(results.getByTestId('results_file')).toContainText('1 placings after the header');
  // Rank 1 with 7 kills is what was entered by hand, so the service answers that nothing was paid.
  // The wallet check further down backs this up: a second payment would show ₹960.
  await results.getByRole('button', { name: 'Publish results' }).click();
  await expect(notice(dispatcher)).toHaveText(
    `These results of ${name} were already published; nothing was paid.`,
  );

  // A room that will not be played is called off with a reason.
  const rainedOff = `Rained off ${run}`;
  // This room is made at the command line and nobody joins it, hence the zero fees and ₹0 in the
  // cancel notice.
  await service.admin(['tournament', 'create', '--name', rainedOff, '--starts-at', '+3h']);
  await dispatcher.reload();
  await dispatcher.getByText('Upcoming & live', { exact: true }).click();
  const offCard = dispatcher.getByTestId(/^tournament_\d+$/).filter({ hasText: rainedOff });
  await offCard.getByRole('button', { name: 'Cancel tournament' }).click();
  await dispatcher.getByLabel('Reason').fill('Game servers down for maintenance');
  await shots(dispatcher, 'cancel-dialog');
  await dispatcher.getByRole('button', { name: 'Cancel and refund' }).click();
  await expect(notice(dispatcher)).toHaveText(`Cancelled ${rainedOff}: 0 entry fees, ₹0 in all, refunded.`);
  await expect(offCard).toContainText('Cancelled: Game servers down for maintenance');

  await expect(player.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹480', { timeout: 15_000 });
  await player.getByTestId('wallet_chip').click();
  await expect(player.getByTestId('wallet_balance')).toHaveText('₹480.00', { timeout: 10_000 });
  await expect(
    player.getByTestId('activity_row').filter({ hasText: name }).first().getByText('+₹480'),
  ).toBeVisible();

  // Finance: a credit; the player orders diamonds and asks for a withdrawal.
  const finance = await staffSignsIn(browser, service, `money-${run}@orvanta.in`, 'finance');
  await openPlayer(finance, phone);
  await finance.getByRole('button', { name: 'Credit' }).click();
  await finance.getByLabel('Amount ₹').fill('300');
  await finance.getByLabel('Note, e.g. UPI ref 4411').fill('UPI ref 4411');
  // The button that opened the form has the same name as the one that sends it; last() takes the
  // later of them in the document.
  await finance.getByRole('button', { name: 'Credit', exact: true }).last().click();
  await expect(notice(finance)).toHaveText('Credited ₹300; balance now ₹780.');
  await expect(player.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹780', { timeout: 12_000 });

  await player.getByTestId('nav_you').click();
  await player.getByRole('button', { name: 'Shop', exact: true }).click();
  await player.getByRole('button', { name: 'Buy • ₹80', exact: true }).click();
  await player.getByRole('button', { name: 'Confirm demo buy' }).click();
  // The UID is written out here and in the delivery checks below, so it has to stay the one
  // registerNewPlayer signs the player up with.
  await expect(notice(player)).toHaveText('Order placed: 100 diamonds to UID 5273819046.');
  await expect(player.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹700', { timeout: 12_000 });

  // The run in the UPI ID singles out this player's requests on a shared service. Both withdrawals
  // use it, so the second one is told apart by its amount as well.
  const upi = `e2e.${run}@okaxis`;
  await player.getByTestId('wallet_chip').click();
  await player.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const sheet = player.getByTestId('withdraw_sheet');
  await sheet.getByLabel('Amount (₹)').fill('120');
  await sheet.getByLabel('Demo UPI ID').fill(upi);
  await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
  await expect(notice(player)).toHaveText('Withdrawal requested. Awaiting review.');

  // Today shows what waits for finance, with the age of the oldest.
  await finance.getByRole('link', { name: 'Today' }).click();
  await expect(finance.getByTestId('today_orders')).toContainText('Oldest waiting');
  await expect(finance.getByTestId('today_withdrawals')).toContainText('Oldest waiting');
  await shots(finance, 'today-waiting');

  // The order is delivered from the Shop orders page.
  const { orders } = (await service.admin(['orders', 'list', '--status', 'pending'])) as {
    orders: { id: number; phone: string }[];
  };
  // Other tests may have pending orders too, so the order is found by the player's full phone,
  // which the command line prints. Without a match the test stops here.
  const orderId = orders.find((o) => o.phone === phone)!.id;
  await finance.getByTestId('today_orders').getByRole('button', { name: 'Review' }).click();
  const order = finance.getByTestId(`order_${orderId}`);
  await expect(order).toContainText('100 diamonds');
  await expect(order).toContainText('UID 5273819046');
  await shots(finance, 'orders');
  await order.getByRole('button', { name: 'Mark delivered' }).click();
  await expect(notice(finance)).toHaveText(`Order ${orderId} delivered: 100 diamonds to UID 5273819046.`);
  // The page lists what still waits, so a delivered order leaves it.
  await expect(order).toHaveCount(0);

  // The withdrawal is rejected with a reason; the player's own money history says why.
  await finance.getByRole('link', { name: 'Withdrawals' }).click();
  const request = finance.getByTestId(/^withdrawal_\d+$/).filter({ hasText: upi });
  await expect(request.getByText('₹120')).toBeVisible();
  await shots(finance, 'withdrawals');
  await request.getByRole('button', { name: 'Reject' }).click();
  await finance.getByLabel('Reason').fill('UPI ID does not match the account name');
  await shots(finance, 'reject-dialog');
  await finance.getByRole('button', { name: 'Reject and refund' }).click();
  await expect(notice(finance)).toContainText('refunded');
  // The request took the balance from 700 to 580, and the refund of 120 brings it back.
  await expect(player.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹700', { timeout: 12_000 });
  await player.getByTestId('nav_you').click();
  await player.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(player.getByTestId('activity_row').filter({ hasText: upi }).first()).toContainText(
    'Rejected: UPI ID does not match the account name',
    { timeout: 12_000 },
  );

  // A second request is approved and goes out in a payout file for the bank; a new file holds
  // only later approvals, and the file can be downloaded again from the list.
  await player.getByRole('button', { name: 'Withdraw', exact: true }).click();
  // Locators look up their element at each use, so the same sheet variable works on the sheet that
  // has just been opened anew.
  await sheet.getByLabel('Amount (₹)').fill('50');
  await sheet.getByLabel('Demo UPI ID').fill(upi);
  await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
  await expect(notice(player)).toHaveText('Withdrawal requested. Awaiting review.');
  // Finance was still on Withdrawals after the rejection; going by way of Today opens the list
  // again now that a second request exists.
  await finance.getByRole('link', { name: 'Today' }).click();
  await finance.getByRole('link', { name: 'Withdrawals' }).click();
  const second = finance
    .getByTestId(/^withdrawal_\d+$/)
    .filter({ hasText: upi })
    .filter({ hasText: '₹50' });
  await second.getByRole('button', { name: 'Approve' }).click();
  // Approval asks first, naming the amount.
  await finance.getByRole('button', { name: 'Approve ₹50' }).click();
  await expect(notice(finance)).toHaveText(/^Approved withdrawal \d+: ₹50 to /);
  // As with the file chooser, the download wait has to start before the click that sets it off.
  const made = finance.waitForEvent('download');
  await finance.getByRole('button', { name: 'New payout file' }).click();
  const file = await made;
  expect(file.suggestedFilename()).toMatch(/^orvanta-payouts-\d+\.csv$/);
  const payouts = readFileSync(await file.path(), 'utf8');
  // The commas on both sides pin whole fields, so 50 cannot match part of a larger amount. The
  // rejected 120 must not reach the bank file.
  expect(payouts).toContain(`,${upi},50,${phone},`);
  expect(payouts).not.toContain(`,${upi},120,`);
  // The count and total are left open because approvals from other tests on the shared service may
  // be in the same file.
  await expect(notice(finance)).toHaveText(/^Payout file \d+: \d+ withdrawals?, ₹\d+ in all\.$/);
  // Pressed a second time with no approval in between, the button makes no file and says why.
  await finance.getByRole('button', { name: 'New payout file' }).click();
  await expect(notice(finance)).toHaveText(
    'No approved withdrawal waits for a payout file: every approval is in an earlier one.',
  );
  // The file's number in its suggested name is also its id in the list: a name ending in -12.csv
  // leads to payout_file_12.
  const fileId = /orvanta-payouts-(\d+)/.exec(file.suggestedFilename())![1];
  const listed = finance.getByTestId(`payout_file_${fileId}`);
  await expect(listed).toContainText(`by money-${run}@orvanta.in`);
  await shots(finance, 'payout-files');
  const fetchedAgain = finance.waitForEvent('download');
  await listed.getByRole('button', { name: 'Download' }).click();
  // The second download must equal the first character for character, although another payout run
  // was tried in between.
  expect(readFileSync(await (await fetchedAgain).path(), 'utf8')).toBe(payouts);

  await openPlayer(finance, phone);
  const history = finance.getByTestId('money_history');
  await expect(history.getByText('Refund').first()).toBeVisible();
  await expect(history.getByText(/UPI ID does not match the account name/)).toBeVisible();
  await expect(finance.getByTestId('player_orders')).toContainText('Delivered');
  await shots(finance, 'player');
  await finance.getByRole('link', { name: 'Players' }).click();
  await shots(finance, 'players');

  // The audit log names the actor of every one of those actions.
  await staff.getByRole('link', { name: 'Audit log' }).click();
  const log = staff.getByTestId('page_audit');
  // Each action is paired with the account that performed it above. A new audited step in this
  // test belongs here with its actor.
  const actors: [string, string][] = [
    ['staff.setup', email],
    ['tournament.create', email],
    ['tournament.room', email],
    ['tournament.results', `desk-${run}@orvanta.in`],
    ['tournament.cancel', `desk-${run}@orvanta.in`],
    ['player.credit', `money-${run}@orvanta.in`],
    ['order.deliver', `money-${run}@orvanta.in`],
    ['withdrawal.reject', `money-${run}@orvanta.in`],
    ['withdrawals.export', `money-${run}@orvanta.in`],
  ];
  // One entry must hold both the action and the actor followed by an opening bracket. first() is
  // needed because the log is shared and an action can occur more than once.
  for (const [action, actor] of actors)
    await expect(
      log
        .getByTestId(/^audit_\d+$/)
        .filter({ hasText: action })
        .getByText(`${actor} (`)
        .first(),
    ).toBeVisible();
  // Staff were added at the command line, so the actor is a cli: name rather than an e-mail, and
  // the loop above cannot cover it.
  await expect(
    log
      .getByTestId(/^audit_\d+$/)
      .filter({ hasText: 'staff.add' })
      .getByText(/^cli:\S+ \(cli\)/)
      .first(),
  ).toBeVisible();
  await shots(staff, 'audit');
  await staff.getByRole('link', { name: 'Staff' }).click();
  await expect(staff.getByTestId('page_staff').getByText(email, { exact: true })).toBeVisible();
  await shots(staff, 'staff');
  // Checked after the last staff step, so it covers all the console pages visited in the whole
  // run.
  expect(policyViolations).toEqual([]);
  // These pages were opened by hand through the browser, not by the page fixture, so the test
  // closes them itself.
  await Promise.all([staff.close(), dispatcher.close(), finance.close()]);
});

test('a staff page without a session shows the sign-in, and a spent set-up link says so', async ({
  page,
  service,
}) => {
  await page.goto('/console/#/withdrawals');
  await expect(page.getByTestId('sign_in')).toBeVisible({ timeout: 15_000 });
  // Only the hash differs from the address before, so the browser does not reload: the running
  // console has to react to the hash change.
  await page.goto('/console/#/setup/not-a-real-token');
  await expect(
    page.getByText('This set-up link is not valid any more. Ask an admin for a new one.'),
  ).toBeVisible();
  // page.request shares the page's cookies, and there is no staff session among them. The body
  // lacks most details of a tournament, yet the answer is 403: the missing session decides, not
  // the missing fields.
  const answer = await page.request.post(`${service.baseURL}/api/staff/tournaments`, { data: { name: 'x' } });
  expect(answer.status()).toBe(403);
});

test('support sees only its pages on a phone, and may lock a player but not credit one', async ({
  browser,
  page: player,
  service,
}) => {
  test.setTimeout(90_000);
  // The player is signed in before the lock, so there is a live session for it to end.
  const { phone, password } = await registerNewPlayer(player, service);
  const support = await staffSignsIn(
    browser,
    service,
    `help-${Date.now() % 1_000_000}@orvanta.in`,
    'support',
    PHONE,
  );
  const nav = support.getByRole('link');
  await expect(nav).toHaveText(['Today', 'Players']);
  await openPlayer(support, phone);
  await expect(support.getByRole('button', { name: 'Lock sign-in' })).toBeVisible();
  // An absent button proves something only once the page has loaded, so this check comes after the
  // lock button is seen.
  await expect(support.getByRole('button', { name: 'Credit' })).toHaveCount(0);
  await support.getByRole('button', { name: 'Lock sign-in' }).click();
  await expect(notice(support)).toHaveText('Sign-in locked.');
  await expect(support.getByRole('button', { name: 'Unlock sign-in' })).toBeVisible();

  // The locked player's session has ended; signing in again is refused until support unlocks.
  await expect(player.getByTestId('onboarding')).toBeVisible({ timeout: 12_000 });
  // The right password is used, so the refusal can only come from the lock; the same details work
  // again after the unlock.
  await signIn(player, phone, password);
  await expect(notice(player)).toHaveText(
    'Sign-in to this account is locked. Please contact ORVANTA support.',
  );
  await support.getByRole('button', { name: 'Unlock sign-in' }).click();
  await expect(notice(support)).toHaveText('Sign-in unlocked.');
  await signIn(player, phone, password);
  await expect(player.getByTestId('frame')).toBeVisible({ timeout: 10_000 });
  await support.close();
});
