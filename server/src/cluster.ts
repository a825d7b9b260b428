import cluster, { type Worker } from 'node:cluster';

export interface Supervision {
  /** How many workers to keep serving. */
  count: number;
  /** Runs once every worker has stopped, before this process exits. */
  onStop(): Promise<void>;
  /** First wait before a dead worker is replaced; it doubles while replacements keep dying. */
  restartMs?: number;
  maxRestartMs?: number;
  /** How long the workers get to finish their requests after SIGTERM before they are killed. */
  stopMs?: number;
}

/** A worker that lived this long before it died starts the back-off afresh. */
const STEADY_MS = 30_000;

/**
 * Starts the workers (node:cluster: they share the one listening port) and resolves with the port
 * once all of them serve. A worker that dies before then stops the start; one that dies later is
 * replaced after a back-off. SIGTERM and SIGINT are passed on for a graceful stop.
 */
export function superviseWorkers(plan: Supervision): Promise<number> {
  const restartMs = plan.restartMs ?? 250;
  const maxRestartMs = plan.maxRestartMs ?? 30_000;
  const stopMs = plan.stopMs ?? 15_000;
  const startedAt = new Map<Worker, number>();
  let serving = 0;
  let started = false;
  let stopping = false;
  let streak = 0;

  const spawn = () => startedAt.set(cluster.fork(), Date.now());

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    const exited = workers.map((w) =>
      w.isDead() ? Promise.resolve() : new Promise<void>((done) => w.once('exit', () => done())),
    );
    for (const w of workers) if (!w.isDead()) w.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
    }, stopMs);
    await Promise.all(exited);
    clearTimeout(late);
    await plan.onStop().catch(() => {});
    process.exit(code);
  };

  return new Promise((resolve) => {
    cluster.on('listening', (worker, address) => {
      console.log(`Worker process ${worker.process.pid} is serving.`);
      serving += 1;
      if (!started && serving === plan.count) {
        started = true;
        resolve(address.port);
      }
    });

    cluster.on('exit', (worker, code, signal) => {
      const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
      startedAt.delete(worker);
      if (stopping) return;
      if (!started) {
        // The worker has said why on its own (a port in use, say): the start has failed.
        void stop(1);
        return;
      }
      serving -= 1;
      streak = lived >= STEADY_MS ? 0 : streak + 1;
      const wait = Math.min(maxRestartMs, restartMs * 2 ** Math.max(0, streak - 1));
      console.error(
        `orvanta: worker process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); ` +
          `starting another in ${(wait / 1000).toFixed(wait < 1000 ? 2 : 0)} s`,
      );
      setTimeout(() => {
        if (!stopping) spawn();
      }, wait);
    });

    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(0));
    for (let i = 0; i < plan.count; i += 1) spawn();
  });
}
