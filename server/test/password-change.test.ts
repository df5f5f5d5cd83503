/*
 * Changes passwords on a server that allows three wrong tries per e-mail address, and judges the
 * outcome by the answer, by the stored hash and token version, and by which credentials still
 * work. A change is sent with the user's current token; success replaces both password and token,
 * while a refusal must leave the row as it was. Each case makes its own user, so wrong tries in
 * one do not count against another.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server } from './build';

/**
 * Low enough for the last test to reach in a few calls, yet high enough that the single wrong
 * password tried in other cases does not lock the user out.
 */
const LIMIT = 3;
const server = use_server({ FENNICK_LOGIN_LIMIT_PER_EMAIL: LIMIT });

type User = Awaited<ReturnType<typeof make_user>>;
type Fields = { old: string; new: string; new_confirmation: string };

const NEW = 'kente-loom-2031';

/**
 * The credentials are spread last, so a field of the same name could not replace them.
 */
const change = (user: User, fields: Fields) => server.post('user/change/password', { ...fields, ...user.credentials });
const sign_in = async (email: string, password: string) => (await server.post('auth/login', { email, password })).body.status;
/**
 * The token version is read with the hash because a refused change must not revoke tokens either.
 */
const account_row = (user: User) =>
  server.db.selectFrom('users').select(['password_hash', 'token_version']).where('id', '=', user.id).executeTakeFirstOrThrow();

describe('user/change/password', () => {
  it('answers the new record, revokes the old token within the credential check second, and the new password signs in', async () => {
    const user = await make_user(server);
    const { body } = await change(user, { old: user.password, new: NEW, new_confirmation: NEW });
    const changed = Date.now();
    expect(body).toEqual({
      status: 'success',
      message: 'Password changed',
      email: user.email,
      password: NEW,
      api_access_token: expect.any(String),
    });
    expect(body.api_access_token).not.toBe(user.credentials.api_access_token);
    const fresh = await server.post('user/info', { api_email: user.email, api_access_token: body.api_access_token });
    expect(fresh.body).toMatchObject({ status: 'success', return: { id: user.id } });

    // The change itself was accepted under the old token, so that acceptance may still be reused for up to a second.
    let status = 'success';
    // Polls until the old token is refused and gives up after three seconds. The limit of 1500 ms
    // below is the one second of reuse plus room for the polling and the calls themselves.
    while (status === 'success' && Date.now() - changed < 3000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await server.post('user/info', user.credentials)).body.status;
    }
    expect(status).toBe('error');
    expect(Date.now() - changed).toBeLessThan(1500);

    expect(await sign_in(user.email, user.password)).toBe('error');
    const login = await server.post('auth/login', { email: user.email, password: NEW });
    // Signing in gives the same token that the change answered, so a sign-in does not replace it.
    expect(login.body).toMatchObject({ status: 'success', api_access_token: body.api_access_token });
  });

  const guessable = 'This password is too common. Please choose another one.';
  // A case may be a function of the user, because the e-mail address and old password exist only
  // once the test has made the user. Eight spaces meet the minimum length and so reach the check
  // for guessable passwords; the e-mail address is sent in capitals to show that this check
  // ignores case.
  it.each<[string, Partial<Fields> | ((user: User) => Partial<Fields>), object]>([
    ['a wrong old password', { old: 'not-my-password', new: NEW, new_confirmation: NEW }, { old: ['Your old password is not correct.'] }],
    ['an empty old password', { old: '', new: NEW, new_confirmation: NEW }, { old: ['Please enter your old password.'] }],
    ['a short new password', { new: 'short', new_confirmation: 'short' }, { new: ['Your password must have at least 8 characters.'] }],
    [
      'a common new password',
      { new: 'password123', new_confirmation: 'password123' },
      { new: ['This password is too common. Please choose another one.'] },
    ],
    ['a confirmation that differs', { new: NEW, new_confirmation: `${NEW}!` }, { new_confirmation: ['The two passwords do not match.'] }],
    ['eight spaces', { new: ' '.repeat(8), new_confirmation: ' '.repeat(8) }, { new: [guessable] }],
    ['the e-mail address', (user) => ({ new: user.email.toUpperCase(), new_confirmation: user.email.toUpperCase() }), { new: [guessable] }],
    [
      'the old password again',
      (user) => ({ new: user.password, new_confirmation: user.password }),
      { new: ['Your new password must differ from your old one.'] },
    ],
  ])('refuses %s by its field and changes nothing', async (_case, fields, errors) => {
    const user = await make_user(server);
    const before = await account_row(user);
    // Starts from a request that would succeed and lays the case's fields over it, so the refusal
    // can come only from those.
    const right = { old: user.password, new: NEW, new_confirmation: NEW };
    const { body } = await change(user, { ...right, ...(typeof fields === 'function' ? fields(user) : fields) });
    expect(body).toEqual({ status: 'error', message: 'Please correct the marked fields.', errors });
    expect(await account_row(user)).toEqual(before);
    expect((await server.post('user/info', user.credentials)).body.status).toBe('success');
    expect(await sign_in(user.email, user.password)).toBe('success');
  });

  it('counts wrong old passwords with the sign-ins, so a token cannot guess past their limit', async () => {
    const user = await make_user(server);
    const before = await account_row(user);
    for (let i = 0; i < LIMIT; i += 1) {
      const { body } = await change(user, { old: `guess-${i}-word`, new: NEW, new_confirmation: NEW });
      // The third guess still gets the ordinary answer; the limit shows from the fourth call on.
      expect(body.errors).toEqual({ old: ['Your old password is not correct.'] });
    }
    // The old password is right this time and is refused all the same, so a guesser past the limit
    // cannot learn that they hit it. The sign-in below fails with the right password too, which
    // shows that both draw on one count.
    const right = await change(user, { old: user.password, new: NEW, new_confirmation: NEW });
    expect(right.body.errors).toEqual({ old: ['Too many wrong passwords. Please wait a few minutes and try again.'] });
    expect(await sign_in(user.email, user.password)).toBe('error');
    expect(await account_row(user)).toEqual(before);
  });
});
