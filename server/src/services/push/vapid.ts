import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import webpush from 'web-push';

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url: what browsers subscribe with. */
  publicKey: string;
  privateKey: string;
}

function parseKeys(text: string): VapidKeys | null {
  try {
    const { publicKey, privateKey } = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof publicKey !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(publicKey)) return null;
    if (typeof privateKey !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(privateKey)) return null;
    return { publicKey, privateKey };
  } catch {
    return null;
  }
}

/**
 * The VAPID keys Web Push is signed with: those of the settings, else those kept in the key
 * file, made on first use. Every subscription is tied to the public key, so the file is written
 * once and kept: of two processes starting at once, one set of keys wins and both read it.
 */
export function loadVapidKeys(source: { vapidKeys: VapidKeys | null; vapidKeyFile: string }): VapidKeys {
  if (source.vapidKeys) return source.vapidKeys;
  const file = source.vapidKeyFile;
  const read = () => {
    const keys = parseKeys(readFileSync(file, 'utf8'));
    if (!keys) throw new Error(`${file} does not hold VAPID keys ({"publicKey", "privateKey"} in base64url)`);
    return keys;
  };
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return read();
}

/** Keys of this process alone, for a test's service. */
export function ephemeralVapidKeys(): VapidKeys {
  return webpush.generateVAPIDKeys();
}
