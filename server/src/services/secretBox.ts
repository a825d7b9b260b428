import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const ALGORITHM = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const PREFIX = 'sealed:v1:';

/**
 * Encryption at rest for the secrets the service must read back (the staff authenticator secrets):
 * AES-256-GCM under a key kept outside the store, so a copy of the database alone gives none of
 * them away. Each value is bound to what it belongs to (`context`), so a sealed value copied onto
 * another row does not open there.
 */
export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  static fromKey(key: Buffer): SecretBox {
    if (key.length !== KEY_BYTES) throw new Error(`a secret key is ${KEY_BYTES} bytes, not ${key.length}`);
    return new SecretBox(Buffer.from(key));
  }

  /** A key of this process alone: for tests and stores that live no longer than the process. */
  static ephemeral(): SecretBox {
    return new SecretBox(randomBytes(KEY_BYTES));
  }

  /**
   * A key of its own for `purpose`, worked out from the service's key: the same in every process
   * that holds the service's key, and telling nothing about it or about the key of any other purpose.
   */
  derive(purpose: string): Buffer {
    return createHmac('sha256', this.key).update(`orvanta derived key: ${purpose}`).digest();
  }

  /** `sealed:v1:<iv>.<tag>.<ciphertext>`, base64url each. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(ALGORITHM, this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `${PREFIX}${[iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')}`;
  }

  /**
   * The plain value. A value without the sealed form's prefix was stored before sealing began and
   * is answered as it stands; a sealed one that does not open (another key, another context, a
   * changed byte) throws.
   */
  open(stored: string, context: string): string {
    if (!stored.startsWith(PREFIX)) return stored;
    const [iv, tag, body] = stored
      .slice(PREFIX.length)
      .split('.')
      .map((part) => Buffer.from(part, 'base64url'));
    if (!iv || !tag || !body || iv.length !== IV_BYTES) throw new Error('a sealed secret is malformed');
    const decipher = createDecipheriv(ALGORITHM, this.key, iv);
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  }
}

/** The key as the `ORVANTA_SECRET_KEY` setting gives it: 32 bytes in base64. */
export function parseSecretKey(text: string): Buffer | null {
  const key = Buffer.from(text, 'base64');
  return /^[A-Za-z0-9+/_-]+={0,2}$/.test(text) && key.length === KEY_BYTES ? key : null;
}

/**
 * The service's key: the setting when given, otherwise the key file, made on first use (readable by
 * its owner only). Every process over one store must use the same key: the service, its workers
 * and the staff command line find the same file; processes on several machines share the setting.
 */
export function loadSecretBox(source: { secretKey: Buffer | null; secretKeyFile: string }): SecretBox {
  if (source.secretKey) return SecretBox.fromKey(source.secretKey);
  const read = () => {
    const key = parseSecretKey(readFileSync(source.secretKeyFile, 'utf8').trim());
    if (!key) throw new Error(`${source.secretKeyFile} does not hold a ${KEY_BYTES}-byte key in base64`);
    return SecretBox.fromKey(key);
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(source.secretKeyFile), { recursive: true });
  // Written whole under a name of its own, then linked into place: of two processes starting at
  // once, one key wins and neither reads a half-written file.
  const draft = `${source.secretKeyFile}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, source.secretKeyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return read();
}
