/*
 * Drives solo tournaments in the browser against the real service: free and paid entry, the timed
 * release of room credentials, back navigation, My matches and full rooms. Each test places its
 * own rooms through the staff command line, registers a fresh account and finds the rooms by name,
 * because the tests of a worker share one service and its store. showCard brings a card into the
 * list, and joinFromCard builds on it to submit the entry. joinFromCard does not check the
 * outcome, so the tests assert it themselves, on the page and in one case also in the staff
 * listing.
 */
import type { Locator, Page } from '@playwright/test';

import { entrySheet, expect, notice, registerNewPlayer, test, type Service } from './support/fixtures';

// The Copy All check reads the clipboard back, and the browser grants that only with these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Separates rooms that one worker places within the same millisecond, when the clock part of their
 * names is equal.
 */
let counter = 0;

interface Placed {
  id: number;
  name: string;
}

/** Places a tournament through the staff command line; `startsAt` as the CLI takes it (+10m, +40m). */
async function place(
  service: Service,
  startsAt: string,
  extra: {
    fee?: number;
    game?: string;
    roomId?: string;
    roomPassword?: string;
    name?: string;
    maxSlots?: number;
  } = {},
): Promise<Placed> {
  counter += 1;
  // For example, worker 0 with a clock remainder of 482913 on its third call gives `E2E Cup
  // 0-482913-3`. A name passed in is used unchanged, which lets a test create two rooms that share
  // one.
  const name =
    extra.name ?? `E2E Cup ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}-${counter}`;
  const args = ['tournament', 'create', '--name', name, '--starts-at', startsAt, '--mode', 'Solo'];
  args.push('--category', 'Battle Royale', '--map', 'Bermuda', '--max-slots', String(extra.maxSlots ?? 48));
  args.push('--entry-fee', String(extra.fee ?? 0), '--game', extra.game ?? 'Free Fire India');
  // The two flags go together: without a room ID, neither is sent.
  if (extra.roomId !== undefined)
    args.push('--room-id', extra.roomId, '--room-password', extra.roomPassword ?? '');
  const created = (await service.admin(args)) as { id: number };
  return { id: created.id, name };
}

/**
 * Matches by contained text, so the locator covers every mounted card with that name and can stand
 * for more than one.
 */
function card(page: Page, name: string): Locator {
  return page.getByTestId('room_card').filter({ hasText: name });
}

/**
 * Scrolls the lobby down until the room's card is mounted: the list mounts the cards around what
 * is on screen, and the rooms other tests made on the shared service may come before this one.
 */
async function showCard(page: Page, name: string): Promise<void> {
  const target = card(page, name);
  // toPass reruns the whole block. While the card is missing, a try scrolls one step and fails its
  // expectation, and the next try looks again, for up to 20 seconds.
  await expect(async () => {
    if ((await target.count()) === 0) {
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list;
      // 195 is half of the 390-pixel phone width.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 1200);
    }
    expect(await target.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await target.scrollIntoViewIfNeeded();
}

/** Joins through the card's main button and the entry confirmation. */
async function joinFromCard(page: Page, name: string): Promise<void> {
  await showCard(page, name);
  await card(page, name).getByTestId('room_main_button').click();
  const sheet = entrySheet(page);
  await expect(sheet).toBeVisible();
  // Returns right after the click. A caller has to wait for the notice or the JOINED mark before
  // relying on the entry.
  await sheet.getByRole('button', { name: 'Confirm entry' }).click();
}

const joinedNotice = 'Joined successfully.';

test('of two rooms with one name, joining one marks only that one JOINED', async ({ page, service }) => {
  const first = await place(service, '+30m');
  // Only the id and the start differ from the first room, so a page that tracked entries by name
  // would mark both cards.
  const second = await place(service, '+40m', { name: first.name });
  await registerNewPlayer(page, service);
  const cards = card(page, first.name);
  await expect(cards).toHaveCount(2, { timeout: 10_000 });
  await expect(cards.getByText('JOIN FREE')).toHaveCount(2);

  // The lobby lists by start: the second card is the later room.
  await cards.nth(1).getByTestId('room_main_button').click();
  await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toContainText(joinedNotice);
  await expect(cards.nth(1).getByText('JOINED')).toBeVisible();
  await expect(cards.nth(0).getByText('JOIN FREE')).toBeVisible();
  await expect(cards.getByText('JOINED')).toHaveCount(1);

  // The page could mark the right card while the entry went to the other room, so the service's
  // own counts are compared too. A room missing from the list gives undefined and fails as well.
  const listed = (await service.admin(['tournament', 'list'])) as {
    tournaments: { id: number; entries: number }[];
  };
  const entries = (id: number) => listed.tournaments.find((t) => t.id === id)?.entries;
  expect([entries(first.id), entries(second.id)]).toEqual([0, 1]);
});

test('a free room joined through the confirmation shows its credentials from 15 minutes before', async ({
  page,
  service,
}) => {
  // Ten minutes ahead is already inside the 15-minute window, so the credentials are due as soon
  // as the player has joined.
  const room = await place(service, '+10m', { roomId: '5521 7730', roomPassword: 'drop42' });
  await registerNewPlayer(page, service);
  await expect(card(page, room.name).getByText('JOIN FREE')).toBeVisible({ timeout: 10_000 });

  await joinFromCard(page, room.name);
  await expect(notice(page)).toContainText(joinedNotice);
  const joined = card(page, room.name);
  await expect(joined.getByText('JOINED')).toBeVisible();
  await expect(joined.getByTestId('credentials_strip')).toBeVisible();
  await expect(joined.getByText('5521 7730')).toBeVisible();
  await expect(joined.getByText('drop42')).toBeVisible();

  await joined.getByRole('button', { name: 'Copy All' }).click();
  await expect(notice(page)).toHaveText('✓ All credentials copied: 5521 7730 / drop42');
  // The notice shows only what the app reports; this reads what really reached the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('5521 7730 / drop42');

  await joined.getByText('View', { exact: true }).click();
  const details = page.getByTestId('details_screen');
  await expect(details.getByText('ROOM ACCESS READY')).toBeVisible();
  await expect(details.getByText('5521 7730')).toBeVisible();

  // The browser's back closes the sheet over the screen first, then the screen.
  await details.getByText('OPEN PASS SHEET').click();
  const pass = page.getByTestId('room_access_sheet');
  await expect(pass.getByText('CREDENTIALS ACTIVE')).toBeVisible();
  await page.goBack();
  await expect(pass).toHaveCount(0);
  await expect(details).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('lobby')).toBeVisible();
});

test('a joined room 40 minutes ahead shows the locked panel with a running countdown', async ({
  page,
  service,
}) => {
  // The details unlock 15 minutes before the start, so 40 - 15 leaves about 25 minutes of waiting
  // when the room is placed.
  const room = await place(service, '+40m', { roomId: '1111 2222', roomPassword: 'later' });
  await registerNewPlayer(page, service);
  await joinFromCard(page, room.name);
  await expect(card(page, room.name).getByText('JOINED')).toBeVisible({ timeout: 10_000 });

  // The card says when the room ID comes rather than offering copies of empty fields.
  const pending = card(page, room.name).getByTestId('credentials_pending');
  await expect(pending).toHaveText(/^Room ID at \d{1,2}:\d\d (AM|PM) IST$/);
  await expect(card(page, room.name).getByRole('button', { name: /^Copy/ })).toHaveCount(0);

  await card(page, room.name).getByText('View', { exact: true }).click();
  const details = page.getByTestId('details_screen');
  await expect(details.getByText('ROOM DETAILS LOCKED')).toBeVisible();
  await expect(details.getByText('Room ID: •••• ••••    Password: ••••••')).toBeVisible();
  // The masked line alone would not prove that the real ID is absent from the screen, so that is
  // checked separately.
  await expect(details.getByText('1111 2222')).toHaveCount(0);
  // The countdown starts just under 25 minutes, for example at 00:24:40. The pattern accepts 20 to
  // 29 minutes, which leaves the earlier steps nearly five minutes to finish.
  const countdown = details.getByText(/^Available 15 minutes before start \/ 00:2\d:\d\d$/);
  const first = await countdown.textContent();
  // Waits for a text different from the one just read, which proves that the countdown is ticking.
  await expect(countdown).not.toHaveText(first ?? '');
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(details).toHaveCount(0);
});

test('opening and closing the details, a sheet and a section logs no BackHandler error', async ({
  page,
  service,
}) => {
  // The listener is attached before the page is first opened, so messages from loading and
  // registering count too. The list is compared only at the end, after the details, a tab, the
  // entry sheet and the wallet section have been opened and closed.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('BackHandler')) errors.push(message.text());
  });
  const room = await place(service, '+40m');
  await registerNewPlayer(page, service);
  await joinFromCard(page, room.name);
  await expect(card(page, room.name).getByText('JOINED')).toBeVisible({ timeout: 10_000 });

  await card(page, room.name).getByText('View', { exact: true }).click();
  const details = page.getByTestId('details_screen');
  await details.getByRole('tab', { name: 'Results' }).click();
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(details).toHaveCount(0);
  await page.getByTestId('wallet_chip').click();
  await expect(page.getByTestId('section_title')).toHaveText('Wallet');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('lobby')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a paid room is refused on a short balance and paid after a staff credit', async ({ page, service }) => {
  const room = await place(service, '+2h', { fee: 40 });
  const { phone } = await registerNewPlayer(page, service);
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹0');
  await showCard(page, room.name);
  await expect(card(page, room.name).getByText('PAY ₹40 TO JOIN')).toBeVisible({ timeout: 10_000 });

  await card(page, room.name).getByTestId('room_main_button').click();
  // A locator is looked up afresh at each use, so this one serves both the refused attempt and the
  // later paid one.
  const sheet = entrySheet(page);
  await expect(sheet.getByText('Insufficient Balance')).toBeVisible();
  // The fee of 40 against a balance of 0 leaves the full ₹40 short.
  await expect(sheet.getByText('Need ₹40 more')).toBeVisible();
  // The sheet still lets the player confirm on a short balance; the refusal arrives as a notice,
  // and the card must stay unjoined.
  await sheet.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toContainText('Insufficient balance');
  await expect(card(page, room.name).getByText('JOINED')).toHaveCount(0);

  await service.admin(['player', 'credit', phone, '100', '--note', 'e2e top-up']);
  // The credit is made outside the browser and the page is not reloaded, so the test waits for the
  // new balance to show before it tries again.
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹100', {
    timeout: 10_000,
  });
  await card(page, room.name).getByTestId('room_main_button').click();
  await expect(sheet.getByText('Balance After Entry')).toBeVisible();
  // 100 credited less the fee of 40 leaves ₹60, first as the sheet's forecast and then, after the
  // entry, on the wallet chip.
  await expect(sheet.getByText('₹60', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toContainText(joinedNotice);
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹60');
  await expect(card(page, room.name).getByText('JOINED')).toBeVisible();
});

test('my matches lists the joined rooms of both games', async ({ page, service }) => {
  const ff = await place(service, '+3h');
  const bgmi = await place(service, '+3h', { game: 'BGMI / PUBG Mobile' });
  await registerNewPlayer(page, service);
  await joinFromCard(page, ff.name);
  await expect(card(page, ff.name).getByText('JOINED')).toBeVisible({ timeout: 10_000 });

  await page.getByTestId('game_selector_bgmi').click();
  // Waits until the other game's room is gone, so that the scrolling and joining below work on the
  // switched lobby.
  await expect(card(page, ff.name)).toHaveCount(0);
  await joinFromCard(page, bgmi.name);
  await expect(card(page, bgmi.name).getByText('JOINED')).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'My matches' }).click();
  const matches = page.getByTestId('matches');
  await expect(matches.getByText(ff.name)).toBeVisible();
  await expect(matches.getByText(bgmi.name)).toBeVisible();
  // The account is new, so exactly these two cards are expected, whatever rooms other tests have
  // left on the service.
  await expect(matches.getByTestId('room_card')).toHaveCount(2);
});

/** Another player, on a phone of their own: a fresh browser context signed up through the form. */
async function anotherPlayer(page: Page, service: Service) {
  // A separate context has its own cookies and storage, so both players stay signed in at once.
  // Taking over the viewport size keeps the pointer position in showCard valid, and the caller has
  // to close the context through the returned `close`.
  const context = await page.context().browser()!.newContext({
    baseURL: service.baseURL,
    viewport: page.viewportSize(),
    deviceScaleFactor: 2,
    timezoneId: 'Asia/Kolkata',
  });
  const other = await context.newPage();
  await registerNewPlayer(other, service);
  return { other, close: () => context.close() };
}

test('a room whose last seat is taken shows FULL to everyone else, with its waitlist instead of a join', async ({
  page,
  service,
}) => {
  // Two seats need three accounts: the first entry takes the count from 2 to 1, the second fills
  // the room, and the third player finds it full.
  const room = await place(service, '+2h', { maxSlots: 2 });
  await registerNewPlayer(page, service);
  await showCard(page, room.name);
  await expect(card(page, room.name).getByTestId('spots_left')).toHaveText('2 spots left', {
    timeout: 10_000,
  });
  await joinFromCard(page, room.name);
  await expect(card(page, room.name).getByText('JOINED')).toBeVisible({ timeout: 10_000 });

  const second = await anotherPlayer(page, service);
  await showCard(second.other, room.name);
  await expect(card(second.other, room.name).getByTestId('spots_left')).toHaveText('1 spot left', {
    timeout: 10_000,
  });
  await joinFromCard(second.other, room.name);
  await expect(card(second.other, room.name).getByText('JOINED')).toBeVisible({ timeout: 10_000 });
  // The player who took the last seat sees FULL as well, beside their own JOINED mark.
  await expect(card(second.other, room.name).getByTestId('spots_left')).toHaveText('FULL');
  await second.close();

  // This player signs up after the room has filled, so the card has to show the full state from
  // the start rather than change to it.
  const late = await anotherPlayer(page, service);
  await showCard(late.other, room.name);
  const full = card(late.other, room.name);
  await expect(full.getByTestId('spots_left')).toHaveText('FULL', { timeout: 10_000 });
  await expect(full.getByTestId('room_main_button')).toHaveText('Join waitlist');
  await expect(full.getByText(/JOIN FREE/)).toHaveCount(0);
  await late.close();
});
