// A throwaway PostgreSQL cluster in a temporary folder, for the server tests:
// started on a free loopback port, trusted local connections only, no fsync,
// removed again when stopped. PostgreSQL refuses to run as root, so as root
// the cluster belongs to the unprivileged `postgres` account (or `nobody`).
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

/** The folder of Debian's PostgreSQL programs (the newest version), or null when none is installed. */
export function find_postgres_bin() {
  const from_setting = process.env.POSTGRES_BIN;
  if (from_setting && fs.existsSync(path.join(from_setting, 'initdb'))) return from_setting;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

function free_port() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function account_for_root() {
  for (const name of ['postgres', 'nobody']) {
    try {
      execFileSync('id', ['-u', name], { stdio: 'ignore' });
      return name;
    } catch {
      // not on this machine
    }
  }
  throw new Error('PostgreSQL cannot run as root and there is no postgres or nobody account');
}

/** Starts a cluster; resolves to its connection address and a stop function. */
export async function start_postgres_cluster(bin = find_postgres_bin()) {
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fennick-pg-'));
  const data = path.join(folder, 'data');
  const as_root = process.getuid?.() === 0;
  const account = as_root ? account_for_root() : os.userInfo().username;
  const run = (program, args) => {
    const command = path.join(bin, program);
    if (as_root) execFileSync('runuser', ['-u', account, '--', command, ...args], { stdio: 'pipe', cwd: folder });
    else execFileSync(command, args, { stdio: 'pipe', cwd: folder });
  };
  if (as_root) {
    fs.chmodSync(folder, 0o755);
    execFileSync('chown', [account, folder]);
  }
  run('initdb', ['-D', data, '-U', 'fennick', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await free_port();
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'log'), '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    url: `postgres://fennick@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
