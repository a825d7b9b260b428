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

interface Handle {
  close(): void;
}

/**
 * The first process accepts each connection and hands it to a worker, keeping its own copy of the
 * socket until the worker answers that it took it. A worker killed in between never answers, and
 * that copy would keep the client waiting on a socket that nobody reads: once the worker is gone,
 * the copies it never answered for are closed, so their clients see the connection reset at once
 * and may try again. node:cluster keeps no such list itself: the handoffs are read off its own
 * messages to the worker (`newconn` with the socket and a sequence number, answered by an `ack`
 * of that number).
 */
function closeUnansweredHandoffs(worker: Worker): void {
  const waiting = new Map<number, Handle>();
  const child = worker.process as unknown as {
    send(message: unknown, handle?: unknown, ...rest: unknown[]): boolean;
  };
  const send = child.send;
  child.send = function (message, handle, ...rest) {
    const m = message as { cmd?: string; act?: string; seq?: number } | null;
    if (handle && m?.cmd === 'NODE_CLUSTER' && m.act === 'newconn' && typeof m.seq === 'number')
      waiting.set(m.seq, handle as Handle);
    return send.call(this, message, handle, ...rest);
  };
  worker.process.on('internalMessage', (message: { cmd?: string; ack?: number } | null) => {
    if (message?.cmd === 'NODE_CLUSTER' && typeof message.ack === 'number') waiting.delete(message.ack);
  });
  const closeAll = () => {
    for (const handle of waiting.values()) handle.close();
    waiting.clear();
  };
  worker.process.once('disconnect', closeAll);
  worker.process.once('exit', closeAll);
}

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

  const spawn = () => {
    const worker = cluster.fork();
    closeUnansweredHandoffs(worker);
    startedAt.set(worker, Date.now());
  };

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
