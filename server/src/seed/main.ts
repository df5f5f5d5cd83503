/**
 * `npm run seed`: the database of the data folder, created or migrated, and
 * filled with the demo catalogue if it holds nobody yet. Run again, it says
 * the database is filled and changes nothing.
 */
import { load_config, or_stop } from '../config';
import { open_database, migrate } from '../db/database';
import { ensure_reference_data } from './reference';
import { seed_demo_if_empty } from './demo';

const settings = or_stop(() => load_config());
const db = or_stop(() => open_database(settings));
try {
  await migrate(db);
  await ensure_reference_data(db, settings.dataDir);
  const seeded = await seed_demo_if_empty(db, settings);
  console.log(
    seeded
      ? `Demo data created in ${settings.dataDir}; sign in as ${settings.FENNICK_DEMO_EMAIL} / ${settings.FENNICK_DEMO_PASSWORD}.`
      : `The database in ${settings.dataDir} already holds data, so nothing was changed.`,
  );
} finally {
  await db.destroy();
}
