import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DatabaseUrlError, parseDatabaseUrl, type StoreLocation } from './store/store.ts';

/** The repository root: `data/` and `app/dist` resolve against it. */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Settings {
  port: number;
  host: string;
  database: StoreLocation;
  seed: 'demo' | 'none';
  corsOrigins: string[];
  sessionTtlDays: number;
  demoPassword: string | null;
  webDir: string;
  logLevel: string;
  /** Whose address counts as the client's: false for the socket peer, else Fastify's trustProxy. */
  trustProxy: boolean | string;
}

export class SettingError extends Error {}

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

  const seed = value('ORVANTA_SEED') ?? 'demo';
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
  if (proxyText === 'false' || proxyText === 'true') trustProxy = proxyText === 'true';
  else if (!/^[0-9a-fA-F.:/, ]+$/.test(proxyText))
    bad('TRUST_PROXY', "expected true, false, or the proxies' addresses such as 10.0.0.0/8");

  const webDir = value('ORVANTA_WEB_DIR') ?? 'app/dist';
  return {
    port,
    host: value('HOST') ?? '127.0.0.1',
    database,
    seed: seed as Settings['seed'],
    corsOrigins: corsOrigins.map((o) => o.replace(/\/$/, '')),
    sessionTtlDays,
    demoPassword: env.ORVANTA_DEMO_PASSWORD ? env.ORVANTA_DEMO_PASSWORD : null,
    webDir: isAbsolute(webDir) ? webDir : resolve(root, webDir),
    logLevel: value('LOG_LEVEL') ?? 'info',
    trustProxy,
  };
}
