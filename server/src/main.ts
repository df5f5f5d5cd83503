import { load_config, or_stop } from './config';
import { open_database, migrate } from './db/database';
import { load_keyring } from './security/keys';
import { build_app } from './app';
import { ensure_reference_data } from './seed/reference';
import { seed_demo_if_empty } from './seed/demo';

const settings = or_stop(() => load_config());
const keyring = or_stop(() => load_keyring(settings.FENNICK_TOKEN_KEYS, settings.dataDir));
const db = open_database(settings.dataDir);
await migrate(db);
await ensure_reference_data(db, settings.dataDir);
const seeded = settings.FENNICK_SEED ? await seed_demo_if_empty(db, settings) : false;
const app = await build_app({ settings, db, keyring });

const shutdown = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

await app.listen({ port: settings.PORT, host: settings.HOST });
const shown_host = settings.HOST === '0.0.0.0' || settings.HOST === '::' ? '127.0.0.1' : settings.HOST;
const port = (app.server.address() as { port: number }).port;
console.log(`\nFennick is running: open http://${shown_host}:${port}/ in a phone-sized browser window.`);
if (settings.FENNICK_SEED) {
  console.log(
    `Demo sign-in: ${settings.FENNICK_DEMO_EMAIL} / ${settings.FENNICK_DEMO_PASSWORD}${seeded ? ' (demo data created now)' : ''}`,
  );
}
