// Phone-size screenshots of the app against a real service: `npm run screenshots [shot…]`.
// Writes PNGs to screenshots/<width>x<height>/ (git-ignored), one folder per phone in `PHONE_VIEWPORTS`.
// To add a shot, add a step to `steps`.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath, PHONE_VIEWPORTS } from './support/chromium';
import { ROOT, startService, type Service } from './support/service';

/**
 * Steps run in array order on one shared page, so a step without `fresh` inherits open sheets, the
 * chosen tab and the signed-in account. It first closes whatever the step before left open.
 * Moving, removing or inserting a step therefore means checking the opening lines of the step
 * after it.
 */
interface Step {
  /** File name without extension. */
  name: string;
  /** Brings the page to what the shot shows; the page is where the previous step left it. */
  run(page: Page, service: Service): Promise<void>;
  /** Open a fresh page first (for instance to catch the splash from its start). */
  fresh?: boolean;
  /**
   * Read only when a context is created, so it takes effect on a step that opens a fresh page; the
   * steps after it keep that page's setting.
   */
  reducedMotion?: boolean;
}

const password = 'screenshot-pass-1';
// One new account per phone size: each run through the steps registers again.
let phone = '';

const steps: Step[] = [
  {
    name: 'splash-start',
    fresh: true,
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('splash').waitFor();
      // The shot is one moment of a moving picture, and this delay picks it: 150 ms after the
      // splash element appears.
      await page.waitForTimeout(150);
    },
  },
  {
    name: 'splash-end',
    fresh: true,
    reducedMotion: true,
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('splash').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'sign-in',
    fresh: true,
    run: async (page) => {
      await page.goto('/');
      // A fresh context holds no session cookie, so loading ends on the sign-in page. The splash
      // comes first, hence the long timeout.
      await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'reset-password-dialog',
    run: async (page) => {
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByText('Reset Password').waitFor();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'demo-sheet',
    run: async (page) => {
      // Closes the dialog the previous step left open, which would otherwise stay in front of the
      // demo button.
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Continue with Google • Demo' }).click();
      await page.getByTestId('demo_sheet').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'register-form',
    run: async (page) => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('tab', { name: 'Register / Sign Up' }).click();
      await page.getByLabel('Player in-game name').fill('NOVA_07');
      // Read when the step runs, not when the array is built, so it is the number `main` set for
      // the current phone size.
      await page.getByLabel('Phone Number').fill(phone);
      // Label matching takes substrings by default; without `exact` this would also find "Confirm
      // Password", and `fill` fails on two matches.
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByLabel('Confirm Password').fill(password);
      await page.getByLabel('Confirm Password').blur();
      await page.waitForTimeout(200);
    },
  },
  {
    name: 'register-form-bottom',
    run: async (page) => {
      await page.getByText('UI demo • No real authentication, payments or rewards.').scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
    },
  },
  {
    name: 'frame-lobby',
    run: async (page) => {
      // Submits the form filled two steps earlier. The later steps all need the account this
      // creates.
      await page.getByRole('button', { name: 'Create Account & Continue' }).click();
      await page.getByTestId('frame').waitFor();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'frame-my-matches',
    run: async (page) => {
      await page.getByRole('button', { name: 'My matches' }).click();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'frame-leaderboard',
    run: async (page) => {
      await page.getByRole('tab', { name: 'Leaderboard' }).click();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'frame-account',
    run: async (page) => {
      await page.getByRole('tab', { name: 'You' }).click();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'entry-sheet',
    run: async (page) => {
      await page.getByRole('tab', { name: 'Play' }).click();
      await soloJoin(page).filter({ hasText: 'JOIN FREE' }).first().click();
      await page.getByTestId('confirm_entry_sheet').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'entry-sheet-paid',
    run: async (page) => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the old sheet has left the page, so the next click meets the lobby and not a
      // sheet still closing.
      await page.getByTestId('confirm_entry_sheet').waitFor({ state: 'detached' });
      await soloJoin(page).filter({ hasText: 'TO JOIN' }).first().click();
      await page.getByTestId('wallet_box').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'entry-sheet-free',
    run: async (page) => {
      await page.keyboard.press('Escape');
      // Needed because the same test id is awaited again below: a sheet still on its way out would
      // satisfy that wait at once, and the shot could show the wrong one.
      await page.getByTestId('confirm_entry_sheet').waitFor({ state: 'detached' });
      await soloJoin(page).filter({ hasText: 'JOIN FREE' }).first().click();
      await page.getByTestId('confirm_entry_sheet').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'entry-sheet-joined',
    run: async (page) => {
      // Confirms the free entry opened by the previous step. Joining is also what gives a card the
      // ROOM ACCESS button the next step looks for.
      await page.getByRole('button', { name: 'Confirm entry' }).click();
      await page.getByTestId('credentials_strip').first().waitFor();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'room-access-sheet',
    run: async (page) => {
      await soloJoin(page).filter({ hasText: 'ROOM ACCESS' }).first().click();
      await page.getByTestId('room_access_sheet').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'details',
    run: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('room_access_sheet').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'View', exact: true }).first().click();
      await page.getByTestId('details_screen').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'lobby-keyboard-focus',
    run: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('details_screen').waitFor({ state: 'detached' });
      await page.getByTestId('lobby_search').focus();
      // Leaves the search field and comes back with the Tab key, so the focus in the shot comes
      // from the keyboard and not from a script.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'withdraw-sheet',
    run: async (page) => {
      await page.getByTestId('wallet_chip').click();
      await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await page.getByTestId('withdraw_sheet').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'purchase-sheet',
    run: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('nav_you').click();
      await page.getByRole('button', { name: 'Shop', exact: true }).click();
      await page.getByTestId('pack_100').getByRole('button').first().click();
      await page.getByTestId('purchase_sheet').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'profile',
    run: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('nav_you').click();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.waitForTimeout(600);
    },
  },
];

async function main() {
  // Shot names from the command line; with none, every shot is written. A name that matches no
  // step writes nothing and raises no error.
  const only = process.argv.slice(2);
  const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when the process was killed or could not start, so comparing with 0 catches
  // those cases as well as a failing exit code.
  if (build.status !== 0) throw new Error('the browser build failed');
  const out = join(ROOT, 'screenshots');
  mkdirSync(out, { recursive: true });
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const viewport of PHONE_VIEWPORTS) {
      const folder = join(out, `${viewport.width}x${viewport.height}`);
      mkdirSync(folder, { recursive: true });
      // A 7 and the last nine digits of the clock in milliseconds make ten digits: 1700000123456
      // gives 7000123456. The next phone size starts later and so gets another number.
      phone = `7${String(Date.now()).slice(-9)}`;
      await shoot(browser, service, viewport, folder, only);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function shoot(
  browser: Browser,
  service: Service,
  viewport: { width: number; height: number },
  folder: string,
  only: string[],
) {
  let page: Page | null = null;
  try {
    for (const step of steps) {
      // The second condition covers the first step of a run, whatever its `fresh` says. Closing
      // the whole context drops its cookies and storage too, so the new page starts signed out.
      if (step.fresh || !page) {
        await page?.context().close();
        // With a scale factor of 2 the PNG has twice the viewport's pixels each way: a 400x800
        // viewport gives an 800x1600 picture, though the folder name keeps the viewport's size.
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 2,
          baseURL: service.baseURL,
          locale: 'en-US',
          reducedMotion: step.reducedMotion ? 'reduce' : 'no-preference',
        });
        page = await context.newPage();
      }
      // Runs even for a step whose shot was not asked for, because later steps start from the
      // state it leaves. Only the writing of the picture is filtered.
      await step.run(page, service);
      if (only.length === 0 || only.includes(step.name)) {
        const file = join(folder, `${step.name}.png`);
        await page.screenshot({ path: file });
        console.log(`wrote ${file}`);
      }
    }
  } finally {
    // Also reached when a step throws, so the context is closed before `main` shuts the browser
    // and the service down.
    await page?.context().close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/** The join buttons of single-player rooms: a Duo or Squad room opens the team entry instead. */
function soloJoin(page: Page) {
  // The locator is evaluated anew at each use, so after a join it finds the buttons with their
  // current text. Callers narrow it by that text, such as JOIN FREE or ROOM ACCESS.
  return page.getByTestId('room_card').filter({ hasText: 'Solo (1v1)' }).getByTestId('room_main_button');
}
