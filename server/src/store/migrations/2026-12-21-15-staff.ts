/*
 * Builds a migration whose up step creates the staff tables, guards the log with triggers and adds
 * a column to players. The staff table comes first because the next three refer to its id, and the
 * triggers come after the table they watch. The dialect decides just two things: how ids are
 * generated and how the triggers are written. There is no down step.
 */
import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: staff accounts, their set-up links and sessions, the append-only audit log, and the
// sign-in lock staff can put on a player.
export function staff(dialect: Dialect): Migration {
  // Returns an unfinished builder: no table exists until the caller has chained its columns and
  // called execute. PostgreSQL's "generated always" refuses an insert that names its own id, while
  // SQLite accepts one.
  const idColumn = (db: Kysely<unknown>, table: string) => {
    const t = db.schema.createTable(table);
    return dialect === 'postgres'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  return {
    async up(db: Kysely<unknown>) {
      // password_hash and totp_secret may be null, so an account can exist before it has either;
      // such a row starts with enrolled 0 and active 1. Unique compares the email as stored: A@x
      // and a@x would be two accounts.
      await idColumn(db, 'staff')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('totp_secret', 'text')
        .addColumn('enrolled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        // The last time step whose code was accepted: a code is good only once.
        .addColumn('last_totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('staff_role_known', sql`role in ('admin', 'dispatcher', 'finance', 'support')`)
        .execute();

      // staff_id is not unique, so one person may hold several links; used_at stays null until
      // something writes it.
      await idColumn(db, 'staff_setup_links')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();

      // A password that was right, waiting for its six-digit code.
      await idColumn(db, 'staff_challenges')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await idColumn(db, 'staff_sessions')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      // actor and role are plain text, not references to staff: a cascade or set-null from a
      // deleted account would have to change log rows, which the triggers below refuse.
      await idColumn(db, 'audit_log')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();

      // Append-only: the store itself refuses to change or remove a row of the log.
      if (dialect === 'postgres') {
        // The function must exist before the trigger that names it. It needs no return value,
        // since the exception ends it and undoes the statement.
        await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
          begin raise exception 'the audit log is append-only'; end $$`.execute(db);
        await sql`create trigger audit_log_append_only before update or delete on audit_log
          for each row execute function audit_log_append_only()`.execute(db);
      } else {
        // A SQLite trigger takes one event, hence two: audit_log_no_update and
        // audit_log_no_delete. The text is raw because a keyword or part of a name cannot be a
        // bound parameter.
        for (const event of ['update', 'delete'])
          await sql
            .raw(
              `create trigger audit_log_no_${event} before ${event} on audit_log
               begin select raise(abort, 'the audit log is append-only'); end`,
            )
            .execute(db);
      }

      // A not-null column added to a table with rows needs the default; existing players start at
      // 0.
      await db.schema
        .alterTable('players')
        .addColumn('sign_in_locked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
