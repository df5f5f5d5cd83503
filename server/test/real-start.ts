import { spawn } from 'node:child_process';
import path from 'node:path';

export const repo = path.resolve(import.meta.dirname, '../..');

/** The start as `npm start` runs it, in development (`tsx`, no build needed). */
export const START = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];

/**
 * The settings of a real start in the tests: one process on a free loopback
 * port, SQLite in a data folder of the test's own, no demo data, a key file
 * written there. Settings the machine's environment may hold that would
 * change the start are unset; `extra` sets what a test is about.
 */
export function start_env(data: string, extra: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  return {
    ...process.env,
    NODE_ENV: undefined,
    FENNICK_PAYSTACK_SECRET_KEY: undefined,
    FENNICK_TEST_GATEWAY: undefined,
    FENNICK_DATA_DIR: data,
    DATABASE_URL: '',
    PORT: '0',
    HOST: '127.0.0.1',
    FENNICK_WORKERS: '0',
    FENNICK_SEED: 'false',
    FENNICK_TOKEN_KEYS: '',
    FENNICK_LOG_LEVEL: 'warn',
    ...extra,
  };
}

export interface Running {
  /** The line that says the server is running. */
  line: string;
  /** Its address, as that line gives it. */
  base: string;
}

/**
 * Starts the server (`command`, by default `START`), runs `look` once it says
 * it is running, then stops it. Resolves, with what `look` gave and all the
 * start printed on standard output, once the process has closed, so whatever
 * it printed after that line has arrived too. A start that ends before it
 * runs is a failure that shows what it printed.
 */
export async function while_running<T>(
  env: Record<string, string | undefined>,
  look: (running: Running) => T | Promise<T>,
  command = START,
): Promise<{ looked: T; stdout: string }> {
  const child = spawn(command[0], command.slice(1), { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let output = '';
  const closed = new Promise((resolve) => child.once('close', resolve));
  let looked: T;
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const read = (from_stdout: boolean) => (chunk: Buffer) => {
        if (from_stdout) stdout += chunk.toString();
        output += chunk.toString();
        const running = /^Fennick is running.*$/m.exec(output);
        if (running) resolve(running[0]);
      };
      child.stdout.on('data', read(true));
      child.stderr.on('data', read(false));
      child.once('exit', (code) => reject(new Error(`the start ended with ${code} before it ran:\n${output}`)));
    });
    const base = /http:\/\/127\.0\.0\.1:\d+\//.exec(line)?.[0] ?? '';
    looked = await look({ line, base });
  } finally {
    if (child.kill('SIGTERM')) await closed;
  }
  return { looked, stdout };
}
