/*
 * Serves the signed-in user's own requests: reading the profile, dashboard counters, alerts and
 * the quote of the day, searching the catalogue, and changing profile, picture and password. Each
 * handler takes the user from the request, not from a body field, so a user can change only their
 * own account. The change handlers run in one order: check the fields, answer a refusal with the
 * errors if there are some, and only then write. What a write makes stale in this process is
 * dropped after it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { success, refusal } from '../../http/envelope';
import { refuse_other_sites } from '../../http/same-origin';
import { signed_in } from '../../plugins/authenticate';
import { device_cookies, read_device } from '../../security/device-cookie';
import { BUSY } from '../../security/hash-gate';
import { hash_unless_busy, hashing_cost, verify_password } from '../../security/password';
import { issue_token } from '../../security/token';
import { answer_search } from '../catalogue/search';
import { Search } from '../catalogue/schemas';
import { normalise_email, state_exists } from '../auth/data';
import { CHOOSE_STATE, field_errors, MARKED } from '../auth/signup-rules';
import { shown_text } from '../shown-text';
import { guarded_check } from '../auth/sign-in-guard';
import { alerts, counters, profile, quote_of_day } from './data';
import { change_password_hash, change_profile, password_of } from './account';
import { avatar_from_upload, PICTURE_UPLOAD, set_avatar } from './picture';
import { check_new_password, check_profile, OLD_NOT_CORRECT } from './profile-rules';
import { Alerts, ChangeInfo, ChangePassword, ChangePhoto, Counters, QuoteToday, UserInfo } from './schemas';

export const user_routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const settings = app.settings;
  // Worked out once at registration, so each password change served here hashes at the same cost.
  const cost = hashing_cost(settings);
  await app.register(device_cookies);
  app.post('/user/info', { schema: UserInfo }, async (request) => {
    const user = signed_in(request);
    const record = await profile(db, user.id);
    // Only an instructor's answer gains `role` here; any other user's record goes out as `profile`
    // read it.
    return success({ return: user.role === 'instructor' ? { ...record, role: user.role } : record });
  });
  app.post('/user/counter', { schema: Counters }, async (request) =>
    success({ return: await counters(db, app.recent_counters, signed_in(request).id) }),
  );
  app.post('/user/alerts', { schema: Alerts }, async (request) =>
    success({ return: await alerts(db, app.held_alerts, signed_in(request).id) }),
  );
  // The search of all three kinds of item; each row says its kind in `item_type`.
  app.post('/user/search/item', { schema: Search }, (request, reply) => answer_search(request, reply, null, request.body.search_string));
  app.post('/user/quote/today', { schema: QuoteToday }, async () => {
    const quote = await quote_of_day(db);
    return quote ? success({ return: quote }) : refusal('There is no quote today.');
  });

  app.post('/user/change/info', { schema: ChangeInfo }, async (request) => {
    const fields = request.body;
    const errors = check_profile(fields);
    // The field rules can't tell whether a state exists, so the database is asked, but only once
    // the text has passed them. An unknown state then gets an error under `state` beside those of
    // the other fields.
    if (!errors.state && !(await state_exists(db, Number(fields.state)))) errors.state = [CHOOSE_STATE];
    if (Object.keys(errors).length > 0) return refusal(MARKED, errors);
    const change = { name: shown_text(fields.name), phone: fields.phone.trim(), state_id: Number(fields.state), sex: fields.sex };
    // The write is awaited before the held threads are dropped: the other way round, a thread read
    // in between could be held again with the old name.
    await change_profile(db, signed_in(request).id, change);
    // The name stands in the conversations of everyone who wrote with this user.
    app.held_threads.forget_everyone();
    return success({ message: 'Profile updated' });
  });

  app.post('/user/change/photo', { schema: ChangePhoto, config: { multipartOptions: PICTURE_UPLOAD } }, async (request) => {
    // The upload is either accepted, carrying `webp`, or not, carrying the `reason` shown under
    // `photo`; nothing is stored until it is accepted.
    const avatar = await avatar_from_upload(request.body.photo);
    if (!avatar.ok) return refusal('The picture was not accepted.', { photo: [avatar.reason] });
    await set_avatar(db, settings.dataDir, signed_in(request).id, avatar.webp);
    return success({ message: 'Picture updated' });
  });

  /**
   * Old passwords are counted with the sign-ins, by account, device and
   * address, so a stolen token is no way round the sign-in limit. The answer
   * is the reason to refuse the old password, if any.
   */
  async function old_password_refusal(request: FastifyRequest, user_id: number, email: string, old: string, stored_hash: string) {
    // An empty field is answered before the guard, so it neither counts as an attempt nor costs a
    // hash.
    if (old === '') return 'Please enter your old password.';
    const device = read_device(app.keyring, request);
    const attempt = { email: normalise_email(email), user_id, address: request.ip, device };
    // The comparison is handed over as a function, so the guard decides whether it runs at all.
    const verdict = await guarded_check(db, settings, attempt, () => verify_password(old, stored_hash));
    if (verdict === 'too many') return 'Too many wrong passwords. Please wait a few minutes and try again.';
    if (verdict === 'busy') return BUSY;
    return verdict === 'wrong' ? OLD_NOT_CORRECT : undefined;
  }

  app.post('/user/change/password', { schema: ChangePassword, onRequest: refuse_other_sites }, async (request) => {
    const user = signed_in(request);
    const { old, new: password, new_confirmation } = request.body;
    const account = await password_of(db, user.id);
    // Both checks run, so a wrong old password and a mismatched confirmation are reported
    // together; their keys differ, so neither overwrites the other.
    const errors = {
      ...field_errors([['old', await old_password_refusal(request, user.id, account.email, old, account.password_hash)]]),
      ...check_new_password(password, new_confirmation, { email: account.email, old }),
    };
    if (Object.keys(errors).length > 0) return refusal(MARKED, errors);
    // Hashing waits until every check has passed, so a refused form costs no new hash; null means
    // the hasher was busy and the old password stands.
    const new_hash = await hash_unless_busy(password, cost);
    if (new_hash === null) return refusal(BUSY, BUSY);
    // The hash read at the start goes along as the one expected to be stored still. If two
    // requests both verify against hash A and the first stores B, the second gets null and is
    // refused instead of overwriting B.
    const version = await change_password_hash(db, user.id, account.password_hash, new_hash);
    if (version === null) return refusal(MARKED, { old: ['Your password has just been changed. Please sign in again.'] });
    // The token is issued with the version this write returned, so it belongs to the new password.
    const api_access_token = issue_token(app.keyring, user.id, version);
    return success({ message: 'Password changed', email: account.email, password, api_access_token });
  });
};
