/*
 * Checks how soon a new comment appears in lists that have already been read, first for a comment
 * posted through the same server and then for one posted through a second process on the same
 * data. Each test reads the list before posting, since an answer held from that first read is what
 * could hide the new comment. In the same process the next read must show it; from another process
 * it may take up to 1.5 seconds.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { another_process, use_server, use_user } from './build';
import { make_comment, make_item } from './factories';

const server = use_server();
const learner = use_user(server);

/**
 * Takes the app as a parameter so that a test can choose which process answers. It returns just
 * the texts, in the order of the list.
 */
async function comments_on(app: FastifyInstance, slug: string): Promise<string[]> {
  const response = await app.inject({ method: 'POST', url: `/api/${slug}`, payload: learner.credentials });
  return (response.json() as { return: { comment: string }[] }).return.map((record) => record.comment);
}

describe('pages of comments', () => {
  it('show a comment posted here at once, in the thread and in the replies', async () => {
    const { id } = await make_item(server);
    const first = await make_comment(server, { item_id: id, user_id: learner.id, comment: 'First' });
    expect(await comments_on(server.app, `comment/list/${id}`)).toEqual(['First']);
    // Read while still empty, so that the reply stored below has an earlier, empty answer to
    // displace.
    expect(await comments_on(server.app, `comment/reply/list/${first.id}`)).toEqual([]);
    const post = (slug: string, fields: object) => server.post(slug, { ...learner.credentials, ...fields });
    expect((await post('comment/store', { item_id: String(id), comment: 'Second' })).body.status).toBe('success');
    expect(await comments_on(server.app, `comment/list/${id}`)).toEqual(['Second', 'First']);
    expect((await post('comment/reply/store', { item_id: String(id), parent_id: String(first.id), comment: 'A reply' })).body.status).toBe(
      'success',
    );
    expect(await comments_on(server.app, `comment/reply/list/${first.id}`)).toEqual(['A reply']);
  });

  it('show a comment another server posted within a second and a half', async () => {
    const { id } = await make_item(server);
    const other = await another_process(server);
    try {
      expect(await comments_on(server.app, `comment/list/${id}`)).toEqual([]);
      const posted = await other.app.inject({
        method: 'POST',
        url: '/api/comment/store',
        payload: { ...learner.credentials, item_id: String(id), comment: 'From elsewhere' },
      });
      expect(posted.json()).toMatchObject({ status: 'success' });
      // The clock starts once the other process has confirmed the comment, so the wait measures
      // visibility and not the posting.
      const since = Date.now();
      let seen: string[] = [];
      // Asks again every 50 ms and gives up after 3 seconds. That is longer than the 1.5 seconds
      // allowed, so a late comment fails on the time below and one that never shows fails on the
      // empty list.
      while (seen.length === 0 && Date.now() - since < 3000) {
        seen = await comments_on(server.app, `comment/list/${id}`);
        if (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(seen).toEqual(['From elsewhere']);
      expect(Date.now() - since).toBeLessThan(1500);
    } finally {
      await other.close();
    }
  });
});
