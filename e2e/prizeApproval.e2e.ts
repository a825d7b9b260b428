/*
 * Follows one prize table through three browser sessions: a dispatcher proposes it, a player joins
 * and plays, and finance approves it. The dispatcher publishes the same results twice, before and
 * after the approval, so the refusal and the payout differ only in that one step. The tournament's
 * numeric id, read from the dispatcher's screen, links the sessions and the match helper.
 */
import { entrySheet, expect, notice, registerNewPlayer, test } from './support/fixtures';
import { playMatch } from './support/matches';
import { staffConsole } from './support/staff';

/** "2026-12-21 18:40": an instant as the console's India-time start field takes it. */
function istField(ms: number): string {
  // toISOString prints UTC, so the instant is first moved on by 330 minutes, India's offset of
  // 5:30: 13:10 UTC comes out as 18:40. The slice drops seconds and zone.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

test('a dispatcher’s prize table pays nothing until finance approves it in the console', async ({
  browser,
  page: player,
  service,
}) => {
  test.setTimeout(120_000);
  // Goes into the room name and the staff addresses, so that this run finds its own records on a
  // service it may share.
  const run = `${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
  const name = `Desk Cup ${run}`;
  const desk = `desk-${run}@orvanta.in`;

  // The dispatcher creates a one-seat room with a prize table of its own: only proposed.
  const dispatcher = await staffConsole(browser, service, desk, 'dispatcher');
  await dispatcher.getByRole('link', { name: 'Tournaments' }).click();
  await dispatcher.getByRole('button', { name: 'New tournament' }).click();
  const form = dispatcher.getByTestId('tournament_form');
  await form.getByLabel('Name').fill(name);
  await form.getByLabel('Starts, India time').fill(istField(Date.now() + 20 * 60_000));
  await form.getByLabel('Mode').fill('Solo');
  await form.getByLabel('Slots').fill('1');
  await form.getByLabel('Prize pool ₹').fill('900');
  // 500, 300 and 100 add up to the pool of 900.
  await form.getByLabel('1st prize ₹').fill('500');
  await form.getByLabel('2nd prize ₹').fill('300');
  await form.getByLabel('3rd prize ₹').fill('100');
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(notice(dispatcher)).toContainText(`: ${name}. Its prize table awaits approval by finance.`);
  // The closing $ in the pattern keeps out longer test ids such as tournament_17_prizes.
  const card = dispatcher.getByTestId(/^tournament_\d+$/).filter({ hasText: name });
  // Cuts the prefix off the test id: tournament_17 gives 17.
  const id = Number((await card.getAttribute('data-testid'))!.slice('tournament_'.length));
  await expect(dispatcher.getByTestId(`tournament_${id}_prizes`)).toHaveText(
    `Prize table awaits approval by finance (proposed by ${desk})`,
  );

  // A player joins, the match is played, and the dispatcher's results are refused.
  await registerNewPlayer(player, service);
  const room = player.getByTestId('room_card').filter({ hasText: name });
  // The longer timeout leaves time for the new room to reach the player's lobby.
  await room.getByTestId('room_main_button').click({ timeout: 12_000 });
  await entrySheet(player).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(room.getByText('JOINED')).toBeVisible({ timeout: 12_000 });
  playMatch(service, id);
  await dispatcher.reload();
  await dispatcher.getByText('Ended', { exact: true }).click();
  const played = dispatcher.getByTestId(`tournament_${id}`);
  // Used for both attempts. The card and the form each have a button named Publish results, so
  // each is looked up within its own container. The form is returned because a refusal is shown
  // inside it.
  const publish = async () => {
    await played.getByRole('button', { name: 'Publish results' }).click();
    const results = dispatcher.getByTestId('results_form');
    await results
      .getByTestId(/^result_row_\d+$/)
      .getByLabel('Rank')
      .fill('1');
    await results.getByRole('button', { name: 'Publish results' }).click();
    return results;
  };
  const refused = await publish();
  await expect(
    refused.getByText(
      `The prize table of ${name} awaits approval by finance; results can be published once it is approved. Nothing was paid.`,
    ),
  ).toBeVisible();
  await refused.getByRole('button', { name: 'Cancel' }).click();

  // Finance finds the table among those that wait, with who proposed it, and approves it.
  const finance = await staffConsole(browser, service, `money-${run}@orvanta.in`, 'finance');
  await finance.getByRole('link', { name: 'Prize tables' }).click();
  const table = finance.getByTestId(`prize_table_${id}`);
  await expect(table).toContainText('₹500 / ₹300 / ₹100');
  await expect(table).toContainText(`Proposed by ${desk}`);
  await table.getByRole('button', { name: 'Approve prizes' }).click();
  await expect(notice(finance)).toHaveText(
    `Approved the prize table of ${name}: pool ₹900, prizes ₹500 / ₹300 / ₹100.`,
  );
  // An approved table leaves the list of those that wait.
  await expect(table).toHaveCount(0);

  // Now the same results pay, and the prize reaches the player's wallet.
  await dispatcher.reload();
  await dispatcher.getByText('Ended', { exact: true }).click();
  await expect(dispatcher.getByTestId(`tournament_${id}_prizes`)).toHaveCount(0);
  await publish();
  // Only one seat was filled, so of the 900 in the pool just the first prize is paid.
  await expect(notice(dispatcher)).toHaveText(`Published results of ${name}: ₹500 paid.`);
  // The player's page is not reloaded; the timeout leaves room for the wallet to update by itself.
  await expect(player.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹500', { timeout: 15_000 });
  // The staff pages live in contexts of their own, apart from the player's page.
  await Promise.all([dispatcher.context().close(), finance.context().close()]);
});
