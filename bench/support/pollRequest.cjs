// Load-generator hook (run inside autocannon's worker threads): each request carries the bearer
// token of a random seeded player, read from the file named by BENCH_TOKENS_FILE. BENCH_POLL_MODE
// chooses how the app asks: `plain` (no compression), `br` (accepts brotli and gzip, as browsers
// do), or `revalidate` (also sends the ETag of the list the player already holds).
const { readFileSync } = require('node:fs');

const players = JSON.parse(readFileSync(process.env.BENCH_TOKENS_FILE, 'utf8'));
const mode = process.env.BENCH_POLL_MODE ?? 'plain';

module.exports = function setupRequest(request) {
  const { token, etag } = players[Math.floor(Math.random() * players.length)];
  const headers = { ...request.headers, authorization: `Bearer ${token}` };
  if (mode !== 'plain') headers['accept-encoding'] = 'gzip, deflate, br, zstd';
  if (mode === 'revalidate' && etag) headers['if-none-match'] = etag;
  return { ...request, headers };
};
