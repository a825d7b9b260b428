// The baseline for several workers: bare node:http servers answering one pre-serialised body,
// as many processes as asked, behind one port with node:cluster.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, workersText] = process.argv.slice(2);
const workers = Number(workersText);

if (cluster.isPrimary) {
  let serving = 0;
  cluster.on('listening', (_worker, address) => {
    serving += 1;
    if (serving === workers) console.log(`listening http://127.0.0.1:${address.port}`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = readFileSync(file);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1');
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
