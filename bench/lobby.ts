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

interface Figures {
  ticks: number[];
  /** From the press on "Play" to the frame after the lobby has mounted, in ms. */
  mountMs: number;
  cards: number;
  heapMb: number;
  domNodes: number;
}

/** Signs in to a store with `rooms` rooms and times the lobby, the CPU slowed `cpu` times. */
async function measure(browser: Browser, rooms: number, cpu = 1): Promise<Figures> {
  const service = await serve(rooms);
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: service.baseURL });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(timeOneSecondTicks);
    await page.goto('/');
    await page.getByTestId('onboarding').waitFor({ timeout: 20_000 });
    await page.getByLabel('Phone Number').fill(PHONE);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In with Phone & Password' }).click();
    await page.getByTestId('room_card').first().waitFor({ timeout: 20_000 });
    // Settle: the first sync and the first render of the list are not ticks.
    await page.waitForTimeout(2500);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    await page.getByTestId('nav_you').click();
    await page.getByTestId('section_8').waitFor();
    await page.waitForTimeout(1000);
    const mountMs = await page.evaluate(async () => {
      const play = document.querySelector('[data-testid="nav_play"]') as HTMLElement;
      const t0 = performance.now();
      play.click();
      // React commits a press at once; the frame after it shows the mounted lobby.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });
    await page.getByTestId('section_0').waitFor();
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    await page.evaluate(() => ((window as unknown as { tickMs: number[] }).tickMs = []));
    await page.waitForFunction((n) => (window as unknown as { tickMs: number[] }).tickMs.length >= n, TICKS, {
      timeout: (TICKS + 10) * 1000,
      polling: 500,
    });
    const ticks = await page.evaluate(() => (window as unknown as { tickMs: number[] }).tickMs);
    const cards = await page.locator('[data-testid="room_card"]').count();
    console.log(
      `  ${rooms} rooms${cpu !== 1 ? `, CPU ${cpu}× slower` : ''}: ${cards} cards in the page, ${ticks.length} ticks timed`,
    );
    await context.close();
    return { ticks, mountMs, cards, heapMb: usedSize / 1024 / 1024, domNodes };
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
    console.log(
      `Lobby: ${TICKS} one-second ticks per case, and the lobby's mount (Chromium, browser build):`,
    );
    // A first round warms the browser and the server up; its figures are not used.
    await measure(browser, 20);
    const small = await measure(browser, 20);
    const large = await measure(browser, 200);
    const slow = await measure(browser, 200, 4);
    const list = await measure(browser, 300);
    const tick = (f: Figures) => median(f.ticks).toFixed(3);
    console.log(`median tick, 20 rooms (baseline):   ${tick(small)} ms`);
    console.log(`median tick, 200 rooms:             ${tick(large)} ms (goal: under 3 ms)`);
    console.log(`median tick, 200 rooms, 4× CPU:     ${tick(slow)} ms`);
    const ratio = median(large.ticks) / Math.max(median(small.ticks), 0.001);
    console.log(`ratio 200 / 20: ${ratio.toFixed(2)}`);
    const mount = (f: Figures, rooms: number) =>
      `mounting the lobby, ${rooms} rooms: ${f.mountMs.toFixed(1)} ms, ${f.cards} cards mounted, ${f.domNodes} DOM nodes, JS heap ${f.heapMb.toFixed(1)} MB`;
    console.log(mount(small, 20));
    console.log(mount(list, 300));
    console.log(`mount ratio 300 / 20: ${(list.mountMs / small.mountMs).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
