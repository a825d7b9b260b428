import { resolveBaseUrl } from '../../src/state/config';

test.each<[unknown, string | undefined, string]>([
  ['https://api.orvanta.in', 'http://localhost:8080', 'https://api.orvanta.in'],
  [' https://api.orvanta.in/ ', undefined, 'https://api.orvanta.in'],
  ['', 'http://localhost:8080', 'http://localhost:8080'],
  ['   ', 'http://localhost:8080', 'http://localhost:8080'],
  [undefined, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
  [42, 'http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
  ['', undefined, ''],
])('configured %p with page origin %p gives %p', (configured, origin, url) => {
  expect(resolveBaseUrl(configured, origin)).toBe(url);
});
