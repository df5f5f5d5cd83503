/**
 * `npm run instructor -- invite <email> "<name>"`: makes or promotes an
 * instructor account on the database the server's settings name, and prints
 * the one-time address at which the instructor chooses a password.
 */
import { load_config, or_stop } from './config';
import { open_database, migrate } from './db/database';
import { instructor_command } from './domains/auth/invitation-command';

const settings = or_stop(() => load_config());
const db = or_stop(() => open_database(settings));
try {
  await migrate(db);
  const { code, lines } = await instructor_command(db, settings, process.argv.slice(2));
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exitCode = code;
} finally {
  await db.destroy();
}
