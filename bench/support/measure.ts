// Child processes for the servers under load, so each one's memory is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
