/*
 * Follows a room past its match from both sides: staff place it and then publish its results or
 * cancel it from the command line, while the player's page is open and has to pick up the change.
 * In either test the player joins before staff act, because the prize or the refund goes to an
 * entry. The expected amounts come from the prizes fixed when the room is placed and from the fee
 * passed in.
 */
import type { Page } from '@playwright/test';

import { entrySheet, expect, notice, registerNewPlayer, type Service, test } from './support/fixtures';
import { playMatch } from './support/matches';

/**
 * Sets apart the rooms placed by one worker, together with the worker index and the time in the
 * name.
 */
let counter = 0;

/** A room placed through the staff command line, with the podium prizes of a real match night. */
async function placeRoom(service: Service, fee: number): Promise<{ id: number; name: string }> {
  counter += 1;
  const name = `Finals ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}-${counter}`;
  // The podium adds up to the pool: 480 + 290 + 100 = 870. The fee is turned into text, as
  // command-line arguments are strings.
  const created = await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--mode',
    'Solo',
    '--starts-at',
    '+2h',
    '--entry-fee',
    String(fee),
    '--prize-pool',
    '870',
    '--first-prize',
    '480',
    '--second-prize',
    '290',
    '--third-prize',
    '100',
  ]);
  // The id is what the later staff commands take; the name is how the tests find the room on the
  // page.
  return { id: created.id as number, name };
}

// Each test runs the staff command line two or three times, each a process of its own.
test.describe.configure({ timeout: 60_000 });

/**
 * Expects the player to be in the lobby already, with enough balance for the fee. It waits for the
 * success notice, so the entry has been made by the time the caller goes on to staff steps.
 */
async function joinFromCard(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('room_card').filter({ hasText: name });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.getByTestId('room_main_button').click();
  await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toContainText('Joined successfully.');
}

test('staff publish results: the player sees their place, their results row and the prize in the wallet', async ({
  page,
  service,
}) => {
  // With no fee the player needs no credit, so the wallet starts at 0 and the prize alone makes up
  // the final balance.
  const room = await placeRoom(service, 0);
  const { phone } = await registerNewPlayer(page, service);
  await joinFromCard(page, room.name);
  playMatch(service, room.id);
  // The placing reads phone, place, kills: first place with 8 kills. It earns the first prize of
  // 480, and the kills show in the results without adding money.
  const published = await service.admin([
    'tournament',
    'results',
    String(room.id),
    '--place',
    `${phone}:1:8`,
  ]);
  // Exactly one payment: the second and third prizes have nobody placed to receive them.
  expect(published.paid).toEqual([{ phone, name: 'E2E_PLAYER', amount: 480 }]);

  await page.getByRole('button', { name: 'My matches' }).click();
  const card = page.getByTestId('matches').getByTestId('room_card').filter({ hasText: room.name });
  await expect(card.getByText('You placed #1 • ₹480 won')).toBeVisible({ timeout: 10_000 });

  await card.getByText('View', { exact: true }).click();
  const details = page.getByTestId('details_screen');
  // Matched by pattern, so the tab is found even if its name holds more than this word.
  await details.getByRole('tab', { name: /Results/ }).click();
  await expect(details.getByText('Match results & prize winners')).toBeVisible();
  const own = details.getByTestId('own_result');
  await expect(own.getByText('🥇 01')).toBeVisible();
  await expect(own.getByText('E2E_PLAYER')).toBeVisible();
  await expect(own.getByText('8 Kills')).toBeVisible();
  await expect(own.getByText('₹480')).toBeVisible();
  await details.getByRole('tab', { name: /Participants/ }).click();
  await expect(details.getByText('Confirmed players')).toBeVisible();
  await expect(details.getByText('Your confirmed entry')).toBeVisible();
  await page.goBack();

  await page.getByTestId('wallet_chip').click();
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹480.00', { timeout: 10_000 });
  // The history row is found by the room's name, which ties the 480 to this match.
  const prizeRow = page.getByTestId('activity_row').filter({ hasText: room.name }).first();
  await expect(prizeRow.getByText('+₹480')).toBeVisible();
});

test('staff cancel a paid room: the card says the fee came back and the balance is restored', async ({
  page,
  service,
}) => {
  const room = await placeRoom(service, 40);
  const { phone } = await registerNewPlayer(page, service);
  await service.admin(['player', 'credit', phone, '100']);
  // The credit must reach the page first, since joining costs 40. The balance then goes from 100
  // to 60 on joining and back to 100 once the room is cancelled.
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹100', {
    timeout: 10_000,
  });
  await joinFromCard(page, room.name);
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹60');

  const cancelled = await service.admin([
    'tournament',
    'cancel',
    String(room.id),
    '--reason',
    'Game servers down',
  ]);
  // One paid entry of 40, so the total refunded is 40.
  expect(cancelled.refunded).toBe(40);
  const card = page.getByTestId('room_card').filter({ hasText: room.name });
  await expect(card.getByText('Cancelled • Fee refunded')).toBeVisible({ timeout: 10_000 });
  // The badge and the pill both say so, and nothing on the card still offers the room.
  await expect(card.getByText('CANCELLED', { exact: true })).toHaveCount(2);
  // The pattern takes both "spot left" and "spots left", so a leftover offer is caught whatever
  // the number.
  await expect(card.getByText(/REGISTRATION OPEN|Pay to join|spots? left/)).toHaveCount(0);
  await expect(card.getByTestId('room_main_button')).toBeDisabled();
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹100');

  await card.getByText('View', { exact: true }).click();
  const details = page.getByTestId('details_screen');
  await expect(details.getByTestId('cancelled_note')).toContainText('Reason: Game servers down');
  await details.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('wallet_chip').click();
  // The refund is a history row of its own that names the room, not a silent change of the
  // balance.
  await expect(page.getByTestId('activity_row').filter({ hasText: '+₹40' }).first()).toContainText(room.name);
});
