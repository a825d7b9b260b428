/*
 * Checks as a table that an IPv4 client counts under its whole address, also when mapped into
 * IPv6, an IPv6 client under its first 64 bits, and other text under itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addressKey } from '../../src/services/clientAddress.ts';

describe('the key a client address counts under', () => {
  // In the mapped hex form, cb, 00, 71 and 07 are 203, 0, 113 and 7.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['unknown', 'unknown'],
  ];
  for (const [address, key] of cases) it(`${address} → ${key}`, () => assert.equal(addressKey(address), key));
});
