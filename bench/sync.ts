// The client's tournament sync on a large list: strict UTF-8 decode, JSON parse, object check
// and the mapping of every element to a Room, against a plain decode and JSON.parse of the
// same bytes in the same run. Goal: the whole sync path at most 1.5x the bare parse.
import { mapTournamentList, parseJsonObject, type JsonValue } from '../app/src/state/parse';

const ELEMENTS = 2000;
const RUNS = 60;
const WARMUP = 15;

const GAMES = ['Free Fire India', 'BGMI / PUBG Mobile'];
const MODES = ['Solo', 'Duo', 'Squad'];
const MAPS = ['Bermuda', 'Purgatory', 'Kalahari', 'Erangel', 'Miramar', 'Livik'];

function list(now: number): Uint8Array {
  const tournaments = Array.from({ length: ELEMENTS }, (_, i) => ({
    id: 100000 + i,
    name: `${MAPS[i % MAPS.length]} ${MODES[i % 3]} Cup ${i}`,
    mode: MODES[i % 3],
    filled_slots: i % 48,
    starts_at: new Date(now + i * 600_000).toISOString(),
    category: i % 4 === 0 ? 'Clash Squad' : 'Battle Royale',
    prize_pool: 2500 + (i % 10) * 500,
    first_prize: 1400,
    second_prize: 700,
    third_prize: 400,
    entry_fee: (i % 5) * 10,
    max_slots: 48,
    map: MAPS[i % MAPS.length],
    game: GAMES[i % 2],
    room_id: i % 7 === 0 ? String(80000000 + i) : '',
    room_password: i % 7 === 0 ? `pw${i}x` : '',
    joined: i % 50 === 0,
  }));
  const body = {
    success: true,
    message: null,
    tournaments,
    player: { cash_balance: 1250, loyalty_points: 340 },
  };
  return new TextEncoder().encode(JSON.stringify(body));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const now = Date.now();
const bytes = list(now);
const loose = new TextDecoder();

function bare(): unknown {
  return JSON.parse(loose.decode(bytes));
}

function syncPath(): number {
  const body = parseJsonObject(bytes);
  const { rooms, joined } = mapTournamentList(body.tournaments as JsonValue[], now);
  return rooms.length + joined.length;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

for (let i = 0; i < WARMUP; i++) {
  bare();
  syncPath();
}
const bareTimes: number[] = [];
const syncTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // Alternate the order so neither side always runs on a warmer heap.
  if (i % 2 === 0) {
    bareTimes.push(time(bare));
    syncTimes.push(time(syncPath));
  } else {
    syncTimes.push(time(syncPath));
    bareTimes.push(time(bare));
  }
}

const bareMs = median(bareTimes);
const syncMs = median(syncTimes);
const ratio = syncMs / bareMs;
console.log(
  `tournament list: ${ELEMENTS} elements, ${(bytes.length / 1024).toFixed(0)} KB, ${RUNS} runs each`,
);
console.log(`bare decode + JSON.parse   median ${bareMs.toFixed(2)} ms`);
console.log(`sync decode + parse + map  median ${syncMs.toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(2)}x (goal: ≤ 1.5x) ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
