/*
 * Exercises team entry, invites, roster changes, prize payment and refunds against the store of
 * each dialect, then the reader of team results files by itself. Within a dialect the tests share
 * one harness, so they share its store and clock; accounts and tournaments are made fresh per
 * test, and a test that moves the clock sets it back at its end for the next one. Most tests call
 * the services directly and use the HTTP routes where the reply, the headers or the view of a
 * signed-in player matters. Money is checked twice over: by exact balances, and by comparing the
 * ledger with them. Refusals are checked by taking row counts before and after, so a partly stored
 * entry or payout would show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TeamBody } from '../../src/contract/types.ts';
import { ERROR_STATUS } from '../../src/routes/envelope.ts';
import { MAX_BALANCE } from '../../src/services/amounts.ts';
import type { ErrorCode } from '../../src/services/errors.ts';
import { teamPlacingsFromCsv, type TeamPlacing } from '../../src/services/teamResults.ts';
import {
  balanceOf,
  counts,
  get,
  harness,
  ledgerMismatches,
  MIN,
  post,
  signUp,
  tournament,
  type Harness,
} from '../support/app.ts';
import { DIALECTS } from '../support/stores.ts';

/**
 * Builds the check that assert.rejects runs on the thrown error. The services throw codes, not
 * HTTP statuses, so the code is translated through ERROR_STATUS, the table taken from the routes;
 * an error without a code fails the check even when its text matches.
 */
const refusal = (status: number, message: string) => (e: { code?: ErrorCode; message: string }) =>
  e.code !== undefined && ERROR_STATUS[e.code] === status && e.message === message;

/**
 * The counter sits outside the dialect loop, so a UID made here is not repeated between tests or
 * dialects. Its values have nine digits, which keeps them inside the 6 to 15 digits that a team
 * entry accepts.
 */
let uidCounter = 500_000_000;
const nextUid = () => String((uidCounter += 1));

/** A team of `n` with fresh UIDs; `phones` gives teammates (from the second member on) a phone. */
function squad(name: string, n = 4, phones: (string | undefined)[] = []): TeamBody {
  // The team name is cut to ten characters so that member names stay well below the limit of 32:
  // 'Late Comers' gives 'Late Comer 1' to 'Late Comer 4'. The first member is the captain and
  // takes no phone, hence the shift by one: phones[0] goes to member 2. An undefined entry leaves
  // the phone key out altogether, which lets a test give a phone to member 3 alone.
  return {
    name,
    members: Array.from({ length: n }, (_, i) => ({
      name: `${name.slice(0, 10)} ${i + 1}`,
      uid: nextUid(),
      ...(i > 0 && phones[i - 1] ? { phone: phones[i - 1] } : {}),
    })),
  };
}

// Registers the whole suite once per dialect, so the same expectations hold for each store and a
// difference in locking, sorting or number types between them shows up as a failure in one suite.
for (const dialect of DIALECTS)
  describe(`duo and squad teams on ${dialect}`, () => {
    let h: Harness;
    // The list cache time is set to 0 because the tests read the tournament list straight after a
    // join, an accept or a publish, and expect to see that change at once.
    before(async () => (h = await harness(dialect, { listCacheMs: 0 })));
    after(() => h.close());

    // Reads one tournament as the account behind the token sees it, since joined, my_team and
    // my_result differ from caller to caller. The list has to contain the id: the assertion at the
    // end hides an undefined, and the next property read would then throw.
    const listed = async (token: string, id: number) =>
      ((await get(h.app, '/api/tournaments', token)).body.tournaments as Record<string, unknown>[]).find(
        (t) => t.id === id,
      )!;

    it('enters a squad for its four seats, one fee row on the captain, in the lowest free slot', async () => {
      // A fee of 25 for four seats is 100, exactly what the captains sign up with, so a correct
      // entry leaves them at 0. Twelve seats hold three squads.
      const t = await tournament(h, { mode: 'Squad', entry_fee: 25, max_slots: 12 });
      const captains = await Promise.all([1, 2, 3].map(() => signUp(h, 100)));
      // The joins run one after another on purpose. Slots are handed out in order of entry, and
      // the roster below expects Team 0 in slot 1 and Team 2 in slot 3, which parallel joins would
      // not guarantee.
      for (const [i, c] of captains.entries())
        await h.services.joining.join(c.id, t.id, undefined, squad(`Team ${i}`));
      // The middle team leaves: the next team takes its slot, and the room is full at 12 seats.
      await h.services.teamDesk.remove(t.id, 2);
      const late = await signUp(h, 100);
      await h.services.joining.join(late.id, t.id, undefined, squad('Late Comers'));
      const roster = await h.services.teamDesk.teams(t.id);
      assert.deepEqual(
        roster.teams.map((team) => [team.slot, team.name, team.fee_paid, team.members.length]),
        [
          [1, 'Team 0', 100, 4],
          [2, 'Late Comers', 100, 4],
          [3, 'Team 2', 100, 4],
        ],
      );
      // The second captain is back at 100 because removing the team returned the whole fee, while
      // the other three paid 4 × 25 and hold nothing.
      assert.deepEqual(
        await Promise.all([...captains, late].map((c) => balanceOf(h.store, c.id))),
        [0, 100, 0, 0],
      );
      // The balance alone could not tell one charge of 100 from four of 25, so the rows themselves
      // are read: a single entry of -100 under the captain's id.
      const fees = await h.store.db
        .selectFrom('ledger')
        .select(['player_id', 'amount'])
        .where('kind', '=', 'entry_fee')
        .where('player_id', '=', late.id)
        .execute();
      assert.deepEqual(fees, [{ player_id: late.id, amount: -100 }]);
      // A free room takes no fee and writes no fee row.
      const free = await tournament(h, { mode: 'Squad', entry_fee: 0 });
      const freeCaptain = await signUp(h);
      await h.services.joining.join(freeCaptain.id, free.id, undefined, squad('Free Riders'));
      const freeRows = await h.store.db
        .selectFrom('ledger')
        .select('amount')
        .where('player_id', '=', freeCaptain.id)
        .execute();
      assert.deepEqual(freeRows, []);
      const element = await listed(late.token, t.id);
      assert.equal(element.team_size, 4);
      assert.equal(element.filled_slots, 11);
      // A deep comparison, so the member entries may carry a name and nothing else; a UID or phone
      // added to this view would fail here.
      assert.deepEqual(element.my_team, {
        name: 'Late Comers',
        slot: 2,
        captain: true,
        members: [1, 2, 3, 4].map((i) => ({ name: `Late Comer ${i}` })),
      });
      // This captain can pay the full 100, which leaves the lack of seats as the reason for the
      // refusal.
      await assert.rejects(
        h.services.joining.join((await signUp(h, 100)).id, t.id, undefined, squad('One Too Many')),
        refusal(409, 'This tournament is full.'),
      );
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('refuses a team it cannot take with a clear message, storing nothing', async () => {
      // At 10 a seat a squad costs 40. That makes 39 one rupee short for the poor captain, whose
      // message must name exactly ₹1, while the 100 of the other captain rules out money as the
      // cause in the remaining cases.
      const t = await tournament(h, { mode: 'Squad', entry_fee: 10, max_slots: 48 });
      const solo = await tournament(h, { mode: 'Solo' });
      const duo = await tournament(h, { mode: 'Duo' });
      const first = await signUp(h, 100);
      // Kept in a variable because later cases borrow from this stored team: the UID of its third
      // member, and its name in lower case, which shows that team names are compared without
      // regard to case.
      const taken = squad('Night Owls');
      await h.services.joining.join(first.id, t.id, undefined, taken);
      const captain = await signUp(h, 100);
      const poor = await signUp(h, 39);
      // A function rather than a value, so that a case starts from a valid team with unused UIDs
      // and breaks one thing in it. With a shared team, one case could trip over the UIDs of
      // another.
      const good = () => squad('Fresh Team');
      // A case holds its label, the tournament id, the team, the id of the joining player and the
      // expected message. Member numbers in the messages count from 1 with the captain as member
      // 1, so the broken entry at index 2 is reported as 'Member 3'. The 25 letter name sits one
      // past the limit of 24.
      const cases: [string, number, TeamBody, number, string][] = [
        [
          'a team in a Solo room',
          solo.id,
          squad('Solo Team', 1),
          captain.id,
          'A Solo room takes single players, not teams.',
        ],
        [
          'three of a squad',
          t.id,
          squad('Short', 3),
          captain.id,
          'A Squad team has 4 players and at most one substitute.',
        ],
        ['three of a duo', duo.id, squad('Crowd', 3), captain.id, 'A Duo team has 2 players.'],
        [
          'a blank team name',
          t.id,
          { ...good(), name: '  ' },
          captain.id,
          'Enter a team name of 1 to 24 characters.',
        ],
        [
          'a long team name',
          t.id,
          { ...good(), name: 'x'.repeat(25) },
          captain.id,
          'Enter a team name of 1 to 24 characters.',
        ],
        [
          'a bad UID',
          t.id,
          { ...good(), members: good().members.map((m, i) => (i === 2 ? { ...m, uid: '12ab' } : m)) },
          captain.id,
          'Member 3: Enter a valid 6–15 digit UID.',
        ],
        [
          'a short name',
          t.id,
          { ...good(), members: good().members.map((m, i) => (i === 1 ? { ...m, name: 'x' } : m)) },
          captain.id,
          'Member 2: Enter an in-game name of 2 to 32 characters.',
        ],
        [
          'a bad phone',
          t.id,
          { ...good(), members: good().members.map((m, i) => (i === 3 ? { ...m, phone: '12345' } : m)) },
          captain.id,
          'Member 4: Enter a 10-digit mobile number, or leave it empty.',
        ],
        [
          'a UID twice in the team',
          t.id,
          {
            ...good(),
            members: good().members.map((m, i, all) => (i === 2 ? { ...m, uid: all[1].uid } : m)),
          },
          captain.id,
          'UID_TWICE',
        ],
        [
          'a UID of another team',
          t.id,
          {
            ...good(),
            members: good().members.map((m, i) => (i === 3 ? { ...m, uid: taken.members[2].uid } : m)),
          },
          captain.id,
          `UID ${taken.members[2].uid} is already in this room.`,
        ],
        [
          'a name taken in the room',
          t.id,
          { ...good(), name: 'night owls' },
          captain.id,
          'A team named night owls is already in this room.',
        ],
        [
          'a teammate already in the room',
          t.id,
          squad('Poachers', 4, [first.phone]),
          captain.id,
          'Member 2 is already on a team in this room.',
        ],
        ['too little money', t.id, good(), poor.id, 'Insufficient balance: add ₹1 to join.'],
        [
          'the captain’s own number on a teammate',
          t.id,
          squad('Own Number', 4, [undefined, captain.phone]),
          captain.id,
          'Member 3 is already on a team in this room.',
        ],
      ];
      // Signed up before the counts are taken, because a new account adds rows of its own and
      // would make the comparison at the end fail.
      const shapelessCaptain = await signUp(h);
      const before = await counts(h.store);
      for (const [what, id, team, who, message] of cases) {
        // The repeated UID is made while the table is being built, so its message can't be written
        // there. The marker UID_TWICE is swapped here for the text with the UID of member 2, the
        // one that the case copies onto member 3.
        const expected =
          message === 'UID_TWICE' ? `UID ${team.members[1].uid} is given twice in this team.` : message;
        await assert.rejects(
          h.services.joining.join(who, id, undefined, team),
          (e: Error) => e.message === expected,
          what,
        );
      }
      // A team body of the wrong shape is refused before it reaches the rules.
      const shapeless = await post(
        h.app,
        '/api/tournaments/join',
        { tournament_id: t.id, team: { name: 'Shapeless', members: 'four of us' } },
        shapelessCaptain.token,
      );
      assert.deepEqual(
        [shapeless.status, shapeless.body.message],
        [400, 'Give the team a name and each member an in-game name and a UID.'],
      );
      // A room with teams takes teams only.
      await assert.rejects(
        h.services.joining.join(captain.id, t.id),
        refusal(400, 'This is a Squad room: enter your team of 4.'),
      );
      // One comparison covers all the refusals above, the malformed body and the entry without a
      // team included. A check that ran after a first insert, without a rollback, would leave a
      // row behind and be caught here.
      assert.deepEqual(await counts(h.store), before);
    });

    it('lets exactly one of two teams racing with the same UID in', async () => {
      const t = await tournament(h, { mode: 'Duo', entry_fee: 5 });
      const [a, b] = await Promise.all([signUp(h, 10), signUp(h, 10)]);
      // Both teams name this UID as their second member, and their other UIDs differ, so the
      // shared one is the sole point of conflict. A check that reads first and inserts later would
      // let both in when the two joins overlap.
      const shared = nextUid();
      const team = (name: string): TeamBody => ({
        name,
        members: [
          { name: `${name} Lead`, uid: nextUid() },
          { name: `${name} Mate`, uid: shared },
        ],
      });
      // allSettled waits for both entries. Promise.all would reject at the first refusal, and the
      // checks below might then run while the other entry was still being written.
      const outcomes = await Promise.allSettled([
        h.services.joining.join(a.id, t.id, undefined, team('Alpha')),
        h.services.joining.join(b.id, t.id, undefined, team('Bravo')),
      ]);
      // Either team may win, so the outcomes are sorted before they are compared, and the message
      // is then taken from whichever one lost.
      assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected']);
      const lost = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      assert.equal((lost.reason as Error).message, `UID ${shared} is already in this room.`);
      assert.equal((await h.services.teamDesk.teams(t.id)).teams.length, 1);
      // Two seats at 5 cost the winner all of its 10, and the loser keeps its 10, so the refused
      // entry took no fee. The default sort compares as text, which still puts 0 before 10.
      assert.deepEqual((await Promise.all([a, b].map((p) => balanceOf(h.store, p.id)))).sort(), [0, 10]);
    });

    it('answers a repeated team entry with the same Idempotency-Key once, and refuses the key for another team', async () => {
      const t = await tournament(h, { mode: 'Duo', entry_fee: 5 });
      const captain = await signUp(h, 30);
      // Built once and sent twice. A second call of squad() would draw new UIDs, and the body
      // would then count as a different team under the same key.
      const team = squad('Once Only', 2);
      const send = (body: TeamBody) =>
        post(h.app, '/api/tournaments/join', { tournament_id: t.id, team: body }, captain.token, {
          headers: { authorization: `Bearer ${captain.token}`, 'idempotency-key': 'team-entry-1' },
        });
      const first = await send(team);
      const again = await send(team);
      assert.deepEqual(
        [first.body, again.body],
        [
          { success: true, message: 'Joined successfully.' },
          { success: true, message: 'Joined successfully.' },
        ],
      );
      // The captain still holds 20 and a duo costs 10, so money is not what stops this entry: the
      // key is bound to the first body, and a new body under it is answered with 422.
      const other = await send(squad('Someone Else', 2));
      assert.equal(other.status, 422);
      assert.equal((await h.services.teamDesk.teams(t.id)).teams.length, 1);
      // 30 less one fee of 2 × 5. A repeat that ran the entry again would have left 10, or been
      // refused because the captain was already in the room.
      assert.equal(await balanceOf(h.store, captain.id), 20);
    });

    it('alerts each invited teammate once, at the entry and at a replacement, and nobody without an account', async () => {
      const t = await tournament(h, { mode: 'Squad', starts_at: h.clock.now + 60 * MIN });
      const [captain, mate, newcomer] = await Promise.all([1, 2, 3].map(() => signUp(h)));
      // Member 2 has an account, member 3 has a number that no account here signed up with, and
      // member 4 has no phone. One alert is expected from the three.
      const team = squad('Alerted', 4, [mate.phone, '9999999999']);
      const joined = await post(h.app, '/api/tournaments/join', { tournament_id: t.id, team }, captain.token);
      assert.equal(joined.status, 200);
      // Queried afresh at each call, and ordered by id so that the alert from the entry comes
      // before the one from the replacement.
      const invites = () =>
        h.store.db
          .selectFrom('alerts')
          .select(['player_id', 'body'])
          .where('kind', '=', 'team_invite')
          .where('tournament_id', '=', t.id)
          .orderBy('id')
          .execute();
      assert.deepEqual(
        (await invites()).map((a) => a.player_id),
        [mate.id],
      );
      assert.match((await invites())[0].body, /Alerted/);
      // Positions count from 0 with the captain at 0, so position 2 is the member with the
      // unregistered number. The mate at position 1 stays on the team and must not be alerted a
      // second time.
      const replaced = await post(
        h.app,
        `/api/tournaments/${t.id}/team/replace`,
        { position: 2, member: { name: 'New Comer', uid: nextUid(), phone: newcomer.phone } },
        captain.token,
      );
      assert.equal(replaced.status, 200, JSON.stringify(replaced.body));
      assert.deepEqual(
        (await invites()).map((a) => a.player_id),
        [mate.id, newcomer.id],
      );
    });

    it('invites teammates with accounts: accepted members get the room, declined ones stay by name, replaced ones lose it', async () => {
      // Saved as a fixed point, because the clock is later moved relative to the start, and the
      // start has to stay an hour ahead while invites and replacements are still allowed.
      const start = h.clock.now + 60 * MIN;
      const t = await tournament(h, {
        mode: 'Squad',
        starts_at: start,
        room_id: 'R-77',
        room_password: 'pw',
      });
      const [captain, mate, other, newcomer] = await Promise.all([1, 2, 3, 4].map(() => signUp(h)));
      const team = squad('Invited', 4, [mate.phone, other.phone]);
      await h.services.joining.join(captain.id, t.id, undefined, team);

      // Returns the open invites of an account. An answered invite drops out of this list, which
      // is why the accepted one leaves it empty further down.
      const invitesOf = async (token: string) =>
        (await get(h.app, '/api/teams/invites', token)).body.invites as { id: number; team_name: string }[];
      const [mateInvite] = await invitesOf(mate.token);
      assert.equal(mateInvite.team_name, 'Invited');
      const [otherInvite] = await invitesOf(other.token);
      // Being named on a team is not enough: until the invite is accepted, the room does not count
      // as joined for the teammate.
      assert.equal((await listed(mate.token, t.id)).joined, false);

      const accepted = await post(h.app, `/api/teams/invites/${mateInvite.id}/accept`, {}, mate.token);
      assert.deepEqual(accepted.body, { success: true, message: 'You are on team Invited.' });
      const declined = await post(h.app, `/api/teams/invites/${otherInvite.id}/decline`, {}, other.token);
      assert.deepEqual(declined.body, { success: true, message: 'Invite declined.' });
      // An answer is final. Turning a declined invite into an accepted one is a conflict, not a
      // change of mind.
      const again = await post(h.app, `/api/teams/invites/${otherInvite.id}/accept`, {}, other.token);
      assert.deepEqual([again.status, again.body.message], [409, 'This invite was already answered.']);
      // An invite addressed to someone else gets the same 404 as one that does not exist, so the
      // reply doesn't tell the caller that the id is in use.
      const notYours = await post(h.app, `/api/teams/invites/${mateInvite.id}/decline`, {}, other.token);
      assert.deepEqual([notYours.status, notYours.body.message], [404, 'This invite does not exist.']);
      assert.deepEqual(await invitesOf(mate.token), []);

      const mine = await listed(mate.token, t.id);
      assert.equal(mine.joined, true);
      assert.deepEqual(mine.my_team, {
        name: 'Invited',
        slot: 1,
        captain: false,
        members: team.members.map((m) => ({ name: m.name })),
      });
      assert.equal((await listed(other.token, t.id)).joined, false);
      // Four seats, not five rows: the accepted teammate's entry takes none.
      assert.equal((await listed(newcomer.token, t.id)).filled_slots, 4);
      // Reads the state of the members in roster order. A declined member keeps the seat under the
      // given name, and 'none' marks the one entered without a phone, who was not invited at all.
      const status = async () =>
        (await h.services.teamDesk.teams(t.id)).teams[0].members.map((m) => [m.name, m.status]);
      assert.deepEqual(await status(), [
        [team.members[0].name, 'captain'],
        [team.members[1].name, 'accepted'],
        [team.members[2].name, 'declined'],
        [team.members[3].name, 'none'],
      ]);

      // Only the captain changes the roster; the accepted mate is replaced by a newcomer, who is invited.
      const byMate = await post(
        h.app,
        `/api/tournaments/${t.id}/team/replace`,
        { position: 2, member: { name: 'Nobody', uid: nextUid() } },
        mate.token,
      );
      assert.deepEqual([byMate.status, byMate.body.message], [403, 'Only the captain can change the team.']);
      const replaced = await post(
        h.app,
        `/api/tournaments/${t.id}/team/replace`,
        { position: 1, member: { name: 'New Blood', uid: nextUid(), phone: newcomer.phone } },
        captain.token,
      );
      assert.deepEqual(replaced.body, { success: true, message: 'Team member replaced.' });
      // The mate had accepted, so the replacement has to undo that link as well as change the
      // name; otherwise a player no longer on the roster would go on to see the room's
      // credentials.
      assert.equal((await listed(mate.token, t.id)).joined, false);
      assert.deepEqual(
        (await invitesOf(newcomer.token)).map((i) => i.team_name),
        ['Invited'],
      );
      assert.equal((await status())[1][0], 'New Blood');
      const [newInvite] = await invitesOf(newcomer.token);
      // The newcomer has to accept before the clock moves, because the credentials checked next
      // are shown to a member of the team, not to someone with an open invite.
      await post(h.app, `/api/teams/invites/${newInvite.id}/accept`, {}, newcomer.token);

      // At the unlock the accepted member sees the room's credentials, and the roster is locked.
      h.clock.now = start - 10 * MIN;
      const shown = await listed(newcomer.token, t.id);
      assert.deepEqual([shown.room_id, shown.room_password], ['R-77', 'pw']);
      const late = await post(
        h.app,
        `/api/tournaments/${t.id}/team/replace`,
        { position: 3, member: { name: 'Too Late', uid: nextUid() } },
        captain.token,
      );
      assert.deepEqual(
        [late.status, late.body.message],
        [409, 'The roster is locked: the room details are out.'],
      );

      // The roster shows names by slot; no phones or UIDs reach players.
      const detail = await get(h.app, `/api/tournaments/${t.id}`, other.token);
      // The whole reply is searched as text, so a phone or UID would be found in whatever field it
      // turned up. The caller here is the player who declined, and so not a member of the team.
      const text = JSON.stringify(detail.body);
      assert.deepEqual((detail.body.tournament as { teams: unknown }).teams, [
        {
          slot: 1,
          name: 'Invited',
          members: [team.members[0].name, 'New Blood', team.members[2].name, team.members[3].name].map(
            (name) => ({
              name,
            }),
          ),
        },
      ]);
      for (const secret of [newcomer.phone, other.phone, ...team.members.map((m) => m.uid)])
        assert.equal(text.includes(secret), false, secret);
      h.clock.now = start - 60 * MIN;
    });

    it('pays placements to the captain or in equal shares (odd rupees to the captain) and kills to linked accounts', async () => {
      const start = h.clock.now + 30 * MIN;
      // The first prize is odd so that halving it leaves a rupee over, and 7 per kill keeps kill
      // money easy to tell apart from the placement money.
      const room = (prize_split: string) =>
        tournament(h, {
          mode: 'Squad',
          starts_at: start,
          prize_pool: 3000,
          first_prize: 1003,
          second_prize: 500,
          third_prize: 0,
          per_kill: 7,
          prize_split,
        });
      // Each team: a captain, one teammate who accepts, two without accounts.
      async function teamIn(t: { id: number }, name: string) {
        // The steps depend on each other: the join creates the invite, and the mate then accepts
        // it. The mate is a new account, so the first invite in the list is the one for this team.
        const [captain, mate] = await Promise.all([signUp(h), signUp(h)]);
        const team = squad(name, 4, [mate.phone]);
        await h.services.joining.join(captain.id, t.id, undefined, team);
        const [invite] = await h.services.teams.invites(mate.id);
        await h.services.teams.accept(mate.id, invite.id);
        return { captain, mate, team };
      }
      // The kills of members without an account go to their captain. In the equal case the second
      // team has 2, 1, 1 and 0: the mate gets 250 + 7 = 257, and the captain 250 + 3 × 7 = 271.
      const cases: {
        split: string;
        /** Kills per member of each team, captain first. */
        kills: [number[], number[]];
        /** [captain, mate] balances of the first and the second placed team. */
        want: [[number, number], [number, number]];
      }[] = [
        // 1003 to the captain; kills 1+2+0+3 → the mate's 2 kills to the mate, 1+0+3 to the captain.
        {
          split: 'captain',
          kills: [
            [1, 2, 0, 3],
            [0, 0, 0, 0],
          ],
          want: [
            [1003 + 4 * 7, 2 * 7],
            [500, 0],
          ],
        },
        // 1003 split by two accounts: 501 each, the odd rupee to the captain.
        {
          split: 'equal',
          kills: [
            [0, 0, 0, 0],
            [2, 1, 1, 0],
          ],
          want: [
            [502, 501],
            [250 + 3 * 7, 250 + 7],
          ],
        },
      ];
      // The rounds run in sequence because they share the clock. Entries need a time before the
      // start and publishing a time after it, so the clock goes forward in the middle of a round
      // and back at its end.
      for (const c of cases) {
        const t = await room(c.split);
        const first = await teamIn(t, `First ${c.split}`);
        const second = await teamIn(t, `Second ${c.split}`);
        h.clock.now = start + 50 * MIN;
        // Slots follow the order of entry, so the first team is in slot 1 and the second in slot
        // 2, and here the rank is the same number.
        const placings: TeamPlacing[] = [first, second].map((x, i) => ({
          slot: i + 1,
          rank: i + 1,
          kills: x.team.members.map((m, j) => ({ uid: m.uid, kills: c.kills[i][j] })),
        }));
        // Single placings cannot pay a team room.
        await assert.rejects(
          h.services.results.publish(t.id, [{ phone: first.captain.phone, rank: 1, kills: 0 }]),
          refusal(409, `Tournament ${t.id} holds teams; publish its results per team (slot,rank,uid,kills).`),
        );
        const p = await h.services.teamResults.publish(t.id, placings);
        assert.equal(p.unchanged, false);
        const got = await Promise.all(
          [first, second].map(async (x) => [
            await balanceOf(h.store, x.captain.id),
            await balanceOf(h.store, x.mate.id),
          ]),
        );
        assert.deepEqual(got, c.want, c.split);
        // The same results again pay nothing.
        assert.equal((await h.services.teamResults.publish(t.id, placings)).unchanged, true);
        // The mate sees personal figures, not those of the team. In the captain split that is rank
        // 1 with 2 kills and a prize of 14, although the team made 6 kills and won 1003 as well.
        const mine = await listed(first.mate.token, t.id);
        assert.deepEqual(mine.my_result, { rank: 1, kills: c.kills[0][1], prize: c.want[0][1] });
        h.clock.now = start - 30 * MIN;
      }
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('corrects team results by moving only what changed, and refuses a correction a withdrawal left no money for', async () => {
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, {
        mode: 'Duo',
        starts_at: start,
        prize_pool: 1000,
        first_prize: 600,
        second_prize: 300,
        third_prize: 0,
        per_kill: 10,
      });
      const [a, b] = await Promise.all([signUp(h), signUp(h)]);
      const ta = squad('Alpha Duo', 2);
      const tb = squad('Bravo Duo', 2);
      await h.services.joining.join(a.id, t.id, undefined, ta);
      await h.services.joining.join(b.id, t.id, undefined, tb);
      h.clock.now = start + 50 * MIN;
      // Ranks are 1 and 2, so 3 - rankA gives Bravo the place that Alpha does not have. Members
      // left out of the kills list earn no kill money, which lets a placing name just one UID, or
      // none.
      const placings = (rankA: number, killsA: number): TeamPlacing[] => [
        { slot: 1, rank: rankA, kills: [{ uid: ta.members[0].uid, kills: killsA }] },
        { slot: 2, rank: 3 - rankA, kills: [] },
      ];
      await h.services.teamResults.publish(t.id, placings(1, 2));
      assert.deepEqual([await balanceOf(h.store, a.id), await balanceOf(h.store, b.id)], [620, 300]);
      // Only Alpha's kills change: Bravo's payout is left alone.
      const ledgerRows = async () =>
        Number(
          (
            await h.store.db
              .selectFrom('ledger')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('reference', '=', `tournament:${t.id}`)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const rowsBefore = await ledgerRows();
      await h.services.teamResults.publish(t.id, placings(1, 3));
      assert.deepEqual([await balanceOf(h.store, a.id), await balanceOf(h.store, b.id)], [630, 300]);
      // One more kill moves Alpha from 620 to 630 and adds exactly two rows. Redoing Bravo's
      // unchanged 300 as well would have added more.
      assert.equal((await ledgerRows()) - rowsBefore, 2);

      // Alpha's captain withdraws nearly everything; swapping the places would take ₹300 they no longer have.
      await h.services.wallet.withdraw(a.id, 600, 'alpha@bank', 'cash');
      const before = await counts(h.store);
      // The message speaks of the net ₹300, not of the full 630 paid earlier, so the new payout is
      // set against the old one before the balance is checked. The name in the middle is matched
      // loosely.
      await assert.rejects(
        h.services.teamResults.publish(t.id, placings(2, 3)),
        (e: { code?: ErrorCode; message: string }) =>
          e.code === 'conflict' &&
          /^The correction would take ₹300 back from .*whose balance is ₹30\. Nothing was changed\.$/.test(
            e.message,
          ),
      );
      // Bravo was due to gain from the swap, and that half must not be stored either: a correction
      // goes through for all teams or for none.
      assert.deepEqual(await counts(h.store), before);
      assert.deepEqual(await ledgerMismatches(h.store), []);
      h.clock.now = start - 30 * MIN;
    });

    it('pays a teammate’s kills to the captain until the invite is accepted, and a place past the prizes its kills only', async () => {
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, {
        mode: 'Squad',
        starts_at: start,
        prize_pool: 3000,
        first_prize: 900,
        second_prize: 0,
        third_prize: 0,
        per_kill: 5,
        prize_split: 'equal',
      });
      const [captain, accepted, invited, other] = await Promise.all([
        signUp(h),
        signUp(h),
        signUp(h),
        signUp(h),
      ]);
      // Member 2 will accept, member 3 is invited but doesn't answer, and member 4 has no account.
      // This gives the three kinds of teammate in one team.
      const team = squad('Half Linked', 4, [accepted.phone, invited.phone]);
      const fourth = squad('Fourth Place');
      await h.services.joining.join(captain.id, t.id, undefined, team);
      await h.services.joining.join(other.id, t.id, undefined, fourth);
      const [invite] = await h.services.teams.invites(accepted.id);
      await h.services.teams.accept(accepted.id, invite.id);
      h.clock.now = start + 50 * MIN;
      // The teams are given in reverse order, while the result is expected with slot 1 first.
      // Kills of 1, 2, 4 and 8 give a different sum for each set of members, so a wrong total
      // tells whose kills were counted for whom.
      const p = await h.services.teamResults.publish(t.id, [
        { slot: 2, rank: 4, kills: [{ uid: fourth.members[1].uid, kills: 3 }] },
        {
          slot: 1,
          rank: 1,
          kills: team.members.map((m, i) => ({ uid: m.uid, kills: [1, 2, 4, 8][i] })),
        },
      ]);
      // 900 by the two accepted accounts; the invited teammate's 4 kills and the unlinked 8 to the captain.
      assert.deepEqual(
        await Promise.all([captain, accepted, invited, other].map((x) => balanceOf(h.store, x.id))),
        [450 + (1 + 4 + 8) * 5, 450 + 2 * 5, 0, 3 * 5],
      );
      assert.deepEqual(p.teams, [
        { slot: 1, name: 'Half Linked', rank: 1, kills: 15, prize: 900 + 15 * 5 },
        { slot: 2, name: 'Fourth Place', rank: 4, kills: 3, prize: 15 },
      ]);
      // Three payments for four accounts: the invited teammate is owed nothing and gets no entry,
      // not one of 0.
      assert.deepEqual(
        p.paid.map((m) => m.amount).sort((a, b) => a - b),
        [15, 460, 515],
      );
      assert.deepEqual(p.reversed, []);
      // Each account sees its team's place and its own kills only.
      assert.deepEqual((await listed(captain.token, t.id)).my_result, { rank: 1, kills: 1, prize: 515 });
      assert.deepEqual((await listed(other.token, t.id)).my_result, { rank: 4, kills: 0, prize: 15 });
      assert.deepEqual(await ledgerMismatches(h.store), []);
      h.clock.now = start - 30 * MIN;
    });

    it('refuses team placings it cannot pay with a clear message, storing nothing', async () => {
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, { mode: 'Duo', starts_at: start, per_kill: 1 });
      // Starts two hours after the first room, so when the clock stands 50 minutes past that
      // start, this one still lies 70 minutes ahead.
      const later = await tournament(h, { mode: 'Duo', starts_at: start + 120 * MIN });
      const gone = await tournament(h, { mode: 'Duo', starts_at: start });
      const captain = await signUp(h);
      const team = squad('Only Duo', 2);
      await h.services.joining.join(captain.id, t.id, undefined, team);
      // Cancelled while the clock is still before the start, and ahead of the row counts, so the
      // rows it writes are not taken for a trace of a refused publish.
      await h.services.cancellation.cancel(gone.id, 'Server outage');
      h.clock.now = start + 50 * MIN;
      const [uid] = team.members.map((m) => m.uid);
      // A valid placing for the one team in the room; a case overrides just the part that it wants
      // refused.
      const one = (over: Partial<TeamPlacing> = {}): TeamPlacing => ({
        slot: 1,
        rank: 1,
        kills: [],
        ...over,
      });
      // The table also pins the order of the checks. Slot 2 has no team here, yet giving it rank 1
      // again is reported as a repeated rank, so the list is examined by itself before teams are
      // looked up. Likewise the cancelled and the later room have no team in slot 1, but are
      // refused for their state.
      const cases: [number, TeamPlacing[], number, string][] = [
        [t.id, [], 400, 'Give at least one placing.'],
        [t.id, [one({ slot: 0 })], 400, 'A slot must be a whole number of 1 or more.'],
        [t.id, [one({ slot: 1.5 })], 400, 'A slot must be a whole number of 1 or more.'],
        [t.id, [one({ rank: 0 })], 400, 'The rank of slot 1 must be a whole number of 1 or more.'],
        [t.id, [one({ rank: 2.5 })], 400, 'The rank of slot 1 must be a whole number of 1 or more.'],
        [t.id, [one(), one({ slot: 2 })], 400, 'Rank 1 is given more than once.'],
        [t.id, [one(), one({ rank: 2 })], 400, 'Slot 1 is given two ranks.'],
        [
          t.id,
          [one({ kills: [{ uid, kills: -1 }] })],
          400,
          `The kills of UID ${uid} must be a whole number, 0 or more.`,
        ],
        [
          t.id,
          [one({ kills: [{ uid, kills: 0.5 }] })],
          400,
          `The kills of UID ${uid} must be a whole number, 0 or more.`,
        ],
        [
          t.id,
          [
            one({
              kills: [
                { uid, kills: 1 },
                { uid, kills: 2 },
              ],
            }),
          ],
          400,
          `UID ${uid} is given more than once.`,
        ],
        [t.id, [one(), one({ slot: 7, rank: 2 })], 400, `Slot 7 has no team in tournament ${t.id}.`],
        [-1, [one()], 404, 'There is no tournament -1.'],
        [gone.id, [one()], 409, `Tournament ${gone.id} was cancelled; it cannot have results.`],
        [later.id, [one()], 409, `Tournament ${later.id} has not started yet; results come after the start.`],
      ];
      const before = await counts(h.store);
      for (const [id, placings, status, message] of cases)
        await assert.rejects(h.services.teamResults.publish(id, placings), refusal(status, message), message);
      assert.deepEqual(await counts(h.store), before);
      h.clock.now = start - 30 * MIN;
    });

    it('pays a team prize up to the most a balance holds, and a correction down to exactly nothing', async () => {
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, {
        mode: 'Duo',
        starts_at: start,
        prize_pool: 1000,
        first_prize: 600,
        second_prize: 0,
        third_prize: 0,
        per_kill: 0,
      });
      const [a, b] = await Promise.all([signUp(h), signUp(h)]);
      await h.services.joining.join(a.id, t.id, undefined, squad('Rich Duo', 2));
      await h.services.joining.join(b.id, t.id, undefined, squad('Poor Duo', 2));
      h.clock.now = start + 50 * MIN;
      // Years of prizes left Rich Duo's captain near the most a balance can hold.
      const lift = async (by: number) =>
        h.store.db
          .updateTable('players')
          .set((eb) => ({ cash_balance: eb('cash_balance', '+', by) }))
          .where('id', '=', a.id)
          .execute();
      // With the prize of 600 the balance would come to MAX_BALANCE + 1, one rupee too many, so
      // the publish is refused as a whole.
      await lift(MAX_BALANCE - 599);
      const aFirst: TeamPlacing[] = [
        { slot: 1, rank: 1, kills: [] },
        { slot: 2, rank: 2, kills: [] },
      ];
      const before = await counts(h.store);
      await assert.rejects(
        h.services.teamResults.publish(t.id, aFirst),
        (e: { code?: ErrorCode }) => e.code === 'balance_limit',
      );
      assert.deepEqual(await counts(h.store), before);
      // One rupee less makes the same prize fit exactly, which shows that the limit itself is
      // still an allowed balance.
      await lift(-1);
      await h.services.teamResults.publish(t.id, aFirst);
      assert.equal(await balanceOf(h.store, a.id), MAX_BALANCE);
      // Brings the captain down to the 600 just won, exactly what the correction is about to take
      // back. The earlier test had too little left; this one has just enough.
      await lift(-(MAX_BALANCE - 600));
      // The places swap: all of the 600 goes back, leaving nothing, and Poor Duo is paid.
      const p = await h.services.teamResults.publish(t.id, [
        { slot: 1, rank: 2, kills: [] },
        { slot: 2, rank: 1, kills: [] },
      ]);
      // One payment and one reversal. Second place is worth 0 in this room, so it produces no
      // entry on either side.
      assert.deepEqual([p.paid.map((m) => m.amount), p.reversed.map((m) => m.amount)], [[600], [600]]);
      assert.deepEqual([await balanceOf(h.store, a.id), await balanceOf(h.store, b.id)], [0, 600]);
      assert.deepEqual(await ledgerMismatches(h.store), []);
      h.clock.now = start - 30 * MIN;
    });

    it('refunds each captain once on a cancel, and not again for a team removed before it', async () => {
      const t = await tournament(h, { mode: 'Squad', entry_fee: 20 });
      const [a, b] = await Promise.all([signUp(h, 80), signUp(h, 80)]);
      const mate = await signUp(h);
      // The joins run in order so that Leavers gets slot 2, the slot removed below. The fee is 4 ×
      // 20 = 80, paid by the captain for the whole team.
      await h.services.joining.join(a.id, t.id, undefined, squad('Keepers', 4, [mate.phone]));
      await h.services.joining.join(b.id, t.id, undefined, squad('Leavers'));
      const [invite] = await h.services.teams.invites(mate.id);
      await h.services.teams.accept(mate.id, invite.id);
      const removed = await h.services.teamDesk.remove(t.id, 2);
      assert.equal(removed.refunded, 80);
      // The slot is empty after the first removal, so a repeat finds no team and can't refund the
      // 80 again.
      await assert.rejects(
        h.services.teamDesk.remove(t.id, 2),
        refusal(404, `Slot 2 has no team in tournament ${t.id}.`),
      );
      // A single refund remains to be made, for Keepers. The accepted mate has an entry in the
      // room but paid no fee, so refunding by entries instead of by fees paid would show up as a
      // second amount.
      const c = await h.services.cancellation.cancel(t.id, 'Server outage');
      assert.deepEqual(
        c.refunds.map((r) => r.amount),
        [80],
      );
      // A second cancel has to fail. Which error it gives is left open; what counts is that the
      // balances below still show one refund per captain.
      await assert.rejects(h.services.cancellation.cancel(t.id, 'again'));
      assert.deepEqual(await Promise.all([a, b, mate].map((p) => balanceOf(h.store, p.id))), [80, 80, 0]);
      assert.deepEqual(await ledgerMismatches(h.store), []);
    });

    it('pays per kill in a solo room beside the placement', async () => {
      const start = h.clock.now + 30 * MIN;
      const t = await tournament(h, {
        mode: 'Solo',
        starts_at: start,
        per_kill: 5,
        first_prize: 100,
        second_prize: 0,
        third_prize: 0,
      });
      const [a, b] = await Promise.all([signUp(h), signUp(h)]);
      await h.services.joining.join(a.id, t.id);
      await h.services.joining.join(b.id, t.id);
      h.clock.now = start + 50 * MIN;
      // Solo results name players by phone and go through the results service, not the one for
      // teams. The winner gets 100 + 3 × 5 = 115, and second place, worth 0 here, still earns 4 ×
      // 5 = 20 for kills.
      await h.services.results.publish(t.id, [
        { phone: a.phone, rank: 1, kills: 3 },
        { phone: b.phone, rank: 2, kills: 4 },
      ]);
      assert.deepEqual([await balanceOf(h.store, a.id), await balanceOf(h.store, b.id)], [115, 20]);
      h.clock.now = start - 30 * MIN;
    });
  });

// Needs no store or clock, so it runs once, outside the dialect loop.
describe('team results files', () => {
  it('reads slot,rank,uid,kills lines into one placing per slot, and refuses a file it cannot read', () => {
    // The text imitates a spreadsheet export: a byte order mark, a header with spaces and
    // capitals, mixed line endings, a blank line and padded cells. The two lines for slot 2 fold
    // into one placing, and slot, rank and kills come out as numbers while the UID stays a string.
    assert.deepEqual(
      teamPlacingsFromCsv(
        '\uFEFF Slot, Rank ,UID,Kills\r\n\r\n2,1,111111,3\n 2 , 1 , 222222 , 0 \n10,2,333333,12\n',
        'f',
      ),
      [
        {
          slot: 2,
          rank: 1,
          kills: [
            { uid: '111111', kills: 3 },
            { uid: '222222', kills: 0 },
          ],
        },
        { slot: 10, rank: 2, kills: [{ uid: '333333', kills: 12 }] },
      ],
    );
    const cases: [string, string][] = [
      ['', 'f must begin with the header slot,rank,uid,kills'],
      ['slot,rank,kills\n1,1,3\n', 'f must begin with the header slot,rank,uid,kills'],
      ['slot,rank,uid,kills\n\n', 'f has no placings after its header'],
      ['slot,rank,uid,kills\n1,1,111111\n', 'f line 2: expected slot,rank,uid,kills'],
      ['slot,rank,uid,kills\n1,1,111111,2,0\n', 'f line 2: expected slot,rank,uid,kills'],
      ['slot,rank,uid,kills\n0,1,111111,2\n', 'f line 2: the slot must be a whole number of 1 or more.'],
      ['slot,rank,uid,kills\n1,0,111111,2\n', 'f line 2: the rank must be a whole number of 1 or more.'],
      ['slot,rank,uid,kills\n1,x1,111111,2\n', 'f line 2: the rank must be a whole number of 1 or more.'],
      ['slot,rank,uid,kills\n1,1,111111,2x\n', 'f line 2: the kills must be a whole number of 0 or more.'],
      ['slot,rank,uid,kills\n1,1,111111,-1\n', 'f line 2: the kills must be a whole number of 0 or more.'],
      ['slot,rank,uid,kills\n1,1,111111,1e3\n', 'f line 2: the kills must be a whole number of 0 or more.'],
      ['slot,rank,uid,kills\n1,0x2,111111,1\n', 'f line 2: the rank must be a whole number of 1 or more.'],
      [
        'slot,rank,uid,kills\n1,1,111111,99999999999999999\n',
        'f line 2: the kills must be a whole number of 0 or more.',
      ],
      ['slot,rank,uid,kills\n1,1,111111,2\n\n1,3,222222,0\n', 'f line 4: slot 1 is given two ranks.'],
    ];
    // The second argument 'f' is the label that the messages begin with. The message also serves
    // as the text of the assertion, so a failure names the case it came from.
    for (const [text, message] of cases)
      assert.throws(
        () => teamPlacingsFromCsv(text, 'f'),
        (e: { code?: ErrorCode; message: string }) => e.code === 'invalid' && e.message === message,
        message,
      );
  });
});
