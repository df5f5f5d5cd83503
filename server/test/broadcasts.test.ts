/*
 * Checks that broadcasts are answered newest first and that reading one is remembered for each
 * user separately. Three broadcasts are inserted once and shared by all tests, which never change
 * them. Every test makes fresh users, who therefore start with three unread, and follows the
 * effect of a request through the lists and the count in `user/alerts`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server } from './build';
import { next_stamp } from './factories';

let broadcasts: { id: number; title: string; added_timestamp: number }[];
const server = use_server();
// Needs the hook registered by `use_server` to have finished, because `server.db` throws until the
// server is built. Keep it after that call.
beforeAll(async () => {
  broadcasts = [];
  // Inserted oldest first, so index 2 is the newest, the reverse of NEWEST_FIRST.
  for (const title of ['Welcome to Fennick', 'New soap-making lessons', 'Holiday opening hours']) {
    const row = await server.db
      .insertInto('broadcasts')
      .values({
        title,
        message: `${title}.\nRead on.`,
        image: `media/seed/broadcasts/${broadcasts.length + 1}.svg`,
        added_timestamp: next_stamp(),
      })
      .returning(['id', 'title', 'added_timestamp'])
      .executeTakeFirstOrThrow();
    broadcasts.push(row);
  }
});

type User = Awaited<ReturnType<typeof make_user>>;
type Broadcast = { id: number; title: string; message: string; image: string; added_on: string; added_timestamp: number };

const post = (user: User, slug: string) => server.post(slug, user.credentials);
const titles = async (user: User, slug: string) => ((await post(user, slug)).body.return as Broadcast[]).map((row) => row.title);
const unread = async (user: User) => ((await post(user, 'user/alerts')).body.return as { broadcasts: number }).broadcasts;
const NEWEST_FIRST = ['Holiday opening hours', 'New soap-making lessons', 'Welcome to Fennick'];

describe('broadcasts', () => {
  it('broadcast/list and broadcast/push answer newest first and mark nothing', async () => {
    const ada = await make_user(server);
    const newest = broadcasts[2];
    // Pins the full set of fields. `added_on` is the same moment as `added_timestamp`, which
    // counts seconds, hence the factor of 1000 for `Date`.
    expect(((await post(ada, 'broadcast/list')).body.return as Broadcast[])[0]).toEqual({
      id: newest.id,
      title: 'Holiday opening hours',
      message: 'Holiday opening hours.\nRead on.',
      image: 'media/seed/broadcasts/3.svg',
      added_on: new Date(newest.added_timestamp * 1000).toISOString(),
      added_timestamp: newest.added_timestamp,
    });
    expect(await titles(ada, 'broadcast/list')).toEqual(NEWEST_FIRST);
    expect(await titles(ada, 'broadcast/push')).toEqual(NEWEST_FIRST);
    // Still 3 after both lists were fetched, so fetching a list does not count as reading.
    expect(await unread(ada)).toBe(3);
  });

  it('broadcast/info answers the broadcast and marks it read for that user alone, once', async () => {
    const [ada, bayo] = [await make_user(server), await make_user(server)];
    // Opened twice to show that the second reading is accepted but not counted again: Ada goes
    // from 3 to 2, not to 1.
    for (let time = 0; time < 2; time += 1) {
      const { body } = await post(ada, `broadcast/info/${broadcasts[1].id}`);
      expect(body).toMatchObject({ status: 'success', data: { id: broadcasts[1].id, title: 'New soap-making lessons' } });
    }
    expect([await unread(ada), await unread(bayo)]).toEqual([2, 3]);
    // The push list leaves out what the user has read, while the full list keeps it.
    expect(await titles(ada, 'broadcast/push')).toEqual(['Holiday opening hours', 'Welcome to Fennick']);
    expect(await titles(ada, 'broadcast/list')).toEqual(NEWEST_FIRST);
    expect(await titles(bayo, 'broadcast/push')).toEqual(NEWEST_FIRST);
  });

  // '1x' must be refused as a whole; a lenient parse would take it for id 1.
  it.each([
    ['broadcast/info/999999', 'This broadcast does not exist.'],
    ['broadcast/info/1x', 'This broadcast does not exist.'],
    ['broadcast/info/0', 'This broadcast does not exist.'],
  ])('%s is refused and marks nothing', async (slug, message) => {
    const ada = await make_user(server);
    expect((await post(ada, slug)).body).toEqual({ status: 'error', message });
    expect(await unread(ada)).toBe(3);
  });
});
