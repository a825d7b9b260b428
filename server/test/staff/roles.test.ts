import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { allows } from '../../src/services/staffAccess.ts';
import type { StaffRole } from '../../src/store/schema.ts';
import { counts, harness, MIN, post, signUp, tournament, type Harness } from '../support/app.ts';
import {
  CLI,
  enrolled,
  paidRoom,
  pendingOrder,
  playedRoom,
  proposedRoom,
  signedIn,
  staffCall,
} from '../support/staff.ts';

type Request = { method: 'GET' | 'POST'; url: string; body?: unknown };

// Each action and the roles that may take it; every other role gets 403 and changes nothing.
const MATRIX: [string, StaffRole[], (h: Harness) => Promise<Request>][] = [
  [
    'see today',
    ['admin', 'dispatcher', 'finance', 'support'],
    async () => ({ method: 'GET', url: '/api/staff/today' }),
  ],
  [
    'list tournaments',
    ['admin', 'dispatcher'],
    async () => ({ method: 'GET', url: '/api/staff/tournaments' }),
  ],
  [
    'create a tournament',
    ['admin', 'dispatcher'],
    async () => ({
      method: 'POST',
      url: '/api/staff/tournaments',
      body: { name: 'Matrix Cup', starts_at: '+2h' },
    }),
  ],
  [
    'edit a tournament',
    ['admin', 'dispatcher'],
    async (h) => ({
      method: 'POST',
      url: `/api/staff/tournaments/${(await tournament(h)).id}`,
      body: { name: 'Renamed' },
    }),
  ],
  [
    'dispatch room credentials',
    ['admin', 'dispatcher'],
    async (h) => ({
      method: 'POST',
      url: `/api/staff/tournaments/${(await tournament(h)).id}/room`,
      body: { room_id: '123', room_password: 'pw' },
    }),
  ],
  [
    'see entrants',
    ['admin', 'dispatcher'],
    async (h) => ({ method: 'GET', url: `/api/staff/tournaments/${(await tournament(h)).id}/entrants` }),
  ],
  [
    'publish results',
    ['admin', 'dispatcher'],
    async (h) => {
      const room = await playedRoom(h);
      return {
        method: 'POST',
        url: `/api/staff/tournaments/${room.id}/results`,
        body: { placings: [{ player_id: room.player.id, rank: 1, kills: 4 }] },
      };
    },
  ],
  [
    'list the prize tables that wait for approval',
    ['admin', 'finance'],
    async () => ({ method: 'GET', url: '/api/staff/prize-tables' }),
  ],
  [
    'approve a prize table',
    ['admin', 'finance'],
    async (h) => {
      const t = await proposedRoom(h);
      const { prize_pool, first_prize, second_prize, third_prize } = t;
      return {
        method: 'POST',
        url: `/api/staff/tournaments/${t.id}/approve-prizes`,
        body: { prize_pool, first_prize, second_prize, third_prize },
      };
    },
  ],
  [
    'cancel a tournament',
    ['admin', 'dispatcher'],
    async (h) => ({
      method: 'POST',
      url: `/api/staff/tournaments/${(await paidRoom(h)).id}/cancel`,
      body: { reason: 'Game servers down' },
    }),
  ],
  [
    'list withdrawals',
    ['admin', 'finance'],
    async () => ({ method: 'GET', url: '/api/staff/withdrawals?status=pending' }),
  ],
  [
    'approve a withdrawal',
    ['admin', 'finance'],
    async (h) => ({ method: 'POST', url: `/api/staff/withdrawals/${await pendingWithdrawal(h)}/approve` }),
  ],
  [
    'reject a withdrawal',
    ['admin', 'finance'],
    async (h) => ({
      method: 'POST',
      url: `/api/staff/withdrawals/${await pendingWithdrawal(h)}/reject`,
      body: { reason: 'UPI ID closed' },
    }),
  ],
  [
    'make a payout file of the new approvals',
    ['admin', 'finance'],
    async (h) => {
      await approvedWithdrawal(h);
      return { method: 'POST', url: '/api/staff/withdrawals/exports' };
    },
  ],
  [
    'list the payout files',
    ['admin', 'finance'],
    async () => ({ method: 'GET', url: '/api/staff/withdrawals/exports' }),
  ],
  [
    'fetch a payout file again',
    ['admin', 'finance'],
    async (h) => {
      await approvedWithdrawal(h);
      const made = await h.services.payouts.export(CLI);
      return { method: 'GET', url: `/api/staff/withdrawals/exports/${made.export.id}` };
    },
  ],
  [
    'list shop orders',
    ['admin', 'finance'],
    async () => ({ method: 'GET', url: '/api/staff/orders?status=pending' }),
  ],
  [
    'mark a shop order delivered',
    ['admin', 'finance'],
    async (h) => ({ method: 'POST', url: `/api/staff/orders/${(await pendingOrder(h)).id}/deliver` }),
  ],
  [
    'refund a shop order',
    ['admin', 'finance'],
    async (h) => ({
      method: 'POST',
      url: `/api/staff/orders/${(await pendingOrder(h)).id}/refund`,
      body: { reason: 'UID belongs to another account' },
    }),
  ],
  [
    'search players',
    ['admin', 'finance', 'support'],
    async () => ({ method: 'GET', url: '/api/staff/players?q=Tester' }),
  ],
  [
    "open a player's file",
    ['admin', 'finance', 'support'],
    async (h) => ({ method: 'GET', url: `/api/staff/players/${(await signUp(h)).id}` }),
  ],
  [
    'credit a player',
    ['admin', 'finance'],
    async (h) => ({
      method: 'POST',
      url: `/api/staff/players/${(await signUp(h)).id}/credit`,
      body: { amount: 100, note: 'UPI deposit 4411' },
    }),
  ],
  [
    "lock a player's sign-in",
    ['admin', 'support'],
    async (h) => ({ method: 'POST', url: `/api/staff/players/${(await signUp(h)).id}/lock` }),
  ],
  [
    "unlock a player's sign-in",
    ['admin', 'support'],
    async (h) => ({ method: 'POST', url: `/api/staff/players/${(await signUp(h)).id}/unlock` }),
  ],
  ['list staff accounts', ['admin'], async () => ({ method: 'GET', url: '/api/staff/accounts' })],
  [
    'add a staff account',
    ['admin'],
    async () => ({
      method: 'POST',
      url: '/api/staff/accounts',
      body: { email: `new-${Math.random()}@orvanta.in`, role: 'support' },
    }),
  ],
  [
    'disable a staff account',
    ['admin'],
    async (h) => ({
      method: 'POST',
      url: '/api/staff/accounts/disable',
      body: { email: (await enrolled(h, 'support')).email },
    }),
  ],
  ['read the audit log', ['admin'], async () => ({ method: 'GET', url: '/api/staff/audit' })],
];

async function pendingWithdrawal(h: Harness): Promise<number> {
  const p = await signUp(h, 500);
  await post(h.app, '/api/wallet/withdraw', { amount: 100, upi_id: 'p@okaxis', currency: 'cash' }, p.token);
  const all = await h.services.wallet.withdrawals('pending');
  return all[all.length - 1].id;
}

async function approvedWithdrawal(h: Harness): Promise<void> {
  await h.services.wallet.approve(await pendingWithdrawal(h));
}

async function auditCount(h: Harness): Promise<number> {
  return (await h.services.audit.list({ limit: 5000 })).length;
}

describe('staff roles', () => {
  let h: Harness;
  const cookies = new Map<StaffRole, string>();
  before(async () => {
    h = await harness();
    for (const role of ['admin', 'dispatcher', 'finance', 'support'] as const)
      cookies.set(role, (await signedIn(h, await enrolled(h, role))).cookie);
  });
  after(() => h.close());

  for (const [action, allowed, prepare] of MATRIX)
    for (const role of ['admin', 'dispatcher', 'finance', 'support'] as const) {
      const may = allowed.includes(role);
      it(`${role} ${may ? 'may' : 'may not'} ${action}`, async () => {
        const request = await prepare(h);
        const before = [await counts(h.store), await auditCount(h)];
        const r = await staffCall(h, request.method, request.url, cookies.get(role), request.body);
        if (may) {
          assert.equal(r.status, 200, r.body?.message);
          if (request.method === 'POST') assert.equal(await auditCount(h), (before[1] as number) + 1);
        } else {
          assert.deepEqual([r.status, r.body.success], [403, false]);
          assert.match(r.body.message, new RegExp(`Your role \\(${role}\\) cannot do this`));
          assert.deepEqual([await counts(h.store), await auditCount(h)], before);
        }
      });
    }

  it('agrees with the README: dispatchers publish results and cancel rooms, finance does neither', async () => {
    const readme = await readFile(new URL('../../../README.md', import.meta.url), 'utf8');
    const row = (role: StaffRole) => readme.split('\n').find((l) => l.includes(`| \`${role}\``)) ?? '';
    const says = (role: StaffRole) => [/publish results/.test(row(role)), /\bcancel\b/.test(row(role))];
    // The money moves are said plainly, where the role may make them.
    assert.match(row('dispatcher'), /publish results \(pays the prizes\), cancel \(refunds the entry fees\)/);
    for (const role of ['dispatcher', 'finance', 'support'] as const) {
      const may = allows(role, 'tournaments.manage');
      assert.deepEqual(says(role), [may, may], role);
    }
  });

  it('refuses every staff route without a session', async () => {
    for (const [, , prepare] of MATRIX) {
      const request = await prepare(h);
      const r = await staffCall(h, request.method, request.url, undefined, request.body);
      assert.equal(r.status, 401, `${request.method} ${request.url}`);
    }
  });

  it('tells the console what the role may do', async () => {
    const r = await staffCall(h, 'GET', '/api/staff/me', cookies.get('finance'));
    assert.equal((r.body.staff as { role: string }).role, 'finance');
    assert.deepEqual((r.body.staff as { permissions: string[] }).permissions, [
      'today.view',
      'tournaments.approvePrizes',
      'withdrawals.view',
      'withdrawals.decide',
      'orders.view',
      'orders.decide',
      'players.view',
      'players.credit',
      'players.debit',
      'deposits.view',
      'deposits.decide',
      'tds.view',
    ]);
  });

  it('flags rooms starting within 30 minutes without credentials on today', async () => {
    const soon = await tournament(h, { name: 'Soon, no room', starts_at: h.clock.now + 20 * MIN });
    const ready = await tournament(h, {
      name: 'Soon, ready',
      starts_at: h.clock.now + 25 * MIN,
      room_id: '1',
      room_password: 'x',
    });
    const later = await tournament(h, { name: 'Later', starts_at: h.clock.now + 3 * 60 * MIN });
    const r = await staffCall(h, 'GET', '/api/staff/today', cookies.get('support'));
    const rooms = r.body.rooms as { id: number; needs_credentials: boolean }[];
    const flag = (id: number) => rooms.find((room) => room.id === id)?.needs_credentials;
    assert.deepEqual([flag(soon.id), flag(ready.id), flag(later.id)], [true, false, false]);
  });
});
