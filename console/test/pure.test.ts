import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditChanges, auditSummary, type Change } from '../src/auditChanges';
import { age, ist, istField, istFieldToIso, maskedPhone } from '../src/format';
import { placingsFromRows } from '../src/placings';
import { figuresOf, prizeState } from '../src/prizes';
import { inReviewOrder } from '../src/review';
import type { StaffWithdrawal as Withdrawal } from '../src/shapes';

describe('India-time start fields', () => {
  const cases: [string, string | null][] = [
    ['2026-12-24 20:00', '2026-12-24T20:00+05:30'],
    ['2026-12-24T06:05', '2026-12-24T06:05+05:30'],
    [' 2026-01-01 00:00 ', '2026-01-01T00:00+05:30'],
    ['2026-02-31 10:00', null],
    ['2026-12-24 24:00', null],
    ['24/12/2026 20:00', null],
    ['', null],
  ];
  for (const [text, iso] of cases)
    it(`reads ${JSON.stringify(text)} as ${iso}`, () => assert.equal(istFieldToIso(text), iso));

  it('writes an instant back in India time, whatever the zone of the device', () => {
    const ms = Date.parse('2026-12-24T14:30:00Z');
    assert.equal(istField(ms), '2026-12-24 20:00');
    assert.equal(istFieldToIso(istField(ms)), '2026-12-24T20:00+05:30');
    assert.equal(ist(ms), '24 Dec, 20:00 IST');
  });
});

describe('figures', () => {
  const ages: [number, string][] = [
    [0, '0 min'],
    [59 * 60_000, '59 min'],
    [125 * 60_000, '2 h 5 min'],
    [(3 * 24 + 4) * 3_600_000, '3 d 4 h'],
    [-5000, '0 min'],
  ];
  for (const [ms, text] of ages) it(`ages ${ms} ms as ${text}`, () => assert.equal(age(ms), text));

  it('masks a phone to its last four digits', () => {
    assert.deepEqual([maskedPhone('9876543210'), maskedPhone('321')], ['••••••3210', '321']);
  });
});

describe('audit changes', () => {
  it('shows only the fields that changed', () => {
    assert.deepEqual(
      auditChanges(
        { room_id: '', room_password: '', name: 'Cup' },
        { room_id: '88123', room_password: 'fire7', name: 'Cup' },
      ),
      [
        { field: 'room_id', before: '(empty)', after: '88123' },
        { field: 'room_password', before: '(empty)', after: 'fire7' },
      ],
    );
  });

  const AT_8PM = Date.parse('2026-12-24T14:30:00Z');
  const inWords: [string, unknown, unknown, Change[]][] = [
    [
      'a start as an India date and time, not milliseconds',
      { starts_at: AT_8PM - 3_600_000 },
      { starts_at: AT_8PM },
      [{ field: 'starts_at', before: '2026-12-24 19:00 IST', after: '2026-12-24 20:00 IST' }],
    ],
    [
      'results as names, places and kills; an older entry by player id',
      { results: [{ player_id: 3, rank: 2, kills: 1, prize: 700 }] },
      {
        results: [
          { player_id: 3, name: 'PriyaOP', rank: 1, kills: 6, prize: 1400 },
          { player_id: 4, name: 'Kabir', rank: 2, kills: 1, prize: 700 },
        ],
      },
      [{ field: 'results', before: 'player 3 #2, 1 kill', after: 'PriyaOP #1, 6 kills; Kabir #2, 1 kill' }],
    ],
    [
      'money in rupees, yes and no, and the requests a payout file holds',
      { cancelled: false },
      { cancelled: true, refunded: 150, withdrawals: [4, 5], requests: 2 },
      [
        { field: 'cancelled', before: 'no', after: 'yes' },
        { field: 'refunded', before: '—', after: '₹150' },
        { field: 'withdrawals', before: '—', after: '#4, #5' },
        { field: 'requests', before: '—', after: '2' },
      ],
    ],
  ];
  for (const [what, before, after, changes] of inWords)
    it(`writes ${what}`, () => assert.deepEqual(auditChanges(before, after), changes));

  it('says in a sentence what a payout file held, and nothing for other actions', () => {
    assert.equal(
      auditSummary('withdrawals.export', 'payout_export:3', { requests: 2, total: 200, withdrawals: [4, 5] }),
      'Made payout file 3: 2 withdrawals, ₹200 in all.',
    );
    assert.equal(auditSummary('withdrawal.approve', 'withdrawal:4', { status: 'approved' }), null);
  });

  it('shows every field of a new record', () => {
    assert.deepEqual(auditChanges(null, { email: 'a@b.in', role: 'admin' }), [
      { field: 'email', before: '—', after: 'a@b.in' },
      { field: 'role', before: '—', after: 'admin' },
    ]);
  });
});

describe('prize tables', () => {
  const table = { prizes_set_by: 'desk@orvanta.in', cancelled_at: null };
  const states: [string, Parameters<typeof prizeState>[0], string | null][] = [
    [
      'names who proposed a table that waits',
      { ...table, prizes_status: 'proposed' },
      'Prize table awaits approval by finance (proposed by desk@orvanta.in)',
    ],
    [
      'says a table from before approvals waits without a name',
      { ...table, prizes_status: 'proposed', prizes_set_by: null },
      'Prize table awaits approval by finance',
    ],
    ['says nothing of an approved table', { ...table, prizes_status: 'approved' }, null],
    ['says nothing of a cancelled room', { ...table, prizes_status: 'proposed', cancelled_at: 5 }, null],
  ];
  for (const [what, t, text] of states) it(what, () => assert.equal(prizeState(t), text));

  it('approves exactly the amounts shown, nothing else of the room', () => {
    assert.deepEqual(
      figuresOf({
        prize_pool: 900,
        first_prize: 500,
        second_prize: 300,
        third_prize: 100,
        name: 'Cup',
        room_password: 'x',
      } as Parameters<typeof figuresOf>[0]),
      { prize_pool: 900, first_prize: 500, second_prize: 300, third_prize: 100 },
    );
  });
});

describe('withdrawal review order', () => {
  const w = (
    id: number,
    status: Withdrawal['status'],
    created_at: number,
    decided_at: number | null = null,
  ): Withdrawal => ({
    id,
    player_id: 1,
    phone: '9000000001',
    name: 'P1',
    uid: '100000001',
    cash_balance: 0,
    amount: 100,
    upi_id: 'a@b',
    status,
    reason: null,
    created_at,
    decided_at,
    tds: 0,
    net: 100,
    payout_utr: null,
    paid_at: null,
  });

  it('puts pending first, oldest first, then the decided ones newest first', () => {
    const order = inReviewOrder([
      w(1, 'approved', 10, 50),
      w(2, 'pending', 30),
      w(3, 'pending', 20),
      w(4, 'rejected', 5, 60),
    ]);
    assert.deepEqual(
      order.map((x) => x.id),
      [3, 2, 4, 1],
    );
  });
});

describe('the results form', () => {
  const cases: [string, Record<number, { rank: string; kills: string }>, unknown][] = [
    [
      'places the ranked rows in rank order, empty kills as 0, and leaves out the unranked',
      { 7: { rank: '2', kills: '' }, 3: { rank: '1', kills: '9' }, 5: { rank: '', kills: '' } },
      [
        { player_id: 3, rank: 1, kills: 9 },
        { player_id: 7, rank: 2, kills: 0 },
      ],
    ],
    ['refuses a form with nobody ranked', { 1: { rank: '', kills: '' } }, /at least one entrant a rank/],
    ['refuses kills without a rank', { 1: { rank: '', kills: '3' } }, /needs a rank too/],
    ['refuses rank 0', { 1: { rank: '0', kills: '' } }, /whole number from 1/],
    [
      'refuses a rank given twice',
      { 1: { rank: '1', kills: '' }, 2: { rank: '1', kills: '' } },
      /Rank 1 is given more than once/,
    ],
  ];
  for (const [what, rows, expected] of cases)
    it(what, () => {
      const read = placingsFromRows(rows);
      if (expected instanceof RegExp) assert.match(String(read), expected);
      else assert.deepEqual(read, expected);
    });
});
