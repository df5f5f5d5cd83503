import crypto from 'node:crypto';
import type { Db } from '../../db/database';
import { hash_password, type HashCost } from '../../security/password';
import { find_user_by_email, user_row } from './data';
import { email_identity } from './email-identity';
import { field_rules } from './signup-rules';
import { shown_text } from '../shown-text';

/** How long an invitation may wait for its instructor. */
export const INVITATION_SECONDS = 24 * 60 * 60;

/** Forged, used, superseded or expired: the instructor can only ask for a new one, so one message says so. */
export const INVITATION_REFUSED = 'This invitation is not valid any more. Please ask for a new one.';

/** The app's screen that takes an invitation; the secret rides after "#!", so no request line or log ever carries it. */
export const invitation_route = (token: string) => `/auth/invitation/${token}/`;

const digest = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

/** `<id>.<secret>`: the id finds the row, the secret proves the holder was given it. */
function parse_token(token: string): { id: number; secret: string } | null {
  const match = /^([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})$/.exec(token);
  return match ? { id: Number(match[1]), secret: match[2] } : null;
}

export type Invited =
  { ok: true; user_id: number; email: string; promoted: boolean; created: boolean; token: string } | { ok: false; reason: string };

/**
 * Makes the account of that e-mail an instructor (a new one, with a password
 * nobody knows, or an existing one promoted, found as sign-in finds it) and
 * gives it a new invitation, which makes any earlier one useless.
 */
export async function invite_instructor(
  db: Db,
  cost: HashCost,
  typed_email: string,
  typed_name: string,
  now = Date.now() / 1000,
): Promise<Invited> {
  const identity = email_identity(typed_email);
  if (identity.refused !== undefined) return { ok: false, reason: identity.refused };
  const existing = await find_user_by_email(db, typed_email);
  let user_id: number;
  let created = false;
  let promoted = false;
  if (existing) {
    user_id = existing.id;
    promoted = existing.role !== 'instructor';
    if (promoted) await db.updateTable('users').set({ role: 'instructor' }).where('id', '=', user_id).execute();
  } else {
    const name_refused = field_rules.name(typed_name);
    if (name_refused !== undefined) return { ok: false, reason: name_refused };
    // Nobody knows this password: the account opens only through the invitation.
    const password_hash = await hash_password(crypto.randomBytes(32).toString('base64url'), cost);
    const row = await db
      .insertInto('users')
      .values(user_row({ role: 'instructor', name: shown_text(typed_name), email: identity.email, password_hash }))
      .returning('id')
      .executeTakeFirstOrThrow();
    user_id = row.id;
    created = true;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  const invitation = await db
    .insertInto('invitations')
    .values({ user_id, secret_hash: digest(secret), created_at: now, expires_at: now + INVITATION_SECONDS, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const email = existing?.email ?? identity.email;
  return { ok: true, user_id, email, promoted, created, token: `${invitation.id}.${secret}` };
}

/** The account an invitation opens, while it still may: unused, unexpired, the account's newest, its secret right. */
export async function open_invitation(db: Db, token: string, now = Date.now() / 1000) {
  const parsed = parse_token(token);
  if (!parsed) return null;
  const row = await db
    .selectFrom('invitations as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select(['v.id', 'v.user_id', 'v.secret_hash', 'u.email'])
    .where('v.id', '=', parsed.id)
    .where('v.used_at', 'is', null)
    .where('v.expires_at', '>', now)
    .where('u.role', '=', 'instructor')
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('invitations as n').select('n.id').whereRef('n.user_id', '=', 'v.user_id').whereRef('n.id', '>', 'v.id')),
      ),
    )
    .executeTakeFirst();
  if (!row) return null;
  const given = Buffer.from(digest(parsed.secret), 'hex');
  const kept = Buffer.from(row.secret_hash, 'hex');
  if (given.length !== kept.length || !crypto.timingSafeEqual(given, kept)) return null;
  return { id: row.id, user_id: row.user_id, email: row.email };
}

/**
 * Uses the invitation up and sets the password, in one transaction. The
 * conditional update is the gate: of two uses at once only one changes the
 * row, and an invitation that stopped counting meanwhile (a newer one, the
 * clock) changes nothing. Tokens issued before are revoked with the old password.
 */
export async function use_invitation(
  db: Db,
  invitation: { id: number; user_id: number },
  password_hash: string,
  now = Date.now() / 1000,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('invitations as v')
      .set({ used_at: now })
      .where('v.id', '=', invitation.id)
      .where('v.used_at', 'is', null)
      .where('v.expires_at', '>', now)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('invitations as n').select('n.id').where('n.user_id', '=', invitation.user_id).whereRef('n.id', '>', 'v.id'),
          ),
        ),
      )
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) return false;
    await trx
      .updateTable('users')
      .set((eb) => ({ password_hash, token_version: eb('token_version', '+', 1) }))
      .where('id', '=', invitation.user_id)
      .execute();
    return true;
  });
}
