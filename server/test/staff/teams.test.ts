/*
 * Checks what staff can do with the teams of a room: list them, publish and correct their results,
 * and remove one with a refund. Each test enters a fresh two-team room through the player API,
 * then acts on it as a dispatcher through the staff API and compares answers, balances and audit
 * entries. Server, clock and member are shared within a dialect, while the session is renewed by
 * each test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { StaffTeam } from '../../src/contract/staffTypes.ts';
import {
  balanceOf,
  counts,
  harness,
  ledgerMismatches,
  MIN,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { enrolled, signedIn, staffCall } from '../support/staff.ts';
import { DIALECTS } from '../support/stores.ts';

for (const dialect of DIALECTS)
  describe(`staff and team rooms on ${dialect}`, () => {
    let h: Harness;
    let member: Awaited<ReturnType<typeof enrolled>>;
    // Cookie of the latest sign-in. A test has to call signIn after any large clock move it makes,
    // because a session dies after 30 idle minutes.
    let dispatcher: string;
    before(async () => {
      // A list cache lifetime of zero, so that the room list read right after a removal reflects
      // it.
      h = await harness(dialect, { listCacheMs: 0 });
      member = await enrolled(h, 'dispatcher');
    });
    // A session of its own for each test, signed in at the test's clock.
    const signIn = async () => (dispatcher = (await signedIn(h, member)).cookie);
    after(() => h.close());

    /** A duo room of two teams entered through the API, each captain with a teammate who has an account. */
    async function duoRoom() {
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, {
        mode: 'Duo',
        starts_at: start,
        entry_fee: 15,
        first_prize: 400,
        second_prize: 100,
        third_prize: 0,
        per_kill: 3,
      });
      const teams = [];
      for (const [i, name] of ['Red Fox', 'Blue Jay'].entries()) {
        // The fee is 15 per player and the captain pays for both, so 30 is just enough and leaves
        // the captain at zero. The teammate starts with nothing, so later balances consist purely
        // of prizes or refunds.
        const [captain, mate] = [await signUp(h, 30), await signUp(h)];
        // Gives 71000001 and 71000002 to the first team and 71000101 and 71000102 to the second,
        // so no UID is shared between them.
        const uids = [`71000${i}01`, `71000${i}02`];
        const joined = await post(
          h.app,
          '/api/tournaments/join',
          {
            tournament_id: t.id,
            team: {
              name,
              members: [
                { name: `${name} Lead`, uid: uids[0] },
                { name: `${name} Mate`, uid: uids[1], phone: mate.phone },
              ],
            },
          },
          captain.token,
        );
        assert.deepEqual(joined.body, { success: true, message: 'Joined successfully.' });
        teams.push({ captain, mate, uids });
      }
      return { t, start, teams };
    }

    it('lists the teams by slot with every member’s UID and where their invite stands', async () => {
      const { t, teams } = await duoRoom();
      await signIn();
      const res = await staffCall(h, 'GET', `/api/staff/tournaments/${t.id}/teams`, dispatcher);
      assert.equal(res.status, 200);
      assert.equal(res.body.team_size, 2);
      const listed = res.body.teams as StaffTeam[];
      assert.deepEqual(
        listed.map((team) => [team.slot, team.name, team.fee_paid, team.captain_id]),
        [
          [1, 'Red Fox', 30, teams[0].captain.id],
          [2, 'Blue Jay', 30, teams[1].captain.id],
        ],
      );
      // The teammate was named with the phone number of an existing account, yet no player id is
      // shown until the invite is accepted.
      assert.deepEqual(
        listed[0].members.map((m) => [m.position, m.uid, m.status, m.player_id]),
        [
          [0, teams[0].uids[0], 'captain', teams[0].captain.id],
          [1, teams[0].uids[1], 'invited', null],
        ],
      );
      // Staff see the last four digits of the captain's phone number but never the whole of it.
      assert.equal(listed[0].captain_phone.endsWith(teams[0].captain.phone.slice(-4)), true);
      assert.equal(listed[0].captain_phone.includes(teams[0].captain.phone), false);
    });

    it('publishes per-team results from the form and from the results file, paying places and kills', async () => {
      const { t, start, teams } = await duoRoom();
      // Both teammates accept first, so that kill money earned under their UIDs has an account to
      // go to.
      for (const { mate } of teams) {
        const [invite] = await h.services.teams.invites(mate.id);
        await h.services.teams.accept(mate.id, invite.id);
      }
      // Fifty minutes after the start and 80 after the room was made, so the sign-in must come
      // after this move.
      h.clock.now = start + 50 * MIN;
      await signIn();
      const url = `/api/staff/tournaments/${t.id}/team-results`;
      const bad = await staffCall(h, 'POST', url, dispatcher, {
        csv: `slot,rank,uid,kills\n1,1,${teams[0].uids[0]},2\n1,2,${teams[0].uids[1]},1\n`,
      });
      assert.deepEqual(
        [bad.status, bad.body.message],
        [400, 'The results file line 3: slot 1 is given two ranks.'],
      );
      // This UID plays for slot 1, so claiming its kill for slot 2 must be refused.
      const stranger = await staffCall(h, 'POST', url, dispatcher, {
        teams: [{ slot: 2, rank: 1, kills: [{ uid: teams[0].uids[0], kills: 1 }] }],
      });
      assert.deepEqual(
        [stranger.status, stranger.body.message],
        [400, `UID ${teams[0].uids[0]} is not on the team in slot 2.`],
      );
      const form = await staffCall(h, 'POST', url, dispatcher, {
        teams: [
          { slot: 2, rank: 1, kills: [{ uid: teams[1].uids[1], kills: 4 }] },
          { slot: 1, rank: 2, kills: [] },
        ],
      });
      assert.equal(form.status, 200);
      // Blue Jay's first place pays 400 and its 4 kills at 3 each pay 12; Red Fox's second place
      // pays 100. Nothing is reversed, which also shows that the two refused attempts paid
      // nothing.
      assert.deepEqual([form.body.placed, form.body.paid, form.body.reversed], [2, 400 + 12 + 100, 0]);
      // The file corrects it: Red Fox won after all, its lead with 2 kills.
      const file = await staffCall(h, 'POST', url, dispatcher, {
        csv: `slot,rank,uid,kills\n1,1,${teams[0].uids[0]},2\n2,2,${teams[1].uids[1]},4\n`,
      });
      assert.equal(file.status, 200, file.body.message);
      const balances = await Promise.all(
        teams.flatMap(({ captain, mate }) => [captain, mate]).map((p) => balanceOf(h.store, p.id)),
      );
      // In order: Red Fox's captain and teammate, then Blue Jay's. Place prizes go to the captain
      // and kill money to the player who made the kills: 400 plus 2 kills at 3, nothing, 100, and
      // 4 kills at 3. Blue Jay's captain held 400 before the correction, so the difference was
      // taken back.
      assert.deepEqual(balances, [400 + 6, 0, 100, 12]);
      const [entry] = await h.services.audit.list({ target: `tournament:${t.id}` });
      assert.equal(entry.action, 'tournament.results');

      // Players see the teams' places, kills and prizes in the room's results.
      const detail = await h.app.inject({
        method: 'GET',
        url: `/api/tournaments/${t.id}`,
        headers: { authorization: `Bearer ${teams[1].mate.token}` },
      });
      const shown = detail.json().tournament;
      // A team's prize joins its place and kill money, so Blue Jay shows 100 + 12 = 112.
      assert.deepEqual(shown.results, [
        { rank: 1, name: 'Red Fox', kills: 2, prize: 406 },
        { rank: 2, name: 'Blue Jay', kills: 4, prize: 112 },
      ]);
      // The player's own result has the team's rank but just their own share, the 12 for kills.
      assert.deepEqual(shown.my_result, { rank: 2, kills: 4, prize: 12 });
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('removes a team with its fee back to the captain, audited, and refuses a slot with no team', async () => {
      const { t, teams } = await duoRoom();
      const [invite] = await h.services.teams.invites(teams[0].mate.id);
      await h.services.teams.accept(teams[0].mate.id, invite.id);
      await signIn();
      const url = (slot: number) => `/api/staff/tournaments/${t.id}/teams/${slot}/remove`;
      // Row counts taken before the two bad requests; equal counts afterwards prove that neither
      // left a trace.
      const before = await counts(h.store);
      const none = await staffCall(h, 'POST', url(5), dispatcher, { reason: 'Cheating' });
      assert.deepEqual([none.status, none.body.message], [404, `Slot 5 has no team in tournament ${t.id}.`]);
      // A reason made of spaces counts as missing.
      const blank = await staffCall(h, 'POST', url(1), dispatcher, { reason: '  ' });
      assert.equal(blank.status, 400);
      assert.deepEqual(await counts(h.store), before);
      const res = await staffCall(h, 'POST', url(1), dispatcher, { reason: 'Cheating' });
      assert.deepEqual(
        [res.status, res.body.message, res.body.refunded],
        [200, 'Removed team Red Fox (slot 1); ₹30 refunded to its captain.', 30],
      );
      // The captain spent the full 30 on entry, so this balance is the whole fee returned, the
      // teammate's part included.
      assert.equal(await balanceOf(h.store, teams[0].captain.id), 30);
      const [entry] = await h.services.audit.list({ target: `tournament:${t.id}` });
      assert.equal(entry.action, 'tournament.remove-team');
      // The audit entry keeps the team as it stood, since the removed team can no longer be read
      // from the room.
      assert.deepEqual(entry.before, {
        slot: 1,
        name: 'Red Fox',
        members: ['Red Fox Lead', 'Red Fox Mate'],
        fee_paid: 30,
        reason: 'Cheating',
      });
      const left = await staffCall(h, 'GET', `/api/staff/tournaments/${t.id}/teams`, dispatcher);
      assert.deepEqual(
        (left.body.teams as StaffTeam[]).map((team) => team.name),
        ['Blue Jay'],
      );
      // The accepted teammate no longer has the room.
      const list = await h.app.inject({
        method: 'GET',
        url: '/api/tournaments',
        headers: { authorization: `Bearer ${teams[0].mate.token}` },
      });
      const room = (list.json().tournaments as { id: number; joined: boolean }[]).find((x) => x.id === t.id);
      // If the room were missing from the list, this would be undefined, which strict equality
      // does not take for false. The room must still be listed, but as not joined.
      assert.equal(room?.joined, false);
    });
  });
