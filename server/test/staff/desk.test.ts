/*
 * Drives the staff HTTP routes through an in-process app and checks both the answers and what the
 * store holds afterwards. Two suites each open their own harness, sign one staff member in and
 * pass that cookie to their calls. The tests in a suite share its store and its clock, which moves
 * only when a test adds to it, so rows left by one test are visible to the next and order matters.
 * Refusal tests compare row counts taken before and after, and the money and board tests move the
 * clock to tell moments apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { counts, harness, MIN, post, signUp, tournament, type Harness } from '../support/app.ts';
import { enrolled, playedRoom, signedIn, staffCall } from '../support/staff.ts';

describe('staff desk', () => {
  let h: Harness;
  let admin: string;
  before(async () => {
    h = await harness();
    admin = (await signedIn(h, await enrolled(h, 'admin'))).cookie;
  });
  after(() => h.close());

  it('creates a room with the command line’s defaults and validation', async () => {
    const made = await staffCall(h, 'POST', '/api/staff/tournaments', admin, { name: 'Defaults Cup' });
    const t = made.body.tournament as Record<string, unknown>;
    // The default start is relative, so it can be checked exactly: the clock stands still between
    // the call and this line, and 60 minutes are added to it. The listed defaults therefore carry
    // starts_in_minutes instead of a moment.
    assert.deepEqual(
      [t.game, t.mode, t.category, t.map, t.entry_fee, t.max_slots, t.prize_pool, t.starts_at],
      ['Free Fire India', 'Squad', 'Battle Royale', 'Bermuda', 0, 48, 2500, h.clock.now + 60 * MIN],
    );
    const listed = await staffCall(h, 'GET', '/api/staff/tournaments', admin);
    assert.deepEqual(listed.body.defaults, {
      name: 'Tournament',
      game: 'Free Fire India',
      mode: 'Squad',
      category: 'Battle Royale',
      map: 'Bermuda',
      entry_fee: 0,
      max_slots: 48,
      prize_pool: 2500,
      first_prize: 1400,
      second_prize: 700,
      third_prize: 400,
      room_id: '',
      room_password: '',
      starts_in_minutes: 60,
    });
    // Taken after the successful creation, so the comparison at the end covers the refused bodies
    // alone. The name also hides the imported `before` hook inside this callback.
    const before = await counts(h.store);
    // The fee is tried as a negative number and as the text '10': a numeric string is refused, not
    // converted.
    const refusals = [
      [{ max_slots: 0 }, 'The number of slots must be a whole number of 1 or more.'],
      // Blank is refused as on the command line, not taken for a left-out detail.
      [{ name: '   ' }, 'The name must not be empty.'],
      [
        { starts_at: '24/12/2026 20:00' },
        'The start must be a date and time with a zone, such as 2026-12-24T20:00+05:30.',
      ],
      [{ entry_fee: -5 }, '“entry_fee” is not valid.'],
      [{ entry_fee: '10' }, '“entry_fee” is not valid.'],
    ] as const;
    for (const [body, message] of refusals) {
      const r = await staffCall(h, 'POST', '/api/staff/tournaments', admin, body);
      assert.deepEqual([r.status, r.body.message], [400, message]);
    }
    assert.deepEqual(await counts(h.store), before);
  });

  it('never hands out a password hash or an authenticator secret', async () => {
    const p = await signUp(h, 100);
    const answers = [
      await staffCall(h, 'GET', '/api/staff/accounts', admin),
      await staffCall(h, 'GET', `/api/staff/players/${p.id}`, admin),
      await staffCall(h, 'GET', `/api/staff/players?q=${p.phone}`, admin),
      await staffCall(h, 'GET', '/api/staff/me', admin),
    ];
    // The raw text is searched, not chosen fields, so a leak nested at any depth fails too. The
    // pattern covers column names and the scrypt$ marker inside a value. Status 200 is checked
    // first because an error answer would hold none of these and pass for nothing.
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.doesNotMatch(a.text, /password_hash|totp_secret|scrypt\$|last_totp_step/);
    }
  });

  it('edits a room until someone joins it, then refuses', async () => {
    const room = await tournament(h, { name: 'Editable' });
    const edited = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}`, admin, {
      name: 'Edited',
      starts_at: '2026-12-24T20:00+05:30',
      entry_fee: 15,
    });
    // The zone in the input has to be honoured: 20:00 at +05:30 is 14:30 UTC, and the room stores
    // that instant in milliseconds.
    assert.deepEqual(
      [
        edited.status,
        (edited.body.tournament as { name: string }).name,
        (edited.body.tournament as { starts_at: number }).starts_at,
      ],
      [200, 'Edited', Date.parse('2026-12-24T14:30:00Z')],
    );
    // The edit raised the entry fee to 15, so the player needs a balance to join. The join's own
    // answer is not checked here; the 409 that follows shows it took effect.
    const p = await signUp(h, 100);
    await post(h.app, '/api/tournaments/join', { tournament_id: room.id }, p.token);
    const late = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}`, admin, { name: 'Too late' });
    assert.deepEqual(
      [late.status, late.body.message],
      [409, 'Players have joined this room, so its details can no longer change.'],
    );
  });

  it('sets a room’s credentials with the old ones kept in the audit log, and refuses a room that does not exist', async () => {
    const room = await tournament(h, { room_id: '1111', room_password: 'old' });
    // The spaces around 2222 are deliberate: the audit row below must hold the trimmed '2222'.
    const set = await staffCall(h, 'POST', `/api/staff/tournaments/${room.id}/room`, admin, {
      room_id: ' 2222 ',
      room_password: 'new',
    });
    assert.equal(set.status, 200);
    const [row] = await h.services.audit.list({ action: 'tournament.room', target: `tournament:${room.id}` });
    const { before, after } = row as unknown as Record<'before' | 'after', Record<string, string>>;
    assert.deepEqual(
      [before.room_id, before.room_password, after.room_id, after.room_password],
      ['1111', 'old', '2222', 'new'],
    );

    // Both baselines come after the successful change above, so its audit row is already counted
    // and an unknown room must add nothing to either.
    const stored = await counts(h.store);
    const logged = (await h.services.audit.list()).length;
    for (const [url, body] of [
      ['/api/staff/tournaments/987654/room', { room_id: '1', room_password: '2' }],
      ['/api/staff/tournaments/987654', { name: 'Ghost' }],
    ] as const) {
      const r = await staffCall(h, 'POST', url, admin, body);
      assert.deepEqual([r.status, r.body.message], [404, 'There is no tournament 987654.']);
    }
    const entrants = await staffCall(h, 'GET', '/api/staff/tournaments/987654/entrants', admin);
    assert.deepEqual([entrants.status, entrants.body.message], [404, 'There is no tournament 987654.']);
    assert.deepEqual(await counts(h.store), stored);
    assert.equal((await h.services.audit.list()).length, logged);
  });

  it('exports the approved withdrawals for the bank, neutralising anything a spreadsheet would run', async () => {
    const p = await signUp(h, 500);
    for (const upi of ['plain@okaxis', '-cmd@evil', 'other@ybl'])
      await post(h.app, '/api/wallet/withdraw', { amount: 100, upi_id: upi, currency: 'cash' }, p.token);
    // The loop below approves all pending requests except other@ybl, so this list must hold just
    // the three made here. An earlier test that left a withdrawal pending would add lines to the
    // export.
    const pending = await h.services.wallet.withdrawals('pending');
    // Read before the clock moves five minutes, so the request and approval times differ and
    // swapped columns would be noticed.
    const requestedAt = indiaTime(h.clock.now);
    h.clock.now += 5 * MIN;
    // In India time with its offset, as the people who open the file read it.
    const approvedAt = indiaTime(h.clock.now);
    for (const w of pending.filter((x) => x.upi_id !== 'other@ybl'))
      await staffCall(h, 'POST', `/api/staff/withdrawals/${w.id}/approve`, admin);
    const csv = await staffCall(h, 'POST', '/api/staff/withdrawals/exports', admin);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    assert.match(String(csv.headers['content-disposition']), /attachment/);
    // Trimming drops the final line break, which would otherwise give an empty last line.
    // Splitting lines on bare commas below works only while no exported value contains one.
    const lines = csv.text.trimEnd().split('\r\n');
    assert.equal(lines[0], 'request_id,upi_id,amount_inr,phone,approved_at,name,requested_at');
    // A leading minus can make a spreadsheet read a cell as a formula, so -cmd@evil must come out
    // with an apostrophe in front, while plain@okaxis stays as it is. The unapproved other@ybl
    // must be absent.
    assert.deepEqual(
      lines.slice(1).map((l) => l.split(',').slice(1, 4)),
      [
        ['plain@okaxis', '100', p.phone],
        ["'-cmd@evil", '100', p.phone],
      ],
    );
    // Each line names its request, the moment it was approved, the player and when they asked.
    assert.equal(
      lines[1],
      `${pending[0].id},plain@okaxis,100,${p.phone},${approvedAt},${pending[0].name},${requestedAt}`,
    );
  });

  it('refuses a credit of nothing or less, saying so, and writes nothing', async () => {
    const p = await signUp(h, 100);
    // Row counts and the audit length are kept as one pair, so a refused credit that left only a
    // log entry would fail as well.
    const before = [await counts(h.store), (await h.services.audit.list()).length];
    for (const amount of [0, -50]) {
      const r = await staffCall(h, 'POST', `/api/staff/players/${p.id}/credit`, admin, { amount, note: 'x' });
      assert.deepEqual(
        [r.status, r.body.message],
        [400, 'The amount must be a whole number of rupees above 0.'],
      );
    }
    assert.deepEqual([await counts(h.store), (await h.services.audit.list()).length], before);
  });

  it('names the UPI ID on a withdrawal’s line of the player’s money history, and the reason on its refund', async () => {
    const p = await signUp(h, 300);
    for (const amount of [120, 50])
      await post(h.app, '/api/wallet/withdraw', { amount, upi_id: 'ravi@okaxis', currency: 'cash' }, p.token);
    // Filtered by player because the export test leaves its other@ybl request pending in the same
    // store. The list runs oldest first, so the second entry is the 50 rupee request.
    const [, refused] = (await h.services.wallet.withdrawals('pending')).filter((w) => w.player_id === p.id);
    const rejected = await staffCall(h, 'POST', `/api/staff/withdrawals/${refused.id}/reject`, admin, {
      reason: 'UPI name mismatch',
    });
    assert.deepEqual(
      [rejected.body.message, (rejected.body.withdrawal as { id: number }).id],
      [`Rejected withdrawal ${refused.id}; ₹50 refunded.`, refused.id],
    );
    const file = await staffCall(h, 'GET', `/api/staff/players/${p.id}`, admin);
    const ledger = (file.body.player as { ledger: { kind: string; amount: number; note: string }[] }).ledger;
    // Sorting makes the check independent of the ledger's own order. The default sort compares
    // each row as text, so 'withdrawal,-120' comes before 'withdrawal,-50'.
    assert.deepEqual(
      ledger
        .filter((l) => l.kind !== 'credit')
        .map((l) => [l.kind, l.amount, l.note])
        .sort(),
      [
        ['refund', 50, 'UPI name mismatch'],
        ['withdrawal', -120, 'To ravi@okaxis'],
        ['withdrawal', -50, 'To ravi@okaxis'],
      ],
    );
  });
});

// A separate harness keeps the rooms and withdrawals of the desk tests off this board, whose first
// test compares the whole list of rooms.
describe('the today board', () => {
  let h: Harness;
  let cookie: string;
  before(async () => {
    h = await harness();
    cookie = (await signedIn(h, await enrolled(h, 'dispatcher'))).cookie;
  });
  after(() => h.close());

  it('shows the rooms still running and those of the next 24 hours, each with what it needs', async () => {
    const now = h.clock.now;
    const at = (minutes: number) => now + minutes * MIN;
    // The rooms sit on both sides of each limit. One that began 45 minutes ago is gone while 44
    // still counts as live; missing credentials are flagged at 30 minutes but not at 31; and a
    // start exactly 24 hours ahead is shown, one minute later is not. An ID without a password, or
    // the reverse, counts as having no credentials.
    const rooms = [
      ['Over', at(-45), '1', 'a'],
      ['Running', at(-44), '1', 'a'],
      ['Just started, no room', at(0), '', ''],
      ['Half an hour, no password', at(30), '7', ''],
      ['Half an hour, no room ID', at(30), '', 'p'],
      ['In 31 minutes', at(31), '', ''],
      ['Ready in 10', at(10), '2', 'b'],
      ['Tomorrow, same time', at(24 * 60), '', ''],
      ['A minute too far', at(24 * 60 + 1), '', ''],
    ] as const;
    for (const [name, startsAt, roomId, roomPassword] of rooms)
      await tournament(h, {
        name,
        starts_at: startsAt,
        room_id: roomId,
        room_password: roomPassword,
        entry_fee: 10,
        max_slots: 12,
      });
    // The balance of 10 exactly covers the entry fee, and this one join is what makes entries 1 in
    // the full row checked below.
    const p = await signUp(h, 10);
    const ready = (await h.services.tournaments.all()).find((t) => t.name === 'Ready in 10')!;
    await post(h.app, '/api/tournaments/join', { tournament_id: ready.id }, p.token);

    const r = await staffCall(h, 'GET', '/api/staff/today', cookie);
    assert.equal(r.status, 200);
    const shown = (r.body.rooms as Record<string, unknown>[]).map((x) => [
      x.name,
      x.status,
      x.has_credentials,
      x.needs_credentials,
    ]);
    // Rows come by start time, not creation: 'Ready in 10' was made seventh but is listed third.
    assert.deepEqual(shown, [
      ['Running', 'live', true, false],
      ['Just started, no room', 'live', false, true],
      ['Ready in 10', 'upcoming', true, false],
      ['Half an hour, no password', 'upcoming', false, true],
      ['Half an hour, no room ID', 'upcoming', false, true],
      ['In 31 minutes', 'upcoming', false, false],
      ['Tomorrow, same time', 'upcoming', false, false],
    ]);
    // The strict comparison of the whole row also fails on an extra field, so the room ID and
    // password themselves cannot slip onto the board; only has_credentials tells of them.
    const first = (r.body.rooms as Record<string, unknown>[]).find((x) => x.name === 'Ready in 10')!;
    assert.deepEqual(first, {
      id: ready.id,
      name: 'Ready in 10',
      game: 'Free Fire India',
      mode: 'Squad',
      starts_at: at(10),
      entries: 1,
      max_slots: 12,
      entry_fee: 10,
      status: 'upcoming',
      has_credentials: true,
      needs_credentials: false,
    });
  });

  it('shows a cancelled room as cancelled and a room with results as published, neither needing credentials', async () => {
    const called = await tournament(h, { name: 'Called off', starts_at: h.clock.now + 10 * MIN });
    await h.services.cancellation.cancel(called.id, 'Servers down');
    const played = await playedRoom(h);
    // Written straight to the store because the edit route refuses a room that players have
    // joined. Started 20 minutes ago with blank credentials, it would show as live and needing
    // them if results did not take precedence.
    await h.store.db
      .updateTable('tournaments')
      .set({ name: 'Played', starts_at: h.clock.now - 20 * MIN, room_id: '', room_password: '' })
      .where('id', '=', played.id)
      .execute();
    await h.services.results.publish(played.id, [{ phone: played.player.phone, rank: 1, kills: 6 }]);
    const r = await staffCall(h, 'GET', '/api/staff/today', cookie);
    // The rooms of the previous test are still in the store, so only these two are compared.
    const shown = (r.body.rooms as Record<string, unknown>[])
      .filter((x) => x.id === called.id || x.id === played.id)
      .map((x) => [x.name, x.status, x.needs_credentials]);
    assert.deepEqual(shown, [
      ['Played', 'results', false],
      ['Called off', 'cancelled', false],
    ]);
  });

  // The empty case comes first and holds only while no earlier test in this suite leaves a
  // withdrawal pending.
  it('counts the withdrawals waiting for finance, with the oldest, and none when there are none', async () => {
    const board = async () => (await staffCall(h, 'GET', '/api/staff/today', cookie)).body;
    assert.deepEqual((await board()).withdrawals, { pending: 0, oldest_at: null });
    const p = await signUp(h, 500);
    const firstAt = h.clock.now;
    for (const amount of [100, 60, 70]) {
      await h.services.wallet.withdraw(p.id, amount, 'me@okaxis', 'cash');
      h.clock.now += 5 * MIN;
    }
    const [decided] = await h.services.wallet.withdrawals('pending');
    await h.services.wallet.approve(decided.id);
    // Requests were made at 0, 5 and 10 minutes after firstAt. Approving the oldest leaves two,
    // and the oldest moment must advance to the one at 5 minutes.
    assert.deepEqual((await board()).withdrawals, { pending: 2, oldest_at: firstAt + 5 * MIN });
  });
});

/** An instant in India time as a payout file gives it. */
function indiaTime(ms: number): string {
  // The Swedish locale writes dates as year-month-day with a 24-hour time, so swapping the space
  // for a T gives the ISO form. The offset can be fixed text because India keeps no summer time:
  // 14:30 UTC on 24 December 2026 becomes 2026-12-24T20:00:00+05:30.
  return `${new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Kolkata' }).replace(' ', 'T')}+05:30`;
}
