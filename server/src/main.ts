import cluster from 'node:cluster';
import path from 'node:path';
import { load_config, or_stop } from './config';
import { checkout_origins, uses_test_gateway } from './payments/choose';
import { open_database, migrate } from './db/database';
import { load_keyring } from './security/keys';
import { build_app } from './app';
import { ensure_reference_data } from './seed/reference';
import { seed_demo_if_empty } from './seed/demo';
import { run_workers, serve } from './cluster';
import { make_private_dir } from './private-dir';
import { AVATAR_FOLDER } from './domains/user/picture';
import { UPLOAD_FOLDER } from './plugins/body';
import { ready_lines } from './ready-lines';

const settings = or_stop(() => load_config());
// A server with no gateway to take payments on stops here, before anything is written.
const pretend_payments = or_stop(() => uses_test_gateway(settings));
// Read here, so a bad list stops the start in one line rather than in a worker.
or_stop(() => checkout_origins(settings));
// Before the key file: an address the server cannot use stops it with nothing written.
const db = or_stop(() => open_database(settings));
// Before anything is written there: the data folder and the folders the server writes into are its
// owner's alone when made now (on PostgreSQL the folder holds the key file and the media all the same).
for (const folder of ['', AVATAR_FOLDER, 'files', UPLOAD_FOLDER]) make_private_dir(path.join(settings.dataDir, folder));
// In the primary first: it writes the key file on the first start, before any worker reads it.
const keyring = or_stop(() => load_keyring(settings.FENNICK_TOKEN_KEYS, settings.dataDir));

/** Workers only serve: the primary has migrated and seeded the database before it started them. */
async function start_serving(): Promise<number> {
  const app = await build_app({ settings, db, keyring });
  return serve(app, () => db.destroy(), { port: settings.PORT, host: settings.HOST });
}

if (cluster.isWorker) {
  await start_serving();
} else {
  await migrate(db);
  await ensure_reference_data(db, settings.dataDir);
  const seeded = settings.FENNICK_SEED ? await seed_demo_if_empty(db, settings) : false;
  const announce = (port: number) => {
    const demo = settings.FENNICK_SEED
      ? { email: settings.FENNICK_DEMO_EMAIL, password: settings.FENNICK_DEMO_PASSWORD, created_now: seeded }
      : undefined;
    console.log(`\n${ready_lines({ host: settings.HOST, port, pretend_payments, demo }).join('\n')}`);
  };
  if (settings.FENNICK_WORKERS === 0) {
    announce(await start_serving());
  } else {
    // The primary serves nothing itself, so it keeps no connection to the database.
    await db.destroy();
    run_workers(settings.FENNICK_WORKERS, announce);
  }
}
