import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: duo and squad teams, and prizes per kill. A team's captain holds its entry, which takes
// a seat for every playing member and carries the whole fee; a teammate who accepts an invite
// gets an entry of no seats and no fee, so that the room is theirs too. A UID plays once in a
// room, a name names one team, and a slot holds one team. Team results keep a rank per team and
// kills per member; what each account of a team was paid for it is kept per account, so that a
// correction moves only the difference.
export function teams(dialect: Dialect): Migration {
  const idColumn = (db: Kysely<unknown>, table: string) => {
    const t = db.schema.createTable(table);
    return dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement.
      await db.schema
        .alterTable('tournaments')
        .addColumn('per_kill', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('tournaments')
        .addColumn('prize_split', 'text', (c) => c.notNull().defaultTo('captain'))
        .execute();
      await db.schema
        .alterTable('entries')
        .addColumn('seats', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('entries').addColumn('team_id', 'integer').execute();

      await idColumn(db, 'teams')
        .addColumn('tournament_id', 'integer', (c) => c.notNull().references('tournaments.id'))
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        // The name as compared: two teams of one room never differ by case alone.
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('captain_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('teams_one_per_slot', ['tournament_id', 'slot'])
        .addUniqueConstraint('teams_one_per_name', ['tournament_id', 'name_key'])
        .addCheckConstraint('teams_slot_positive', sql`slot >= 1`)
        .execute();

      await idColumn(db, 'team_members')
        .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
        .addColumn('tournament_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        // The invited account (by the phone given); the member's own account once linked.
        .addColumn('player_id', 'integer', (c) => c.references('players.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('substitute', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('team_members_one_per_uid', ['tournament_id', 'uid'])
        .addUniqueConstraint('team_members_one_per_position', ['team_id', 'position'])
        .addCheckConstraint(
          'team_members_status_known',
          sql`status in ('captain', 'invited', 'accepted', 'declined', 'none')`,
        )
        .execute();
      await db.schema
        .createIndex('team_members_player')
        .on('team_members')
        .columns(['player_id', 'status'])
        .execute();

      await db.schema
        .createTable('team_results')
        .addColumn('tournament_id', 'integer', (c) => c.notNull())
        .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('team_members.id'))
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('kills', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('team_results_one_per_member', ['tournament_id', 'member_id'])
        .addCheckConstraint('team_results_rank_positive', sql`rank >= 1`)
        .addCheckConstraint('team_results_kills_not_negative', sql`kills >= 0`)
        .execute();

      await db.schema
        .createTable('team_prizes')
        .addColumn('tournament_id', 'integer', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addColumn('kills', 'integer', (c) => c.notNull())
        .addColumn('prize', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('team_prizes_one_per_account', ['tournament_id', 'player_id'])
        .addForeignKeyConstraint('team_prizes_entrant', ['tournament_id', 'player_id'], 'entries', [
          'tournament_id',
          'player_id',
        ])
        .addCheckConstraint('team_prizes_prize_not_negative', sql`prize >= 0`)
        .execute();
    },
  };
}
