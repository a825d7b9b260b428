import { type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: match day. Check-in per tournament (off at 0 minutes) and per entry; the waitlist in
// order of arrival; who has opened a room's credentials; where each player's and staff member's
// devices take pushes, and the player's switch for them; the alerts, one row per recipient, kind
// and subject, whose unique key is what makes each one go out once across every process; and the
// scheduled steps already taken (a backfill at check-in close), one row each, for the same reason.
export function matchDay(dialect: Dialect): Migration {
  const withId = (db: Kysely<unknown>, name: string) => {
    const table = db.schema.createTable(name);
    return dialect === 'postgres'
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('tournaments')
        .addColumn('check_in_minutes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('entries').addColumn('checked_in_at', 'bigint').execute();
      await db.schema
        .alterTable('players')
        .addColumn('alerts_off', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('credential_views')
        .addColumn('tournament_id', 'integer', (c) => c.notNull().references('tournaments.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('opened_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('credential_views_once', ['tournament_id', 'player_id'])
        .execute();

      await withId(db, 'waitlist')
        .addColumn('tournament_id', 'integer', (c) => c.notNull().references('tournaments.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('waitlist_once', ['tournament_id', 'player_id'])
        .execute();

      await withId(db, 'push_subscriptions')
        .addColumn('player_id', 'integer', (c) => c.references('players.id'))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_subscriptions_player')
        .on('push_subscriptions')
        .column('player_id')
        .execute();

      await withId(db, 'alerts')
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('player_id', 'integer', (c) => c.references('players.id'))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('tournament_id', 'integer')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_at', 'bigint')
        .addColumn('sent_at', 'bigint')
        .execute();
      await db.schema.createIndex('alerts_unsent').on('alerts').column('sent_at').execute();

      await db.schema
        .createTable('scheduled_runs')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
