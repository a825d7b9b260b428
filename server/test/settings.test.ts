import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, it } from 'node:test';

import { readSettings, SettingError } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8080 and the SQLite file under data/ in the repository', () => {
    const s = readSettings({}, '/repo');
    assert.deepEqual(
      {
        port: s.port,
        host: s.host,
        database: s.database,
        seed: s.seed,
        cors: s.corsOrigins,
        ttl: s.sessionTtlDays,
        web: s.webDir,
        pw: s.demoPassword,
      },
      {
        port: 8080,
        host: '127.0.0.1',
        database: { dialect: 'sqlite', file: '/repo/data/orvanta.sqlite' },
        seed: 'demo',
        cors: [],
        ttl: 30,
        web: '/repo/app/dist',
        pw: null,
      },
    );
  });

  it('reads every setting it is given', () => {
    const s = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATABASE_URL: 'postgres://u:p@db:5432/orvanta',
        ORVANTA_SEED: 'none',
        CORS_ORIGINS: 'https://a.example.com, http://localhost:8081/',
        SESSION_TTL_DAYS: '7',
        ORVANTA_DEMO_PASSWORD: 'demo pass 1',
        ORVANTA_WEB_DIR: '/srv/web',
        TRUST_PROXY: '10.0.0.0/8',
        DATABASE_LISTEN_URL: 'postgres://u:p@db-direct:5432/orvanta',
      },
      '/repo',
    );
    assert.equal(s.trustProxy, '10.0.0.0/8');
    assert.equal(s.listenUrl, 'postgres://u:p@db-direct:5432/orvanta');
    assert.deepEqual(
      [s.port, s.host, s.database, s.seed, s.corsOrigins, s.sessionTtlDays, s.demoPassword, s.webDir],
      [
        0,
        '0.0.0.0',
        { dialect: 'postgres', url: 'postgres://u:p@db:5432/orvanta' },
        'none',
        ['https://a.example.com', 'http://localhost:8081'],
        7,
        'demo pass 1',
        '/srv/web',
      ],
    );
  });

  const bad: [string, string][] = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/orvanta'],
    ['DATABASE_URL', 'sqlite:'],
    ['ORVANTA_SEED', 'lots'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://a.example.com/path'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_TTL_DAYS', 'a week'],
    ['TRUST_PROXY', 'the load balancer'],
    ['DATABASE_LISTEN_URL', 'postgres://db/orvanta'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
  ];
  for (const [name, value] of bad)
    it(`names ${name}=${value} as the bad setting`, () =>
      assert.throws(
        () => readSettings({ [name]: value }, '/repo'),
        (e: Error) => e instanceof SettingError && e.message.startsWith(`invalid setting ${name}=`),
      ));

  it('runs one service process unless told otherwise, and one per core for WORKERS=auto', () => {
    const postgres = { DATABASE_URL: 'postgres://u@db/orvanta' };
    assert.deepEqual(
      [{}, { WORKERS: '4' }, { WORKERS: 'auto' }].map((env) => readSettings({ ...postgres, ...env }).workers),
      [1, 4, availableParallelism()],
    );
  });

  it('refuses several workers over SQLite, whose one writer and in-memory limits serve one process', () =>
    assert.throws(
      () => readSettings({ WORKERS: '2' }, '/repo'),
      (e: Error) =>
        e instanceof SettingError &&
        e.message ===
          'invalid setting WORKERS="2": several workers need a PostgreSQL DATABASE_URL; with SQLite run WORKERS=1',
    ));
});
