import type { Store, Trx } from '../store/store.ts';
import type { Clock } from './errors.ts';
import type { AuditEntry as AuditRowShape } from './staffShapes.ts';

/** Who did something: a staff member from the console, or an operating-system user at the command line. */
export interface Actor {
  /** The staff e-mail, or `cli:<os user>`. */
  actor: string;
  role: string;
  /** The client address, or `cli`. */
  address: string;
}

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

/** Writes the audit row inside the transaction of the change it describes. */
export type Audited<T> = (trx: Trx, before: T | null, after: T | null) => Promise<void>;

export interface AuditFilter {
  actor?: string;
  action?: string;
  target?: string;
  since?: number;
  limit?: number;
}

export type AuditRow = AuditRowShape;

/** The append-only record of every staff action; the store refuses updates and deletes. */
export class Audit {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async record(trx: Trx, who: Actor, entry: AuditEntry): Promise<void> {
    await trx
      .insertInto('audit_log')
      .values({
        at: this.clock(),
        actor: who.actor,
        role: who.role,
        action: entry.action,
        target: entry.target,
        before: entry.before === undefined || entry.before === null ? null : JSON.stringify(entry.before),
        after: entry.after === undefined || entry.after === null ? null : JSON.stringify(entry.after),
        address: who.address,
      })
      .execute();
  }

  /** A hook for a service call: the row is written with the values before and after, in its transaction. */
  hook<T>(who: Actor, action: string, target: string): Audited<T> {
    return (trx, before, after) => this.record(trx, who, { action, target, before, after });
  }

  /** Newest first. */
  async list(filter: AuditFilter = {}): Promise<AuditRow[]> {
    const rows = await this.store.db
      .selectFrom('audit_log')
      .selectAll()
      .$if(Boolean(filter.actor), (q) => q.where('actor', '=', filter.actor!))
      .$if(Boolean(filter.action), (q) => q.where('action', '=', filter.action!))
      .$if(Boolean(filter.target), (q) => q.where('target', '=', filter.target!))
      .$if(filter.since !== undefined, (q) => q.where('at', '>=', filter.since!))
      .orderBy('id', 'desc')
      .limit(Math.min(filter.limit ?? 500, 5000))
      .execute();
    return rows.map((r) => ({
      ...r,
      before: r.before === null ? null : JSON.parse(r.before),
      after: r.after === null ? null : JSON.parse(r.after),
    }));
  }
}
