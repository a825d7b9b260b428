// The cost of the lobby's once-a-second rebuild with 200 upcoming rooms, against 20 rooms in the
// same run. In Chromium on the browser build, served by the real service: every firing of a
// 1-second interval is timed from its start to the end of the microtasks it queued, which is
// where React renders and commits the update the tick asked for.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath, PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
// @ts-expect-error: a plain script without type declarations
import { buildWeb } from '../scripts/build-web.mjs';
import { createServices } from '../server/src/services/index.ts';
import { migrate } from '../server/src/store/migrate.ts';
import { openStore } from '../server/src/store/store.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const TICKS = Number(process.env.BENCH_TICKS ?? 25);
const PHONE = '9876500001';
const PASSWORD = 'bench-secret-42';

interface Running {
  baseURL: string;
  stop(): Promise<void>;
}

/** A store with `rooms` upcoming Free Fire rooms and one player, served by the real service. */
async function serve(rooms: number): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const file = join(dir, 'bench.sqlite');
  const store = await openStore({ dialect: 'sqlite', file });
  await migrate(store);
  const services = createServices(store);
  const start = Date.now() + 6 * 3_600_000;
  for (let i = 0; i < rooms; i++) {
    await services.tournaments.create({
      name: `Bench Cup ${String(i + 1).padStart(3, '0')}`,
      game: 'Free Fire India',
      mode: ['Solo', 'Duo', 'Squad'][i % 3],
      category: ['Battle Royale', 'Clash Squad', 'Lone Wolf 1v1'][i % 3],
      map: 'Bermuda',
      startsAt: start + i * 60_000,
      entryFee: i % 4 === 0 ? 20 : 0,
      maxSlots: 48,
      prizePool: 2500,
      firstPrize: 1400,
      secondPrize: 700,
      thirdPrize: 400,
      roomId: '',
      roomPassword: '',
    });
  }
  await services.accounts.register({
    phone: PHONE,
    password: PASSWORD,
    name: 'BENCH_ACE',
    uid: '5271234567',
  });
  await store.close();

  const child: ChildProcess = spawn(TSX, ['src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${file}`,
      ORVANTA_SEED: 'none',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/running: open (http:\/\/\S+)/);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output}`)));
  });
  return {
    baseURL,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
  buildWeb();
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
