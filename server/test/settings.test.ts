/*
 * Checks readSettings, which turns a record of environment variables and a base directory into one
 * settings object, or throws a SettingError. Every call passes its own small record and '/repo',
 * so expected paths can be written out in full. Defaults come first, then single settings with
 * rules of their own, then a table of bad values, and last the settings that depend on one
 * another, such as money on the seed and workers on the database.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, it } from 'node:test';

import { readSettings, SettingError } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8080 and the SQLite file under data/ in the repository', () => {
    // With an empty environment every value compared below is a default; the relative locations
    // are resolved against '/repo'.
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
        proxy: s.trustProxy,
        pool: s.poolSize,
        lockWait: s.lockWaitMs,
        sync: s.sqliteSynchronous,
        hsts: s.hstsMaxAge,
        perAddress: s.maxConnectionsPerAddress,
        writes: [s.writesPerMinutePerPlayer, s.writesPerMinutePerAddress],
        key: s.secretKey,
        keyFile: s.secretKeyFile,
        maxAmount: s.maxAmount,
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
        proxy: false,
        pool: 10,
        lockWait: 5000,
        sync: 'full',
        hsts: 0,
        perAddress: 256,
        writes: [30, 1200],
        key: null,
        keyFile: '/repo/data/secret.key',
        maxAmount: 100_000,
      },
    );
  });

  // The default seed follows the database: 'none' for PostgreSQL and 'demo' for SQLite, even when
  // the SQLite file is named explicitly. A given ORVANTA_SEED overrides either.
  it('seeds no demo data into a PostgreSQL store unless told to', () => {
    const postgres = 'postgres://u@db/orvanta';
    assert.equal(readSettings({ DATABASE_URL: postgres }, '/repo').seed, 'none');
    assert.equal(readSettings({ DATABASE_URL: postgres, ORVANTA_SEED: 'demo' }, '/repo').seed, 'demo');
    assert.equal(readSettings({ DATABASE_URL: 'sqlite:x.sqlite' }, '/repo').seed, 'demo');
  });

  // Digits become a number of proxies and 'false' becomes a boolean, while a list of addresses and
  // networks is passed through as the text it was. Netmask notation, IPv6 and IPv4-mapped
  // addresses may be mixed in one list.
  const proxies: [string, false | number | string][] = [
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
    ['10.0.0.0/255.0.0.0, fd00::/8, ::ffff:10.1.2.3', '10.0.0.0/255.0.0.0, fd00::/8, ::ffff:10.1.2.3'],
  ];
  for (const [text, trust] of proxies)
    it(`reads TRUST_PROXY=${text}`, () =>
      assert.deepEqual(readSettings({ TRUST_PROXY: text }, '/repo').trustProxy, trust));

  it('refuses TRUST_PROXY=true, naming the safe forms', () =>
    assert.throws(
      () => readSettings({ TRUST_PROXY: 'true' }, '/repo'),
      (e: Error) =>
        e instanceof SettingError &&
        e.message.startsWith('invalid setting TRUST_PROXY="true": ') &&
        e.message.includes('10.0.0.0/8') &&
        e.message.includes('number of proxies'),
    ));

  // Trusting every address would let any client name its own in X-Forwarded-For.
  const everyone: [string, string][] = [
    ['0.0.0.0/0', 'IPv4'],
    ['::/0', 'IPv6'],
    ['0.0.0.0/1, 128.0.0.0/1', 'IPv4'],
    ['::ffff:0:0/96', 'IPv4'],
    ['10.0.0.0/8, ::/1, 8000::/2, c000::/2', 'IPv6'],
  ];
  for (const [text, family] of everyone)
    it(`refuses TRUST_PROXY=${text}, which trusts every ${family} address`, () =>
      assert.throws(
        () => readSettings({ TRUST_PROXY: text }, '/repo'),
        (e: Error) =>
          e instanceof SettingError &&
          e.message.startsWith(
            `invalid setting TRUST_PROXY=${JSON.stringify(text)}: it trusts every ${family} address, `,
          ) &&
          e.message.includes('number of proxies'),
      ));

  it('reads the secret key in base64url without padding too', () => {
    // Bytes of 0xfb encode to the groups "-_v7", so the text holds both characters in which
    // base64url differs from plain base64. 32 bytes also leave a remainder, which plain base64
    // would pad with one "=".
    const key = Buffer.alloc(32, 0xfb);
    assert.deepEqual(readSettings({ ORVANTA_SECRET_KEY: key.toString('base64url') }, '/repo').secretKey, key);
  });

  it('reads every setting it is given', () => {
    // None of these values is the default, so a setting that was ignored would show up in the
    // comparisons below.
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
        ORVANTA_SECRET_KEY: Buffer.alloc(32, 7).toString('base64'),
        ORVANTA_SECRET_KEY_FILE: 'keys/orvanta.key',
        ORVANTA_MAX_AMOUNT: '25000',
      },
      '/repo',
    );
    assert.equal(s.maxAmount, 25_000);
    // The key file was given as a relative path and comes back resolved against the base
    // directory.
    assert.deepEqual([s.secretKey, s.secretKeyFile], [Buffer.alloc(32, 7), '/repo/keys/orvanta.key']);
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

  // Each pair is the only variable set, so everything else is at its default while it is judged.
  // That is why DATABASE_LISTEN_URL can stand here: no PostgreSQL DATABASE_URL comes with it.
  // Several rows sit just past a limit: 2147483648 is one more than a signed 32-bit integer holds,
  // and /33 is one bit more than an IPv4 prefix can have.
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
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.0/255.0.255.0'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['DATABASE_POOL_SIZE', '1'],
    ['DATABASE_POOL_SIZE', 'ten'],
    ['DATABASE_LOCK_WAIT_MS', '-5'],
    ['SQLITE_SYNCHRONOUS', 'off'],
    ['HSTS_MAX_AGE', '1y'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['PLAYER_WRITES_PER_MINUTE', '-1'],
    ['ADDRESS_WRITES_PER_MINUTE', 'lots'],
    ['DATABASE_LISTEN_URL', 'postgres://db/orvanta'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['ORVANTA_SECRET_KEY', 'hunter2'],
    ['ORVANTA_MAX_AMOUNT', '1e5'],
    ['ORVANTA_MAX_AMOUNT', '9999'],
    ['ORVANTA_MAX_AMOUNT', '2147483648'],
    ['ORVANTA_MONEY', 'real'],
    ['ORVANTA_UPI_ID', 'not a upi id'],
    ['ORVANTA_PAID_ENTRY', 'no'],
    ['ORVANTA_SECRET_KEY', Buffer.alloc(16, 1).toString('base64')],
    // Base64 decoding skips what is not base64, so a stray character would still give 32 bytes.
    ['ORVANTA_SECRET_KEY', `!${Buffer.alloc(32, 1).toString('base64')}`],
    ['ORVANTA_SECRET_KEY', `${Buffer.alloc(32, 1).toString('base64')}!`],
  ];
  // Only the start of the message is compared, so the explanation after the name can be reworded
  // freely, but the variable at fault must be named first.
  for (const [name, value] of bad)
    it(`names ${name}=${value} as the bad setting`, () =>
      assert.throws(
        () => readSettings({ [name]: value }, '/repo'),
        (e: Error) => e instanceof SettingError && e.message.startsWith(`invalid setting ${name}=`),
      ));

  it('keeps demo money with the demo seed and real money without it, unless told', () => {
    // Returns only the money part of the settings, so each case below shows just the variables
    // that decide it.
    const mode = (env: Record<string, string>) => readSettings(env, '/repo').money;
    assert.deepEqual(mode({}), { mode: 'demo', upiId: '', upiName: '', paidEntry: true });
    assert.equal(mode({ ORVANTA_SEED: 'none' }).mode, 'live');
    // No seed is given, so the seed is 'demo' here and ORVANTA_MONEY has to override the mode that
    // would follow from it.
    assert.deepEqual(
      mode({
        ORVANTA_MONEY: 'live',
        ORVANTA_UPI_ID: 'orvanta@okaxis',
        ORVANTA_UPI_NAME: 'ORVANTA Esports',
        ORVANTA_PAID_ENTRY: 'off',
      }),
      { mode: 'live', upiId: 'orvanta@okaxis', upiName: 'ORVANTA Esports', paidEntry: false },
    );
  });

  it('runs one service process unless told otherwise, and one per core for WORKERS=auto', () => {
    // A PostgreSQL URL is needed in all three cases, because more than one worker is refused over
    // SQLite.
    const postgres = { DATABASE_URL: 'postgres://u@db/orvanta' };
    assert.deepEqual(
      [{}, { WORKERS: '4' }, { WORKERS: 'auto' }].map((env) => readSettings({ ...postgres, ...env }).workers),
      [1, 4, availableParallelism()],
    );
  });

  // No DATABASE_URL is given, so the default SQLite file is in force. The whole message is
  // compared, since it tells the operator both ways out.
  it('refuses several workers over SQLite, whose one writer and in-memory limits serve one process', () =>
    assert.throws(
      () => readSettings({ WORKERS: '2' }, '/repo'),
      (e: Error) =>
        e instanceof SettingError &&
        e.message ===
          'invalid setting WORKERS="2": several workers need a PostgreSQL DATABASE_URL; with SQLite run WORKERS=1',
    ));
});
