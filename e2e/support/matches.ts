import Database from 'better-sqlite3';

import type { Service } from './service';

/**
 * The match is played: its start moves an hour into the past, as the clock would have. Players
 * join before the start, results come after it; a test cannot wait the real minutes between.
 */
export function playMatch(service: Service, id: number): void {
  const db = new Database(service.databaseUrl.slice('sqlite:'.length));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update tournaments set starts_at = ? where id = ?').run(Date.now() - 60 * 60_000, id);
  } finally {
    db.close();
  }
}
