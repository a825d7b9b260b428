// Load-generator hook (run inside autocannon's worker threads): each request carries the bearer
// token of a random seeded player, read from the file named by BENCH_TOKENS_FILE.
const { readFileSync } = require('node:fs');

const tokens = JSON.parse(readFileSync(process.env.BENCH_TOKENS_FILE, 'utf8'));

module.exports = function setupRequest(request) {
  const token = tokens[Math.floor(Math.random() * tokens.length)];
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
};
