// What the service benchmarks share: a server process of list-server.ts, load from autocannon, and tables.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { ControlMessage, ServerMessage } from './list-server.js';

/** A file in a temporary folder that is removed at exit, open for writing. */
function logFile(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-bench-log-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return fs.openSync(path.join(dir, 'service.log'), 'w');
}

export interface BenchServer {
  child: ChildProcess;
  port: number;
  token: string;
  /** Sends a message and waits for the first answer that `pick` accepts. */
  ask<T>(message: ControlMessage, pick: (answer: ServerMessage) => T | undefined): Promise<T>;
  stop(): Promise<void>;
}

export async function startServer(
  mode: 'service' | 'bare',
  env: NodeJS.ProcessEnv = {},
): Promise<BenchServer> {
  const child = fork(fileURLToPath(new URL('./list-server.ts', import.meta.url)), [mode], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    ],
    env: { ...process.env, ...env },
    // the service's log goes to a file, as it would in production, rather than to this terminal
    stdio: ['ignore', mode === 'service' ? logFile() : 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(pick: (answer: ServerMessage) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (answer: ServerMessage) => {
        const picked = pick(answer);
        if (picked === undefined) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(picked);
      };
      const onExit = (code: number | null) => reject(new Error(`the ${mode} server ended (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const { port, token } = await next((answer) => ('ready' in answer ? answer.ready : undefined));
  return {
    child,
    port,
    token,
    ask(message, pick) {
      const answer = next(pick);
      child.send(message);
      return answer;
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Load {
  requestsPerSecond: number;
  /** Requests answered in the whole measurement. */
  requests: number;
  p99: number;
  errors: number;
}

/** Requests a second and p99 latency (ms) of `connections` clients sending the same request. */
export async function load(
  options: { url: string; method?: 'POST' | 'GET'; headers?: Record<string, string>; body?: string },
  seconds: number,
  connections = 50,
): Promise<Load> {
  const result = await autocannon({ ...options, connections, duration: seconds });
  return {
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Prints rows as a table with a head, the first column to the left and the others to the right. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

/** A figure against its goal: "yes" when it meets it. */
export const meets = (ok: boolean) => (ok ? 'yes' : 'NO');

/** CPU microseconds (user and system) the server process has used so far. */
export async function cpuOf(server: BenchServer): Promise<number> {
  const usage = await server.ask({ cpu: true }, (answer) => ('cpu' in answer ? answer.cpu : undefined));
  return usage.user + usage.system;
}
