/*
 * Checks when the tournament list's ETag changes and when it must stay the same. A test usually
 * takes a player's tag, changes something, then polls with that tag in If-None-Match: 304 means
 * the answer is unchanged for that player, 200 that it is new. The list joins a cached part shared
 * by all players with the player's own wallet and entries, so the tests change these separately.
 * They share one harness and clock, and rooms from earlier tests stay in the list.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { InjectOptions } from 'fastify';

import { createServices } from '../../src/services/index.ts';
import { SecretBox } from '../../src/services/secretBox.ts';
import { TOURNAMENT_DEFAULTS } from '../../src/services/tournamentInput.ts';
import { harness, MIN, signUp, tournament, type Harness } from '../support/app.ts';

/**
 * Extra headers are spread last, so a caller can add to the authorization header or replace it.
 */
async function poll(h: Harness, token: string, headers: InjectOptions['headers'] = {}) {
  return h.app.inject({
    method: 'GET',
    url: '/api/tournaments',
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
}

/**
 * Polls without If-None-Match, so a full 200 answer is expected along with its tag.
 */
async function etagOf(h: Harness, token: string): Promise<string> {
  const res = await poll(h, token);
  assert.equal(res.statusCode, 200);
  const etag = res.headers.etag;
  assert.equal(typeof etag, 'string');
  return etag as string;
}

describe('the tournament list poll', () => {
  let h: Harness;
  // A long cache, so that only what the player's own body depends on can change the tag.
  before(async () => (h = await harness('sqlite', { listCacheMs: 60_000 })));
  after(() => h.close());

  it('answers 304 with no body while nothing changed, also after the shared part is built again', async () => {
    await tournament(h, { name: 'steady' });
    const p = await signUp(h);
    const etag = await etagOf(h, p.token);
    // The three forms a client or proxy may send back: the tag itself, its weak form, and a list
    // that contains it. Each has to match.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const res = await poll(h, p.token, { 'if-none-match': ifNoneMatch });
      assert.equal(res.statusCode, 304, ifNoneMatch);
      assert.equal(res.rawPayload.length, 0);
      assert.equal(res.headers.etag, etag);
    }
    // Drops the cached shared part so that the next poll builds it anew. The tag must come from
    // the content, not from the time or number of builds, or this poll would fetch the whole body
    // again.
    h.services.tournaments.invalidate();
    assert.equal((await poll(h, p.token, { 'if-none-match': etag })).statusCode, 304);
    assert.equal((await poll(h, p.token, { 'if-none-match': '"stale"' })).statusCode, 200);
  });

  it('changes when another player joins a room', async () => {
    const t = await tournament(h, { name: 'joined by another' });
    const [p, other] = [await signUp(h), await signUp(h)];
    const etag = await etagOf(h, p.token);
    // The clock does not move between the two polls, so the 60 s cache cannot lapse by itself; the
    // join has to make its own effect visible.
    await h.app.inject({
      method: 'POST',
      url: '/api/tournaments/join',
      headers: { authorization: `Bearer ${other.token}` },
      payload: { tournament_id: t.id },
    });
    const res = await poll(h, p.token, { 'if-none-match': etag });
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.headers.etag, etag);
    assert.equal(res.json().tournaments.find((e: { id: number }) => e.id === t.id).filled_slots, 1);
  });

  it('changes on a staff change from another process once the shared part is read again', async () => {
    // A second set of services over the same store plays the other process. It has its own cache,
    // so its changes do not invalidate the one in `h`.
    const staff = createServices(h.store, { clock: () => h.clock.now });
    const t = await tournament(h, { name: 'before staff' });
    const p = await signUp(h);
    const etag = await etagOf(h, p.token);
    await staff.tournaments.setRoom(t.id, '7842 1906', 'ov4321');
    await staff.tournaments.create({
      ...TOURNAMENT_DEFAULTS,
      name: 'from staff',
      starts_at: h.clock.now + MIN,
    });
    // Moves past the 60 s cache lifetime, after which the shared part is read from the store again
    // and includes the new room.
    h.clock.now += 60_000;
    const res = await poll(h, p.token, { 'if-none-match': etag });
    assert.equal(res.statusCode, 200);
    assert.ok(res.json().tournaments.some((e: { name: string }) => e.name === 'from staff'));
  });

  it('changes at the instant a joined room’s credentials unlock, and only for the player with the entry', async () => {
    const startsAt = h.clock.now + 30 * MIN;
    const t = await tournament(h, { starts_at: startsAt, room_id: '7842 1906', room_password: 'ov4321' });
    const [p, bystander] = [await signUp(h), await signUp(h)];
    await h.services.joining.join(p.id, t.id);
    // One millisecond before the unlock, which comes 15 minutes ahead of the start. Both tags are
    // taken here, so the only change before the next poll is that single millisecond.
    h.clock.now = startsAt - 15 * MIN - 1;
    const [locked, bystanderTag] = [await etagOf(h, p.token), await etagOf(h, bystander.token)];
    h.clock.now = startsAt - 15 * MIN;
    const res = await poll(h, p.token, { 'if-none-match': locked });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().tournaments.find((e: { id: number }) => e.id === t.id).room_id, '7842 1906');
    // The bystander polls at the same instant and gets 304: the unlock must not alter the tag of a
    // player without an entry.
    assert.equal((await poll(h, bystander.token, { 'if-none-match': bystanderTag })).statusCode, 304);
  });

  it('stays the same for a player outside a room whatever that room’s credentials are', async () => {
    // A start 10 minutes away is inside the 15-minute window, so the entrant already sees the
    // credentials and a new password changes their body.
    const startsAt = h.clock.now + 10 * MIN;
    const t = await tournament(h, { starts_at: startsAt, room_id: '7842 1906', room_password: '1234' });
    const [entrant, bystander] = [await signUp(h), await signUp(h)];
    await h.services.joining.join(entrant.id, t.id);
    const [entrantTag, bystanderTag] = [await etagOf(h, entrant.token), await etagOf(h, bystander.token)];
    // Only the last digit of the password changes. If the tag were computed from the whole room
    // rather than from what the player is shown, the bystander's tag would change as well.
    await h.services.tournaments.setRoom(t.id, '7842 1906', '1235');
    assert.notEqual(await etagOf(h, entrant.token), entrantTag);
    const res = await poll(h, bystander.token, { 'if-none-match': bystanderTag });
    assert.equal(res.statusCode, 304, 'the bystander’s body did not change, nor may its tag');
  });

  it('is keyed with the service’s secret: the same tag in every process holding it, another without it', async () => {
    await tournament(h, { name: 'keyed' });
    const key = randomBytes(32);
    const tagUnder = async (secret: Buffer) => {
      const other = createServices(h.store, { clock: () => h.clock.now, secrets: SecretBox.fromKey(secret) });
      // A fixed, made-up player, passed straight to `listAnswer`. With the store, clock and player
      // equal, the secret is the only thing that can make two tags differ.
      const player = { playerId: 0, cashBalance: 0, loyaltyPoints: 0, walletVersion: 0, entries: [] };
      return (await other.tournaments.listAnswer(player)).etag;
    };
    const [first, second, foreign] = [
      await tagUnder(key),
      await tagUnder(key),
      await tagUnder(randomBytes(32)),
    ];
    assert.equal(first, second);
    assert.notEqual(first, foreign);
  });

  it('changes when the player’s balance does', async () => {
    const p = await signUp(h, 50);
    const etag = await etagOf(h, p.token);
    await h.services.wallet.credit(p.phone, 25, 'deposit');
    const res = await poll(h, p.token, { 'if-none-match': etag });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().player.cash_balance, 75);
  });

  it('changes when staff approve the player’s withdrawal, which moves no balance, and only for that player', async () => {
    const [p, other] = [await signUp(h, 120), await signUp(h, 120)];
    await h.services.wallet.withdraw(p.id, 50, 'approve.me@upi', 'cash');
    // Taken after the withdrawal, which already lowered the balance from 120 to 70. The approval
    // leaves it at 70, so a tag built from the balance alone would miss the change.
    const [mine, theirs] = [await etagOf(h, p.token), await etagOf(h, other.token)];
    const pending = (await h.services.wallet.withdrawals('pending')).find((w) => w.player_id === p.id)!;
    await h.services.wallet.approve(pending.id);
    const res = await poll(h, p.token, { 'if-none-match': mine });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().player.cash_balance, 70);
    assert.equal((await poll(h, other.token, { 'if-none-match': theirs })).statusCode, 304);
  });

  it('compresses the body for an app that accepts it, the same bytes as the plain answer', async () => {
    // Forty similar rooms make a long, repetitive body, so that the fivefold shrinking checked
    // below is within reach.
    for (let i = 0; i < 40; i++) await tournament(h, { name: `Room ${i}` });
    const p = await signUp(h);
    const plain = await poll(h, p.token);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Each case gives the Accept-Encoding header, the encoding expected and its decoder. Brotli
    // wins over gzip even when listed later, and `br;q=0` rules it out, leaving gzip despite its
    // lower weight of 0.5.
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await poll(h, p.token, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // The tag is the same for each encoding, so a client can revalidate whichever form it
      // received.
      assert.equal(res.headers.etag, plain.headers.etag, accept);
      assert.ok(res.rawPayload.length * 5 < plain.rawPayload.length, `${accept} shrinks the body`);
      assert.deepEqual(decode(res.rawPayload), plain.rawPayload, accept);
    }
  });
});
