/*
 * Drives the app in a browser against a running service and checks both sides: what the player
 * sees, and what the service recorded, read through its admin commands. Most tests register a new
 * player, and those that need a room of their own create it under a unique name and find its card
 * by that name. Slow and lost answers are made by intercepting requests in the browser, so the
 * service itself behaves normally. The offline test starts its own service because it has to stop
 * it.
 */
import type { Locator, Page } from '@playwright/test';

import {
  entrySheet,
  expect,
  notice,
  registerNewPlayer,
  type Service,
  signIn,
  test,
  waitForLobby,
} from './support/fixtures';
import { startService } from './support/service';

// A player's session through reloads, the browser's back, a slow or lost answer and the shop.
// Pictures of each state go to ORVANTA_SHOTS when it is set (the issue notes look at them).

const UID = '5273819046';
const SHOTS = process.env.ORVANTA_SHOTS;

/**
 * Does nothing when the variable is unset, so tests can call it freely; no assertion depends on
 * the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/after-${name}.png` });
}

let counter = 0;
/**
 * Creates a free solo room and returns its name, the handle by which `card` and the admin list
 * find it again. Worker index, clock and counter keep names apart between parallel workers, runs
 * and calls: worker 2 at 1700000123456 ms makes "Session Cup 2-123456-1" on its first call. The
 * start time is passed on as written, for instance "+2h".
 */
async function place(service: Service, startsAt: string, extra: string[] = []): Promise<string> {
  counter += 1;
  const name = `Session Cup ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}-${counter}`;
  await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--mode',
    'Solo',
    '--starts-at',
    startsAt,
    '--entry-fee',
    '0',
    ...extra,
  ]);
  return name;
}

function card(page: Page, name: string): Locator {
  // Being a locator and not a found element, it can be kept across list refreshes: each use looks
  // the card up again.
  return page.getByTestId('room_card').filter({ hasText: name });
}

async function openFromHub(page: Page, tile: string): Promise<void> {
  // The tiles are reached through the "You" section, so this works from any screen where the
  // bottom bar can be tapped.
  await page.getByTestId('nav_you').click();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

test.describe('1. stay signed in', () => {
  test('a remembered session survives a reload in an HttpOnly cookie; sign-out forgets it', async ({
    page,
    context,
    service,
  }) => {
    const { phone } = await registerNewPlayer(page, service);
    // Credited behind the page's back, so the ₹250 expected after the reload can only have come
    // from the service.
    await service.admin(['player', 'credit', phone, '250']);
    const [kept] = (await context.cookies()).filter((c) => c.name === 'orvanta_session');
    // The path limits the cookie to requests under /api/, so loading the page itself does not send
    // it. Strict keeps it off requests started by other sites.
    expect([kept.httpOnly, kept.sameSite, kept.path]).toEqual([true, 'Strict', '/api/']);
    // Out of reach of page scripts: neither the cookie nor any storage holds the token.
    const visible = await page.evaluate(() => [document.cookie, JSON.stringify({ ...localStorage })]);
    // Looks for the token's value and not for a key name, so a copy stored under any key of
    // localStorage would be found.
    expect(visible.join(' ')).not.toContain(kept.value);

    await page.reload();
    await expect(page.getByTestId('frame')).toBeVisible({ timeout: 15_000 });
    // The frame alone would not prove it: the sign-in page must also be gone, not merely covered.
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹250', { timeout: 10_000 });
    await shot(page, '1-reload-lobby');

    await openFromHub(page, 'Profile');
    await page.getByRole('button', { name: 'Sign Out / Switch Account' }).click();
    await expect(page.getByTestId('onboarding')).toBeVisible();
    // Polled because the sign-in page may show before the browser has dropped the cookie.
    await expect
      .poll(async () => (await context.cookies()).some((c) => c.name === 'orvanta_session'))
      .toBe(false);
    // The second reload tells a real sign-out from one that only changed the screen: a session
    // still kept would bring the frame back.
    await page.reload();
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  });

  test('unticked, a reload lands on the sign-in page', async ({ page, context, service }) => {
    const { phone, password } = await registerNewPlayer(page, service);
    await openFromHub(page, 'Profile');
    // Registering leaves a remembered session behind, so the player has to sign out before an
    // unticked sign-in can be tested.
    await page.getByRole('button', { name: 'Sign out of demo' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).click();
    // The box starts ticked, so one click clears it. The next line confirms that, since a changed
    // default would turn this into a test of the opposite case.
    await page.getByTestId('remember_credentials').click();
    await expect(page.getByTestId('remember_credentials')).toHaveAttribute('aria-checked', 'false');
    await signIn(page, phone, password);
    await waitForLobby(page);
    // Checked while the lobby is open: the player is signed in although no session cookie exists,
    // which is why the reload below has nothing to restore.
    expect((await context.cookies()).some((c) => c.name === 'orvanta_session')).toBe(false);
    await page.reload();
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('frame')).toHaveCount(0);
  });

  test('a kept session the service refuses shows the sign-in page with its notice', async ({
    page,
    context,
    service,
  }) => {
    await registerNewPlayer(page, service);
    const [kept] = (await context.cookies()).filter((c) => c.name === 'orvanta_session');
    // Name, domain and path are copied from the real cookie, so this replaces it instead of adding
    // a second one. The browser then sends a token the service does not know.
    await context.addCookies([{ ...kept, value: 'a-session-the-service-ended' }]);
    await page.reload();
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
    await expect(notice(page)).toHaveText('Your session has ended. Please sign in again.');
    await shot(page, '1-session-ended');
  });

  test('a request from another site is refused although the cookie rides along', async ({
    page,
    service,
  }) => {
    await registerNewPlayer(page, service);
    // Sent from inside the page, so the browser itself supplies the origin and the cookie. The new
    // player holds no money, so a withdrawal of 50 cannot go through.
    const status = await page.evaluate(async () => {
      const r = await fetch('/api/wallet/withdraw', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ amount: 50, upi_id: 'a@b', currency: 'cash' }),
      });
      return r.status;
    });
    // The page's own origin passes the check (and meets the balance rule).
    expect(status).toBe(409);
    // Requests made through `page.request` share the cookies of the page's context but let the
    // test set the origin header, which a page script cannot do. The body is the same as above, so
    // the change from 409 to 403 comes from the origin.
    const res = await page.request.post(`${service.baseURL}/api/wallet/withdraw`, {
      headers: { origin: 'https://elsewhere.example' },
      data: { amount: 50, upi_id: 'a@b', currency: 'cash' },
    });
    expect([res.status(), (await res.json()).message]).toEqual([
      403,
      'This request did not come from the ORVANTA app.',
    ]);
  });
});

test('2. the browser back on a section goes to the lobby and keeps the session', async ({
  page,
  service,
}) => {
  await registerNewPlayer(page, service);
  await page.getByTestId('wallet_chip').click();
  await expect(page.getByTestId('section_title')).toHaveText('Wallet');
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await expect(page.getByTestId('withdraw_sheet')).toBeVisible();
  // The sheet closes first, then the section.
  await page.goBack();
  await expect(page.getByTestId('withdraw_sheet')).toHaveCount(0);
  // Still on Wallet after the first back: one step back closes one layer, not the sheet and the
  // section together.
  await expect(page.getByTestId('section_title')).toHaveText('Wallet');
  await page.goBack();
  await waitForLobby(page);
  await shot(page, '2-back-to-lobby');
  // The shop is opened by way of the "You" section, yet a single back is expected to reach the
  // lobby and not that section.
  await openFromHub(page, 'Shop');
  await page.goBack();
  await waitForLobby(page);
});

test('3. until the first list arrives the lobby shows card placeholders', async ({ page, service }) => {
  // Makes sure the list holds at least one room, so a card can be expected once the answer is let
  // through.
  await place(service, '+2h');
  // Starts as an empty function so that it has a value before the promise is made. The promise's
  // executor runs at once, so the real resolver is in place before a request can be held.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Set before registering, because the lobby asks for its list as soon as it opens. Repeated list
  // requests wait on the same promise too; once released it stays resolved, and later ones pass
  // without delay. The pattern does not match the longer join path.
  await page.route('**/api/tournaments', async (route) => {
    await held;
    await route.continue();
  });
  await registerNewPlayer(page, service);
  await expect(page.getByTestId('lobby_loading')).toBeVisible();
  // A list that has not arrived must not be presented as a list without rooms.
  await expect(page.getByTestId('lobby_empty')).toHaveCount(0);
  await shot(page, '3-first-list-loading');
  release();
  await expect(page.getByTestId('lobby_loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('room_card').first()).toBeVisible();
});

test.describe('5. a slow join', () => {
  test('the card shows progress while the join is on its way and opens no second sheet', async ({
    page,
    service,
  }) => {
    const name = await place(service, '+2h');
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Only the join is held; list requests go on as usual, so the card has to keep its progress
    // state through any refresh in the meantime.
    await page.route('**/api/tournaments/join', async (route) => {
      await held;
      await route.continue();
    });
    await registerNewPlayer(page, service);
    const button = card(page, name).getByTestId('room_main_button');
    await button.click();
    await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
    await expect(card(page, name).getByTestId('room_joining')).toBeVisible();
    await expect(button).toBeDisabled();
    // Without `force` the click would wait for the button to become enabled, which it does not do
    // while the join is held. Forced, it is sent to the disabled button, as an impatient player's
    // tap would be.
    await button.click({ force: true });
    await expect(page.getByTestId('confirm_entry_sheet')).toHaveCount(0);
    await shot(page, '5-join-in-flight');
    // Lets the held join reach the service, so the test also sees the progress state end in a
    // joined card.
    release();
    await expect(notice(page)).toHaveText('Joined successfully.');
    await expect(card(page, name).getByText('JOINED')).toBeVisible();
  });

  test('a join whose answer is lost is found in the fresh list and reported as joined, once', async ({
    page,
    service,
  }) => {
    const name = await place(service, '+2h');
    // The handler stays in place for the whole test, so a repeated join would lose its answer as
    // well. The success notice therefore has to come from the room list, which is not intercepted.
    await page.route('**/api/tournaments/join', async (route) => {
      await route.fetch(); // the service takes the seat…
      await route.abort('connectionreset'); // …and its answer never arrives
    });
    await registerNewPlayer(page, service);
    await card(page, name).getByTestId('room_main_button').click();
    await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
    await expect(notice(page)).toHaveText('Joined successfully.');
    await expect(card(page, name).getByText('JOINED')).toBeVisible();
    await shot(page, '5-lost-answer-joined');
    const listed = (await service.admin(['tournament', 'list'])) as {
      tournaments: { name: string; entries: number }[];
    };
    // Asks the service and not the page: one entry means the seat was taken despite the lost
    // answer, and not taken twice.
    expect(listed.tournaments.find((t) => t.name === name)?.entries).toBe(1);
  });

  test('a withdrawal whose answer is lost is sent again with the same key and taken once', async ({
    page,
    service,
  }) => {
    const { phone } = await registerNewPlayer(page, service);
    await service.admin(['player', 'credit', phone, '300']);
    await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹300', { timeout: 12_000 });
    const keys: string[] = [];
    await page.route('**/api/wallet/withdraw', async (route) => {
      // Recorded before the branch below, so the length is 1 on the first attempt and 2 on the
      // second. The first is carried out by the service and its answer dropped; later ones go
      // through untouched.
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) {
        await route.fetch();
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await page.getByTestId('wallet_chip').click();
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const sheet = page.getByTestId('withdraw_sheet');
    await sheet.getByLabel('Amount (₹)').fill('100');
    await sheet.getByRole('button', { name: 'Confirm withdrawal' }).click();
    await expect(notice(page)).toHaveText('Withdrawal requested. Awaiting review.');
    // 300 less 100 once is 200. Had the service treated the second request as a new withdrawal,
    // the balance would be ₹100.
    await expect(page.getByTestId('wallet_balance')).toHaveText('₹200.00');
    expect(keys).toHaveLength(2);
    // The equal key is what lets the service recognise the repeat. The length check before it
    // matters too: with a single request nothing would have been sent again.
    expect(keys[1]).toBe(keys[0]);
    const pending = (await service.admin(['withdrawals', 'list', '--status', 'pending'])) as {
      withdrawals: { phone: string }[];
    };
    // Filtered by this player's phone, because other tests may have left pending withdrawals on
    // the same service.
    expect(pending.withdrawals.filter((w) => w.phone === phone)).toHaveLength(1);
  });
});

test('6. before the room details are published, a joined card says when they come and offers nothing to copy', async ({
  page,
  service,
}) => {
  const name = await place(service, '+40m');
  await registerNewPlayer(page, service);
  await card(page, name).getByTestId('room_main_button').click();
  await entrySheet(page).getByRole('button', { name: 'Confirm entry' }).click();
  // Accepts texts such as "Room ID at 7:05 PM IST": the hour has one or two digits, the minute
  // two. The anchors make sure nothing else stands in the line.
  await expect(card(page, name).getByTestId('credentials_pending')).toHaveText(
    /^Room ID at \d{1,2}:\d\d (AM|PM) IST$/,
  );
  await expect(card(page, name).getByRole('button', { name: 'Copy All' })).toHaveCount(0);
  await shot(page, '6-unpublished-copy');
});

test('8. an edit clears the funds sheet’s error line', async ({ page, service }) => {
  await registerNewPlayer(page, service);
  await page.getByTestId('wallet_chip').click();
  await page.getByRole('button', { name: 'Add money' }).click();
  const amount = page.getByLabel('Amount (₹)');
  // Zero is the edge of the rule, which asks for more than ₹0, so it is enough to bring up the
  // error line.
  await amount.fill('0');
  await page.getByRole('button', { name: 'Add demo credits' }).click();
  await expect(page.getByTestId('funds_error')).toHaveText('Enter a valid amount greater than ₹0.');
  // Only the field is edited and nothing is submitted again, so the error's disappearance is the
  // work of the edit alone.
  await amount.fill('100');
  await expect(page.getByTestId('funds_error')).toHaveCount(0);
  await shot(page, '8-error-cleared');
});

test('9. a diamond order is paid through the service and fulfilled by staff', async ({ page, service }) => {
  // The fixed pause of six seconds and the waits for balance updates need more room than a usual
  // test.
  test.setTimeout(90_000);
  const { phone } = await registerNewPlayer(page, service);
  // Enough for one pack and not for two: 100 less 80 leaves 20, which the second attempt below
  // runs into.
  await service.admin(['player', 'credit', phone, '100']);
  await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹100', { timeout: 12_000 });
  await openFromHub(page, 'Shop');
  await page.getByRole('button', { name: 'Buy • ₹80', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm demo buy' }).click();
  await expect(notice(page)).toHaveText(`Order placed: 100 diamonds to UID ${UID}.`);
  await expect(page.getByTestId('shop_diamonds')).toHaveText('100 demo diamonds');
  await shot(page, '9-order-placed');
  // Syncs after the order keep the service's lower balance.
  await page.waitForTimeout(6_000);
  // A balance lowered only in the page would have jumped back to ₹100 at the next sync; ₹20 after
  // the pause shows that the service took the money.
  await expect(page.getByTestId('wallet_chip')).toHaveAccessibleName('Wallet, ₹20');

  // Too little left for the next pack: the notice of a short balance, nothing sent.
  await page.getByRole('button', { name: 'Buy • ₹80', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm demo buy' }).click();
  await expect(notice(page)).toHaveText('Insufficient demo balance. Add demo funds in Wallet.');

  const pending = (await service.admin(['orders', 'list', '--status', 'pending'])) as {
    orders: { id: number; phone: string; uid: string; diamonds: number; price: number }[];
  };
  const mine = pending.orders.filter((o) => o.phone === phone);
  // Comparing the whole list checks two things at once: the order carries the right UID, diamonds
  // and price, and the refused second purchase left no order behind.
  expect(mine.map((o) => [o.uid, o.diamonds, o.price])).toEqual([[UID, 100, 80]]);
  // Reading the first element is sound here because the line above has shown that exactly one
  // order exists.
  const delivered = (await service.admin(['orders', 'deliver', String(mine[0].id)])) as { status: string };
  expect(delivered.status).toBe('delivered');

  await openFromHub(page, 'Wallet');
  // The service's history lists the order first, and only once.
  await expect(page.getByTestId('activity_row').first()).toContainText(`100 diamonds to UID ${UID}`);
  // The page could show its own record of the purchase beside the service's; a count of one proves
  // that the two do not appear together.
  await expect(page.getByTestId('activity_row').filter({ hasText: '-₹80' })).toHaveCount(1);
  await expect(page.getByTestId('wallet_balance')).toHaveText('₹20.00');
});

test('4. with the service gone the list stays with an offline bar, and the app and its pictures come from its own cache', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A service of this test's own, so that stopping it leaves the other tests theirs.
  const own = await startService();
  // Everything after the start is inside the try, so this service is stopped even when an
  // expectation fails halfway.
  try {
    await page.goto(own.baseURL);
    await registerNewPlayer(page, own);
    await expect(page.getByTestId('room_card').first()).toBeVisible();
    // Whatever the service worker keeps, in any of its caches.
    const kept = () =>
      page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            paths.push(new URL(request.url).pathname);
        }
        return paths;
      });
    // The service worker fills its caches in the background, so they are polled. Further cached
    // paths are allowed; the listed ones must be there before the service stops, or the reload
    // below would have nothing to load from. The pictures are matched by pattern because their
    // names contain a hash.
    await expect
      .poll(kept, { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          '/index.html',
          expect.stringMatching(/orvanta-logo-transparent\.[0-9a-f]+\.webp$/),
          expect.stringMatching(/free-fire-battle\.[0-9a-f]+\.webp$/),
          expect.stringMatching(/free-fire-squad\.[0-9a-f]+\.webp$/),
        ]),
      );
    // The lobby mounts its cards in batches as it settles, so the list is compared by its first
    // card and by never holding fewer cards than before the service went.
    const first = (await page.getByTestId('room_card').first().textContent()) ?? '';
    // Taken while the service still runs, as the lower bound for the count made offline.
    const cards = await page.getByTestId('room_card').count();

    await own.stop();
    // The page learns of the outage only when a request fails, hence the long timeout. The time is
    // the list's own, in 24-hour form, such as 09:05.
    await expect(page.getByTestId('offline_line')).toHaveText(
      /^Offline\. Showing the list from \d\d:\d\d IST\.$/,
      {
        timeout: 20_000,
      },
    );
    await expect(page.getByTestId('room_card').first()).toHaveText(first);
    expect(await page.getByTestId('room_card').count()).toBeGreaterThanOrEqual(cards);
    await shot(page, '4-offline-bar');

    // A reload while the service is down: the app and its logo from the cache, and the sign-in page.
    await page.reload();
    await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 20_000 });
    // Offline, the kept session cannot be confirmed, so the player sees a connection message and
    // not the one for an ended session.
    await expect(notice(page)).toHaveText('Could not sign in. Check your connection and try again.');
    const logoLoaded = () =>
      page.evaluate(() =>
        [...document.images].some(
          (img) => img.src.includes('orvanta-logo') && img.complete && img.naturalWidth > 0,
        ),
      );
    await expect.poll(logoLoaded).toBe(true);
    await shot(page, '4-offline-sign-in');
  } finally {
    // On a passing run this is the second call to stop, so stopping a service that is already down
    // has to be harmless.
    await own.stop();
  }
});

/** Where a control sits once the sheet holding it has slid all the way in. */
async function settledBox(target: Locator) {
  // With the whole control in view it is laid out, so the bounding box read next is not null.
  await expect(target).toBeInViewport({ ratio: 1 });
  let box = (await target.boundingBox())!;
  // Each poll compares the position with the one before and ends when two in a row agree: y
  // readings of 700, 640 and 640 stop at the third. A single reading could be taken mid-slide, and
  // a click there would miss.
  await expect
    .poll(async () => {
      const last = box;
      box = (await target.boundingBox())!;
      return box.x === last.x && box.y === last.y;
    })
    .toBe(true);
  return box;
}

test.describe('7. taps', () => {
  test('a quick second tap on “Confirm entry” does not land on the bottom bar under the closing sheet', async ({
    page,
    service,
  }) => {
    // The page's clock is held still around the two taps, so that they are as close together as a
    // player's, however slowly this machine runs the test.
    await page.clock.install();
    const name = await place(service, '+2h');
    await registerNewPlayer(page, service);
    await card(page, name).getByTestId('room_main_button').click();
    const confirm = entrySheet(page).getByRole('button', { name: 'Confirm entry' });
    const box = await settledBox(confirm);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // `elementsFromPoint` lists everything stacked at the point, not just the top element, so it
    // sees the bottom bar through the sheet.
    const under = await page.evaluate(
      ([px, py]) => document.elementsFromPoint(px, py).some((el) => el.closest('[data-testid^="nav_"]')),
      [x, y],
    );
    // Guards the test itself: if the layout changed and no bar button lay under "Confirm entry",
    // the second tap could do no harm and the test would pass without proving anything.
    expect(under).toBe(true);
    // The target must lie ahead of the page's clock, hence the extra second. From here the page's
    // timers stand still until `resume`, so nothing that waits on a timer can end between the
    // taps.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.mouse.click(x, y);
    await expect(page.getByTestId('confirm_entry_sheet')).toHaveCount(0);
    // Clicks by coordinates and not through a locator, so it lands on whatever is at that point
    // now that the sheet has gone.
    await page.mouse.click(x, y);
    await page.clock.resume();
    await expect(notice(page)).toHaveText('Joined successfully.');
    // Still the lobby's title; had the tap reached the bar, another section could have opened.
    await expect(page.getByTestId('section_title')).toHaveText('Free Fire India');
    await expect(page.getByTestId('frame').getByTestId('nav_play')).toBeVisible();
    await shot(page, '7-second-tap-absorbed');
  });

  test('the small controls take taps within 44 × 44 around them, drawn as before', async ({
    page,
    service,
  }) => {
    await registerNewPlayer(page, service);
    // Clicks just outside a control's drawn box. The sign of each offset picks the edge, and zero
    // means the middle: for a box at x 100 and 40 wide, -3 clicks at 97, 3 at 143 and 0 at 120.
    const outside = async (target: Locator, dx: number, dy: number) => {
      const b = await settledBox(target);
      const x = dx < 0 ? b.x + dx : dx > 0 ? b.x + b.width + dx : b.x + b.width / 2;
      const y = dy < 0 ? b.y + dy : dy > 0 ? b.y + b.height + dy : b.y + b.height / 2;
      await page.mouse.click(x, y);
    };
    // Status tab: 10 px below its text.
    const completed = page.getByRole('tab', { name: 'Completed' });
    // Shows that the tab is still drawn small, so the tap below it really falls outside what the
    // player sees.
    expect((await completed.boundingBox())!.height).toBeLessThan(30);
    await outside(completed, 0, 10);
    // Bold text marks the selected tab, which proves that the tap was taken.
    await expect(completed.getByText('Completed')).toHaveCSS('font-weight', '700');
    // Fee chip: 10 px above it.
    const free = page.getByRole('button', { name: 'Free', exact: true });
    await outside(free, 0, -10);
    // The fill of a selected chip, used as the sign that the filter switched on.
    await expect(free).toHaveCSS('background-color', 'rgb(30, 41, 59)');
    // The header's bell: 3 px to its left.
    await outside(page.getByRole('button', { name: 'My matches' }), -3, 0);
    await expect(page.getByTestId('section_title')).toHaveText('My matches');
    // Returns to the lobby so that the wallet can be opened from its header next.
    await page.getByRole('button', { name: 'Back' }).click();
    // A sheet's close cross (40 × 40 with its margin around it): 4 px above it.
    await page.getByTestId('wallet_chip').click();
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const close = page.getByTestId('withdraw_sheet').getByRole('button', { name: 'Close' });
    await outside(close, 0, -4);
    await expect(page.getByTestId('withdraw_sheet')).toHaveCount(0);
  });
});
