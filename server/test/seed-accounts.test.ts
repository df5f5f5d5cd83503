/*
 * Covers the demo accounts: who can sign in with the demo password, how the passwords are stored,
 * and when demo data is made at all. The first block seeds a test server once and then examines it
 * through the endpoints and the `users` table. The second checks the default of `FENNICK_SEED` in
 * `load_config` alone. The last runs the real start in production mode on fresh data folders and
 * reads its output and the database file it leaves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { use_server } from './build';
import { start_env, while_running } from './real-start';
import { load_config } from '../src/config';
import { hashing_cost, needs_rehash, verify_password } from '../src/security/password';
import { seed_demo, seed_demo_if_empty } from '../src/seed/demo';
import { instructors, learners } from '../src/seed/content/catalogue';

describe('the seeded accounts', () => {
  const server = use_server();
  beforeAll(async () => {
    await seed_demo(server.db, server.settings);
  });

  // The demo password is used for whichever address is given, so signing in as another account
  // tests that this password does not open it.
  const sign_in = (email: string) => server.post('auth/login', { email, password: server.settings.FENNICK_DEMO_PASSWORD });
  const accounts = () => server.db.selectFrom('users').select(['email', 'password_hash']).orderBy('id').execute();

  it('let the demo learner in with the printed password, and none of the others, the listed instructors first', async () => {
    const email = server.settings.FENNICK_DEMO_EMAIL;
    const demo = await sign_in(email);
    expect(demo.body.status, demo.body.message).toBe('success');
    // The list endpoint wants the access token from the sign-in just made, so that sign-in has to
    // come first.
    const listed = await server.post('instructor/list', {
      api_email: email,
      api_password: server.settings.FENNICK_DEMO_PASSWORD,
      api_access_token: demo.body.api_access_token,
    });
    const instructor_emails = (listed.body.return as { email: string }[]).map((row) => row.email);
    // The instructors are taken from the endpoint, not from the seed content; the count makes sure
    // the loop below leaves none of them out.
    expect(instructor_emails).toHaveLength(instructors.length);

    for (const other of [...instructor_emails, ...learners.map((learner) => learner.email)]) {
      const { body } = await sign_in(other);
      // `other` is put on both sides only so that a failure shows which account was let in.
      expect({ other, status: body.status, message: body.message }).toEqual({
        other,
        status: 'error',
        message: 'Wrong e-mail address or password.',
      });
    }
  });

  it('keep an Argon2id hash at the current cost for each, which the demo password matches for the demo learner only', async () => {
    const rows = await accounts();
    // The 1 is the demo learner, who is in neither of the two content lists.
    expect(rows).toHaveLength(1 + instructors.length + learners.length);
    const cost = hashing_cost(server.settings);
    for (const row of rows) {
      // `needs_rehash` is false only if the stored hash already has the cost from the settings, so
      // a first sign-in would not have to hash again.
      expect(needs_rehash(row.password_hash, cost), row.email).toBe(false);
      const matches = await verify_password(server.settings.FENNICK_DEMO_PASSWORD, row.password_hash);
      expect(matches, row.email).toBe(row.email === server.settings.FENNICK_DEMO_EMAIL);
    }
  });

  it('are made once: seeding the filled database again leaves every hash as it was', async () => {
    const before = await accounts();
    expect(await seed_demo_if_empty(server.db, server.settings)).toBe(false);
    // Argon2 hashes are made with a random salt, so hashing the same password again would give
    // another string. Equal hashes therefore show that the accounts were not written anew.
    expect(await accounts()).toEqual(before);
  });
});

describe('FENNICK_SEED', () => {
  // Demo data is on by default except in production, and an explicit value wins over that default
  // either way.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', FENNICK_SEED: 'true' }, true],
    [{ FENNICK_SEED: 'false' }, false],
  ])('under %o is %s', (env, seeds) => {
    expect(load_config(env).FENNICK_SEED).toBe(seeds);
  });
});

describe('the start in production', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The real start on a fresh data folder, stopped once it says it is running: what it printed and how many users it made. */
  async function start(extra: Record<string, string>): Promise<{ stdout: string; users: number }> {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-seed-start-'));
    folders.push(data);
    // `extra` is spread last, so a case can replace any of these values, including the `undefined`
    // for the seed setting.
    const env = start_env(data, {
      NODE_ENV: 'production',
      // A production start needs a gateway to take payments on; the test one keeps these starts offline.
      FENNICK_TEST_GATEWAY: 'true',
      FENNICK_ARGON2_MEMORY_KIB: '256',
      FENNICK_ARGON2_PASSES: '1',
      // Left to its production default unless the case sets it.
      FENNICK_SEED: undefined,
      ...extra,
    });
    // Nothing needs looking at while the server runs, so the callback does nothing. The database
    // is opened only after the stop, and read-only, so counting cannot alter what the start left.
    const { stdout } = await while_running(env, () => undefined);
    const file = new Sqlite(path.join(data, 'fennick.sqlite'), { readonly: true });
    try {
      return { stdout, users: Number(file.prepare('select count(*) from users').pluck().get()) };
    } finally {
      file.close();
    }
  }

  it('makes no demo data and prints no demo sign-in unless asked to', async () => {
    const plain = await start({});
    expect(plain.users).toBe(0);
    expect(plain.stdout).not.toContain('Demo sign-in');
    // `load_config({})` gives the default demo password, which this start would have used; it must
    // not reach the log in any wording.
    expect(plain.stdout).not.toContain(load_config({}).FENNICK_DEMO_PASSWORD);
  });

  it('seeds, and prints the demo sign-in, with FENNICK_SEED=true', async () => {
    const asked = await start({ FENNICK_SEED: 'true', FENNICK_DEMO_PASSWORD: 'asked-for-demo-1' });
    // The same total as in the first block, this time reached through the real start.
    expect(asked.users).toBe(1 + instructors.length + learners.length);
    expect(asked.stdout).toContain('Demo sign-in: demo@fennick.ng / asked-for-demo-1 (demo data created now)');
  });
});
