// The baseline: a bare node:http server answering one pre-serialised body.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

/**
 * Loads the file named by the first argument once, answers each request with those bytes, and
 * prints the address line that `startChild` in measure.ts waits for.
 */
const body = readFileSync(process.argv[2]);
const server = createServer((req, res) => {
  // Discards the request body; unless it is consumed, `end` never fires.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
