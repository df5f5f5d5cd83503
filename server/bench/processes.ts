/**
 * The compiled server as real processes on the bench's data folder: one
 * process serving by itself, then 1, 2, 4 and 8 workers behind one port,
 * beside the bare node:http server at as many processes. The load comes from
 * enough autocannon threads that the generator is not what runs out.
 */
import autocannon, { type RequestOptions } from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { in_rounds, ROUND_SECONDS, ROUNDS, type Measured, type Summary } from './rounds';

const root = path.resolve(import.meta.dirname, '../..');
const HOST = '127.0.0.1';

export interface Target {
  name: string;
  /** Below /api/. */
  slug: string;
}

export interface Load {
  body: string;
  headers: Record<string, string>;
  connections: number;
  /** Requests taken in turn instead of the one above (their setupRequest a module's path, as load threads load it). */
  requests?: RequestOptions[];
}

/** Threads of load for a server of `processes` processes: the cores it leaves, at least two, at most eight. */
function load_threads(processes: number): number {
  return Math.max(2, Math.min(8, os.availableParallelism() - processes));
}

export async function measure(name: string, url: string, load: Load, threads: number, seconds: number): Promise<Measured> {
  const result = await autocannon({
    url,
    method: 'POST',
    body: load.body,
    headers: load.headers,
    connections: load.connections,
    duration: seconds,
    workers: threads,
    requests: load.requests,
  });
  if (result.non2xx || result.errors || result.timeouts) {
    console.warn(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return { name, rps: result.requests.average, p99: result.latency.p99 };
}

/** Starts a process and resolves with the port it prints once it listens. */
function start(command: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, command, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  // Should the bench itself fail, no server is left running behind it.
  const leave = () => child.kill('SIGKILL');
  process.once('exit', leave);
  child.once('exit', () => process.removeListener('exit', leave));
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${command.join(' ')} did not start: ${seen}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = ready.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command.join(' ')} ended (${code}) before it listened: ${seen}`));
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await ended;
}

/**
 * Each of the targets against the compiled server started with each worker
 * count (0: one process serving by itself), and the bare server answering
 * `bare_body` at the same counts, both started at once and loaded in turn.
 */
export async function bench_processes(data_dir: string, targets: Target[], load: Load, bare_body: Buffer, counts: number[]) {
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const rows: { workers: number; results: Summary[] }[] = [];
  for (const workers of counts) {
    const server = await start(
      ['dist/server/main.mjs'],
      {
        FENNICK_DATA_DIR: data_dir,
        DATABASE_URL: '',
        PORT: '0',
        HOST,
        FENNICK_WORKERS: String(workers),
        FENNICK_SEED: 'false',
        FENNICK_LOG_LEVEL: 'warn',
        FENNICK_TOKEN_KEYS: '',
      },
      /Fennick is running: open http:\/\/[^:]+:(\d+)\//,
    );
    const bare = await start(
      ['server/bench/bare-cluster.mjs'],
      { BARE_WORKERS: String(Math.max(1, workers)), BARE_BODY: bare_body.toString('base64') },
      /listening on (\d+)/,
    ).catch(async (error: unknown) => {
      await stop(server.child);
      throw error;
    });
    const threads = load_threads(Math.max(1, workers));
    const loads = [
      ...targets.map(({ name, slug }) => ({ name, url: `http://${HOST}:${server.port}/api/${slug}` })),
      { name: 'bare node:http', url: `http://${HOST}:${bare.port}/` },
    ];
    try {
      const results = await in_rounds(
        loads.map(({ name, url }) => ({ name, run: (seconds: number) => measure(name, url, load, threads, seconds) })),
      );
      rows.push({ workers, results });
    } finally {
      await stop(server.child);
      await stop(bare.child);
    }
  }
  return rows;
}

/** One table: requests a second, p99 and the share of the bare server at the same count, per target and worker count. */
export function print_processes(rows: Awaited<ReturnType<typeof bench_processes>>, load: Load): void {
  console.log(
    `\nThe compiled server as processes, ${load.connections} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s each, medians (0 workers: one process alone)\n`,
  );
  const names = rows[0]?.results.map((result) => result.name) ?? [];
  console.log(`${'workers'.padEnd(9)}${names.map((name) => `${name.padStart(22)}${'p99'.padStart(7)}${'ratio'.padStart(7)}`).join('')}`);
  for (const { workers, results } of rows) {
    const cells = results.map(
      ({ rps, p99, ratio }) => `${rps.toFixed(0).padStart(22)}${p99.toFixed(1).padStart(7)}${ratio.toFixed(2).padStart(7)}`,
    );
    console.log(`${String(workers).padEnd(9)}${cells.join('')}`);
  }
}
