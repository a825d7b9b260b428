// Child processes for the servers under load, so each one's memory is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../scripts/build-server.mjs';

export interface Running {
  url: string;
  child: ChildProcess;
  /** Peak resident memory so far, in MB (Linux: VmHWM). */
  peakMb(): number;
  stop(): Promise<void>;
}

export function startChild(script: string, args: string[]): Promise<Running> {
  const child = spawn(
    process.execPath,
    [
      // BENCH_PROF=1 writes each server's CPU profile to <tmp>/orvanta-profiles.
      ...(process.env.BENCH_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${join(tmpdir(), 'orvanta-profiles')}`]
        : []),
      '--import',
      'tsx',
      join(process.cwd(), 'bench', 'support', script),
      ...args,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m)
        resolve({
          url: m[1],
          child,
          peakMb: () => {
            const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
            return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
          },
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

export function fmt(n: number, digits = 0): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

/** Peak resident memory of a process and all its descendants, each process's own peak summed. */
export function treePeakMb(pid: number): number {
  const peak = (p: number) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  };
  const children = (p: number): number[] => {
    try {
      return readdirSync(`/proc/${p}/task`).flatMap((task) =>
        readFileSync(`/proc/${p}/task/${task}/children`, 'utf8')
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number),
      );
    } catch {
      return [];
    }
  };
  let total = 0;
  const queue = [pid];
  while (queue.length) {
    const p = queue.pop()!;
    total += peak(p);
    queue.push(...children(p));
  }
  return total;
}

/**
 * The service as `npm start` runs it (`server/src/main.ts`) over an existing store, silent, with
 * `workers` processes behind one port; its memory is the whole process tree's.
 */
let built: Promise<void> | undefined;

export async function startService(databaseUrl: string, workers: number): Promise<Running> {
  // Compiled once per run, as `npm start` compiles it.
  built ??= buildServer();
  await built;
  const child = spawn(process.execPath, [join(process.cwd(), 'server', 'dist', 'main.js')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      PORT: '0',
      LOG_LEVEL: 'silent',
      ORVANTA_SEED: 'none',
      ORVANTA_WEB_DIR: join(tmpdir(), 'orvanta-bench-no-web'),
    },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /running.*: open (http:\/\/\S+)/.exec(out);
      if (m)
        resolve({
          url: m[1],
          child,
          peakMb: () => treePeakMb(child.pid!),
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)));
  });
}
