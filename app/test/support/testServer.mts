// Runs the real tournament service for the client's integration test, as a child process
// (the service is an ES module that jest does not load). Prints one JSON line with the URL
// and the tournaments it created, then answers "credit <phone> <amount>" lines on stdin.
import { createInterface } from 'node:readline';

import { TOURNAMENT_DEFAULTS } from '../../../server/src/services/tournamentInput.ts';
import { startTestServer } from '../../../server/src/testing.ts';

const server = await startTestServer({ seed: 'none' });
const starts_at = Date.now() + 2 * 3600_000;
const free = await server.services.tournaments.create({
  ...TOURNAMENT_DEFAULTS,
  name: 'Free Morning Cup',
  // Single entries: the integration test follows a player on their own, not a team.
  mode: 'Solo',
  starts_at,
  entry_fee: 0,
});
const paid = await server.services.tournaments.create({
  ...TOURNAMENT_DEFAULTS,
  name: 'Paid Evening Cup',
  mode: 'Solo',
  starts_at,
  entry_fee: 30,
});
process.stdout.write(`${JSON.stringify({ url: server.url, free: free.id, paid: paid.id })}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [command, phone, amount] = line.trim().split(/\s+/);
  if (command !== 'credit') return;
  server.services.wallet
    .credit(phone, Number(amount), 'Test credit')
    .then((r) => process.stdout.write(`${JSON.stringify({ balance: r.balance })}\n`))
    .catch((e: Error) => process.stdout.write(`${JSON.stringify({ error: e.message })}\n`));
});
lines.on('close', () => void stop());
process.on('SIGTERM', () => void stop());
