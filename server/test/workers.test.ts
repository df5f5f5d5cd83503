/*
 * Checks the setting for the number of workers, then starts the real server as a child process and
 * watches it from outside. The child shares its database and token keys with the test server in
 * this process, so a learner made here can send it requests and the views it writes can be read
 * here. The tests follow it through its output, exit code, process list and HTTP answers while a
 * worker is killed, the whole is stopped, or its port is already taken.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { use_server, use_user } from './build';
import { make_item } from './factories';
import { load_config, SettingError } from '../src/config';

const repo = path.resolve(import.meta.dirname, '../..');

describe('FENNICK_WORKERS', () => {
  it('is one worker per core by default, at most eight', () => {
    // On 4 cores this is 4, on 32 it is 8. An explicit 0 is kept and does not fall back to this
    // default.
    expect(load_config({}).FENNICK_WORKERS).toBe(Math.min(8, os.availableParallelism()));
    expect(load_config({ FENNICK_WORKERS: '0' }).FENNICK_WORKERS).toBe(0);
  });

  // One below the range, one above it, and a value that is no number at all.
  it.each(['-1', '65', 'many'])('refuses %s in one line', (value) => {
    expect(() => load_config({ FENNICK_WORKERS: value })).toThrow(new SettingError('FENNICK_WORKERS must be a whole number from 0 to 64.'));
  });
});

interface Started {
  child: ChildProcess;
  port: number;
  stderr: () => string;
}

const server = use_server();
const learner = use_user(server);
let item_id: number;
/**
 * Children still to be cleaned up. `start` adds each one as soon as it is spawned, so a test that
 * fails halfway leaves no server running.
 */
const started: ChildProcess[] = [];
beforeAll(async () => {
  item_id = (await make_item(server)).id;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries. A child with neither an exit code
  // nor a signal is still running.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** `npm start` as it runs, on the test's database, with `workers` workers on a free port. */
function start(workers: number, port = 0): Promise<Started> {
  // Port 0 lets the system choose a free port, which is then read from the line the server prints
  // when it is ready. The same token keys are passed on so that the child accepts credentials made
  // in this process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      FENNICK_DATA_DIR: server.dir,
      DATABASE_URL: server.settings.DATABASE_URL,
      FENNICK_TOKEN_KEYS: server.settings.FENNICK_TOKEN_KEYS,
      PORT: String(port),
      HOST: '127.0.0.1',
      FENNICK_WORKERS: String(workers),
      FENNICK_SEED: 'false',
      FENNICK_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces that split the line, so the pattern is tried on everything
      // received so far.
      out += chunk.toString();
      const match = /Fennick is running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match) resolve({ child, port: Number(match[1]), stderr: () => err });
    });
    // An exit before the ready line rejects, with the code and the error output attached for the
    // caller. After the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(Object.assign(new Error(`ended with ${code}: ${err}`), { code, stderr: err })));
  });
}

function ended(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so for a child that has already exited a new listener would wait
  // forever.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** The worker processes of a primary. */
function workers_of(primary: ChildProcess): number[] {
  const lines = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
    .trim()
    .split('\n');
  // Children of the primary that run another command than `node` are left out, as they are not
  // workers.
  return lines.flatMap((line) => {
    const [pid, command] = line.trim().split(/\s+/);
    return command === 'node' ? [Number(pid)] : [];
  });
}

/** One view, over a connection of its own: the primary hands each new connection to the next worker. */
function view(port: number): Promise<{ status: string; data: { hits: number } }> {
  const body = JSON.stringify(learner.credentials);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection that is not pooled, so that views are spread
    // over the workers.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/ebook/info/${item_id}`,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as { status: string; data: { hits: number } }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Reads every 100 ms until `done` accepts the value or the time is up. It does not throw on a
 * timeout but returns the last value, so the caller has to assert on it.
 */
async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, within_ms: number): Promise<T> {
  const from = Date.now();
  let value = await read();
  while (!done(value) && Date.now() - from < within_ms) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/**
 * Reads the table directly, so it shows only views that a worker has written, not those it still
 * holds in memory.
 */
const stored_hits = async () =>
  (await server.db.selectFrom('items').select('hits').where('id', '=', item_id).executeTakeFirstOrThrow()).hits;

describe('the workers', () => {
  it('serve one port, a dead one is replaced, and stopping writes every worker’s views', { timeout: 90_000 }, async () => {
    const primary = await start(2);
    const first = await until(
      () => workers_of(primary.child),
      (pids) => pids.length === 2,
      10_000,
    );
    expect(first).toHaveLength(2);

    const before = await Promise.all(Array.from({ length: 10 }, () => view(primary.port)));
    // Ten views run at once over two workers, so the number in each answer is not fixed and only a
    // lower bound is checked.
    expect(before.every((answer) => answer.status === 'success' && answer.data.hits >= 1)).toBe(true);
    // Written by the workers' own timers before one of them is killed, so none of them is lost.
    expect(await until(stored_hits, (hits) => hits === 10, 5_000)).toBe(10);

    // SIGKILL cannot be caught, so this worker gets no chance to write anything on its way out.
    process.kill(first[0], 'SIGKILL');
    const replaced = await until(
      () => workers_of(primary.child),
      (pids) => pids.length === 2 && !pids.includes(first[0]),
      20_000,
    );
    expect(replaced).toHaveLength(2);
    expect(replaced).not.toContain(first[0]);
    expect(primary.stderr()).toContain(`worker ${first[0]} ended (signal SIGKILL); starting another.`);

    const after = await Promise.all(Array.from({ length: 12 }, () => view(primary.port)));
    expect(after.every((answer) => answer.status === 'success')).toBe(true);
    // Sent right after the last answers, without waiting for the workers' timers. The total of 22,
    // ten views from before and twelve from now, is reached only if each worker writes its views
    // when stopping.
    primary.child.kill('SIGTERM');
    expect(await ended(primary.child), primary.stderr()).toBe(0);
    expect(await stored_hits()).toBe(22);
  });

  it('stop at once, in one line, when they cannot listen', { timeout: 60_000 }, async () => {
    // This process listens on the port first, so the workers of the child find it in use.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      // A server that did start gives null, which then fails the assertions on the exit code and
      // the message.
      const failure = await start(2, (taken.address() as net.AddressInfo).port).then(
        () => null,
        (error: { code: number | null; stderr: string }) => error,
      );
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain('Fennick stopped: a worker ended before it could serve (exit code 1).');
    } finally {
      taken.close();
    }
  });
});
