/*
 * Settles which server address the app uses. resolveBaseUrl picks between a configured value and
 * the page's origin, and apiBaseUrl is read from a freshly loaded module so that the build's
 * environment variable and app.json can differ from row to row.
 */
import { resolveBaseUrl } from '../../src/state/config';

// A configured string is trimmed and loses its trailing slashes. A blank one, or a value that is
// not a string, gives way to the page origin, and with neither the result is empty.
test.each<[unknown, string | undefined, string]>([
  ['https://api.orvanta.in', 'http://localhost:8080', 'https://api.orvanta.in'],
  [' https://api.orvanta.in/ ', undefined, 'https://api.orvanta.in'],
  ['https://api.orvanta.in//', undefined, 'https://api.orvanta.in'],
  ['', 'http://localhost:8080', 'http://localhost:8080'],
  ['   ', 'http://localhost:8080', 'http://localhost:8080'],
  [undefined, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
  [42, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
  ['', undefined, ''],
])('configured %p with page origin %p gives %p', (configured, origin, url) => {
  expect(resolveBaseUrl(configured, origin)).toBe(url);
});

describe('the address a build talks to', () => {
  const built = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // The variable has to be deleted here, because assigning undefined to an entry of process.env
    // stores the text "undefined".
    if (built === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = built;
  });

  /** apiBaseUrl of a build whose app.json names `configured`. */
  function apiBaseUrlWith(configured: string): string {
    let read = '';
    jest.isolateModules(() => {
      // doMock is not hoisted, so it can use the argument, but it must run before the require
      // below. The isolateModules callback is synchronous, so read is filled by the time it is
      // returned.
      jest.doMock('expo-constants', () => ({ expoConfig: { extra: { apiBaseUrl: configured } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy reads the mocked app.json
      read = (require('../../src/state/config') as typeof import('../../src/state/config')).apiBaseUrl();
    });
    return read;
  }

  test.each<[string | undefined, string, string]>([
    [' https://api.orvanta.in/ ', 'https://other.example', 'https://api.orvanta.in'],
    [undefined, 'https://other.example/', 'https://other.example'],
    ['   ', 'https://other.example', 'https://other.example'],
  ])('the build’s %p over app.json’s %p gives %p', (value, configured, url) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = value;
    expect(apiBaseUrlWith(configured)).toBe(url);
  });
});
