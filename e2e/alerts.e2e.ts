import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { ALERT_TEXTS, type AlertPayload } from '../server/src/contract/alerts';
import {
  entrySheet,
  expect,
  notice,
  registerNewPlayer,
  type Service,
  test,
  uniquePhone,
} from './support/fixtures';

let counter = 0;

/** A room placed at the staff command line; `extra` holds any other details (slots, check-in). */
async function placeRoom(service: Service, extra: string[] = []): Promise<{ id: number; name: string }> {
  counter += 1;
  const name = `Alerts ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}-${counter}`;
  const created = await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--starts-at',
    '+2h',
    // Single players: the waitlist and the entry confirmation are those of a Solo room.
    '--mode',
    'Solo',
    ...extra,
  ]);
  return { id: created.id as number, name };
}

/** Another player, over the player API: registered, and the bearer token for their calls. */
async function otherPlayer(service: Service): Promise<(path: string, body?: object) => Promise<any>> {
  const res = await fetch(`${service.baseURL}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: uniquePhone(),
      password: 'other-secret-42',
      name: 'OTHER_ONE',
      uid: '6273819046',
    }),
  });
  const registered = await res.json();
  expect(res.ok, registered.message).toBe(true);
  const token = registered.player.auth_token as string;
  return async (path, body) => {
    const answer = await fetch(`${service.baseURL}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const json = await answer.json();
    expect(answer.ok, `${path}: ${json.message}`).toBe(true);
    return json;
  };
}

/** Moves a room's start, as the clock would: the service's scheduler finds what fell due on its next round. */
function startIn(service: Service, id: number, ms: number): void {
  const db = new Database(service.databaseUrl.slice('sqlite:'.length));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update tournaments set starts_at = ? where id = ?').run(Date.now() + ms, id);
  } finally {
    db.close();
  }
}

function card(page: Page, name: string) {
  return page.getByTestId('room_card').filter({ hasText: name });
}

async function joinFromCard(page: Page, name: string): Promise<void> {
  await expect(card(page, name)).toBeVisible({ timeout: 10_000 });
  await card(page, name).getByTestId('room_main_button').click();
  await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
  await expect(notice(page)).toContainText('Joined successfully.');
}

/**
 * Delivers `data` to the app's service worker as a push, through DevTools (the session that
 * delivers must be the one that watches the registrations).
 */
async function deliverPush(context: BrowserContext, page: Page, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await found, data });
}

// Each test runs the staff command line a few times, each a process of its own, and waits for the
// service's scheduler (a round every few seconds).
test.describe.configure({ timeout: 90_000 });

test('a push delivered to the service worker shows the alert, and a tap on it opens the room', async ({
  page,
  context,
  service,
}) => {
  const room = await placeRoom(service);
  await registerNewPlayer(page, service);
  await joinFromCard(page, room.name);
  // The first join brings the app's own word on alerts; this player decides later.
  await expect(page.getByTestId('alerts_prompt')).toBeVisible();
  await expect(page.getByText('Never miss your match')).toBeVisible();
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByTestId('alerts_prompt')).toHaveCount(0);

  await context.grantPermissions(['notifications']);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const alert: AlertPayload = {
    kind: 'room_out',
    ...ALERT_TEXTS.roomOut(room.name),
    tournament_id: room.id,
    url: `/?tournament=${room.id}`,
  };
  const shown = async () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
    );
  // On a busy machine a push can reach a worker that is still being replaced and be dropped:
  // delivered again until shown (the alert's tag makes a repeat replace the one before).
  await expect(async () => {
    await deliverPush(context, page, JSON.stringify(alert));
    await expect.poll(shown, { timeout: 3_000 }).toEqual([['Room ID is out', alert.body]]);
  }).toPass({ timeout: 30_000 });

  // DevTools cannot tap a notification: the worker's own tap handler is run on the one it showed.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      openAlert(data: unknown): Promise<unknown>;
    };
    const [shownAlert] = await scope.registration.getNotifications();
    shownAlert.close();
    await scope.openAlert(shownAlert.data);
  });
  const details = page.getByTestId('details_screen');
  await expect(details).toBeVisible({ timeout: 10_000 });
  await expect(details.getByText(room.name)).toBeVisible();
});

test('a full room offers "Join waitlist"; at check-in close the seat of an entrant who did not check in goes to the waitlisted player, whose card turns joined', async ({
  page,
  service,
}) => {
  const room = await placeRoom(service, ['--max-slots', '1', '--check-in-minutes', '30']);
  const other = await otherPlayer(service);
  await other('/api/tournaments/join', { tournament_id: room.id });

  await registerNewPlayer(page, service);
  const mine = card(page, room.name);
  await expect(mine.getByTestId('room_main_button')).toHaveText(/Join waitlist/, { timeout: 10_000 });
  await expect(mine.getByText('FULL')).toBeVisible();
  await mine.getByTestId('room_main_button').click();
  await expect(notice(page)).toContainText('You are on the waitlist.');
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(mine.getByTestId('room_main_button')).toHaveText(/On waitlist/);

  // Check-in closes ten minutes before the start; the entrant never checked in.
  startIn(service, room.id, 9 * 60_000);
  await expect(mine.getByText('JOINED')).toBeVisible({ timeout: 20_000 });
  // The seat came after check-in: it counts as checked in.
  await expect(mine.getByTestId('room_main_button')).toHaveText(/Checked in/);
  await expect(mine.getByTestId('check_in_rule')).toHaveText(
    'Check in 30–10 min before the start. Seats not checked in are released with a refund.',
  );
});

test('a room nobody set up is called off by itself, and the entrant sees "Cancelled • Fee refunded" with the reason', async ({
  page,
  service,
}) => {
  const room = await placeRoom(service, ['--entry-fee', '20']);
  const { phone } = await registerNewPlayer(page, service);
  await service.admin(['player', 'credit', phone, '50']);
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹50', {
    timeout: 10_000,
  });
  await joinFromCard(page, room.name);
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹30');

  // The start came and went without a room ID, longer ago than the grace the service allows (10 minutes).
  startIn(service, room.id, -11 * 60_000);
  await page.getByRole('button', { name: 'My matches' }).click();
  const mine = page.getByTestId('matches').getByTestId('room_card').filter({ hasText: room.name });
  await expect(mine.getByText('Cancelled • Fee refunded')).toBeVisible({ timeout: 20_000 });
  await expect(mine.getByTestId('cancel_reason')).toHaveText('Reason: The room was not set up in time.');
  await expect(page.getByTestId('wallet_chip')).toHaveAttribute('aria-label', 'Wallet, ₹50');
});
