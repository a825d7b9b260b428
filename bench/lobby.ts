// The cost of the lobby's once-a-second rebuild with 200 upcoming rooms, against 20 rooms in the
// same run. In Chromium on the browser build, served by the real service: every firing of a
// 1-second interval is timed from its start to the end of the microtasks it queued, which is
// where React renders and commits the update the tick asked for.
import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath, PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
// @ts-expect-error: a plain script without type declarations
import { buildWeb } from '../scripts/build-web.mjs';
import { BENCH_PASSWORD as PASSWORD, BENCH_PHONE as PHONE, serveApp as serve } from './support/appService.ts';

const TICKS = Number(process.env.BENCH_TICKS ?? 25);

/** Wraps every 1-second interval so each firing records how long its work, microtasks included, took. */
function timeOneSecondTicks() {
  const w = window as unknown as { tickMs: number[] };
  w.tickMs = [];
  const original = window.setInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms !== 1000 || typeof fn !== 'function') return original(fn, ms, ...rest);
    return original(() => {
      const t0 = performance.now();
      (fn as () => void)();
      // React flushes the update in a microtask queued during the tick; ours runs after it.
      queueMicrotask(() => w.tickMs.push(performance.now() - t0));
    }, ms);
  }) as typeof window.setInterval;
}

async function measure(browser: Browser, rooms: number): Promise<number[]> {
  const service = await serve(rooms);
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: service.baseURL });
    const page = await context.newPage();
    await page.addInitScript(timeOneSecondTicks);
    await page.goto('/');
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    await page.getByLabel('Phone Number').fill(PHONE);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In with Phone & Password' }).click();
    await page.getByTestId('room_card').first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="room_card"]').length >= n,
      Math.min(rooms, 20),
    );
    // Settle: the first sync and the first render of the list are not ticks.
    await page.waitForTimeout(2500);
    await page.evaluate(() => ((window as unknown as { tickMs: number[] }).tickMs = []));
    await page.waitForFunction((n) => (window as unknown as { tickMs: number[] }).tickMs.length >= n, TICKS, {
      timeout: (TICKS + 10) * 1000,
      polling: 500,
    });
    const times = await page.evaluate(() => (window as unknown as { tickMs: number[] }).tickMs);
    const cards = await page.locator('[data-testid="room_card"]').count();
    console.log(`  ${rooms} rooms: ${cards} cards in the page, ${times.length} ticks timed`);
    await context.close();
    return times;
  } finally {
    await service.stop();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  await buildWeb();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log(`Lobby rebuild, ${TICKS} one-second ticks per case (Chromium, browser build):`);
    // A first round warms the browser and the server up; its figures are not used.
    await measure(browser, 20);
    const large = median(await measure(browser, 200));
    const small = median(await measure(browser, 20));
    console.log(`median tick, 20 rooms (baseline): ${small.toFixed(3)} ms`);
    console.log(`median tick, 200 rooms:           ${large.toFixed(3)} ms`);
    const ratio = large / small;
    console.log(
      `ratio 200 / 20: ${ratio.toFixed(2)} (goal: at most 1.50) ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
