import type { Insertable } from 'kysely';
import type { Db } from '../../db/database';
import type { UsersTable } from '../../db/schema';
import { run_compiled } from '../../db/compiled';
import { normalise_email, stored_spelling } from './email-identity';

export { normalise_email };

/**
 * Runs on every authenticated request, so its statement is compiled once.
 * An address typed as an account made before addresses were folded has it
 * stored (its folded form may be another account's, see migration 007), and
 * that row comes first.
 */
export async function find_user_by_email(db: Db, email: string) {
  const folded = normalise_email(email);
  const lowered = stored_spelling(email);
  const values = { email: folded, as_stored: lowered === folded ? undefined : lowered };
  const rows = await run_compiled(db, 'user-by-email', values, (given) => {
    const query = db.selectFrom('users').select(['id', 'name', 'email', 'role', 'password_hash', 'token_version']);
    return given.as_stored === undefined
      ? query.where('email', '=', given.email)
      : query.where('email', 'in', [given.email, given.as_stored]);
  });
  return rows.find((row) => row.email === lowered) ?? rows[0];
}

export function email_taken(db: Db, email: string): Promise<boolean> {
  return db
    .selectFrom('users')
    .select('id')
    .where('email', '=', normalise_email(email))
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

export function state_exists(db: Db, id: number): Promise<boolean> {
  return db
    .selectFrom('states')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

export function list_states(db: Db) {
  return db.selectFrom('states').select(['id', 'name']).orderBy('id').execute();
}

export type UserRow = Insertable<UsersTable>;

/** A users row with every profile field not given left empty, the address normalised. */
export function user_row(fields: Pick<UserRow, 'name' | 'email' | 'password_hash'> & Partial<UserRow>): UserRow {
  return {
    role: 'learner',
    phone: '',
    state_id: null,
    sex: '',
    photo: '',
    title: '',
    about: '',
    website: '',
    facebook: '',
    twitter: '',
    created_at: Date.now() / 1000,
    ...fields,
    email: normalise_email(fields.email),
  };
}

export interface NewLearner {
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  state_id: number;
}

/** Inserts the learner; a concurrent sign-up with the same address loses on the unique index. */
export async function create_learner(db: Db, learner: NewLearner): Promise<{ id: number; token_version: number } | null> {
  const row = await db
    .insertInto('users')
    .values(user_row(learner))
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning(['id', 'token_version'])
    .executeTakeFirst();
  return row ?? null;
}

export function raise_token_version(db: Db, user_id: number) {
  return db
    .updateTable('users')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', user_id)
    .execute();
}

/**
 * Stores a rehash of the password only over the hash it was checked against, so
 * a password changed in the meantime is never put back to the old one.
 */
export async function replace_password_hash(db: Db, user_id: number, checked_hash: string, new_hash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: new_hash })
    .where('id', '=', user_id)
    .where('password_hash', '=', checked_hash)
    .execute();
}
