import type { Db } from '../../db/database';

export interface ProfileChange {
  name: string;
  phone: string;
  state_id: number;
  sex: string;
}

export async function change_profile(db: Db, user_id: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', user_id).execute();
}

export function password_of(db: Db, user_id: number) {
  return db.selectFrom('users').select(['email', 'password_hash']).where('id', '=', user_id).executeTakeFirstOrThrow();
}

/**
 * Stores the new hash and raises the token version in one statement, and only
 * over the hash the old password was checked against: of two changes made at
 * once from the same old password, one wins and the other is told so. The
 * answer is the new token version, or null when the hash had changed.
 */
export async function change_password_hash(db: Db, user_id: number, checked_hash: string, new_hash: string): Promise<number | null> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: new_hash, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', user_id)
    .where('password_hash', '=', checked_hash)
    .returning('token_version')
    .executeTakeFirst();
  return row ? Number(row.token_version) : null;
}

/** The stored picture path, '' for none. */
export async function photo_of(db: Db, user_id: number): Promise<string> {
  const row = await db.selectFrom('users').select('photo').where('id', '=', user_id).executeTakeFirstOrThrow();
  return row.photo;
}

/** Sets the picture only over the one read before, so the caller knows which file it replaced; false when another upload came first. */
export async function replace_photo(db: Db, user_id: number, previous: string, photo: string): Promise<boolean> {
  const result = await db.updateTable('users').set({ photo }).where('id', '=', user_id).where('photo', '=', previous).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
