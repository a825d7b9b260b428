import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium: CHROMIUM_PATH when set, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export const chromiumArgs = ['--no-sandbox', '--disable-dev-shm-usage'];

/** The phone the suites run at. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The cheapest phones sold in India: the smallest screen every screen and sheet must fit. */
export const SMALL_PHONE_VIEWPORT = { width: 360, height: 640 };

/** The phones the screenshots are taken at: the smallest, the suites' one and a tall one. */
export const PHONE_VIEWPORTS = [SMALL_PHONE_VIEWPORT, PHONE_VIEWPORT, { width: 412, height: 915 }];
