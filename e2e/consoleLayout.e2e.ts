/*
 * Checks the staff console's layout by measuring boxes and text in the browser, instead of
 * comparing pictures. Apart from the loading-state test, each test opens a console page through
 * staffConsole and closes its whole context at the end. Tests that cover several sizes resize that
 * one page and repeat their checks, so every pass must leave the page ready for the next. The
 * helpers return plain numbers in CSS pixels, and the tests set the limits.
 */
import type { Locator } from '@playwright/test';

import { expect, notice, test } from './support/fixtures';
import { DEMO_PHONE } from './support/service';
import { staffConsole } from './support/staff';

/**
 * The loops go through both sizes, and each check inside them must hold at 390 px and at 360 px
 * wide.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** A name and an e-mail this run alone uses: the tests share the service. */
function runOf(): string {
  // The worker index separates tests running side by side, the time those that follow each other:
  // worker 2 at a clock value ending in 123456 gives 2-123456. The time part starts over after
  // 1,000,000 ms, nearly 17 minutes.
  return `${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
}

/** "2026-12-21 18:40": an instant as the console's India-time start field takes it. */
function istField(ms: number): string {
  // The date moves along with the time: 20:00 UTC on the 21st is written as 01:30 on the 22nd.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** How a label's text is laid out: its lines, the words split across two lines, and whether it runs past its box. */
async function textLayout(label: Locator) {
  return label.evaluate((element) => {
    // Only the first text node is measured, so the label must hold its words in a single one.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const text = node.data;
    // Counts lines by the distinct tops of the rectangles a stretch of text occupies: tops of
    // 100.2 and 118.2 make two lines. Rounding keeps tiny differences within one line from
    // counting as another.
    const linesOf = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    const split: string[] = [];
    // Each word is measured alone. A label broken at a space has two lines and no split word; one
    // broken inside a word lists that word.
    for (const match of text.matchAll(/\S+/g))
      if (linesOf(match.index, match.index + match[0].length) > 1) split.push(match[0]);
    return {
      lines: linesOf(0, text.length),
      split,
      overflows: element.scrollWidth > element.clientWidth,
    };
  });
}

function inside(
  inner: { x: number; y: number; width: number; height: number },
  outer: typeof inner,
): boolean {
  // Half a pixel of slack on every side absorbs fractional positions: a left edge at -0.3 against
  // 0 passes, -0.6 does not.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; the check turns that into a
  // readable failure and makes the non-null return hold.
  const b = await locator.boundingBox();
  expect(b, 'the element is laid out').not.toBeNull();
  return b!;
}

test('a slow link shows the console’s loading state until its script has run', async ({ page }) => {
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it. Every
  // held script request waits on this one promise, and requests made after the release pass
  // straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/console\/.*\.js(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  // The load event would wait for the held script, so goto returns as soon as the navigation
  // commits.
  await page.goto('/console/', { waitUntil: 'commit' });
  const loading = page.getByTestId('console_loading');
  await expect(loading).toBeVisible();
  await expect(loading).toHaveText('Loading the staff console…');
  await expect(loading).toHaveAttribute('role', 'status');
  release();
  await expect(page.getByTestId('sign_in')).toBeVisible({ timeout: 15_000 });
  await expect(loading).toHaveCount(0);
});

test('on a phone, Today’s labels break between words, role chips show whole names and the menu shows it scrolls', async ({
  browser,
  service,
}) => {
  test.setTimeout(60_000);
  const staff = await staffConsole(browser, service, `layout-${runOf()}@orvanta.in`, 'admin');
  for (const phone of PHONES) {
    await staff.setViewportSize(phone);
    await staff.getByRole('link', { name: 'Today' }).click();
    for (const name of ['CREDENTIALS DUE', 'WITHDRAWALS WAITING', 'SHOP ORDERS WAITING']) {
      const label = staff.getByTestId('page_today').getByText(name, { exact: true });
      await expect(label).toBeVisible();
      const layout = await textLayout(label);
      expect(layout.split, `${name} at ${phone.width} px: words split across lines`).toEqual([]);
      expect(layout.lines, `${name} at ${phone.width} px`).toBeLessThanOrEqual(2);
      expect(layout.overflows, `${name} at ${phone.width} px runs past its box`).toBe(false);
    }

    // The row of menu chips runs past the right edge: a fade there says so, until it is scrolled to its end.
    const fade = staff.getByTestId('menu_more');
    await expect(fade).toBeVisible();
    const faded = await box(fade);
    // The fade must end exactly at the right edge of the screen, where the chips run out of view.
    expect(Math.round(faded.x + faded.width)).toBe(phone.width);
    const chips = staff.getByTestId('menu_chips');
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the chips
    // first.
    await chips.hover();
    await staff.mouse.wheel(2000, 0);
    await expect(fade).toHaveCount(0);
    // Scrolling back brings the fade up again and leaves the row at its start for the next size.
    await staff.mouse.wheel(-2000, 0);
    await expect(fade).toBeVisible();

    await staff.getByRole('link', { name: 'Staff' }).click();
    // A role's name is whole on screen: not cut short with an ellipsis, nor past the right edge.
    const form = staff.getByTestId('page_staff');
    for (const role of ['admin', 'dispatcher', 'finance', 'support']) {
      const name = form.getByText(role, { exact: true }).first();
      await expect(name).toBeVisible();
      // Text hidden behind an ellipsis still counts in scrollWidth, so a shortened name shows up
      // as wider than its box.
      const cut = await name.evaluate((element) => element.scrollWidth > element.clientWidth);
      expect(cut, `the ${role} chip at ${phone.width} px cuts its name short`).toBe(false);
      // Boxes are relative to the visible window, so this also requires the chip to be in view
      // vertically without scrolling.
      expect(inside(await box(name), { x: 0, y: 0, ...phone }), `the ${role} chip lies on screen`).toBe(true);
    }
  }
  await staff.context().close();
});

test('the notice bar leaves the side menu’s Sign out uncovered', async ({ browser, service }) => {
  const run = runOf();
  const staff = await staffConsole(browser, service, `notice-${run}@orvanta.in`, 'admin');
  await staff.getByRole('link', { name: 'Staff' }).click();
  await staff.getByLabel('E-mail').fill(`added-${run}@orvanta.in`);
  await staff.getByRole('button', { name: 'Add and make a set-up link' }).click();
  await expect(notice(staff)).toBeVisible();
  const bar = await box(notice(staff));
  const signOut = await box(staff.getByRole('button', { name: 'Sign out' }));
  // Two boxes overlap only if they do so both across and down. The comparisons are strict, so
  // edges that merely touch do not count.
  const overlaps =
    bar.x < signOut.x + signOut.width &&
    signOut.x < bar.x + bar.width &&
    bar.y < signOut.y + signOut.height &&
    signOut.y < bar.y + bar.height;
  expect(overlaps, `notice ${JSON.stringify(bar)} over Sign out ${JSON.stringify(signOut)}`).toBe(false);
  await staff.context().close();
});

test('tournament cards line their facts up and keep a long room value inside the card', async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const run = runOf();
  const staff = await staffConsole(browser, service, `cards-${run}@orvanta.in`, 'admin');
  // A short and a long name, with 2 and 100 slots, give the cards contents of different widths;
  // their facts must line up all the same.
  const names = [`Fit ${run}`, `A Much Longer Room Name ${run}`];
  const slots = ['2', '100'];
  await staff.getByRole('link', { name: 'Tournaments' }).click();
  for (const [i, name] of names.entries()) {
    await staff.getByRole('button', { name: 'New tournament' }).click();
    const form = staff.getByTestId('tournament_form');
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Starts, India time').fill(istField(Date.now() + (30 + i) * 60_000));
    await form.getByLabel('Slots').fill(slots[i]!);
    await form.getByLabel('1st prize ₹').fill('480');
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(notice(staff)).toContainText(`: ${name}.`);
  }
  const cards = names.map((name) => staff.getByTestId(/^tournament_\d+$/).filter({ hasText: name }));
  const long = cards[1]!;
  const id = (await long.getAttribute('data-testid'))!.slice('tournament_'.length);
  await long.getByRole('button', { name: 'Set room details' }).click();
  // The value has no space to break at, which makes it the hard case for staying inside a narrow
  // card.
  await staff.getByLabel('Room ID').fill('ROOM7730918264550192837465501928374655');
  await staff.getByLabel('Room password').fill('firestorm-2026');
  await staff.getByRole('button', { name: 'Send to entrants' }).click();
  const room = staff.getByTestId(`tournament_${id}_room`);
  await expect(room).toHaveText('ROOM7730918264550192837465501928374655 · firestorm-2026');

  for (const size of [{ width: 1280, height: 800 }, ...PHONES]) {
    await staff.setViewportSize(size);
    await expect(long).toBeVisible();
    for (const fact of ['FILL', 'FEE', 'POOL', 'PRIZES', 'ROOM']) {
      const [a, b] = await Promise.all(cards.map((card) => box(card.getByText(fact, { exact: true }))));
      expect(Math.round(a!.x), `${fact} at ${size.width} px lines up between the cards`).toBe(
        Math.round(b!.x),
      );
    }
    const card = await box(long);
    const value = await box(room);
    expect(
      inside(value, card),
      `the room value ${JSON.stringify(value)} within its card ${JSON.stringify(card)} at ${size.width} px`,
    ).toBe(true);
    // The box can sit within the card while its text runs out of the box, so the text's own width
    // is checked too.
    expect(await room.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
  await staff.context().close();
});

test('the player file’s ENTRIES AND RESULTS card holds its lines without overflow or a large gap', async ({
  browser,
  service,
}) => {
  const staff = await staffConsole(browser, service, `file-${runOf()}@orvanta.in`, 'admin');
  await staff.getByRole('link', { name: 'Players' }).click();
  await staff.getByLabel('Phone, UID or in-game name').fill(DEMO_PHONE);
  await staff
    .getByTestId(/^player_\d+$/)
    .filter({ hasText: DEMO_PHONE })
    .click();
  await expect(staff.getByTestId('page_player')).toBeVisible();
  for (const size of [{ width: 1280, height: 800 }, ...PHONES]) {
    await staff.setViewportSize(size);
    const label = staff.getByTestId('page_player').getByText('ENTRIES AND RESULTS', { exact: true });
    await expect(label).toBeVisible();
    // The card is the nearest box around the label that also holds the orders above it.
    const fit = await label.evaluate((element) => {
      // If no ancestor held the orders, the climb would run out of parents and throw, failing the
      // test instead of looping.
      let card = element.parentElement!;
      while (!card.querySelector('[data-testid="player_orders"]')) card = card.parentElement!;
      const bottom = card.getBoundingClientRect().bottom;
      let last = 0;
      for (const child of card.querySelectorAll('*')) {
        const r = child.getBoundingClientRect();
        // Only visible elements without children count. A container can stretch to the card's
        // bottom and would hide an empty space. With the card ending at 700 and the last such
        // element at 676, the gap is 24.
        if (r.height > 0 && r.width > 0 && child.children.length === 0) last = Math.max(last, r.bottom);
      }
      // Both heights are rounded to whole pixels, so a difference of one is not taken as overflow.
      return { gap: bottom - last, overflows: card.scrollHeight > card.clientHeight + 1 };
    });
    expect(fit.overflows, `the card runs past its box at ${size.width} px`).toBe(false);
    // A negative gap would mean that something reaches below the card's lower edge.
    expect(fit.gap, `space below the card's last line at ${size.width} px`).toBeGreaterThanOrEqual(0);
    expect(fit.gap, `space below the card's last line at ${size.width} px`).toBeLessThanOrEqual(48);
  }
  await staff.context().close();
});
