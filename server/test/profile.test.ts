/*
 * Posts the edit-profile form and reads the result back through user/info, so a change counts only
 * once the API answers with it. Names, phones and states that are refused or tidied are also sent
 * to the sign-up form, which must give the same reasons and store the same name. The tests share
 * one server but make a user each, so none depends on another's profile.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server } from './build';

const server = use_server();

type User = Awaited<ReturnType<typeof make_user>>;

/** The edit-profile form as the app posts it: URL-encoded, the credentials after the form's own fields. */
async function change_info(user: User, fields: Record<string, string>) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/user/change/info',
    payload: new URLSearchParams({ ...fields, ...user.credentials }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.json();
}

const info = async (user: User) => (await server.post('user/info', user.credentials)).body.return;

/**
 * A form that passes as it stands. Cases replace one field of it, so that field alone can be the
 * cause of a refusal.
 */
const valid = { name: 'Amaka Obi', phone: '+234 803 555 0101', state: '12', sex: 'male' };

describe('user/change/info', () => {
  it('stores the name, phone, state and sex, which user/info then answers', async () => {
    const user = await make_user(server);
    expect(await change_info(user, { ...valid, name: '  Amaka Obi ' })).toEqual({ status: 'success', message: 'Profile updated' });
    // The state is posted as the text '12' and comes back as the number 12, the name loses its
    // outer spaces, and the email stays as it was.
    expect(await info(user)).toMatchObject({ name: 'Amaka Obi', phone: '+234 803 555 0101', state: 12, sex: 'male', email: user.email });
  });

  // The names fail at both ends: ' x ' is one character once trimmed, 101 letters or emoji are one
  // too many, and the last three hold only characters that show nothing. 'Male' fails because the
  // accepted 'male' is matched by case.
  it.each([
    ['name', { name: ' x ' }],
    ['name', { name: 'N'.repeat(101) }],
    ['name', { name: '😀'.repeat(101) }],
    ['name', { name: '\u200B\u200C\u200D\u2060' }],
    ['name', { name: '\u3164\u3164\u3164' }],
    ['name', { name: '\u202E\u2066 \u2069\u202C' }],
    ['phone', { phone: '12ab' }],
    ['phone', { phone: '' }],
    ['state', { state: 'lagos' }],
    ['state', { state: '99' }],
    ['sex', { sex: 'Male' }],
    ['sex', { sex: 'other' }],
  ])('refuses a bad %s by its field, with the sign-up form reason where that has the field, and changes nothing', async (field, change) => {
    const user = await make_user(server);
    const before = await info(user);
    const answer = await change_info(user, { ...valid, ...change });
    expect(answer.status).toBe('error');
    expect(answer.message).toBe('Please correct the marked fields.');
    // The three valid fields must not be reported along with the bad one.
    expect(Object.keys(answer.errors)).toEqual([field]);
    // The comparison is left out for sex, which the sign-up form sent here does not have.
    if (field !== 'sex') {
      // A random email keeps sign-ups from clashing with each other over an address already in
      // use.
      const signup = {
        ...{ name: 'Bayo Ade', email: `p${Math.random()}@example.ng`, phone: '08031234567' },
        ...{ password: 'indigo-vat-42', password_confirmation: 'indigo-vat-42', state: '25' },
      };
      const { body } = await server.post('auth/signup', { ...signup, ...change });
      expect(answer.errors[field]).toEqual((body.errors as Record<string, string[]>)[field]);
    }
    // The other three fields were valid and may differ from the stored ones, so this also shows
    // that no part of a refused form is saved.
    expect(await info(user)).toEqual(before);
  });

  // 100 emoji take 200 UTF-16 units, so a limit on string length would refuse them; with the 101
  // refused above, this fixes the limit at 100 characters.
  it.each([
    ['without its direction controls', ' \u202EAmaka\u202C Obi\u200F', 'Amaka Obi'],
    ['of 100 emoji, counted as characters', '😀'.repeat(100), '😀'.repeat(100)],
  ])('stores a name %s, as the sign-up form does', async (_case, typed, stored) => {
    const user = await make_user(server);
    expect((await change_info(user, { ...valid, name: typed })).status).toBe('success');
    const signup = { name: typed, email: `s${Math.random()}@example.ng`, phone: '08031234567', state: '25' };
    const { body } = await server.post('auth/signup', { ...signup, password: 'indigo-vat-42', password_confirmation: 'indigo-vat-42' });
    // The new account is read with the token that its sign-up returned.
    const learner = await server.post('user/info', { api_email: signup.email, api_access_token: body.api_access_token });
    expect([await info(user), learner.body.return]).toMatchObject([{ name: stored }, { name: stored }]);
  });

  it('gives every refused field its reason at once', async () => {
    const user = await make_user(server);
    const answer = await change_info(user, { name: '', phone: 'x', state: '', sex: 'x' });
    // Comparing the keys as a list fixes their order too, and shows that checking does not stop at
    // the first bad field.
    expect(Object.keys(answer.errors)).toEqual(['name', 'phone', 'state', 'sex']);
  });
});
