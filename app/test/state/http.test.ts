/** @jest-environment ./test/support/nodeFetchEnvironment.js */
import { apiUrl } from '../../src/state/endpoints';
import { endpoint, exchange, fetchClient, HttpFailure, type HttpRequest } from '../../src/state/http';
import { globalTimers, type TimerHandle, type Timers } from '../../src/state/ports';
import { nodeFetch } from '../support/arena';
import { gate, json, refusedUrl, settled, startPeer, timeoutOnArrival, type Peer } from '../support/peer';

/**
 * Each test has its own peer, so scripted answers and socket counts belong to that test alone.
 */
let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(async () => {
  await peer.close();
});

const get = (url: string): HttpRequest => ({
  method: 'GET',
  url,
  headers: {},
  connectMs: 4000,
  headMs: 4000,
});

// React Native's fetch hands back responses without a body stream.
const streamless: typeof fetch = async (...args) => {
  const response = await nodeFetch()(...args);
  // Only the body stream is hidden; status, headers and the other ways of reading the answer are
  // still those of Node's real response.
  return Object.defineProperty(response, 'body', { value: undefined });
};

describe('fetchClient', () => {
  test.each([
    ['Node fetch', () => nodeFetch()],
    ['a fetch without body streams', () => streamless],
  ])('with %s, an answer left unread is dropped and its connection closed', async (_, fetchFn) => {
    // The first answer carries 100,000 characters and the callback reads only its status, so the
    // body may still be arriving when the exchange is over.
    peer.answer(json({ big: 'x'.repeat(100_000) }, 500), json({ ok: 1 }));
    const client = fetchClient(fetchFn());
    expect(await exchange(client, get(`${peer.url}/a`), async (r) => r.status)).toBe(500);
    const body = await exchange(client, get(`${peer.url}/b`), async (r) =>
      new TextDecoder().decode(await r.bytes()),
    );
    expect(body).toBe('{"ok":1}');
    await settled(peer);
    // Both exchanges had a connection and both are closed: the unread answer was dropped, and the
    // second call still got its own.
    expect(peer.sockets).toEqual({ carried: 2, closed: 2 });
  });

  test.each([
    ['Node fetch', () => nodeFetch()],
    ['a fetch without body streams', () => streamless],
  ])('with %s, a body that never ends is let go: the connection closes', async (_, fetchFn) => {
    const never = gate();
    // The body is held back until the gate opens, which happens only after the assertions, so the
    // closed socket must be the client's doing.
    peer.answer({ ...json({ success: true }), bodyAfter: never.promise });
    const client = fetchClient(fetchFn());
    expect(await exchange(client, get(peer.url), async (r) => r.status)).toBe(200);
    await settled(peer);
    expect(peer.sockets).toEqual({ carried: 1, closed: 1 });
    never.open();
  });

  test('a time-out and a refused connection are told apart', async () => {
    const { timers } = timeoutOnArrival(peer);
    peer.answer({ hang: true });
    const hung = fetchClient(nodeFetch(), timers).send(get(peer.url));
    await expect(hung).rejects.toMatchObject({ kind: 'timeout' });
    const refused = fetchClient(nodeFetch()).send(get(await refusedUrl()));
    await expect(refused).rejects.toBeInstanceOf(HttpFailure);
    await expect(refused).rejects.toMatchObject({ kind: 'network' });
  });

  test('the time limit ends when the head arrives; the body may take longer', async () => {
    // Timers are kept by hand: setting one stores its callback under a number and clearing removes
    // it, so whatever is left in the map is a limit the client has not cancelled.
    const pending = new Map<number, () => void>();
    let next = 0;
    const manual: Timers = {
      ...globalTimers,
      setTimeout: (fn) => {
        pending.set(++next, fn);
        return next as unknown as TimerHandle;
      },
      clearTimeout: (handle) => void pending.delete(handle as unknown as number),
    };
    const body = gate();
    peer.answer({ ...json({ success: true }), bodyAfter: body.promise });
    const response = await fetchClient(nodeFetch(), manual).send(get(peer.url));
    // Whatever timer is still pending now fires, as if the limit ran out during the body.
    pending.forEach((fire) => fire());
    // If the limit were still armed, firing it above would have aborted the response and the read
    // below would fail.
    body.open();
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"success":true}');
    response.close();
  });

  test.each([
    ['in a browser', true, 'no-store'],
    ['on a phone', false, undefined],
  ])('a request that bypasses the cache, %s, goes out with cache %s', async (_, browser, cache) => {
    const modes: (RequestCache | undefined)[] = [];
    const recording: typeof fetch = (input, init) => {
      modes.push(init?.cache);
      return nodeFetch()(input, init);
    };
    peer.answer({ status: 304, headers: { etag: '"v1"' } }, json({ ok: 1 }));
    const client = fetchClient(recording, globalTimers, { browser });
    const seen = await exchange(client, { ...get(peer.url), bypassCache: true }, async (r) => [
      r.status,
      r.header('ETag'),
      r.header('x-missing'),
    ]);
    // The 304 comes back as an ordinary answer rather than an error. ETag is found although the
    // peer sent it in lower case, and a missing header reads null.
    expect(seen).toEqual([304, '"v1"', null]);
    await exchange(client, get(peer.url), async () => undefined);
    // The second request did not ask for the bypass, so it has no cache mode in either
    // environment.
    expect(modes).toEqual([cache, undefined]);
  });
});

describe('endpoint', () => {
  // Trailing slashes on the base are dropped, however many there are, so the path's own slash is
  // the only one left; an empty base gives a relative path.
  test.each([
    ['http://10.0.2.2:4000', 'http://10.0.2.2:4000/api/tournaments'],
    ['http://10.0.2.2:4000/', 'http://10.0.2.2:4000/api/tournaments'],
    ['https://play.orvanta.in//', 'https://play.orvanta.in/api/tournaments'],
    ['', '/api/tournaments'],
  ])('%j joins to %s', (base, url) => {
    expect(endpoint(base, '/api/tournaments')).toBe(url);
  });
});

describe('apiUrl', () => {
  // An id fills the :id slot, and query values follow the question mark in the order given. A null
  // value leaves its name out instead of sending the word null.
  test.each([
    [apiUrl('http://h/', '/api/tournaments'), 'http://h/api/tournaments'],
    [apiUrl('http://h', '/api/tournaments/:id', { id: 42 }), 'http://h/api/tournaments/42'],
    [
      apiUrl('http://h', '/api/wallet/activity', { query: { limit: 30 } }),
      'http://h/api/wallet/activity?limit=30',
    ],
    [
      apiUrl('http://h', '/api/wallet/activity', { query: { limit: 30, before: 7 } }),
      'http://h/api/wallet/activity?limit=30&before=7',
    ],
    [
      apiUrl('http://h', '/api/wallet/activity', { query: { limit: 30, before: null } }),
      'http://h/api/wallet/activity?limit=30',
    ],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });
});
