import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { UPI_PATTERN } from '@orvanta/rules';

import { DEFAULT_WRITE_LIMITS } from './routes/writeBrake.ts';
import { DEFAULT_MAX_AMOUNT, MAX_BALANCE } from './services/amounts.ts';
import type { MoneyOptions } from './services/money.ts';
import { parseSecretKey } from './services/secretBox.ts';
import { DatabaseUrlError, parseDatabaseUrl, type StoreLocation } from './store/store.ts';
import { proxyListProblem } from './trustedProxies.ts';

/** The repository root: `data/` and `app/dist` resolve against it. */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  database: StoreLocation;
  seed: 'demo' | 'none';
  corsOrigins: string[];
  sessionTtlDays: number;
  demoPassword: string | null;
  webDir: string;
  consoleDir: string;
  /** The address people reach the service at, for the links the staff command line prints. */
  publicUrl: string;
  /** Why the public address is only a guess (ORVANTA_PUBLIC_URL is not set); null when it is known. */
  publicUrlDoubt: string | null;
  logLevel: string;
  /** Whose address counts as the client's: false for the socket peer, a hop count or proxy addresses. */
  trustProxy: false | number | string;
  /** PostgreSQL: connections in all (half of them, at least 2, kept for reads). */
  poolSize: number;
  /** How long a write waits for the store's lock before the request is answered 503. */
  lockWaitMs: number;
  /** SQLite: FULL makes every commit durable through a power cut; NORMAL is faster. */
  sqliteSynchronous: 'full' | 'normal';
  /** Strict-Transport-Security max-age in seconds; 0 sends no such header. */
  hstsMaxAge: number;
  /** Open connections one address may hold; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Joins, withdrawals, orders and registrations one player may send a minute (per process); 0 for no brake. */
  writesPerMinutePerPlayer: number;
  /** The same from one client address, over all its players; 0 for no brake. */
  writesPerMinutePerAddress: number;
  /** Service processes behind the one port (node:cluster); 1 runs the service in this process. */
  workers: number;
  /** PostgreSQL: where the session connection that hears of list changes goes, when not DATABASE_URL. */
  listenUrl: string | undefined;
  /** The key that seals the secrets the store keeps (ORVANTA_SECRET_KEY); null to use the key file. */
  secretKey: Buffer | null;
  /** Where the key is kept when the setting does not give it; made on first use. */
  secretKeyFile: string;
  /** The most one prize, pool, entry fee, credit or withdrawal may be, in rupees. */
  maxAmount: number;
  /** How long after its start a room with entrants and no credentials is cancelled and refunded. */
  noRoomGraceMs: number;
  /** The VAPID keys Web Push is signed with (base64url); null to use the key file. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /** Where the VAPID keys are kept when the settings do not give them; made on first start. */
  vapidKeyFile: string;
  /** Who push services may contact about this sender: a mailto: or https: address. */
  vapidSubject: string;
  /** Expo's push service, which forwards alerts to phones. */
  expoPushUrl: string;
  /** ORVANTA_MONEY, ORVANTA_UPI_ID, ORVANTA_UPI_NAME and ORVANTA_PAID_ENTRY. */
  money: MoneyOptions;
}

export class SettingError extends Error {}

/** How the store is opened, from the settings. */
export function storeOptions(settings: Settings) {
  return {
    poolSize: settings.poolSize,
    lockWaitMs: settings.lockWaitMs,
    synchronous: settings.sqliteSynchronous,
  };
}

type Env = Record<string, string | undefined>;

/** Reads the service's settings; throws a SettingError naming the first bad one. */
export function readSettings(env: Env = process.env, root = REPO_ROOT): Settings {
  const value = (name: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const bad = (name: string, why: string): never => {
    throw new SettingError(`invalid setting ${name}=${JSON.stringify(env[name])}: ${why}`);
  };

  const portText = value('PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) bad('PORT', 'expected a port number from 0 to 65535');

  let database: StoreLocation;
  try {
    database = parseDatabaseUrl(value('DATABASE_URL') ?? 'sqlite:data/orvanta.sqlite', root);
  } catch (error) {
    if (!(error instanceof DatabaseUrlError)) throw error;
    database = bad('DATABASE_URL', error.message);
  }

  // A real deployment (PostgreSQL) starts empty unless told otherwise; the default SQLite file
  // is the try-it-out store, which shows a working demo.
  const seed = value('ORVANTA_SEED') ?? (database.dialect === 'postgres' ? 'none' : 'demo');
  if (seed !== 'demo' && seed !== 'none') bad('ORVANTA_SEED', 'expected demo or none');

  const corsOrigins = (value('CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    let ok = false;
    try {
      const u = new URL(origin);
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === origin.replace(/\/$/, '');
    } catch {
      ok = false;
    }
    if (!ok) bad('CORS_ORIGINS', `${origin} is not an origin like https://play.example.com`);
  }

  const ttlText = value('SESSION_TTL_DAYS') ?? '30';
  const sessionTtlDays = Number(ttlText);
  if (!/^\d+(\.\d+)?$/.test(ttlText) || sessionTtlDays <= 0 || sessionTtlDays > 366)
    bad('SESSION_TTL_DAYS', 'expected a number of days above 0 and at most 366');

  const proxyText = value('TRUST_PROXY') ?? 'false';
  let trustProxy: Settings['trustProxy'] = proxyText;
  if (proxyText === 'false') trustProxy = false;
  else if (/^\d+$/.test(proxyText)) {
    trustProxy = Number(proxyText);
    if (trustProxy < 1 || trustProxy > 10) bad('TRUST_PROXY', 'expected a number of proxies from 1 to 10');
  } else if (proxyText === 'true')
    bad(
      'TRUST_PROXY',
      "true would let any client choose its own address; give the balancers' addresses (10.0.0.0/8,127.0.0.1) or the number of proxies in front (1)",
    );
  else if (!/^[0-9a-fA-F.:/, ]+$/.test(proxyText))
    bad(
      'TRUST_PROXY',
      'expected false, the number of proxies in front, or their addresses such as 10.0.0.0/8',
    );
  else {
    const problem = proxyListProblem(proxyText);
    if (problem) bad('TRUST_PROXY', problem);
  }

  const whole = (name: string, fallback: number, min: number, max: number, what: string) => {
    const text = value(name) ?? String(fallback);
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) bad(name, `expected ${what} from ${min} to ${max}`);
    return n;
  };
  const poolSize = whole('DATABASE_POOL_SIZE', 10, 2, 1000, 'a number of connections');
  const lockWaitMs = whole('DATABASE_LOCK_WAIT_MS', 5000, 10, 60_000, 'milliseconds');
  const hstsMaxAge = whole('HSTS_MAX_AGE', 0, 0, 63_072_000, 'seconds');
  const maxConnectionsPerAddress = whole('MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 100_000, 'a number');
  const writesPerMinutePerPlayer = whole(
    'PLAYER_WRITES_PER_MINUTE',
    DEFAULT_WRITE_LIMITS.perPlayer,
    0,
    100_000,
    'a number',
  );
  const writesPerMinutePerAddress = whole(
    'ADDRESS_WRITES_PER_MINUTE',
    DEFAULT_WRITE_LIMITS.perAddress,
    0,
    1_000_000,
    'a number',
  );
  // The floor leaves room for the demo schedule's prize pools; the ceiling is what a balance can hold.
  const maxAmount = whole('ORVANTA_MAX_AMOUNT', DEFAULT_MAX_AMOUNT, 10_000, MAX_BALANCE, 'rupees');
  const synchronous = (value('SQLITE_SYNCHRONOUS') ?? 'full').toLowerCase();
  if (synchronous !== 'full' && synchronous !== 'normal')
    bad('SQLITE_SYNCHRONOUS', 'expected full or normal');

  const workersText = value('WORKERS') ?? '1';
  const workers = workersText === 'auto' ? availableParallelism() : Number(workersText);
  if (workersText !== 'auto' && (!/^\d+$/.test(workersText) || workers < 1 || workers > 256))
    bad('WORKERS', 'expected a number of processes from 1 to 256, or auto for one per core');
  // SQLite has one writer and this process's sign-in limits live in its memory: several
  // processes would queue on the file's lock and each allow its own share of guesses.
  if (workers > 1 && database.dialect === 'sqlite')
    bad('WORKERS', 'several workers need a PostgreSQL DATABASE_URL; with SQLite run WORKERS=1');

  const listenUrl = value('DATABASE_LISTEN_URL');
  if (listenUrl !== undefined) {
    if (database.dialect !== 'postgres')
      bad('DATABASE_LISTEN_URL', 'only used with a PostgreSQL DATABASE_URL');
    if (!/^postgres(ql)?:\/\//.test(listenUrl))
      bad('DATABASE_LISTEN_URL', 'expected postgres://user@host:port/database');
  }

  const secretKeyText = value('ORVANTA_SECRET_KEY');
  const secretKey = secretKeyText === undefined ? null : parseSecretKey(secretKeyText);
  if (secretKeyText !== undefined && !secretKey)
    bad('ORVANTA_SECRET_KEY', 'expected 32 random bytes in base64, e.g. from `openssl rand -base64 32`');
  const secretKeyFile = value('ORVANTA_SECRET_KEY_FILE') ?? 'data/secret.key';

  const graceText = value('ORVANTA_NO_ROOM_GRACE') ?? '10m';
  const noRoomGraceMs = parseDuration(graceText);
  if (noRoomGraceMs === null || noRoomGraceMs > 40 * 60_000)
    bad('ORVANTA_NO_ROOM_GRACE', 'expected a duration such as 10m or 45s, at most 40m');
  const vapidPublic = value('ORVANTA_VAPID_PUBLIC_KEY');
  const vapidPrivate = value('ORVANTA_VAPID_PRIVATE_KEY');
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined))
    bad(
      vapidPublic === undefined ? 'ORVANTA_VAPID_PUBLIC_KEY' : 'ORVANTA_VAPID_PRIVATE_KEY',
      'the VAPID public and private keys are set together, or neither',
    );
  if (vapidPublic !== undefined && !/^[A-Za-z0-9_-]{87}$/.test(vapidPublic))
    bad('ORVANTA_VAPID_PUBLIC_KEY', 'expected a 65-byte P-256 public key in base64url');
  if (vapidPrivate !== undefined && !/^[A-Za-z0-9_-]{43}$/.test(vapidPrivate))
    bad('ORVANTA_VAPID_PRIVATE_KEY', 'expected a 32-byte P-256 private key in base64url');
  const vapidKeyFile = value('ORVANTA_VAPID_KEY_FILE') ?? 'data/vapid.json';
  const vapidSubject = value('ORVANTA_VAPID_SUBJECT') ?? 'mailto:alerts@orvanta.invalid';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject))
    bad('ORVANTA_VAPID_SUBJECT', 'expected mailto:someone@example.in or an https:// address');
  const expoPushUrl = value('ORVANTA_EXPO_PUSH_URL') ?? 'https://exp.host/--/api/v2/push/send';
  if (!/^https?:\/\/\S+$/.test(expoPushUrl))
    bad('ORVANTA_EXPO_PUSH_URL', 'expected an address like https://exp.host/--/api/v2/push/send');
  // The demo seed's sample credits are demo money; a store without them holds real money.
  const moneyMode = value('ORVANTA_MONEY') ?? (seed === 'demo' ? 'demo' : 'live');
  if (moneyMode !== 'demo' && moneyMode !== 'live') bad('ORVANTA_MONEY', 'expected demo or live');
  const upiId = value('ORVANTA_UPI_ID') ?? '';
  if (upiId !== '' && !UPI_PATTERN.test(upiId))
    bad('ORVANTA_UPI_ID', 'expected a UPI ID like orvanta@okaxis');
  const upiName = value('ORVANTA_UPI_NAME') ?? '';
  if (upiName.length > 100) bad('ORVANTA_UPI_NAME', 'expected a payee name of at most 100 characters');
  const paidEntry = (value('ORVANTA_PAID_ENTRY') ?? 'on').toLowerCase();
  if (paidEntry !== 'on' && paidEntry !== 'off') bad('ORVANTA_PAID_ENTRY', 'expected on or off');

  const webDir = value('ORVANTA_WEB_DIR') ?? 'app/dist';
  const consoleDir = value('ORVANTA_CONSOLE_DIR') ?? 'console/dist';
  const host = value('HOST') ?? '127.0.0.1';
  const publicUrl =
    value('ORVANTA_PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!/^https?:\/\/[^\s/]+\/?$/.test(publicUrl))
    bad('ORVANTA_PUBLIC_URL', 'expected an address like https://orvanta.example.in');
  // Without ORVANTA_PUBLIC_URL the address is built from this environment's HOST and PORT, which are the
  // service's only when both run with the same settings.
  let publicUrlDoubt: string | null = null;
  if (value('ORVANTA_PUBLIC_URL') === undefined) {
    if (port === 0) publicUrlDoubt = 'PORT=0 lets the service choose a free port, which cannot be known here';
    else if (host === '0.0.0.0' || host === '::')
      publicUrlDoubt = `HOST=${host} listens on every address of the machine but names none that staff can open`;
    else if (value('PORT') === undefined)
      publicUrlDoubt = `neither ORVANTA_PUBLIC_URL nor PORT is set here, so the address assumes the service listens on port ${port} of this machine`;
  }
  return {
    port,
    host,
    database,
    seed: seed as Settings['seed'],
    corsOrigins: corsOrigins.map((o) => o.replace(/\/$/, '')),
    sessionTtlDays,
    demoPassword: env.ORVANTA_DEMO_PASSWORD ? env.ORVANTA_DEMO_PASSWORD : null,
    webDir: isAbsolute(webDir) ? webDir : resolve(root, webDir),
    publicUrl: publicUrl.replace(/\/$/, ''),
    publicUrlDoubt,
    consoleDir: isAbsolute(consoleDir) ? consoleDir : resolve(root, consoleDir),
    logLevel: value('LOG_LEVEL') ?? 'info',
    trustProxy,
    workers,
    listenUrl,
    poolSize,
    lockWaitMs,
    sqliteSynchronous: synchronous as Settings['sqliteSynchronous'],
    hstsMaxAge,
    maxConnectionsPerAddress,
    writesPerMinutePerPlayer,
    writesPerMinutePerAddress,
    secretKey,
    maxAmount,
    money: {
      mode: moneyMode as MoneyOptions['mode'],
      upiId,
      upiName,
      paidEntry: paidEntry === 'on',
    },
    secretKeyFile: isAbsolute(secretKeyFile) ? secretKeyFile : resolve(root, secretKeyFile),
    noRoomGraceMs: noRoomGraceMs!,
    vapidKeys:
      vapidPublic !== undefined && vapidPrivate !== undefined
        ? { publicKey: vapidPublic, privateKey: vapidPrivate }
        : null,
    vapidKeyFile: isAbsolute(vapidKeyFile) ? vapidKeyFile : resolve(root, vapidKeyFile),
    vapidSubject,
    expoPushUrl,
  };
}

/** `45s`, `10m` or `1h` in milliseconds; null for anything else. */
export function parseDuration(text: string): number | null {
  const m = /^(\d{1,6})(s|m|h)$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * { s: 1000, m: 60_000, h: 3_600_000 }[m[2] as 's' | 'm' | 'h'];
}
