/**
 * What one sign-in costs, as the app's start-up gate signs in at every start:
 * with a stored scrypt hash at N = 2^17, as rows made before Argon2id hold,
 * against one made at the current Argon2id setting. Each row is timed alone,
 * one sign-in after another, then under concurrent load.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config';
import type { Db } from '../src/db/database';
import type { Keyring } from '../src/security/keys';
import { build_app } from '../src/app';
import { hash_password, hashing_cost } from '../src/security/password';
import { user_row } from '../src/domains/auth/data';

const SEQUENTIAL = 50;
const SECONDS = 5;
/** Within what one process checks and queues at once (2 + 8): more would only be told the server is busy. */
const CONNECTIONS = 8;
const HOST = '127.0.0.1';

const PASSWORD = 'aṣọ-òkè-2026';
/** Written by the scrypt code for PASSWORD, in the format it stored. */
const SCRYPT_17_HASH = 'scrypt$17$8$1$UqykTCNfIKM9WQ5l4Iz7fA==$7u1roaiTDKwq++FQkC+WxIojQwL/CwLyoJ4q9NeTnIc=';

/**
 * A scrypt row is rehashed at its first sign-in, so every scrypt sign-in here
 * uses a row of its own, enough of them for the load. Their server hashes the
 * upgrade at Argon2id's least cost, which keeps that row's figure the scrypt
 * check alone: a server before Argon2id did no more.
 */
const SCRYPT_ROWS = 2000;

interface Row {
  hash: string;
  median_ms: number;
  per_second: number;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: HOST });
  return `http://${HOST}:${(app.server.address() as AddressInfo).port}/api/auth/login`;
}

async function sign_in(url: string, email: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
    headers: { 'content-type': 'application/json' },
  });
  const body = (await response.json()) as { status: string; message?: string };
  if (body.status !== 'success') throw new Error(`the bench sign-in for ${email} was refused: ${body.message}`);
  return performance.now() - started;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** One sign-in under load: whether it was accepted ("busy" and "too many" answer fast and must not count). */
async function attempt(url: string, email: string): Promise<boolean> {
  const response = await fetch(url, {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
    headers: { 'content-type': 'application/json' },
  });
  return ((await response.json()) as { status: string }).status === 'success';
}

/** `next_email` gives each request its address, so a row can be used once where that matters. */
async function measure(hash: string, url: string, next_email: () => string): Promise<Row> {
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i += 1) times.push(await sign_in(url, next_email()));
  // Connections that sign in one after another until the time is up; only accepted sign-ins count.
  const ends = performance.now() + SECONDS * 1000;
  let accepted = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < ends) {
        if (await attempt(url, next_email())) accepted += 1;
        else refused += 1;
      }
    }),
  );
  if (refused > 0) console.warn(`${hash}: ${refused} sign-ins refused under load (the server was busy)`);
  return { hash, median_ms: median(times), per_second: accepted / SECONDS };
}

export async function bench_sign_in(db: Db, settings: Config, keyring: Keyring): Promise<void> {
  const cost = hashing_cost(settings);
  await db
    .insertInto('users')
    .values(user_row({ name: 'Bench Argon2id', email: 'argon2id@bench.ng', password_hash: await hash_password(PASSWORD, cost) }))
    .execute();
  const scrypt_rows = Array.from({ length: SCRYPT_ROWS }, (_, i) =>
    user_row({ name: `Bench scrypt ${i}`, email: `scrypt-${i}@bench.ng`, password_hash: SCRYPT_17_HASH }),
  );
  for (let i = 0; i < scrypt_rows.length; i += 500) {
    await db
      .insertInto('users')
      .values(scrypt_rows.slice(i, i + 500))
      .execute();
  }

  const current = await build_app({ settings, db, keyring });
  const before = await build_app({ settings: { ...settings, FENNICK_ARGON2_MEMORY_KIB: 8, FENNICK_ARGON2_PASSES: 1 }, db, keyring });
  let used = 0;
  const next_scrypt_email = () => {
    if (used === SCRYPT_ROWS) throw new Error('the bench ran out of scrypt rows; raise SCRYPT_ROWS');
    return `scrypt-${used++}@bench.ng`;
  };
  try {
    const rows = [
      await measure('scrypt N=2^17 r=8 p=1', await listen(before), next_scrypt_email),
      await measure(`argon2id m=${cost.memory_kib} t=${cost.passes} p=1`, await listen(current), () => 'argon2id@bench.ng'),
    ];
    console.log(`\nauth/login: ${SEQUENTIAL} sign-ins one after another, then ${CONNECTIONS} connections for ${SECONDS} s`);
    console.log(`(a process hashes at most two passwords at once, below libuv's thread pool, so files keep being served)\n`);
    console.log(`${'stored hash'.padEnd(28)}${'median ms'.padStart(11)}${'sign-ins/s'.padStart(12)}`);
    for (const row of rows) {
      console.log(`${row.hash.padEnd(28)}${row.median_ms.toFixed(1).padStart(11)}${row.per_second.toFixed(1).padStart(12)}`);
    }
  } finally {
    await before.close();
    await current.close();
  }
}
