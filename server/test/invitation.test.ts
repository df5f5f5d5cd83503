/*
 * Takes instructor invitations from issue to sign-in: a token comes from invite_instructor or from
 * the command line, is spent through the HTTP accept route, and its effect is read back from the
 * users table and by a real login. The moment of issue is passed in, so expiry is reached by
 * backdating instead of waiting. The cases share one server, and so each works on accounts of its
 * own. A refusal counts only if the reply is an error and the account is also unchanged.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server, type TestServer } from './build';
import { INVITATION_REFUSED, INVITATION_SECONDS, invite_instructor } from '../src/domains/auth/invitation';
import { instructor_command, USAGE } from '../src/domains/auth/invitation-command';
import { PASSWORD_SET } from '../src/domains/auth/invitation-routes';
import { hashing_cost } from '../src/security/password';

const server = use_server();
const now = () => Date.now() / 1000;
let serial = 0;
/**
 * The serial keeps addresses apart within this file, and the random base-36 tail makes a clash
 * with addresses made elsewhere unlikely.
 */
const fresh_email = () => `invited${(serial += 1)}-${Math.random().toString(36).slice(2, 8)}@example.ng`;

/**
 * `at` is the time of issue in seconds, so a past value gives a token that is already that old. A
 * refused invitation throws its reason, which stops a case at its setup instead of at a later,
 * less telling expectation.
 */
async function invite(email: string, at = now()) {
  const invited = await invite_instructor(server.db, hashing_cost(server.settings), email, 'Tunde Bello', at);
  if (!invited.ok) throw new Error(invited.reason);
  return invited;
}

const accept = (invitation: string, password: string, confirmation = password) =>
  server.post('auth/invitation/accept', { invitation, password, password_confirmation: confirmation });

const signs_in = async (email: string, password: string) =>
  (await server.post('auth/login', { email, password })).body.status === 'success';

function account(s: TestServer, id: number) {
  return s.db.selectFrom('users').select(['role', 'password_hash', 'token_version']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** Each row makes an invitation's history and gives the token then offered; none of them may change the account. */
const refused_cases: [what: string, make: (email: string) => Promise<string>][] = [
  [
    'used once already',
    async (email) => {
      const { token } = await invite(email);
      expect((await accept(token, 'first-choice-77')).body.status).toBe('success');
      return token;
    },
  ],
  ['a day and a second old', async (email) => (await invite(email, now() - INVITATION_SECONDS - 1)).token],
  [
    'superseded by a newer one',
    async (email) => {
      const { token } = await invite(email);
      // This second invitation to the same address is what makes the first token stale, so its own
      // token is dropped.
      await invite(email);
      return token;
    },
  ],
  ['forged: the right id, another secret', async (email) => `${(await invite(email)).token.split('.')[0]}.${'A'.repeat(43)}`],
  ['not shaped like one', async (email) => `${(await invite(email)).token}x`],
];

describe('an instructor invitation', () => {
  it('lets its instructor choose a password once, within a day, and then sign in the usual way', async () => {
    const email = fresh_email();
    // Issued one lifetime less 60 seconds ago, the token has about a minute left. Together with
    // the refused row one second past the lifetime, this brackets the limit from both sides.
    const { token, user_id } = await invite(email, now() - INVITATION_SECONDS + 60);
    expect(await account(server, user_id)).toMatchObject({ role: 'instructor' });
    const { body } = await accept(token, 'kente-weaving-42');
    expect(body).toEqual({ status: 'success', message: PASSWORD_SET, email });
    expect(await signs_in(email, 'kente-weaving-42')).toBe(true);
  });

  it.each(refused_cases)('refused when %s, changing nothing', async (_what, make) => {
    const email = fresh_email();
    const token = await make(email);
    const user = await server.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const before = await account(server, user.id);
    const { body } = await accept(token, 'second-choice-88');
    expect(body).toEqual({ status: 'error', message: INVITATION_REFUSED });
    expect(await account(server, user.id)).toEqual(before);
    expect(await signs_in(email, 'second-choice-88')).toBe(false);
  });

  it('keeps the sign-up password rules, and a refused password leaves the invitation usable', async () => {
    const email = fresh_email();
    const { token } = await invite(email);
    // The same token goes through all four refusals, so the success after the loop shows that none
    // of them spent it. The third value names the field to blame: two differing passwords are
    // reported under password_confirmation, not password.
    for (const [password, confirmation, field] of [
      ['short', 'short', 'password'],
      ['password123', 'password123', 'password'],
      [email, email, 'password'],
      ['batik-print-31', 'batik-print-32', 'password_confirmation'],
    ]) {
      const { body } = await accept(token, password, confirmation);
      expect(body, password).toMatchObject({ status: 'error', message: 'Please correct the marked fields.' });
      expect(Object.keys(body.errors as object), password).toEqual([field]);
    }
    expect((await accept(token, 'batik-print-31')).body.status).toBe('success');
  });

  it('revokes the tokens of the account it opens', async () => {
    const learner = await make_user(server);
    const { token } = await invite(learner.email);
    // This call succeeds before the invitation is accepted, so the error further down can only
    // come from the acceptance.
    expect((await server.post_as(learner, 'user/info')).body.status).toBe('success');
    await accept(token, 'leather-craft-15');
    // A process may go on using what it holds of a user for a second; 1100 ms outlasts that, so
    // the next request is judged by the stored account.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await server.post_as(learner, 'user/info')).body.status).toBe('error');
  });
});

describe('npm run instructor -- invite', () => {
  it('promotes the account of that address, spelled as sign-in folds it, and prints a one-time address', async () => {
    const learner = await make_user(server, { email: `chidi-${Math.random().toString(36).slice(2, 8)}@example.ng` });
    const { code, lines } = await instructor_command(server.db, { ...server.settings, FENNICK_PUBLIC_URL: 'https://fennick.example/' }, [
      'invite',
      ` ${learner.email.toUpperCase()}`,
      'Ignored Name',
    ]);
    expect(code).toBe(0);
    const users = await server.db.selectFrom('users').select(['id', 'role', 'name']).where('email', '=', learner.email).execute();
    // The same id shows that the existing account was promoted and no second one made. Its name
    // still starts with "User ", so the name given on the command line is not applied to an
    // account that already exists.
    expect(users).toEqual([{ id: learner.id, role: 'instructor', name: expect.stringMatching(/^User /) }]);
    // The public URL ends in a slash, yet just one slash may stand before "#!". The group captures
    // the token: the digits of an id, a dot and 43 URL-safe characters, the same length as the
    // forged secret above.
    const address = /^https:\/\/fennick\.example\/#!\/auth\/invitation\/(\d+\.[\w-]{43})\/$/.exec(lines[1]);
    expect(address).not.toBeNull();
    expect((await accept(address![1], 'indigo-dye-2026')).body.status).toBe('success');
    expect(await signs_in(learner.email, 'indigo-dye-2026')).toBe(true);
  });

  it.each([
    [[], 2, USAGE],
    [['invite'], 2, USAGE],
    [['make', 'a@example.ng', 'A B'], 2, USAGE],
    [['invite', 'not-an-address', 'A B'], 1, 'Please enter a valid e-mail address.'],
    [['invite', 'nobody-yet@example.ng', ' '], 1, 'Please enter your full name.'],
  ])('refuses %j with exit code %i, making nobody', async (args, code, line) => {
    const before = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Exit code 2 goes with the usage line for a wrong command or too few arguments, and 1 with a
    // value that was read but refused.
    expect(await instructor_command(server.db, server.settings, args)).toEqual({ code, lines: [line] });
    const after = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });
});
