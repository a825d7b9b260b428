import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { PHONE_VIEWPORT } from './support/chromium';
import { expect, notice, registerNewPlayer, type Service, test } from './support/fixtures';
import { playMatch } from './support/matches';
import { staffConsole } from './support/staff';

const MINUTE = 60_000;

/** A phone of its own for the teammate: a second player in a browser of their own. */
async function phoneInBrowser(browser: Browser, service: Service): Promise<Page> {
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: PHONE_VIEWPORT,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
  });
  return context.newPage();
}

/** The start moves to ten minutes from now: the room details are out, the match not begun. */
function openTheRoom(service: Service, id: number): void {
  const db = new Database(service.databaseUrl.slice('sqlite:'.length));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update tournaments set starts_at = ? where id = ?').run(Date.now() + 10 * MINUTE, id);
  } finally {
    db.close();
  }
}

/** The open team entry sheet: its rows scroll, its buttons sit in the sheet's footer. */
function teamSheet(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByTestId('team_entry_sheet') });
}

test('a squad with one teammate who has an account: invite, room ID at unlock, per-team results, both paid', async ({
  browser,
  page: captain,
  service,
}) => {
  test.setTimeout(150_000);
  const run = `${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
  const name = `Squad Cup ${run}`;
  const created = await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--mode',
    'Squad',
    '--starts-at',
    '+2h',
    '--max-slots',
    '12',
    '--prize-pool',
    '870',
    '--first-prize',
    '480',
    '--second-prize',
    '290',
    '--third-prize',
    '100',
    '--per-kill',
    '5',
    '--prize-split',
    'equal',
  ]);
  const id = created.id as number;

  // The teammate has an account of their own.
  const mate = await phoneInBrowser(browser, service);
  const { phone: matePhone } = await registerNewPlayer(mate, service);

  // The captain enters the squad: the team's name, the teammate with their phone, two more by name.
  await registerNewPlayer(captain, service);
  const room = captain.getByTestId('room_card').filter({ hasText: name });
  await room.getByTestId('room_main_button').click({ timeout: 12_000 });
  const sheet = teamSheet(captain);
  await expect(sheet.getByLabel('Captain name', { exact: true })).toHaveValue('E2E_PLAYER');
  await sheet.getByLabel('Team name', { exact: true }).fill('Night Owls');
  await sheet.getByLabel('Player 2 name', { exact: true }).fill('E2E_MATE');
  await sheet.getByLabel('Player 2 UID', { exact: true }).fill('5270000002');
  await sheet.getByLabel('Player 2 phone (optional)', { exact: true }).fill(matePhone);
  await sheet.getByLabel('Player 3 name', { exact: true }).fill('RAVEN_E2E');
  await sheet.getByLabel('Player 3 UID', { exact: true }).fill('5270000003');
  await sheet.getByLabel('Player 4 name', { exact: true }).fill('SHADOW_E2E');
  await sheet.getByLabel('Player 4 UID', { exact: true }).fill('5270000004');
  await sheet.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(captain)).toContainText('Joined successfully.');
  await expect(room.getByTestId('my_team')).toContainText('Team slot 1', { timeout: 12_000 });

  // The teammate accepts the invite in My matches and has the room there.
  await mate.getByRole('button', { name: 'My matches' }).click();
  const invites = mate.getByTestId('team_invites');
  await expect(invites).toContainText('E2E_PLAYER invited you to Night Owls', { timeout: 12_000 });
  await invites.getByRole('button', { name: 'Accept' }).click();
  await expect(notice(mate)).toContainText('You are on team Night Owls.');
  const mateRoom = mate.getByTestId('matches').getByTestId('room_card').filter({ hasText: name });
  await expect(mateRoom.getByTestId('my_team')).toContainText('Team slot 1');

  // The room details go out at the unlock, and the teammate sees them with the team slot.
  openTheRoom(service, id);
  await service.admin([
    'tournament',
    'room',
    String(id),
    '--room-id',
    '7842 1906',
    '--room-password',
    'ov4321',
  ]);
  await expect(mateRoom.getByTestId('credentials_strip')).toContainText('7842 1906', { timeout: 15_000 });

  // The match is played; a dispatcher publishes the team's place and each member's kills.
  playMatch(service, id);
  const desk = await staffConsole(browser, service, `desk-${run}@orvanta.in`, 'dispatcher');
  await desk.getByRole('link', { name: 'Tournaments' }).click();
  await desk.getByText('Ended', { exact: true }).click();
  await desk.getByTestId(`tournament_${id}`).getByRole('button', { name: 'Publish results' }).click();
  const form = desk.getByTestId('results_form');
  await form.getByLabel('Rank of slot 1', { exact: true }).fill('1');
  await form.getByLabel('Kills of E2E_PLAYER', { exact: true }).fill('3');
  await form.getByLabel('Kills of E2E_MATE', { exact: true }).fill('4');
  await form.getByLabel('Kills of RAVEN_E2E', { exact: true }).fill('2');
  await form.getByRole('button', { name: 'Publish results' }).click();
  // 480 shared by the two accounts; kills at ₹5, a kill of a member without an account to the captain.
  await expect(notice(desk)).toContainText(`Published results of ${name}`);

  // The captain: half the first prize and their own and RAVEN_E2E's kills; the teammate: half and their own.
  for (const [player, total] of [
    [captain, 240 + 5 * (3 + 2)],
    [mate, 240 + 5 * 4],
  ] as const) {
    await player.getByTestId('wallet_chip').click();
    await expect(player.getByTestId('wallet_balance')).toHaveText(`₹${total}.00`, { timeout: 15_000 });
    // The service pays a member's placement share and kill prize for the room in one row.
    const rows = player.getByTestId('activity_row').filter({ hasText: name });
    await expect(rows.filter({ hasText: `+₹${total}` })).toHaveCount(1);
  }
  await Promise.all([mate.context().close(), desk.context().close()]);
});
