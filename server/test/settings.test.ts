/*
 * Tests how settings are read and what the program does with them, from `load_config` alone up to
 * whole processes. Starts that must fail go through `run`, which waits for the process to end;
 * starts that must succeed go through `while_running`, which lets a test send requests before the
 * server is stopped. The data folders are temporary and are collected in `folders`, so one
 * `afterAll` can remove them. The last block checks the printed addresses, first with made-up
 * network interfaces and then with the machine's own.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { load_config, SettingError } from '../src/config';
import { NO_GATEWAY } from '../src/payments/choose';
import { repo, start_env, while_running } from './real-start';
import { network_addresses, ready_lines } from '../src/ready-lines';

const folders: string[] = [];
const temporary = () => {
  // Each call makes a new folder, so no start finds data left by another test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-settings-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('load_config', () => {
  it('reads the environment as typed settings, with the defaults for the rest', () => {
    // Environment values are strings, so PORT and the seed flag have to come out as a number and a
    // boolean. The unknown name must not be refused.
    const settings = load_config({ PORT: '9000', FENNICK_SEED: 'false', FENNICK_LOG_LEVEL: 'warn', UNRELATED: 'x' });
    expect(settings).toMatchObject({
      PORT: 9000,
      FENNICK_SEED: false,
      FENNICK_LOG_LEVEL: 'warn',
      HOST: '0.0.0.0',
      FENNICK_ARGON2_MEMORY_KIB: 19456,
      FENNICK_ARGON2_PASSES: 2,
    });
    expect(settings.distDir).toBe(path.join(repo, 'dist'));
    // A default data folder is resolved against the working directory, whereas the dist folder
    // above belongs to the repository wherever the process was started.
    expect(settings.dataDir).toBe(path.resolve('data'));
  });

  // Several of these values would slip through JavaScript's own conversion: `Number` reads `1e1`
  // as 10, `0x10` as 16 and an empty string as 0, all inside the allowed ranges. They must be
  // refused for how they are written.
  it.each([
    ['PORT', 'abc', 'PORT must be a whole number from 0 to 65535.'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535.'],
    ['FENNICK_LOG_LEVEL', 'loud', 'FENNICK_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent.'],
    ['FENNICK_SEED', 'maybe', 'FENNICK_SEED must be true or false.'],
    ['FENNICK_LOGIN_WINDOW_SECONDS', '0', 'FENNICK_LOGIN_WINDOW_SECONDS must be a whole number of at least 1.'],
    ['FENNICK_DEMO_PASSWORD', 'short', 'FENNICK_DEMO_PASSWORD must be text of at least 8 characters.'],
    ['FENNICK_ARGON2_MEMORY_KIB', '4', 'FENNICK_ARGON2_MEMORY_KIB must be a whole number from 8 to 1048576.'],
    ['FENNICK_ARGON2_MEMORY_KIB', '19MiB', 'FENNICK_ARGON2_MEMORY_KIB must be a whole number from 8 to 1048576.'],
    ['FENNICK_ARGON2_PASSES', '0', 'FENNICK_ARGON2_PASSES must be a whole number from 1 to 32.'],
    ['FENNICK_WORKERS', '2.5', 'FENNICK_WORKERS must be a whole number from 0 to 64.'],
    ['FENNICK_WORKERS', '1e1', 'FENNICK_WORKERS must be a whole number from 0 to 64.'],
    ['FENNICK_MAX_CONNECTIONS', '0x10', 'FENNICK_MAX_CONNECTIONS must be a whole number from 1 to 1000000.'],
    ['FENNICK_DATA_NAIRA_PER_MB', '0x10', 'FENNICK_DATA_NAIRA_PER_MB must be a number from 0 to 1000.'],
    ['FENNICK_DATA_NAIRA_PER_MB', '', 'FENNICK_DATA_NAIRA_PER_MB must be a number from 0 to 1000.'],
  ])('refuses %s=%s in one line naming it and what it takes', (name, value, message) => {
    const attempt = () => load_config({ [name]: value });
    // Two checks, because passing the class compares only the type, and passing an error compares
    // its message.
    expect(attempt).toThrow(SettingError);
    expect(attempt).toThrow(new SettingError(message));
  });
});

/**
 * Blocks until the script ends. One that keeps running is killed after 30 seconds, which leaves
 * `status` null. Entries in `env` come after the inherited ones and so win over them, and Node
 * leaves out a variable whose value is undefined.
 */
const run = (script: string, env: Record<string, string | undefined>) =>
  spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: repo,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });

describe('the start', () => {
  it('stops on a bad setting with one line and a failing exit code, before touching the data folder', () => {
    // The folder named here does not exist yet, only its parent does, so its absence afterwards
    // shows that the start stopped before creating it.
    const data = path.join(temporary(), 'data');
    const result = run('server/src/main.ts', { PORT: 'abc', FENNICK_DATA_DIR: data });
    expect(result.status).not.toBe(0);
    // The whole error output is compared, so a stack trace or a second line would fail the test.
    expect(result.stderr).toBe('Fennick stopped: PORT must be a whole number from 0 to 65535.\n');
    expect(fs.existsSync(data)).toBe(false);
  });
});

/** The real start on a fresh data folder, until it says it is running: that line, and what GET /gateway/inline.js answers then. */
async function start_line(env: Record<string, string>): Promise<{ line: string; gateway_script: number }> {
  const data = path.join(temporary(), 'data');
  const { looked } = await while_running(start_env(data, env), async ({ line, base }) => {
    const response = await fetch(`${base}gateway/inline.js`);
    // The body is read to its end, though only the status matters, so that the connection is not
    // left with an unfinished answer when the server stops.
    await response.arrayBuffer();
    return { line, gateway_script: response.status };
  });
  return looked;
}

describe('the start and its payment gateway', () => {
  // Without a usable key, a start needs the test gateway, which production does not turn on by
  // itself and `false` turns off. A key of spaces only counts as no key.
  it.each([
    ['in production', { NODE_ENV: 'production' }],
    ['in production, with a key of spaces only', { NODE_ENV: 'production', FENNICK_PAYSTACK_SECRET_KEY: '  ' }],
    ['with the test gateway refused', { NODE_ENV: 'development', FENNICK_TEST_GATEWAY: 'false' }],
  ])('without a secret key stops %s, in one line, before touching the data folder', (_case, env) => {
    const data = path.join(temporary(), 'data');
    const result = run('server/src/main.ts', start_env(data, env));
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`Fennick stopped: ${NO_GATEWAY}\n`);
    expect(fs.existsSync(data)).toBe(false);
  });

  // This ending and the one about the phone-sized window exclude each other, so together they show
  // which of the two lines was printed.
  const PRETEND = '; payments are pretend, taken on the test gateway built into the server.';
  it.each([
    ['without a key, outside production', { NODE_ENV: 'development' }, true],
    ['without a key, in production when asked to', { NODE_ENV: 'production', FENNICK_TEST_GATEWAY: 'true' }, true],
    ['with a key, in production', { NODE_ENV: 'production', FENNICK_PAYSTACK_SECRET_KEY: 'sk_live_abc' }, false],
    [
      'with a key even when asked for the test gateway',
      { FENNICK_PAYSTACK_SECRET_KEY: 'sk_test_abc', FENNICK_TEST_GATEWAY: 'true' },
      false,
    ],
  ])('starts %s: its line says whether payments are pretend, and the test gateway is served only then', async (_case, env, pretend) => {
    const { line, gateway_script } = await start_line(env);
    expect(line.endsWith(PRETEND)).toBe(pretend);
    expect(line.endsWith(' in a phone-sized browser window.')).toBe(!pretend);
    // The script is asked for while the server runs: 200 when payments are pretend, 404 otherwise.
    // A key decides this even where `FENNICK_TEST_GATEWAY` is true, as the last case shows.
    expect(gateway_script).toBe(pretend ? 200 : 404);
  });
});

describe('npm run seed', () => {
  it('fills an empty data folder with the demo data, and a filled one not again', () => {
    const data = temporary();
    // `--silent` keeps npm's own lines out of the output, which is compared in full below. The low
    // Argon2 cost only saves time in hashing the demo passwords.
    const seed = () =>
      spawnSync('npm', ['run', '--silent', 'seed'], {
        cwd: repo,
        env: { ...process.env, FENNICK_DATA_DIR: data, FENNICK_ARGON2_MEMORY_KIB: '256', FENNICK_ARGON2_PASSES: '1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
    // The file is opened anew on each call and closed at once, so the second count sees what the
    // second run left. Table names cannot be bound as parameters; these come from the fixed list.
    const counts = () => {
      const file = new Sqlite(path.join(data, 'fennick.sqlite'), { readonly: true });
      try {
        const tables = ['users', 'items', 'categories', 'comments', 'library', 'quotes', 'states'];
        return Object.fromEntries(tables.map((table) => [table, Number(file.prepare(`select count(*) from ${table}`).pluck().get())]));
      } finally {
        file.close();
      }
    };

    const first = seed();
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toMatch(/^Demo data created in /);
    const filled = counts();
    expect(filled.states).toBe(37);
    // Checked before the second run, as two counts of empty tables would also be equal.
    for (const [table, rows] of Object.entries(filled)) expect(rows, table).toBeGreaterThan(0);

    const again = seed();
    expect(again.status, again.stderr).toBe(0);
    // A filled database is not an error: the exit code stays 0 and the line names the folder.
    expect(again.stdout).toBe(`The database in ${data} already holds data, so nothing was changed.\n`);
    expect(counts()).toEqual(filled);
  });
});

describe('the lines the start prints once it serves', () => {
  const lan = (address: string) => ({
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '02:00:00:00:00:01',
    internal: false,
    cidr: null,
  });
  const interfaces = {
    lo: [{ ...lan('127.0.0.1'), internal: true }],
    eth0: [lan('192.168.1.20'), { ...lan('fe80::1'), family: 'IPv6' }],
    wlan0: [lan('10.0.0.7'), lan('192.168.1.20')],
  } as ReturnType<typeof os.networkInterfaces>;
  const phone = (address: string) => `On a phone on the same network: http://${address}:8080/`;
  const first = (host: string) => `Fennick is running: open http://${host}:8080/ in a phone-sized browser window.`;

  it.each([
    ['every IPv4 interface', '0.0.0.0', [first('127.0.0.1'), phone('192.168.1.20'), phone('10.0.0.7')]],
    ['every interface', '::', [first('127.0.0.1'), phone('192.168.1.20'), phone('10.0.0.7')]],
    ['loopback only', '127.0.0.1', [first('127.0.0.1')]],
    ['one address', '192.168.1.20', [first('192.168.1.20')]],
  ])('listening on %s, name the addresses a phone on the network can open', (_case, host, lines) => {
    expect(ready_lines({ host, port: 8080, pretend_payments: false }, interfaces)).toEqual(lines);
  });

  it('listening on every interface, print each network address, and each answers with the app', async () => {
    const addresses = network_addresses();
    // A machine with no network but loopback has nothing to show a phone.
    if (addresses.length === 0) return;
    // The requests have to be sent inside the callback, while the server is up; what they bring
    // back is returned and checked after the stop. The port is taken from `base`, so the test does
    // not depend on a fixed one.
    const { looked, stdout } = await while_running(start_env(path.join(temporary(), 'data'), { HOST: '0.0.0.0' }), async ({ base }) => {
      const port = new URL(base).port;
      const answers = await Promise.all(
        addresses.map(async (address) => {
          const response = await fetch(`http://${address}:${port}/`);
          return [response.status, (await response.text()).includes('<title>Fennick</title>')];
        }),
      );
      return { port, answers };
    });
    // The other lines of the output are dropped, and the rest must match the addresses one for one
    // and in the same order.
    const printed = stdout.split('\n').filter((line) => line.startsWith('On a phone on the same network: '));
    expect(printed).toEqual(addresses.map((address) => `On a phone on the same network: http://${address}:${looked.port}/`));
    expect(looked.answers).toEqual(addresses.map(() => [200, true]));
  });
});
