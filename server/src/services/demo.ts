/*
 * Fills an empty store with sample tournaments and one funded player, then keeps new rooms coming.
 * Seeding pairs a fixed list of templates with start offsets, creates the rooms through the
 * tournaments service, and ends by writing a marker row to the meta table. Rolling does nothing
 * without that marker; with it, each game's upcoming rooms are counted and the shortfall is built
 * from the same templates. Prizes and room credentials are worked out per room rather than stored
 * in the templates.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { Store } from '../store/store.ts';
import type { Accounts } from './accounts.ts';
import { HOUR, MINUTE, type Clock } from './errors.ts';
import { TOURNAMENT_DEFAULTS, type NewTournament } from './tournamentInput.ts';
import type { Tournaments } from './tournaments.ts';
import type { Wallet } from './wallet.ts';

export const DEMO_PHONE = '9000000001';
const DEMO_BALANCE = 500;
/**
 * Key of the meta row that `seed` writes and `isDemoStore` reads.
 */
const SCHEDULE_KEY = 'demo_schedule';
/** Each game keeps at least this many upcoming rooms while the demo schedule rolls. */
const UPCOMING_PER_GAME = 5;
/**
 * Serves both as the spacing of added rooms and as the slot length that picks their template, so
 * changing it shifts both.
 */
const ROLLING_GAP = 90 * MINUTE;

/**
 * `roll` compares these two strings with the stored game column and with the templates, so all
 * three must keep the same spelling.
 */
const FREE_FIRE = 'Free Fire India';
const BGMI = 'BGMI / PUBG Mobile';

type Template = Pick<NewTournament, 'game' | 'category' | 'mode' | 'map' | 'entry_fee' | 'max_slots'> & {
  title: string;
};

// Both games across the three categories and three modes, free and paid.
const TEMPLATES: Template[] = [
  {
    title: 'Bermuda Squad Showdown',
    game: FREE_FIRE,
    category: 'Battle Royale',
    mode: 'Squad',
    map: 'Bermuda',
    entry_fee: 25,
    max_slots: 48,
  },
  {
    title: 'Erangel Squad Rush',
    game: BGMI,
    category: 'Battle Royale',
    mode: 'Squad',
    map: 'Erangel',
    entry_fee: 0,
    max_slots: 48,
  },
  {
    title: 'Clash Squad Night',
    game: FREE_FIRE,
    category: 'Clash Squad',
    mode: 'Squad',
    map: 'Bermuda',
    entry_fee: 20,
    max_slots: 8,
  },
  {
    title: 'Lone Wolf Duel',
    game: BGMI,
    category: 'Lone Wolf 1v1',
    mode: 'Solo',
    map: 'Livik',
    entry_fee: 10,
    max_slots: 2,
  },
  {
    title: 'Solo Sunrise Cup',
    game: FREE_FIRE,
    category: 'Battle Royale',
    mode: 'Solo',
    map: 'Purgatory',
    entry_fee: 0,
    max_slots: 48,
  },
  {
    title: 'Miramar Duo Cup',
    game: BGMI,
    category: 'Battle Royale',
    mode: 'Duo',
    map: 'Miramar',
    entry_fee: 30,
    max_slots: 48,
  },
  {
    title: 'One-on-One Masters',
    game: FREE_FIRE,
    category: 'Lone Wolf 1v1',
    mode: 'Solo',
    map: 'Kalahari',
    entry_fee: 15,
    max_slots: 2,
  },
  {
    title: 'Sanhok Clash Squad',
    game: BGMI,
    category: 'Clash Squad',
    mode: 'Squad',
    map: 'Sanhok',
    entry_fee: 0,
    max_slots: 8,
  },
  {
    title: 'Kalahari Duo Clash',
    game: FREE_FIRE,
    category: 'Battle Royale',
    mode: 'Duo',
    map: 'Kalahari',
    entry_fee: 50,
    max_slots: 48,
  },
  {
    title: 'Erangel Pro Scrims',
    game: BGMI,
    category: 'Battle Royale',
    mode: 'Squad',
    map: 'Erangel',
    entry_fee: 40,
    max_slots: 48,
  },
  {
    title: 'Free Clash Weekender',
    game: FREE_FIRE,
    category: 'Clash Squad',
    mode: 'Squad',
    map: 'Alpine',
    entry_fee: 0,
    max_slots: 8,
  },
  {
    title: 'Solo Sniper League',
    game: BGMI,
    category: 'Lone Wolf 1v1',
    mode: 'Solo',
    map: 'Livik',
    entry_fee: 20,
    max_slots: 2,
  },
  {
    title: 'Grand Bermuda Finals',
    game: FREE_FIRE,
    category: 'Battle Royale',
    mode: 'Squad',
    map: 'Bermuda',
    entry_fee: 100,
    max_slots: 48,
  },
  {
    title: 'Duo Night Drop',
    game: BGMI,
    category: 'Battle Royale',
    mode: 'Duo',
    map: 'Sanhok',
    entry_fee: 0,
    max_slots: 48,
  },
];

// Start offsets from now, one per template: two completed, two live, one in about ten minutes,
// more later today and tomorrow.
const OFFSETS = [
  -3 * HOUR,
  -2 * HOUR,
  -20 * MINUTE,
  -5 * MINUTE,
  10 * MINUTE,
  40 * MINUTE,
  2 * HOUR,
  3 * HOUR,
  5 * HOUR,
  7 * HOUR,
  24 * HOUR,
  26 * HOUR,
  29 * HOUR,
  32 * HOUR,
];

/**
 * Example for a fee of 25 and 48 seats: the pool is 80% of 1200, so 960; first gets 480, second
 * 288 rounded to 290, third the remaining 190.
 */
function prizes(entryFee: number, maxSlots: number) {
  const pool =
    entryFee === 0 ? (maxSlots >= 48 ? 1000 : 300) : Math.round((entryFee * maxSlots * 0.8) / 10) * 10;
  const first = Math.round((pool * 0.5) / 10) * 10;
  const second = Math.round((pool * 0.3) / 10) * 10;
  // Third prize is the remainder, so the three add up to the pool despite rounding. It can be 0: a
  // fee of 10 with 2 seats gives a pool of 20, split 10, 10 and 0.
  return { prize_pool: pool, first_prize: first, second_prize: second, third_prize: pool - first - second };
}

function roomCredentials() {
  // The upper bound of `randomInt` is exclusive, so this has exactly eight digits and splits into
  // two groups of four.
  const digits = String(randomInt(10_000_000, 100_000_000));
  return {
    room_id: `${digits.slice(0, 4)} ${digits.slice(4)}`,
    room_password: `ov${randomInt(1000, 10_000)}`,
  };
}

/**
 * The defaults are spread first so that the template's own values override them.
 */
function fromTemplate(t: Template, startsAt: number): NewTournament {
  return {
    // A detail the templates do not set takes its default, as a room staff make would.
    ...TOURNAMENT_DEFAULTS,
    name: t.title,
    game: t.game,
    category: t.category,
    mode: t.mode,
    map: t.map,
    entry_fee: t.entry_fee,
    max_slots: t.max_slots,
    starts_at: startsAt,
    ...prizes(t.entry_fee, t.max_slots),
    ...roomCredentials(),
    demo: true,
  };
}

/**
 * Rounds up to a whole minute; a time already on one stays as it is.
 */
const toMinute = (ms: number) => Math.ceil(ms / MINUTE) * MINUTE;

interface DemoSeedResult {
  seeded: boolean;
  /** The demo password when this call made one up. */
  generatedPassword?: string;
}

/**
 * Whether a store is a demo store is kept in the database, not in this object, so rolling carries
 * on after a restart.
 */
export class Demo {
  constructor(
    private readonly store: Store,
    private readonly accounts: Accounts,
    private readonly tournaments: Tournaments,
    private readonly wallet: Wallet,
    private readonly clock: Clock,
  ) {}

  /** Seeds demo tournaments and the demo player, only into an empty store. */
  async seed(password: string | null): Promise<DemoSeedResult> {
    const db = this.store.db;
    const players = await db.selectFrom('players').select('id').limit(1).execute();
    const tournaments = await db.selectFrom('tournaments').select('id').limit(1).execute();
    // One player or one tournament is enough to stop seeding, so a second call changes nothing and
    // returns no password.
    if (players.length > 0 || tournaments.length > 0) return { seeded: false };

    const now = toMinute(this.clock());
    // Templates and offsets are paired by position: a template added without an offset would get
    // NaN as its start.
    for (const [i, template] of TEMPLATES.entries())
      await this.tournaments.create(fromTemplate(template, now + OFFSETS[i]));
    // Nine random bytes encode to twelve characters without padding. The result is handed back so
    // the caller can show it.
    const generatedPassword = password ? undefined : randomBytes(9).toString('base64url');
    await this.accounts.register({
      phone: DEMO_PHONE,
      password: password ?? generatedPassword!,
      name: 'ORVAN_DEMO',
      uid: '5271234567',
    });
    // Registration is not given the demo flag, so it is set here. `Deposits.file` refuses players
    // who carry it.
    await db.updateTable('players').set({ is_demo: 1 }).where('phone', '=', DEMO_PHONE).execute();
    await this.wallet.credit(DEMO_PHONE, DEMO_BALANCE, 'Demo balance');
    // Written last, so `roll` adds nothing until the steps above have succeeded.
    await db.insertInto('meta').values({ key: SCHEDULE_KEY, value: 'rolling' }).execute();
    return { seeded: true, generatedPassword };
  }

  async isDemoStore(): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', SCHEDULE_KEY)
      .executeTakeFirst();
    return row?.value === 'rolling';
  }

  /** On a demo store, tops up each game's upcoming rooms so a lobby opened any day has some. */
  async roll(): Promise<number> {
    if (!(await this.isDemoStore())) return 0;
    const now = this.clock();
    let added = 0;
    for (const game of [FREE_FIRE, BGMI]) {
      // Rooms that did not come from a template count too, since only the game and the start are
      // compared.
      const upcoming = await this.store.db
        .selectFrom('tournaments')
        .select('starts_at')
        .where('game', '=', game)
        .where('starts_at', '>', now)
        .orderBy('starts_at')
        .execute();
      const templates = TEMPLATES.filter((t) => t.game === game);
      // Rows come in ascending order, so the last one is the latest start; with none, spacing
      // begins from now.
      let last = upcoming.at(-1)?.starts_at ?? now;
      // Seeding leaves five upcoming rooms per game, so nothing is added until one of them starts.
      // With three left, two are added, each a gap after the one before.
      for (let n = upcoming.length; n < UPCOMING_PER_GAME; n += 1) {
        last = toMinute(Math.max(last, now) + ROLLING_GAP);
        // Rooms added in one call lie one slot apart, so they take successive templates: with
        // seven per game, slot 100 gives index 2 and slot 101 index 3.
        const template = templates[Math.floor(last / ROLLING_GAP) % templates.length];
        await this.tournaments.create(fromTemplate(template, last));
        added += 1;
      }
    }
    return added;
  }
}
