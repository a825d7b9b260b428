import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult } from 'kysely';

import { createServices, type Services } from '../../src/services/index.ts';
import { Joining } from '../../src/services/joining.ts';
import type { SessionPlayer } from '../../src/services/sessions.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import { Tournaments } from '../../src/services/tournaments.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore, type Store } from '../../src/store/store.ts';
import { MIN, T0 } from '../support/app.ts';

/** Holds back the result of the next query once armed, until released: a slow read, on demand. */
class HoldNextResult implements KyselyPlugin {
  private hold: { reached: () => void; released: Promise<void> } | undefined;

  /** Arms the hold; resolves `reached` once a query's rows are read and waiting. */
  arm(): { reached: Promise<void>; release: () => void } {
    let reached!: () => void;
    let release!: () => void;
    const reachedP = new Promise<void>((r) => (reached = r));
    const released = new Promise<void>((r) => (release = r));
    this.hold = { reached, released };
    return { reached: reachedP, release };
  }

  transformQuery(args: PluginTransformQueryArgs) {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<Record<string, unknown>>> {
    const hold = this.hold;
    if (hold) {
      this.hold = undefined;
      hold.reached();
      await hold.released;
    }
    return args.result;
  }
}

describe('the shared tournament list while it is being rebuilt', () => {
  let dir: string;
  let writer: Store;
  let reader: Store;
  let services: Services;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-list-'));
    const file = join(dir, 'list.sqlite');
    writer = await openStore({ dialect: 'sqlite', file });
    await migrate(writer);
    // The list reads over a connection of its own, so that its read can be held while a join commits.
    reader = await openStore({ dialect: 'sqlite', file });
    services = createServices(writer, { clock: () => T0, scryptCost: 1024 });
  });
  after(async () => {
    await reader.close();
    await writer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let phone = 9_711_111_110;
  /** A list over its own connection that can hold a read, the join rule that tells it, and a fresh room. */
  async function arrange() {
    const hold = new HoldNextResult();
    const list = new Tournaments({ ...reader, db: reader.db.withPlugin(hold) }, () => T0, 60_000);
    const joining = new Joining(
      writer,
      () => T0,
      services.idempotency,
      () => list.invalidate(),
    );
    const room = await services.tournaments.create({ ...TOURNAMENT_DEFAULTS, starts_at: T0 + 60 * MIN });
    phone += 1;
    const joiner = await services.accounts.register({
      phone: String(phone),
      password: 'long password',
      name: 'Joiner',
      uid: '123456',
    });
    const { playerId } = (await services.sessions.authenticate(joiner.auth_token))!;
    const watcher: SessionPlayer = {
      playerId: 0,
      cashBalance: 0,
      loyaltyPoints: 0,
      walletVersion: 0,
      entries: [],
    };
    const seats = async () => {
      const body = JSON.parse(String(await list.listBody(watcher))) as {
        tournaments: { id: number; filled_slots: number }[];
      };
      return body.tournaments.find((t) => t.id === room.id)!.filled_slots;
    };
    return { hold, join: () => joining.join(playerId, room.id), seats };
  }

  it('does not keep a rebuild that a join overtook: the next reader sees the seat taken', async () => {
    const { hold, join, seats } = await arrange();
    const { reached, release } = hold.arm();
    const asked = seats(); // its rebuild has read the rows and is held here
    await reached;
    await join();
    release();
    const seenFirst = await asked;
    // Within the minute this list would otherwise be kept.
    const seenNext = await seats();
    assert.deepEqual([seenFirst, seenNext], [0, 1]);
  });

  it('does not hand a reader who asks after a join the rebuild still running from before it', async () => {
    const { hold, join, seats } = await arrange();
    const { reached, release } = hold.arm();
    const asked = seats();
    await reached;
    await join();
    const askedAfterJoin = seats();
    release();
    assert.deepEqual([await asked, await askedAfterJoin], [0, 1]);
  });
});
