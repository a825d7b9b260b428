/*
 * Checks over the Chrome DevTools Protocol that texts are really drawn from the bundled Roboto
 * files, not merely styled to ask for them. faceOf pairs an element's computed style with the
 * fonts the browser reports for it, and expectRoboto compares those with the name cutName derives
 * from weight and slant. One test covers the splash; the other walks a single account from sign-in
 * through the lobby, an entry, the details and the hub's tiles. The order of that walk matters,
 * because the room has to be joined before its access panel and the JOINED text can appear.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

import { entrySheet, expect, registerNewPlayer, test, type Service } from './support/fixtures';

/** The PostScript name of the bundled Roboto cut for a weight and slant. */
const CUTS: Record<string, string> = {
  '300': 'Light',
  '400': 'Regular',
  '500': 'Medium',
  '600': 'SemiBold',
  '700': 'Bold',
  '800': 'ExtraBold',
  '900': 'Black',
};

/**
 * Regular italic is the special case: 400 italic gives `Roboto-Italic`, while 700 italic gives
 * `Roboto-BoldItalic`. A weight missing from the table ends up in the name as `unknown weight`, so
 * the failed comparison shows it.
 */
function cutName(weight: string, style: string): string {
  const name = CUTS[weight] ?? `unknown weight ${weight}`;
  if (style !== 'italic') return `Roboto-${name}`;
  return weight === '400' ? 'Roboto-Italic' : `Roboto-${name}Italic`;
}

interface Face {
  family: string;
  weight: string;
  style: string;
  /** The font files Chromium actually drew the element's glyphs with. */
  drawn: { postScriptName: string; isCustomFont: boolean }[];
}

/** What the browser computes for `target` and which font it really draws it with. */
async function faceOf(cdp: CDPSession, target: Locator): Promise<Face> {
  await target.scrollIntoViewIfNeeded();
  const computed = await target.evaluate((el) => {
    // The protocol cannot take a Playwright locator, so a temporary attribute marks the element
    // for the selector query below.
    el.setAttribute('data-face-probe', '');
    const s = getComputedStyle(el);
    return { family: s.fontFamily, weight: s.fontWeight, style: s.fontStyle };
  });
  // The root is fetched on each call because node ids do not outlive the document they belong to.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-face-probe]',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // A mark left behind could make the next query find this element instead of its own target.
  await target.evaluate((el) => el.removeAttribute('data-face-probe'));
  return { ...computed, drawn: fonts };
}

/** Roboto computed, and the glyphs drawn from the bundled cut of the computed weight. */
async function expectRoboto(cdp: CDPSession, target: Locator, what: string) {
  const face = await faceOf(cdp, target);
  expect(face.family, what).toBe('Roboto');
  // An element without glyphs reports no fonts, and the loop below would then pass without
  // comparing anything.
  expect(face.drawn.length, what).toBeGreaterThan(0);
  // A single glyph taken from a fallback font adds its own entry here and fails the check, even
  // when the rest of the text is Roboto.
  for (const font of face.drawn) {
    expect(font, what).toEqual(
      expect.objectContaining({ isCustomFont: true, postScriptName: cutName(face.weight, face.style) }),
    );
  }
}

/** The label text inside a button: the button element itself keeps the browser's own font. */
function buttonLabel(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name }).getByText(name);
}

async function session(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM has to be enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

async function openFromHub(page: Page, tile: string) {
  await page.getByTestId('nav_you').click();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/**
 * A start ten minutes away lies within the last 15 minutes before the match, so a player who joins
 * sees the room ID and password straight away.
 */
async function placeRoom(service: Service, name: string) {
  await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--mode',
    'Solo',
    '--starts-at',
    '+10m',
    '--room-id',
    '4410 2291',
    '--room-password',
    'rise77',
  ]);
}

test('the splash draws Roboto from its bundled cuts', async ({ browser, baseURL }) => {
  // Reduced motion is an option of the browser context, so this test opens a context of its own
  // and has to close it itself.
  const context = await browser.newContext({ baseURL, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  const cdp = await session(page);
  await expectRoboto(cdp, splash.getByText('DROP IN.'), 'splash headline');
  await expectRoboto(cdp, splash.getByText('ENTERING THE ARENA'), 'splash loading row');
  await context.close();
});

test('every screen draws its texts in Roboto, the weight choosing the cut', async ({ page, service }) => {
  test.setTimeout(90_000);
  // The worker index and the clock keep this room apart from those that other tests place on the
  // same service; the card is later found by this name.
  const name = `Theme Cup ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}`;
  await placeRoom(service, name);
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 15_000 });
  const cdp = await session(page);
  await expectRoboto(cdp, page.getByText('Remember credentials'), 'sign-in');
  await expectRoboto(cdp, buttonLabel(page, 'Sign In with Phone & Password'), 'sign-in button');

  // The page is already on the sign-in screen, so registering continues there without loading the
  // app again, and the protocol session stays in use.
  await registerNewPlayer(page, service);
  await expectRoboto(cdp, page.getByTestId('section_title'), 'header title');
  await expectRoboto(cdp, page.getByText('All Tournaments'), 'lobby');
  await expectRoboto(cdp, page.getByTestId('lobby_search'), 'lobby search input');
  const card = page.getByTestId('room_card').filter({ hasText: name });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expectRoboto(cdp, card.getByText('PRIZE POOL'), 'card caption');
  await expectRoboto(cdp, card.getByText('REGISTRATION OPEN'), 'card pill');
  await expectRoboto(cdp, card.getByTestId('room_main_button').getByText('JOIN FREE'), 'card button');

  // Has to come before the entry below, since the empty state shows only while the account has
  // joined nothing.
  await openFromHub(page, 'Matches');
  await expectRoboto(cdp, page.getByText('The lobby is waiting.'), 'my matches, empty');
  await expectRoboto(cdp, buttonLabel(page, 'Explore tournaments'), 'explore button');
  await page.getByRole('button', { name: 'Explore tournaments' }).click();

  await card.getByTestId('room_main_button').click();
  const entry = entrySheet(page);
  await expect(entry).toBeVisible();
  await expectRoboto(cdp, entry.getByText('Confirm your entry'), 'entry sheet title');
  await expectRoboto(cdp, entry.getByText('Tournament Registration'), 'entry sheet subtitle');
  await expectRoboto(cdp, buttonLabel(entry, 'Confirm entry'), 'entry sheet button');
  await entry.getByRole('button', { name: 'Confirm entry' }).click();
  await expect(card.getByText('JOINED')).toBeVisible();

  await card.getByText('View', { exact: true }).click();
  const details = page.getByTestId('details_screen');
  await expectRoboto(cdp, details.getByText('Match information'), 'details');
  await expectRoboto(cdp, details.getByText('Tournament details'), 'details title');
  await expectRoboto(cdp, details.getByText('ROOM ACCESS READY'), 'room access panel');
  await details.getByText('OPEN PASS SHEET').click();
  const pass = page.getByTestId('room_access_sheet');
  await expectRoboto(cdp, pass.getByText('CREDENTIALS ACTIVE'), 'room access sheet');
  // One step back for the pass sheet, one for the details screen under it.
  await page.goBack();
  await page.goBack();
  await expect(details).toHaveCount(0);

  // Pairs a hub tile with a text its screen must show. Matches comes up a second time here, now
  // with the joined room in place of the empty state.
  for (const [tile, text] of [
    ['Matches', 'JOINED'],
    ['Leaderboard', 'RANK / PLAYER'],
    ['Classes', 'Small groups. Practical drills. Better game sense.'],
    ['Community', 'TEXT POST'],
    ['Shop', 'DIAMONDS'],
    ['Wallet', 'INR / SAMPLE CREDITS'],
    ['Profile', 'ACCOUNT & PHONE CREDENTIALS'],
  ] as const) {
    await openFromHub(page, tile);
    await expectRoboto(cdp, page.getByText(text, { exact: true }).first(), tile);
  }
  await page.getByTestId('nav_you').click();
  await expectRoboto(cdp, page.getByText('DEMO BALANCE'), 'account hub');
  await expectRoboto(cdp, page.getByText('You', { exact: true }), 'bottom navigation');
});
