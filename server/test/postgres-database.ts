import crypto from 'node:crypto';
import pg from 'pg';

/**
 * `npm test` runs the server tests a second time against a throwaway
 * PostgreSQL cluster, whose address it puts here. Not DATABASE_URL: a test
 * that starts the server as a process passes its environment on, and those
 * tests mean the SQLite file of their data folder.
 */
export const TEST_SERVER_VARIABLE = 'FENNICK_TEST_POSTGRES_URL';

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function on_server<T>(server_url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server_url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database on the test server for one build(), so test files
 * running side by side never see each other's rows; null on SQLite.
 */
export async function scratch_database(server_url = process.env[TEST_SERVER_VARIABLE]): Promise<ScratchDatabase | null> {
  if (!server_url) return null;
  const name = `fennick_test_${crypto.randomBytes(6).toString('hex')}`;
  await on_server(server_url, (client) => client.query(`create database ${name}`));
  const url = new URL(server_url);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => on_server(server_url, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}
