import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  brakeDelay,
  LOGIN_WINDOW,
  MemoryLoginLimiter,
  type Reservation,
} from '../../src/services/loginLimiter.ts';

const granted = (r: Reservation) => {
  assert.equal(r.refused, false);
  return r as Extract<Reservation, { refused: false }>;
};

describe('the sign-in limiter', () => {
  it('grants 5 unsettled attempts for a phone and refuses the sixth until the window passes', async () => {
    const clock = { now: 1_000_000 };
    const limiter = new MemoryLoginLimiter(() => clock.now);
    const first = await Promise.all(Array.from({ length: 8 }, () => limiter.reserveSignIn('a', 'p')));
    assert.deepEqual(
      first.map((r) => r.refused),
      [false, false, false, false, false, true, true, true],
    );
    assert.deepEqual(first[5], { refused: true, retryAfterMs: LOGIN_WINDOW });
    assert.equal((await limiter.reserveSignIn('b', 'p')).refused, false, 'another address is not locked');
    clock.now += LOGIN_WINDOW;
    assert.equal((await limiter.reserveSignIn('a', 'p')).refused, false);
  });

  it('takes back a cancelled attempt and clears the phone on success', async () => {
    const limiter = new MemoryLoginLimiter(() => 0);
    for (let i = 0; i < 4; i += 1) await granted(await limiter.reserveSignIn('a', 'p')).settle('failure');
    await granted(await limiter.reserveSignIn('a', 'p')).settle('cancel');
    await granted(await limiter.reserveSignIn('a', 'p')).settle('success');
    for (let i = 0; i < 5; i += 1) await granted(await limiter.reserveSignIn('a', 'p')).settle('failure');
    assert.equal((await limiter.reserveSignIn('a', 'p')).refused, true);
  });

  it('slows an address down after its 30th failure instead of refusing it', async () => {
    const limiter = new MemoryLoginLimiter(() => 0);
    const delays: number[] = [];
    for (let i = 0; i < 100; i += 1) {
      const r = granted(await limiter.reserveSignIn('shared', `phone ${i}`));
      delays.push(r.delayMs);
      await r.settle('failure');
    }
    assert.ok(delays.slice(0, 30).every((d) => d === 0));
    assert.ok(delays[30] > 0);
    for (let i = 31; i < 100; i += 1) assert.ok(delays[i] >= delays[i - 1]);
    assert.equal(delays[99], brakeDelay(99));
    assert.ok(delays[99] <= 4000);
  });
});
