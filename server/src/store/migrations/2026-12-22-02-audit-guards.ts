import { sql, type Kysely, type Migration } from 'kysely';

import type { Dialect } from '../store.ts';

// Frozen: closes the two ways around the audit log's append-only triggers. On SQLite, `INSERT OR
// REPLACE` (or `REPLACE`) with the id of a row deletes that row and writes another in its place,
// and delete triggers do not fire for it unless recursive triggers are on: an insert over an id the
// log holds is refused instead. On PostgreSQL, TRUNCATE fires no row trigger: a statement trigger
// refuses it.
export function auditGuards(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`create trigger audit_log_no_truncate before truncate on audit_log
          for each statement execute function audit_log_append_only()`.execute(db);
      } else {
        await sql`create trigger audit_log_no_replace before insert on audit_log
          when exists (select 1 from audit_log where id = new.id)
          begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
      }
    },
  };
}
