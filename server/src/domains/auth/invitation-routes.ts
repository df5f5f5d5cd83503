/*
 * Turns an invitation token and a chosen password, sent in one POST, into a new password on the
 * invited account. The token is opened first, because the password rule needs the account's
 * address to compare with. Hashing follows, and the invitation is spent last, together with
 * storing the finished hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answer_schema, refusal, success } from '../../http/envelope';
import { form_body, text_field } from '../../http/schemas';
import { refuse_other_sites } from '../../http/same-origin';
import { BUSY } from '../../security/hash-gate';
import { hash_unless_busy, hashing_cost } from '../../security/password';
import { INVITATION_REFUSED, open_invitation, use_invitation } from './invitation';
import { field_errors, field_rules, MARKED, NO_MATCH, TOO_COMMON } from './signup-rules';

export const PASSWORD_SET = 'Your password is set. Please sign in.';

const Accept = {
  body: form_body(
    { invitation: text_field(INVITATION_REFUSED), password: text_field(TOO_COMMON), password_confirmation: text_field(NO_MATCH) },
    MARKED,
  ),
  // The account's address, for the sign-in screen to offer.
  response: { 200: answer_schema({ email: Type.Optional(Type.String()) }) },
};

/**
 * Public by nature: whoever holds an instructor's invitation chooses that
 * account's password here, under the sign-up's rules. Nothing changes until
 * both the invitation and the password pass.
 */
export const invitation_routes: FastifyPluginAsyncTypebox = async (app) => {
  const cost = hashing_cost(app.settings);
  app.post('/auth/invitation/accept', { schema: Accept, onRequest: refuse_other_sites }, async (request) => {
    const { invitation, password, password_confirmation } = request.body;
    const opened = await open_invitation(app.db, invitation);
    if (!opened) return refusal(INVITATION_REFUSED);
    const errors = field_errors([
      ['password', field_rules.password(password, opened.email)],
      ['password_confirmation', field_rules.confirmation(password, password_confirmation)],
    ]);
    if (Object.keys(errors).length > 0) return refusal(MARKED, errors);
    // Hashing waits until the cheaper checks have passed, so a dead invitation or a refused
    // password costs none. A busy answer leaves the invitation unused, and the same one can be
    // sent again.
    const password_hash = await hash_unless_busy(password, cost);
    if (password_hash === null) return refusal(BUSY, BUSY);
    // The invitation is tested again here, since it may be used, superseded or expire while the
    // hash is being made; on false the password was not stored.
    if (!(await use_invitation(app.db, opened, password_hash))) return refusal(INVITATION_REFUSED);
    return success({ message: PASSWORD_SET, email: opened.email });
  });
};
