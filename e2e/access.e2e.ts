/*
 * Checks that the player app can be used by keyboard, on a small screen and with non-Latin text,
 * by driving it in a real browser. Tests about rooms first have the staff command place a free one
 * and then register a player, so they start in the lobby with a known card; the tests that take
 * the app fixture start on the sign-in page. The keyboard walks share a helper that moves on from
 * wherever the focus is, so their steps must run in order. A counter that goes into room names is
 * the one piece of changing state the tests share.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { SMALL_PHONE_VIEWPORT } from './support/chromium';
import {
  entrySheet,
  expect,
  notice,
  registerNewPlayer,
  test,
  uniquePhone,
  waitForLobby,
  type Service,
} from './support/fixtures';

/**
 * Lives as long as the worker process that loaded the module. Another worker has its own count,
 * which is why the room name also carries the worker index.
 */
let counter = 0;

/** Places a free room 40 minutes ahead, registers a new player and gives the room's card. */
async function playerWithFreeRoom(page: Page, service: Service): Promise<Locator> {
  counter += 1;
  // The third room of worker 2, placed when Date.now() ends in 612345, is "Small Cup 2-612345-3".
  // The time part repeats after 1,000,000 ms, about 17 minutes, so the name leans on the other two
  // parts as well.
  const name = `Small Cup ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 1_000_000}-${counter}`;
  // The room is placed before the player registers, so it already exists when their lobby first
  // opens.
  await service.admin([
    'tournament',
    'create',
    '--name',
    name,
    '--mode',
    'Solo',
    '--starts-at',
    '+40m',
    '--entry-fee',
    '0',
  ]);
  await registerNewPlayer(page, service);
  // A locator looks the card up again at each use, so it keeps working after the lobby redraws.
  // The unique name keeps rooms of other tests out of the match.
  return page.getByTestId('room_card').filter({ hasText: name });
}

test.describe('on a 360 × 640 phone', () => {
  // Applies to this describe block alone; the tests below it run at the configured viewport.
  test.use({ viewport: SMALL_PHONE_VIEWPORT });

  test('a player joins through the entry sheet, whose confirm row is on screen without scrolling', async ({
    page,
    service,
  }) => {
    const card = await playerWithFreeRoom(page, service);
    await card.getByTestId('room_main_button').click();

    const sheet = entrySheet(page);
    await expect(sheet).toBeVisible();
    const confirm = sheet.getByRole('button', { name: 'Confirm entry' });
    // A ratio of 1 asks for the whole button on screen; one cut off by a single row of pixels
    // would fail.
    await expect(confirm).toBeInViewport({ ratio: 1 });
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
    // The box is measured once, without retrying, so it comes after the two viewport checks that
    // wait for the sheet to arrive.
    const box = await sheet.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // One pixel is allowed for fractional layout: on a 640-pixel screen a bottom edge at 640.5
    // passes and one at 642 fails.
    expect(box!.y + box!.height).toBeLessThanOrEqual(SMALL_PHONE_VIEWPORT.height + 1);

    await confirm.click();
    await expect(notice(page)).toContainText('Joined successfully.');
    await expect(card.getByText('JOINED')).toBeVisible();
  });
});

test('Escape closes the entry sheet (joining nothing) and then the details screen, as back does', async ({
  page,
  service,
}) => {
  const card = await playerWithFreeRoom(page, service);

  await card.getByTestId('room_main_button').click();
  await expect(page.getByTestId('confirm_entry_sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the page, so that the label read next is the card's state after
  // closing. JOIN FREE still showing there proves that no entry was made.
  await expect(page.getByTestId('confirm_entry_sheet')).toHaveCount(0);
  await expect(card.getByText('JOIN FREE')).toBeVisible();

  await card.getByRole('button', { name: 'View', exact: true }).click();
  const details = page.getByTestId('details_screen');
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('lobby')).toBeVisible();
});

test('Enter in the last field sends the registration form', async ({ app: page }) => {
  await page.getByRole('tab', { name: 'Register / Sign Up' }).click();
  await page.getByLabel('Player in-game name').fill('ENTER_KEY');
  await page.getByLabel('Free Fire Game UID').fill('5273819046');
  await page.getByLabel('Phone Number').fill(uniquePhone());
  await page.getByLabel('Password', { exact: true }).fill('e2e-secret-42');
  await page.getByLabel('Confirm Password').fill('e2e-secret-42');
  // No button is clicked, so reaching the lobby can come only from Enter submitting the form.
  await page.getByLabel('Confirm Password').press('Enter');
  await waitForLobby(page);
});

test('Enter in the password field sends the sign-in form', async ({ app: page }) => {
  await page.getByLabel('Phone Number').fill('9000000001');
  // A wrong password on purpose: the notice shows that Enter had an effect, and the onboarding
  // page staying up shows that nobody was signed in.
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(notice(page)).toBeVisible();
  await expect(page.getByTestId('onboarding')).toBeVisible();
});

test('the sign-in page has no name or required-attribute faults', async ({ app: page }) => {
  // Naming the rules limits axe to these five, so a fault of another kind on the page does not
  // fail this test.
  const results = await new AxeBuilder({ page })
    .withRules([
      'label-content-name-mismatch',
      'aria-required-attr',
      'button-name',
      'label',
      'aria-toggle-field-name',
    ])
    .analyze();
  // Comparing strings rather than a count makes a failure readable: it prints the rule id with the
  // first 160 characters of the HTML of the elements at fault.
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`),
  ).toEqual([]);
});

test('Tab reaches the search box, which draws its ring around its rounded box', async ({ page, service }) => {
  await registerNewPlayer(page, service);
  const search = page.getByRole('textbox', { name: 'Find a tournament' });
  // Focus set by script is only the starting point. Shift+Tab leaves the box and Tab comes back,
  // so the focus being styled is one that arrived by keyboard, and the box is proved to be in the
  // tab order.
  await search.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(search).toBeFocused();
  expect(await search.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  // The input's direct parent, which draws the ring in its place. An outline on the input itself
  // would be a second one inside the rounded box.
  const box = search.locator('xpath=..');
  expect(await box.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  // parseFloat drops the unit, so "12px" is compared as 12.
  expect(
    Number.parseFloat(await box.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)),
  ).toBeGreaterThan(0);
});

test('Bengali and Devanagari text draws from the fallback faces, fetched only once such text appears', async ({
  app: page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/fonts/noto-sans-')) fetched.push(request.url());
  });
  // The sign-in page is Latin only: neither fallback has been fetched.
  expect(fetched).toEqual([]);
  // fonts.load fetches the faces that the given text needs and returns them in call order: Bengali
  // first, then Devanagari. The callback runs in the page, so it hands back plain objects with the
  // two fields the test reads.
  const faces = await page.evaluate(async () => {
    const loaded = [
      ...(await document.fonts.load('16px Roboto', 'সৌরভ')),
      ...(await document.fonts.load('700 16px Roboto', 'राहुल')),
    ];
    // Roboto's own faces cover every character; the fallbacks name their script's ranges.
    return loaded
      .filter((face) => face.unicodeRange !== 'U+0-10FFFF')
      .map((face) => ({ range: face.unicodeRange, status: face.status }));
  });
  // One fallback face for each script. More would mean that a face was loaded for text outside its
  // range, or that a script is split over several files.
  expect(faces).toHaveLength(2);
  expect(faces.map((f) => f.status)).toEqual(['loaded', 'loaded']);
  expect(faces[0].range).toContain('U+980-9FE');
  expect(faces[1].range).toContain('U+900-97F');
  // The set counts a file once even if it was requested twice, leaving the two font files.
  expect(new Set(fetched).size).toBe(2);
});

test('a fresh sign-in page shows the phone field\'s "🇮🇳 +91" prefix, clear of its label and of the digits', async ({
  app: page,
}) => {
  const prefix = page.getByText('🇮🇳 +91', { exact: true });
  // Drawn, not merely laid out: nothing above it is faded out.
  const opacity = await prefix.evaluate((el) => {
    // Opacity is not inherited, so the prefix can report 1 while a faded ancestor hides it.
    // Multiplying up to the root gives what is really drawn: a parent at 0.5 inside another at 0.5
    // yields 0.25.
    let shown = 1;
    for (let node: Element | null = el; node; node = node.parentElement)
      shown *= Number(getComputedStyle(node).opacity);
    return shown;
  });
  expect(opacity).toBe(1);

  const input = page.getByRole('textbox', { name: 'Phone Number', exact: true });
  const box = (await prefix.boundingBox())!;
  const label = (await page.getByText('Phone Number', { exact: true }).boundingBox())!;
  // Where typed digits begin: a field whose left edge is at 40 with 72 of left padding starts them
  // at 112, so the prefix must end at 112 or before. Both measurements are relative to the
  // viewport and can be compared directly.
  const digitsStart = await input.evaluate(
    (el) => el.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(el).paddingLeft),
  );
  expect(box.x + box.width).toBeLessThanOrEqual(digitsStart);
  expect(box.y).toBeGreaterThanOrEqual(label.y + label.height);
  // The prefix is text beside the input, not part of its value.
  await expect(input).toHaveValue('');

  // A tap on the prefix puts the cursor in the field, as anywhere else in its box.
  await prefix.click();
  await expect(input).toBeFocused();
  // Typing goes to whatever has the focus, so it relies on the check just above. The space is
  // typed too, and the field keeps just the ten digits.
  await page.keyboard.type('98765 43210');
  await expect(input).toHaveValue('9876543210');
});

/** The accent edge a text field's own box takes while the field has the focus. */
const FIELD_FOCUS_EDGE = 'rgb(255, 84, 46)';

/**
 * Presses Tab and expects `control` to take the focus and to show it: a ring of its own, or, for
 * a text field, its box's accent edge (the bare input inside draws none).
 */
async function tabTo(page: Page, control: Locator): Promise<void> {
  await page.keyboard.press('Tab');
  await expect(control).toBeFocused();
  // The field's box redraws on the next frame after the focus arrives.
  const shown = () =>
    control.evaluate((el, edge) => {
      // A ring counts from 2 pixels wide. The style must be tested too, because a width alone does
      // not mean that an outline is drawn.
      const own = getComputedStyle(el);
      if (own.outlineStyle !== 'none' && Number.parseFloat(own.outlineWidth) >= 2) return 'ring';
      if (el.tagName !== 'INPUT') return 'none';
      // The accent edge may be drawn by a wrapper or by an element laid beside the input, so up to
      // four ancestors are searched together with everything inside them.
      for (let box = el.parentElement, up = 0; box && up < 4; box = box.parentElement, up += 1)
        for (const part of [box, ...Array.from(box.querySelectorAll('*'))]) {
          const style = getComputedStyle(part);
          // The width matters because a border has a computed colour even when it is 0 wide. The
          // colour is passed in as an argument, since this code runs in the browser and cannot see
          // the module's constants.
          if (style.borderTopColor === edge && Number.parseFloat(style.borderTopWidth) >= 1) return 'edge';
        }
      return 'none';
    }, FIELD_FOCUS_EDGE);
  // Polls instead of reading once, because right after the focus arrives the old, unlit box may
  // still be on screen.
  await expect.poll(shown).not.toBe('none');
}

test('Tab walks the sign-in page in reading order, each stop showing its focus', async ({ app: page }) => {
  // The order of this list is the expected tab order; a control added to the page between two of
  // these must be added here as well. The role type is taken from getByRole, so a misspelt role
  // does not compile.
  const stops: [Parameters<Page['getByRole']>[0], string][] = [
    ['tab', 'Sign In'],
    ['tab', 'Register / Sign Up'],
    ['textbox', 'Phone Number'],
    ['textbox', 'Password'],
    ['button', 'Show password'],
    ['checkbox', 'Remember credentials'],
    ['button', 'Forgot password?'],
    ['button', 'Sign In with Phone & Password'],
    ['button', 'Continue with Google • Demo'],
  ];
  // One stop at a time, as each Tab starts from the control before. The exact match keeps "Sign
  // In" from also finding "Sign In with Phone & Password".
  for (const [role, name] of stops) await tabTo(page, page.getByRole(role, { name, exact: true }));
});

test('an entry sheet opened from the keyboard holds the focus: Tab goes round its controls, Escape gives it back', async ({
  page,
  service,
}) => {
  const card = await playerWithFreeRoom(page, service);
  const opener = card.getByTestId('room_main_button');
  // The sheet is opened from a focused button, not by a click, so there is a known place for the
  // focus to return to.
  await opener.focus();
  await page.keyboard.press('Enter');

  const sheet = entrySheet(page);
  // The sheet itself takes the focus first, which makes the next Tab land on its first control,
  // Close.
  await expect(sheet).toBeFocused();
  const order = ['Close', 'Cancel', 'Confirm entry'].map((name) =>
    sheet.getByRole('button', { name, exact: true }),
  );
  // Four presses for three controls: Close, Cancel, Confirm entry, then Close again. The last
  // shows that the focus wraps round and does not slip out to the lobby behind.
  for (const control of [...order, order[0]!]) await tabTo(page, control);
  // From Close, the first control, going backwards must wrap to the last one.
  await page.keyboard.press('Shift+Tab');
  await expect(order[2]!).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm_entry_sheet')).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(card.getByText('JOIN FREE')).toBeVisible();
});
