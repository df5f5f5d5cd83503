import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { nigerian_states } from './states';

const SERVER_ASSETS = path.resolve(import.meta.dirname, '../../assets');

/** Data every deployment needs, demo or not: the state list of the sign-up form and the default picture. */
export async function ensure_reference_data(db: Db, data_dir: string): Promise<void> {
  const avatar = path.join(data_dir, 'media', 'avatars', 'default.svg');
  if (!fs.existsSync(avatar)) {
    fs.mkdirSync(path.dirname(avatar), { recursive: true });
    fs.copyFileSync(path.join(SERVER_ASSETS, 'default-avatar.svg'), avatar);
  }
  const present = await db.selectFrom('states').select('id').limit(1).executeTakeFirst();
  if (present) return;
  await db
    .insertInto('states')
    .values(nigerian_states.map((name, index) => ({ id: index + 1, name })))
    .execute();
}
