/*
 * Checks that a sealed secret opens only with the key and the context it was sealed with, and that
 * the key comes from the setting or from a file created on first use. The file tests load a second
 * box from the same path and open what the first one sealed, which proves that the key was kept.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadSecretBox, SecretBox } from '../../src/services/secretBox.ts';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const CONTEXT = 'staff.totp_secret:ops@orvanta.in';

describe('sealed secrets', () => {
  const box = SecretBox.ephemeral();

  it('open to what was sealed, and never read as it', () => {
    const sealed = box.seal(SECRET, CONTEXT);
    assert.match(sealed, /^sealed:v1:[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.ok(!sealed.includes(SECRET));
    assert.notEqual(box.seal(SECRET, CONTEXT), sealed, 'a fresh nonce each time');
    assert.equal(box.open(sealed, CONTEXT), SECRET);
  });

  it('do not open under another key, for another account or once changed', () => {
    const sealed = box.seal(SECRET, CONTEXT);
    const body = sealed.slice(-4);
    // The replacement depends on the present ending, so the text really changes even if it already
    // ended in 'AAAA'.
    const changed = sealed.slice(0, -4) + (body === 'AAAA' ? 'BBBB' : 'AAAA');
    for (const attempt of [
      () => SecretBox.ephemeral().open(sealed, CONTEXT),
      () => box.open(sealed, 'staff.totp_secret:thief@orvanta.in'),
      () => box.open(changed, CONTEXT),
      () => box.open('sealed:v1:nonsense', CONTEXT),
    ])
      assert.throws(attempt);
  });

  it('answer a value stored before sealing began as it stands', () => {
    // The value lacks the sealed prefix and is returned unchanged. With the prefix, malformed text
    // throws instead, as the test above shows.
    assert.equal(box.open(SECRET, CONTEXT), SECRET);
  });
});

describe('the service key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-key-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('comes from the setting when it is given', () => {
    const key = Buffer.alloc(32, 9);
    const sealed = SecretBox.fromKey(key).seal(SECRET, CONTEXT);
    const box = loadSecretBox({ secretKey: key, secretKeyFile: join(dir, 'unused.key') });
    assert.equal(box.open(sealed, CONTEXT), SECRET);
    // The ENOENT error proves that no key file is written when the setting supplies the key.
    assert.throws(() => statSync(join(dir, 'unused.key')), /ENOENT/);
  });

  it('is otherwise made once in its file, readable by its owner only, and found there again', () => {
    // The 'data' folder does not exist yet, so loading has to create it along with the file.
    const file = join(dir, 'data', 'secret.key');
    const sealed = loadSecretBox({ secretKey: null, secretKeyFile: file }).seal(SECRET, CONTEXT);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64').length, 32);
    // Another process over the same store: the command line, a worker, the service after a restart.
    assert.equal(loadSecretBox({ secretKey: null, secretKeyFile: file }).open(sealed, CONTEXT), SECRET);
  });

  it('is made in a folder that is already there, leaving nothing else in it', () => {
    const folder = mkdtempSync(join(dir, 'data-'));
    const sealed = loadSecretBox({ secretKey: null, secretKeyFile: join(folder, 'secret.key') }).seal(
      SECRET,
      CONTEXT,
    );
    // Exactly one name may remain, so any temporary file used while writing the key must be gone.
    assert.deepEqual(readdirSync(folder), ['secret.key']);
    assert.equal(
      loadSecretBox({ secretKey: null, secretKeyFile: join(folder, 'secret.key') }).open(sealed, CONTEXT),
      SECRET,
    );
  });

  it('refuses a key file that holds no key, rather than replace it', () => {
    const file = join(dir, 'broken.key');
    // Replacing an unreadable key would leave everything sealed under the old one impossible to
    // open, so loading throws and the file keeps its content.
    writeFileSync(file, 'not a key\n');
    assert.throws(
      () => loadSecretBox({ secretKey: null, secretKeyFile: file }),
      /does not hold a 32-byte key/,
    );
    assert.equal(readFileSync(file, 'utf8'), 'not a key\n');
  });
});
