import { newRequestKey } from '../../src/state/playerRequest';

// The service takes keys of 8 to 100 letters, digits, "-" and "_".
const KEY = /^[A-Za-z0-9_-]{8,100}$/;

describe('the Idempotency-Key of each request', () => {
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
    jest.restoreAllMocks();
  });

  // A phone's JavaScript has no Web Crypto, and a browser has no randomUUID on a page served
  // without TLS: the keys must still differ, even for requests sent in the same millisecond.
  test.each([
    ['with randomUUID', realCrypto?.value],
    ['without Web Crypto', undefined],
    ['with Web Crypto but no randomUUID', {}],
  ])('%s, keys made in the same millisecond all differ and the service takes them', (_, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 5, 1, 14, 30));
    const keys = Array.from({ length: 50 }, () => newRequestKey());
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(KEY);
  });
});
