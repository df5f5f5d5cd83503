/*
 * Checks how an accepted pairing of address and token is reused, first on the cache class alone
 * and then through a running server. The first group passes its own clock values to remember and
 * lookup, so expiry and eviction are exact and nothing has to wait. The second group sends real
 * requests and measures in wall time how soon a revoked token stops working.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server } from './build';
import { raise_token_version } from '../src/domains/auth/data';
import { parse_keys } from '../src/security/keys';
import { issue_token } from '../src/security/token';
import { CredentialCache } from '../src/security/credential-cache';

describe('CredentialCache', () => {
  it('keeps an acceptance for its lifetime and not a moment longer', () => {
    const cache = new CredentialCache<string>(1000);
    // Stored at 5000 with a lifetime of 1000, so 5999 is the last moment that answers and 6000
    // already misses.
    cache.remember('ada@example.ng', 'k1.mac', 'Ada', 5000);
    expect(cache.lookup('ada@example.ng', 'k1.mac', 5999)).toBe('Ada');
    expect(cache.lookup('ada@example.ng', 'k1.mac', 6000)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it.each([
    ['another token', 'ada@example.ng', 'k1.other'],
    ['another address', 'bayo@example.ng', 'k1.mac'],
    ['the same characters split elsewhere', 'ada@example.ngk1', '.mac'],
  ])('tells apart %s', (_what, email, token) => {
    const cache = new CredentialCache<string>();
    cache.remember('ada@example.ng', 'k1.mac', 'Ada', 0);
    expect(cache.lookup(email, token, 1)).toBeUndefined();
  });

  it.each([
    ['drops what ran out first', ['a', 'b', 'c', 'd'], 1500, ['d'], ['a', 'b', 'c']],
    ['drops the oldest when all of it is fresh', ['a', 'b', 'c', 'd'], 10, ['b', 'c', 'd'], ['a']],
    ['counts one remembered again as the newest', ['a', 'b', 'a', 'c', 'd'], 10, ['a', 'c', 'd'], ['b']],
  ])('when full, %s', (_what, keys, now, kept, dropped) => {
    const cache = new CredentialCache<string>(1000, 3);
    // Only the last key is stored at now. With 1500, a, b and c from times 0 to 2 have run out;
    // with 10 all are fresh and the oldest of four gives way. In the third row a is stored again
    // at 2, which leaves b as the oldest.
    keys.forEach((key, i) => cache.remember(key, 't', key, i === keys.length - 1 ? now : i));
    expect(cache.size).toBe(kept.length);
    for (const key of kept) expect(cache.lookup(key, 't', now)).toBe(key);
    for (const key of dropped) expect(cache.lookup(key, 't', now)).toBeUndefined();
  });
});

describe('the credential check', () => {
  const server = use_server();

  it('refuses a token revoked in the table within a second and a half, and takes the new one at once', async () => {
    const user = await make_user(server);
    expect((await server.post('user/info', user.credentials)).body.status).toBe('success');
    await raise_token_version(server.db, user.id);
    const revoked = Date.now();
    let status = 'success';
    // The 3000 ms bound ends the polling even if the token is never refused, so that case fails on
    // the status below instead of looping on.
    while (status === 'success' && Date.now() - revoked < 3000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await server.post('user/info', user.credentials)).body.status;
    }
    expect(status).toBe('error');
    expect(Date.now() - revoked).toBeLessThan(1500);
    const { token_version } = await server.db
      .selectFrom('users')
      .select('token_version')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const renewed = issue_token(parse_keys(server.settings.FENNICK_TOKEN_KEYS), user.id, token_version);
    const fresh = await server.post('user/info', { ...user.credentials, api_access_token: renewed });
    expect(fresh.body).toMatchObject({ status: 'success', return: { id: user.id } });
  });

  it("never lends one user's accepted credentials to another pairing", async () => {
    const ada = await make_user(server);
    const bayo = await make_user(server);
    expect((await server.post('user/info', ada.credentials)).body).toMatchObject({ return: { id: ada.id } });
    expect((await server.post('user/info', bayo.credentials)).body).toMatchObject({ return: { id: bayo.id } });
    const crossed = [
      { api_email: bayo.email, api_access_token: ada.credentials.api_access_token },
      { api_email: ada.email, api_access_token: bayo.credentials.api_access_token },
    ];
    // Both halves of each crossed pair were accepted just above, so only a check of the two
    // together can refuse them.
    for (const credentials of crossed) expect((await server.post('user/info', credentials)).body.status).toBe('error');
    expect((await server.post('user/info', ada.credentials)).body).toMatchObject({ return: { id: ada.id } });
  });
});
