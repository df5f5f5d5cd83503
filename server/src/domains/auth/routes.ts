import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cannot_save } from '../../db/cannot-save';
import { success, refusal } from '../../http/envelope';
import { refuse_other_sites } from '../../http/same-origin';
import { device_cookies, read_device, set_device_cookie, signed_in_device, type Device } from '../../security/device-cookie';
import { BUSY } from '../../security/hash-gate';
import { burn_verification, hash_unless_busy, hashing_cost, needs_rehash, verify_password } from '../../security/password';
import { issue_token } from '../../security/token';
import { create_learner, email_taken, find_user_by_email, list_states, normalise_email, replace_password_hash, state_exists } from './data';
import { admit_signup, guarded_check } from './sign-in-guard';
import { CHOOSE_STATE, check_signup, MARKED } from './signup-rules';
import { shown_text } from '../shown-text';
import { Login, Signup, States, WRONG_CREDENTIALS } from './schemas';

const TOO_MANY_SIGN_INS = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_SIGN_UPS = 'Too many sign-ups from here. Please wait a few minutes and try again.';
const TAKEN = 'This e-mail address is already registered.';

/** The endpoints public by nature: signing in, signing up, and the states the sign-up form offers. */
export const auth_routes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.settings;
  const cost = hashing_cost(settings);

  await app.register(device_cookies);
  const device_of = (request: FastifyRequest) => read_device(app.keyring, request);
  /**
   * The device keeps its id whatever account it signs in to, and its cookie
   * the accounts it signed in to last, so signing in to a second account on a
   * shared phone leaves the first one's owner as trusted as before.
   */
  const remember_device = (reply: FastifyReply, user_id: number, device: Device | null) =>
    set_device_cookie(app.keyring, reply, signed_in_device(device, user_id));
  /**
   * Only at a sign-in is the password at hand to hash again, for a row made
   * before Argon2id or below today's cost; a busy moment puts it off to the next.
   */
  const rehash_if_due = async (user: { id: number; password_hash: string }, password: string) => {
    if (!needs_rehash(user.password_hash, cost)) return;
    const rehash = await hash_unless_busy(password, cost);
    if (rehash === null) return;
    // A full disk puts it off too: the old hash checks the password as well as ever.
    await replace_password_hash(app.db, user.id, user.password_hash, rehash).catch((error: unknown) => {
      if (!cannot_save(error)) throw error;
    });
  };

  app.post('/auth/login', { schema: Login, onRequest: refuse_other_sites }, async (request, reply) => {
    const { email, password } = request.body;
    const user = email ? await find_user_by_email(app.db, email) : undefined;
    const device = device_of(request);
    const attempt = { email: normalise_email(email), user_id: user?.id, address: request.ip, device };
    const verdict = await guarded_check(app.db, settings, attempt, async () =>
      user ? verify_password(password, user.password_hash) : (await burn_verification(password, cost), false),
    );
    if (verdict === 'too many') return refusal(TOO_MANY_SIGN_INS);
    if (verdict === 'busy') return refusal(BUSY);
    if (verdict === 'wrong' || !user) return refusal(WRONG_CREDENTIALS);
    await rehash_if_due(user, password);
    remember_device(reply, user.id, device);
    return success({ message: 'Logged in', api_access_token: issue_token(app.keyring, user.id, user.token_version) });
  });

  app.post('/auth/signup', { schema: Signup, onRequest: refuse_other_sites }, async (request, reply) => {
    const fields = request.body;
    const device = device_of(request);
    if (!(await admit_signup(app.db, settings, request.ip, device))) return refusal(TOO_MANY_SIGN_UPS, TOO_MANY_SIGN_UPS);
    const errors = check_signup(fields);
    if (!errors.email && (await email_taken(app.db, fields.email))) errors.email = [TAKEN];
    if (!errors.state && !(await state_exists(app.db, Number(fields.state)))) errors.state = [CHOOSE_STATE];
    const only_taken = Object.keys(errors).length === 1 && errors.email?.[0] === TAKEN;
    if (Object.keys(errors).length > 0 && !only_taken) return refusal(MARKED, errors);
    // A taken address costs the same hashing as a new one, so the time of the answer does not tell which it was.
    const password_hash = await hash_unless_busy(fields.password, cost);
    if (password_hash === null) return refusal(BUSY, BUSY);
    if (only_taken) return refusal(MARKED, errors);
    const { name, phone, state } = fields;
    const learner = { name: shown_text(name), email: fields.email, phone: phone.trim(), password_hash, state_id: Number(state) };
    const created = await create_learner(app.db, learner);
    if (!created) return refusal(MARKED, { email: [TAKEN] });
    remember_device(reply, created.id, device);
    return success({ message: 'Registration successful', api_access_token: issue_token(app.keyring, created.id, created.token_version) });
  });

  app.post('/auth/states', { schema: States }, async () => success({ return: await list_states(app.db) }));
};
