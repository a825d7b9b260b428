import {
  DeleteQueryNode,
  InsertQueryNode,
  PrimitiveValueListNode,
  TableNode,
  UpdateQueryNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/** The tables the tournament list is made of: a committed write to any of them changes the list. */
const LIST_TABLES = new Set(['tournaments', 'entries', 'results']);

/**
 * What one committed write changed, for the copies that processes keep in memory: the players
 * whose session answer (balance, entries, lock, sessions) may differ, every player at once
 * (`'all'`: a change whose players are not known, such as one by another process on SQLite), and
 * whether the tournament list did.
 */
export interface Change {
  players: readonly number[] | 'all';
  list: boolean;
  /** Made by another process over the same store, not through this one. */
  elsewhere?: boolean;
}

/** Sends this process's committed changes on to the other processes over the store. */
export interface Announcer {
  /** Queues the change; announcements go out together, at most once in a short interval. */
  queue(change: Change): void;
  /** Sends what is queued now (before the store closes). */
  flush(): Promise<void>;
}

/** A Kysely handle: a database or a transaction. */
interface Pluggable {
  withPlugin(plugin: KyselyPlugin): unknown;
}

/** An open transaction's changes, gathered until it commits. */
class Pending {
  readonly players = new Set<number>();
  everyone = false;
  list = false;

  note(players: readonly number[] | 'all'): void {
    if (players === 'all') this.everyone = true;
    else for (const id of players) this.players.add(id);
  }

  change(): Change {
    return { players: this.everyone ? 'all' : [...this.players], list: this.list };
  }
}

const open = new WeakMap<object, Pending>();

/**
 * Names a player whose session answer this transaction changes (a balance, an entry, a lock).
 * The copies held in memory are dropped once it commits, in this process at once and in the
 * others when they hear of it.
 */
export function notePlayer(trx: object, playerId: number): void {
  const pending = open.get(trx);
  if (!pending) throw new Error('a player change must be made in store.transact');
  pending.note([playerId]);
}

function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  // An alias (`update entries as e`) names its table inside.
  const inner = (node as { node?: OperationNode }).node;
  return inner && TableNode.is(inner) ? inner.table.identifier.name : undefined;
}

/** Whether the statement writes a table the list is made of. */
function writesList(node: RootOperationNode): boolean {
  if (InsertQueryNode.is(node)) return LIST_TABLES.has(tableOf(node.into) ?? '');
  if (UpdateQueryNode.is(node) || DeleteQueryNode.is(node)) {
    const from = DeleteQueryNode.is(node) ? node.from.froms : node.table ? [node.table] : [];
    return from.some((table) => LIST_TABLES.has(tableOf(table) ?? ''));
  }
  // Raw SQL is read as a write to the list when it names one of its tables after a write verb.
  if (node.kind === 'RawNode') {
    const text = (node as { sqlFragments: readonly string[] }).sqlFragments.join(' ').toLowerCase();
    return /\b(insert\s+into|update|delete\s+from)\s+"?(tournaments|entries|results)\b/.test(text);
  }
  return false;
}

/**
 * The players whose entries a statement changes, as far as the statement names them: an insert
 * of entries names its players; a delete (or an insert whose players are not plain values) may
 * touch anyone's. Whatever code writes the entries, each player's kept session drops with them.
 */
function entriesOf(node: RootOperationNode): readonly number[] | 'all' | undefined {
  if (DeleteQueryNode.is(node))
    return node.from.froms.some((table) => tableOf(table) === 'entries') ? 'all' : undefined;
  if (!InsertQueryNode.is(node) || tableOf(node.into) !== 'entries') return undefined;
  const at = node.columns?.findIndex((column) => column.column.name === 'player_id') ?? -1;
  const rows = node.values && ValuesNode.is(node.values) ? node.values.values : undefined;
  if (at === -1 || !rows) return 'all';
  const ids: number[] = [];
  for (const row of rows) {
    const cell = ValueListNode.is(row) ? row.values[at] : undefined;
    const value = PrimitiveValueListNode.is(row)
      ? row.values[at]
      : cell && ValueNode.is(cell)
        ? cell.value
        : undefined;
    if (typeof value !== 'number') return 'all';
    ids.push(value);
  }
  return ids;
}

/** Notes every write to the list's tables made through one transaction, and whose entries it changes. */
class NoteListWrites implements KyselyPlugin {
  constructor(private readonly pending: Pending) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (!this.pending.list && writesList(args.node)) this.pending.list = true;
    const players = entriesOf(args.node);
    if (players) this.pending.note(players);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/**
 * Notes writes to the list's tables made outside a transaction (each commits on its own): the
 * change is told once the statement has run.
 */
class NoteSingleWrites implements KyselyPlugin {
  private readonly writing = new WeakMap<object, Change>();

  constructor(private readonly changes: StoreChanges) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (writesList(args.node))
      this.writing.set(args.queryId, { players: entriesOf(args.node) ?? [], list: true });
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const change = this.writing.get(args.queryId);
    if (change) this.changes.committed(change);
    return args.result;
  }
}

/**
 * The changes committed through one store, told to the listeners in this process as soon as they
 * commit (before the caller that made them is answered), and to other processes through the
 * announcer. Every copy of store data a process keeps in memory (the sessions, the list) is
 * dropped from here.
 */
export class StoreChanges {
  private readonly listeners = new Set<(change: Change) => void>();
  /** For statements run outside a transaction. */
  readonly singleWrites: KyselyPlugin = new NoteSingleWrites(this);

  constructor(private readonly announcer?: Announcer) {}

  /** Listens for changes; returns the function that stops listening. */
  subscribe(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs a transaction with its changes noted: `run` passes its transaction through `note`
   * before handing it to the work, and what the work noted is told once `run` has committed.
   */
  async track<T>(run: (note: <X extends Pluggable>(trx: X) => X) => Promise<T>): Promise<T> {
    const pending = new Pending();
    const plugin = new NoteListWrites(pending);
    const result = await run((trx) => {
      const noted = trx.withPlugin(plugin) as typeof trx;
      open.set(noted, pending);
      return noted;
    });
    if (pending.list || pending.everyone || pending.players.size > 0) this.committed(pending.change());
    return result;
  }

  /** A change committed through this process. */
  committed(change: Change): void {
    this.tell(change);
    this.announcer?.queue(change);
  }

  /** A change heard of from another process. */
  tell(change: Change): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch {
        // A listener's failure must not fail the write that has already committed.
      }
    }
  }

  /** Sends on what is still queued for other processes. */
  async flush(): Promise<void> {
    await this.announcer?.flush();
  }
}
