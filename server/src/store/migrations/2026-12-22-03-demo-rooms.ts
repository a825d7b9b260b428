import { sql, type Kysely, type Migration } from 'kysely';

// The rooms the demo seed makes and keeps rolling, as they stood when the mark below was added:
// name, game, category, mode, map, entry fee, slots.
const SEEDED: [string, string, string, string, string, number, number][] = [
  ['Bermuda Squad Showdown', 'Free Fire India', 'Battle Royale', 'Squad', 'Bermuda', 25, 48],
  ['Erangel Squad Rush', 'BGMI / PUBG Mobile', 'Battle Royale', 'Squad', 'Erangel', 0, 48],
  ['Clash Squad Night', 'Free Fire India', 'Clash Squad', 'Squad', 'Bermuda', 20, 8],
  ['Lone Wolf Duel', 'BGMI / PUBG Mobile', 'Lone Wolf 1v1', 'Solo', 'Livik', 10, 2],
  ['Solo Sunrise Cup', 'Free Fire India', 'Battle Royale', 'Solo', 'Purgatory', 0, 48],
  ['Miramar Duo Cup', 'BGMI / PUBG Mobile', 'Battle Royale', 'Duo', 'Miramar', 30, 48],
  ['One-on-One Masters', 'Free Fire India', 'Lone Wolf 1v1', 'Solo', 'Kalahari', 15, 2],
  ['Sanhok Clash Squad', 'BGMI / PUBG Mobile', 'Clash Squad', 'Squad', 'Sanhok', 0, 8],
  ['Kalahari Duo Clash', 'Free Fire India', 'Battle Royale', 'Duo', 'Kalahari', 50, 48],
  ['Erangel Pro Scrims', 'BGMI / PUBG Mobile', 'Battle Royale', 'Squad', 'Erangel', 40, 48],
  ['Free Clash Weekender', 'Free Fire India', 'Clash Squad', 'Squad', 'Alpine', 0, 8],
  ['Solo Sniper League', 'BGMI / PUBG Mobile', 'Lone Wolf 1v1', 'Solo', 'Livik', 20, 2],
  ['Grand Bermuda Finals', 'Free Fire India', 'Battle Royale', 'Squad', 'Bermuda', 100, 48],
  ['Duo Night Drop', 'BGMI / PUBG Mobile', 'Battle Royale', 'Duo', 'Sanhok', 0, 48],
];

// Frozen: marks the rooms the demo seed made. The demo account's credits enter only these, and it
// is never given the credentials of another room. On a store the demo seed filled before the mark
// existed, a room is the seed's when it is one of the seed's rooms and no staff member created it
// (every room staff create has its audit row).
export function demoRooms(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('tournaments')
        .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const seeded = sql.join(
        SEEDED.map(
          ([name, game, category, mode, map, fee, slots]) =>
            sql`(name = ${name} and game = ${game} and category = ${category} and mode = ${mode}
              and map = ${map} and entry_fee = ${fee} and max_slots = ${slots})`,
        ),
        sql` or `,
      );
      await sql`update tournaments set demo = 1
        where (${seeded})
          and exists (select 1 from meta where key = 'demo_schedule' and value = 'rolling')
          and not exists (select 1 from audit_log where action = 'tournament.create'
            and target = 'tournament:' || cast(tournaments.id as text))`.execute(db);
    },
  };
}
