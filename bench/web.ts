// `npm run bench:web`: what the browser build costs a player on a phone's mobile data. The real
// service serves the build over a fresh store; a byte-counting relay in front of it sees every
// byte the page and its service worker exchange. Figures: bytes of a first and a repeat visit up
// to the sign-in page, times to the splash's first frame and to the sign-in page (unthrottled and
// on a Slow-4G profile with a 4× slower CPU), and the bytes of one list poll.
import { request } from 'node:http';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath, PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
// @ts-expect-error: a plain script without type declarations
import { buildWeb } from '../scripts/build-web.mjs';
import { BENCH_PASSWORD, BENCH_PHONE, serveApp } from './support/appService.ts';
import { fmt } from './support/measure.ts';
import { meterWire, type WireMeter } from './support/wireMeter.ts';

const ROOMS = 300;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 1);
const FIRST_VISIT_BUDGET_KB = 400;
const REPEAT_VISIT_BUDGET_KB = 30;
const SLOW_SIGN_IN_BUDGET_MS = 4000;
/** What Chromium itself asks for. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Slow-4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; the CPU four times slower. */
const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SLOW_CPU = 4;

const kb = (bytes: number) => bytes / 1024;

/** Records when the splash and the sign-in page first appear, in ms from the navigation's start. */
function markMilestones() {
  const w = window as unknown as { milestones: Record<string, number> };
  w.milestones = {};
  // No named inner functions: the page gets this function's source as it is.
  new MutationObserver(() => {
    for (const id of ['splash', 'onboarding'])
      if (!(id in w.milestones) && document.querySelector(`[data-testid="${id}"]`))
        w.milestones[id] = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function milestones(page: Page) {
  return page.evaluate(() => {
    const m = (window as unknown as { milestones: Record<string, number> }).milestones;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { splash: m.splash, signIn: m.onboarding, firstPaint: paint?.startTime ?? NaN };
  });
}

/** Waits until nothing has crossed the relay for `quietMs`. */
async function quiet(meter: WireMeter, quietMs = 1500) {
  let last = -1;
  let still = Date.now();
  for (;;) {
    const now = meter.read().down;
    if (now !== last) {
      last = now;
      still = Date.now();
    } else if (Date.now() - still >= quietMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openSignIn(context: BrowserContext, baseURL: string, timeout = 60_000) {
  const page = await context.newPage();
  await page.addInitScript(markMilestones);
  await page.goto(baseURL);
  await page.getByTestId('onboarding').waitFor({ timeout });
  return page;
}

async function visits(browser: Browser, meter: WireMeter) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  meter.reset();
  const first = await openSignIn(context, meter.baseURL);
  const atSignIn = meter.read().down;
  // A service worker installs after the page is up: wait for it, and for what it fetches.
  const worker = await first.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return 'none';
    const ready = navigator.serviceWorker.ready.then(() => 'active');
    return Promise.race([ready, new Promise<string>((r) => setTimeout(() => r('none'), 10_000))]);
  });
  await quiet(meter);
  const firstTotal = meter.read().down;
  await first.close();

  meter.reset();
  const repeat = await openSignIn(context, meter.baseURL);
  await quiet(meter);
  const repeatTotal = meter.read().down;
  await repeat.close();
  await context.close();
  return { atSignIn, firstTotal, repeatTotal, worker };
}

async function timedVisit(browser: Browser, baseURL: string, slow: boolean) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  }
  await page.addInitScript(markMilestones);
  await page.goto(baseURL, { waitUntil: 'commit' });
  await page.getByTestId('onboarding').waitFor({ timeout: 90_000 });
  const m = await milestones(page);
  await context.close();
  return m;
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timings(browser: Browser, baseURL: string, slow: boolean, runs: number) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await timedVisit(browser, baseURL, slow));
  return {
    firstPaint: median(all.map((m) => m.firstPaint)),
    splash: median(all.map((m) => m.splash)),
    signIn: median(all.map((m) => m.signIn)),
  };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function call(base: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers: { connection: 'close', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(base: string, phone: string, password: string): Promise<string> {
  const res = await call(
    base,
    'POST',
    '/api/auth/login',
    { 'content-type': 'application/json' },
    JSON.stringify({ phone, password }),
  );
  const body = JSON.parse(res.body.toString());
  if (!body.success) throw new Error(`sign-in failed: ${body.message}`);
  return body.player.auth_token;
}

/** One poll as the app sends it, and the bytes it cost on the wire (both ways). */
async function poll(meter: WireMeter, token: string, etag?: string) {
  meter.reset();
  const res = await call(meter.baseURL, 'GET', '/api/tournaments', {
    accept: 'application/json',
    'accept-encoding': ACCEPT_ENCODING,
    authorization: `Bearer ${token}`,
    ...(etag ? { 'if-none-match': etag } : {}),
  });
  await new Promise((r) => setTimeout(r, 50));
  const { down, up } = meter.read();
  return {
    status: res.status,
    etag: res.headers.etag as string | undefined,
    down,
    up,
    encoding: res.headers['content-encoding'],
  };
}

async function polls(meter: WireMeter) {
  const token = await signIn(meter.baseURL, BENCH_PHONE, BENCH_PASSWORD);
  const first = await poll(meter, token);
  const unchanged = await poll(meter, token, first.etag);
  // A change: another player registers and takes a seat in a free room.
  const reg = await call(
    meter.baseURL,
    'POST',
    '/api/auth/register',
    { 'content-type': 'application/json' },
    JSON.stringify({ phone: '9876500002', password: BENCH_PASSWORD, name: 'BENCH_TWO', uid: '5271234568' }),
  );
  const other = JSON.parse(reg.body.toString()).player.auth_token as string;
  await call(
    meter.baseURL,
    'POST',
    '/api/tournaments/join',
    { 'content-type': 'application/json', authorization: `Bearer ${other}` },
    JSON.stringify({ tournament_id: 2 }),
  );
  const changed = await poll(meter, token, unchanged.etag ?? first.etag);
  return { unchanged, changed };
}

async function main() {
  await buildWeb();
  const service = await serveApp(ROOMS);
  const meter = await meterWire(service.baseURL);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log(
      `Browser build on the wire (Chromium ${PHONE_VIEWPORT.width} × ${PHONE_VIEWPORT.height}, ${ROOMS} rooms in the store):`,
    );
    const v = await visits(browser, meter);
    console.log(`first visit to the sign-in page: ${fmt(kb(v.atSignIn), 1)} KB`);
    console.log(
      `first visit with the service worker's precache (${v.worker === 'active' ? 'worker active' : 'no service worker'}): ${fmt(kb(v.firstTotal), 1)} KB`,
    );
    console.log(
      `repeat visit to the sign-in page: ${fmt(kb(v.repeatTotal), 1)} KB (budget ${REPEAT_VISIT_BUDGET_KB} KB) ${kb(v.repeatTotal) <= REPEAT_VISIT_BUDGET_KB ? 'met' : 'NOT met'}`,
    );

    const fast = await timings(browser, meter.baseURL, false, RUNS);
    console.log(`unthrottled, median of ${RUNS}: first paint ${fmt(fast.firstPaint)} ms`);
    console.log(`unthrottled, median of ${RUNS}: splash's first frame ${fmt(fast.splash)} ms`);
    console.log(`unthrottled, median of ${RUNS}: sign-in page ${fmt(fast.signIn)} ms`);
    const slow = await timings(browser, meter.baseURL, true, SLOW_RUNS);
    console.log(`Slow-4G + 4× CPU, median of ${SLOW_RUNS}: first paint ${fmt(slow.firstPaint)} ms`);
    console.log(`Slow-4G + 4× CPU, median of ${SLOW_RUNS}: splash's first frame ${fmt(slow.splash)} ms`);
    console.log(
      `Slow-4G + 4× CPU, median of ${SLOW_RUNS}: sign-in page ${fmt(slow.signIn)} ms (budget ${SLOW_SIGN_IN_BUDGET_MS} ms) ${slow.signIn <= SLOW_SIGN_IN_BUDGET_MS ? 'met' : 'NOT met'}`,
    );

    const p = await polls(meter);
    console.log(
      `poll, nothing changed: ${p.unchanged.status}, ${fmt(p.unchanged.down)} bytes down, ${fmt(p.unchanged.up)} up ${p.unchanged.status === 304 ? '(budget: a 304 with no body) met' : '(budget: a 304 with no body) NOT met'}`,
    );
    console.log(
      `poll of ${ROOMS} rooms after a change: ${p.changed.status}, ${fmt(p.changed.down)} bytes down (${p.changed.encoding ?? 'identity'}), ${fmt(p.changed.up)} up`,
    );
    const firstKb = kb(v.firstTotal);
    console.log(
      `first visit ${fmt(firstKb)} KB (budget ${FIRST_VISIT_BUDGET_KB} KB) ${firstKb <= FIRST_VISIT_BUDGET_KB ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await meter.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
