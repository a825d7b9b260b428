/*
 * Takes the role setup SQL out of the README and runs it on a real PostgreSQL server, so that the
 * documentation itself is tested. The superuser's part runs first, then the owner migrates and
 * runs the grants, and last the service role does ordinary work and tries to alter the audit log.
 * Roles and database carry a random tag and are dropped at the end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { createServices } from '../../src/services/index.ts';
import { migrate } from '../../src/store/migrate.ts';
import { openStore } from '../../src/store/store.ts';

const README = new URL('../../../README.md', import.meta.url);

/** The README's SQL for the service's database role: what a superuser runs, then what the owner runs. */
function documentedSql(): { superuser: string; owner: string } {
  const text = readFileSync(README, 'utf8');
  // Searching from this heading passes over any SQL block earlier in the README. If the heading is
  // reworded, indexOf gives −1, the slice keeps only the last character and the assertion below
  // fails.
  const section = text.slice(text.indexOf('**A database role that cannot rewrite the audit log.**'));
  const block = /```sql\n([\s\S]*?)```/.exec(section)?.[1];
  assert.ok(block, 'the README shows the role’s SQL');
  // The comment line starting "-- In that database" divides the two parts, so the README has to
  // keep it.
  const [superuser, owner] = block.split(/^-- In that database.*$/m);
  return { superuser, owner };
}

/**
 * Splits at every semicolon, so the SQL may not hold one inside a string, comment or function
 * body. Pieces made up only of comments are skipped.
 */
async function run(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // One statement at a time: CREATE DATABASE cannot run inside the transaction a batch makes.
    for (const statement of text.split(';').map((s) => s.trim()))
      if (statement.replace(/^--.*$/gm, '').trim()) await client.query(statement);
  } finally {
    await client.end();
  }
}

const url = process.env.TEST_POSTGRES_URL;

describe('the README’s database role for the service, on postgres', { skip: !url }, () => {
  it('runs the service and writes the audit log, but cannot change, remove or truncate its rows', async () => {
    const tag = randomBytes(4).toString('hex');
    const names = { owner: `orvanta_owner_${tag}`, service: `orvanta_service_${tag}`, db: `orvanta_${tag}` };
    // An underscore counts as a word character, so \b keeps "database orvanta" from matching a
    // longer name such as orvanta_owner.
    const named = (text: string) =>
      text
        .replace(/\borvanta_owner\b/g, names.owner)
        .replace(/\borvanta_service\b/g, names.service)
        .replace(/\bdatabase orvanta\b/g, `database ${names.db}`);
    const as = (user: string) => {
      const u = new URL(url!);
      u.username = user;
      u.pathname = `/${names.db}`;
      return u.toString();
    };
    const { superuser, owner } = documentedSql();
    await run(url!, named(superuser));
    try {
      // The owner migrates, as a staff command with its address does, and grants.
      const owned = await openStore({ dialect: 'postgres', url: as(names.owner) });
      await migrate(owned);
      await owned.close();
      await run(as(names.owner), named(owner));

      const store = await openStore({ dialect: 'postgres', url: as(names.service) });
      try {
        // The schema is already up to date, so migrating again must succeed with the service
        // role's limited rights.
        await migrate(store);
        const services = createServices(store, { scryptCost: 1024 });
        assert.equal((await services.demo.seed('a demo password')).seeded, true);
        const who = { actor: 'cli:tester', role: 'cli', address: 'cli' };
        await services.wallet.credit(
          '9000000001',
          50,
          'test',
          services.audit.hook(who, 'player.credit', 'x'),
        );
        assert.equal((await services.audit.list()).length, 1);
        for (const attempt of [
          sql`update audit_log set actor = 'someone else'`,
          sql`delete from audit_log`,
          sql`truncate audit_log`,
        ])
          await assert.rejects(attempt.execute(store.db), /permission denied/);
        assert.equal((await services.audit.list()).length, 1);
      } finally {
        await store.close();
      }
    } finally {
      // The database goes first, because PostgreSQL will not drop a role that still owns objects
      // or holds grants.
      await run(
        url!,
        `drop database if exists ${names.db} with (force); drop role if exists ${names.service}; drop role if exists ${names.owner}`,
      );
    }
  });
});
