import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success, refusal } from '../../http/envelope';
import { burn_verification, hash_password, hashing_cost, needs_rehash, verify_password } from '../../security/password';
import { issue_token } from '../../security/token';
import { create_learner, email_taken, find_user_by_email, list_states, normalise_email, replace_password_hash, state_exists } from './data';
import { clear_failures, is_throttled, record_failure } from './throttle';
import { check_signup } from './signup-rules';
import { Login, Signup, States } from './schemas';

const WRONG_CREDENTIALS = 'Wrong e-mail address or password.';

/** The endpoints public by nature: signing in, signing up, and the states the sign-up form offers. */
export const auth_routes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.settings;
  const cost = hashing_cost(settings);

  app.post('/auth/login', { schema: Login }, async (request) => {
    const { email, password } = request.body;
    const email_key = `email:${normalise_email(email)}`;
    const address_key = `address:${request.ip}`;
    const rules = [
      { key: email_key, limit: settings.FENNICK_LOGIN_LIMIT_PER_EMAIL },
      { key: address_key, limit: settings.FENNICK_LOGIN_LIMIT_PER_ADDRESS },
    ];
    if (await is_throttled(app.db, rules, settings.FENNICK_LOGIN_WINDOW_SECONDS)) {
      return refusal('Too many failed sign-in attempts. Please wait a few minutes and try again.');
    }
    const user = email ? await find_user_by_email(app.db, email) : undefined;
    const accepted = user ? await verify_password(password, user.password_hash) : (await burn_verification(password, cost), false);
    if (!user || !accepted) {
      await record_failure(app.db, [email_key, address_key], settings.FENNICK_LOGIN_WINDOW_SECONDS);
      return refusal(WRONG_CREDENTIALS);
    }
    await clear_failures(app.db, email_key);
    // Only now is the password at hand to hash again, for a row made before Argon2id or below today's cost.
    if (needs_rehash(user.password_hash, cost)) {
      await replace_password_hash(app.db, user.id, user.password_hash, await hash_password(password, cost));
    }
    return success({ message: 'Logged in', api_access_token: issue_token(app.keyring, user.id, user.token_version) });
  });

  app.post('/auth/signup', { schema: Signup }, async (request) => {
    const fields = request.body;
    const errors = check_signup(fields);
    if (!errors.email && (await email_taken(app.db, fields.email))) errors.email = ['This e-mail address is already registered.'];
    if (!errors.state && !(await state_exists(app.db, Number(fields.state)))) errors.state = ['Please choose your state.'];
    if (Object.keys(errors).length > 0) return refusal('Please correct the marked fields.', errors);
    const created = await create_learner(app.db, {
      name: fields.name.trim(),
      email: fields.email,
      phone: fields.phone.trim(),
      password_hash: await hash_password(fields.password, cost),
      state_id: Number(fields.state),
    });
    if (!created) return refusal('Please correct the marked fields.', { email: ['This e-mail address is already registered.'] });
    return success({ message: 'Registration successful', api_access_token: issue_token(app.keyring, created.id, created.token_version) });
  });

  app.post('/auth/states', { schema: States }, async () => success({ return: await list_states(app.db) }));
};
