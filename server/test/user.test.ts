/*
 * Posts to the user endpoints with a learner's credentials and compares the parsed JSON bodies,
 * successes and refusals alike. The tests share one server and one learner; rows are put straight
 * into its database where an answer depends on them. Whole bodies are compared with toEqual, so an
 * extra member in an answer fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { make_user, use_server, use_user } from './build';
import { make_item, own } from './factories';

const server = use_server();
const learner = use_user(server, { name: 'Kemi Adeyemi' });

const answer = async (slug: string) => (await server.post(slug, learner.credentials)).body;

describe('user records', () => {
  it('user/info answers the profile with exactly its members, the default picture for none', async () => {
    expect(await answer('user/info')).toEqual({
      status: 'success',
      return: {
        id: learner.id,
        name: 'Kemi Adeyemi',
        email: learner.email,
        phone: '+2348000000001',
        photo: 'media/avatars/default.svg',
        state: 25,
        sex: 'female',
      },
    });
  });

  it('user/info answers a profile without a state with state null', async () => {
    // A user of its own loses the state here, so the shared learner keeps the state 25 that the
    // profile test expects.
    const stateless = await make_user(server);
    await server.db.updateTable('users').set({ state_id: null }).where('id', '=', stateless.id).execute();
    expect((await server.post('user/info', stateless.credentials)).body.return).toMatchObject({ id: stateless.id, state: null });
  });

  it('user/counter and user/alerts answer their counts and nothing else', async () => {
    // One owned video is what turns my_videos to 1 while my_ebooks stays 0, which shows that the
    // two types are counted apart.
    await own(server, learner, await make_item(server, { type: 'video' }));
    expect(await answer('user/counter')).toEqual({
      status: 'success',
      return: { instructors: 1, my_ebooks: 0, my_videos: 1, my_orders: 0, my_cart: 0 },
    });
    expect(await answer('user/alerts')).toEqual({ status: 'success', return: { messages: 0, broadcasts: 0, notifications: 0 } });
  });

  it('user/quote/today refuses while there is no quote, then answers one', async () => {
    // The refusal has to be asked for before the insert below, since it depends on the quotes
    // table being empty.
    expect(await answer('user/quote/today')).toEqual({ status: 'error', message: 'There is no quote today.' });
    const quotes = [
      { quote: 'A craft in the hand is better than money in the pocket.', author: 'Yoruba proverb' },
      { quote: 'Little by little the bird builds its nest.', author: 'Proverb' },
    ];
    await server.db.insertInto('quotes').values(quotes).execute();
    const { status, return: today } = await answer('user/quote/today');
    expect(status).toBe('success');
    // Either row passes, because the test does not settle which of the two quotes is picked.
    expect(quotes).toContainEqual(today);
  });
});
