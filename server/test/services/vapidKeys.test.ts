/*
 * Checks that loadVapidKeys makes a key pair once, keeps it in a file, and prefers a pair given in
 * the settings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadVapidKeys } from '../../src/services/push/vapid.ts';

describe('the VAPID keys', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-vapid-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are made into the key file on first start and read back from it after', () => {
    // The data directory does not exist yet, so loading has to create it as well as the file.
    const vapidKeyFile = join(dir, 'data', 'vapid.json');
    const made = loadVapidKeys({ vapidKeys: null, vapidKeyFile });
    // 87 base64url characters carry 65 bytes, the length of an uncompressed P-256 point.
    assert.match(made.publicKey, /^[A-Za-z0-9_-]{87}$/);
    // The mask drops the file type bits, leaving read and write for the owner alone.
    assert.equal(statSync(vapidKeyFile).mode & 0o777, 0o600);
    assert.deepEqual(loadVapidKeys({ vapidKeys: null, vapidKeyFile }), made);
    // The key file still exists here, so this shows that the given pair wins over it.
    const given = { publicKey: `B${'a'.repeat(86)}`, privateKey: 'k'.repeat(43) };
    assert.deepEqual(loadVapidKeys({ vapidKeys: given, vapidKeyFile }), given);
  });

  it('refuse a key file that holds something else, rather than make new keys over it', () => {
    const vapidKeyFile = join(dir, 'broken.json');
    writeFileSync(vapidKeyFile, '{"publicKey":"short"}');
    assert.throws(
      () => loadVapidKeys({ vapidKeys: null, vapidKeyFile }),
      /broken\.json does not hold VAPID keys/,
    );
  });
});
