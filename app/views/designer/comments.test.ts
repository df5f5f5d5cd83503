/*
 * Checks the comment and reply lists of `./comments` by parsing their markup and reading the
 * result. A fixed clock is passed to the renderers, and the record builder places each record a
 * whole number of hours before it, so the time phrases are predictable. Both renderers share one
 * suite, driven by a table of what differs: the marker class of the "Load More" link, its data
 * attribute and the record member behind it. Separate tests cover the reply label and the links
 * that only comments have.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import type { CommentRecord } from '../../../contract/records';
import { comment_list_design, reply_label, reply_list_design } from './comments';
import { parse_document } from '../../../tests/dom';

/**
 * Bare `li` rows are put straight into the body, so the tests can see whether a renderer added a
 * list wrapper of its own.
 */
function dom(markup: Markup): Document {
  return parse_document(`<!doctype html><html><body>${markup.toString()}</body></html>`);
}

/**
 * In milliseconds, whereas `added_timestamp` is in seconds; the builder divides by 1000 to
 * convert.
 */
const now_ms = 1_767_225_600_000;

/** What a broken or hostile server could still send where the records promise a number: nothing checks them on arrival. */
const off_contract = (text: string) => text as unknown as number;
/**
 * In seconds, so it is multiplied by 1000 where milliseconds are needed.
 */
const hour = 3600;

/** Newest first, as the server sends them; every row has its own item and parent so "the last row's" is visible. */
function comment(n: number, extra: Partial<CommentRecord> = {}): CommentRecord {
  // The ids use separate ranges: `comment(2)` has id 102, item 202 and parent 302, so a link that
  // used the wrong member would show a wrong number. Its time is two hours before `now_ms`.
  return {
    id: 100 + n,
    item_id: 200 + n,
    parent_id: 300 + n,
    name: `Learner ${n}`,
    comment: `Comment ${n}`,
    replies: 0,
    added_timestamp: now_ms / 1000 - n * hour,
    added_on: new Date(now_ms - n * hour * 1000).toISOString(),
    ...extra,
  };
}

/**
 * Numbering starts at 1, so each following record is an hour older and the last one is the oldest.
 */
function comments(count: number): CommentRecord[] {
  return Array.from({ length: count }, (_, i) => comment(i + 1));
}

describe('reply_label', () => {
  // Counts appear both as numbers and as text, and null must read like zero.
  const labels: Array<[unknown, string]> = [
    [0, 'Reply'],
    ['0', 'Reply'],
    [1, '1 Reply'],
    ['1', '1 Reply'],
    [2, '2 replies'],
    ['15', '15 replies'],
    [null, 'Reply'],
  ];
  it.each(labels)('%j → %j', (count, label) => {
    expect(reply_label(count)).toBe(label);
  });
});

type Renderer = (records: readonly CommentRecord[], now: number) => Markup;

/**
 * The last two columns belong together: the attribute on the "Load More" link and the record
 * member whose value it must carry.
 */
const renderers: Array<[string, Renderer, string, 'data-item-id' | 'data-parent-id', 'item_id' | 'parent_id']> = [
  ['comment_list_design', comment_list_design, 'more-comments', 'data-item-id', 'item_id'],
  ['reply_list_design', reply_list_design, 'more-replies', 'data-parent-id', 'parent_id'],
];

describe.each(renderers)('%s', (_name, render, marker, data_name, member) => {
  it('draws bare rows, one per record in the order received, with name, time and text', () => {
    // The older record comes first on purpose, so a renderer that sorted by time would fail.
    const records = [comment(2, { comment: 'first line\nsecond line' }), comment(1)];
    const document = dom(render(records, now_ms));
    expect(document.querySelectorAll('ul, .list')).toHaveLength(0);
    const rows = [...document.querySelectorAll('li.fnk-list.fnk-comment')];
    expect(rows.map((row) => row.querySelector('.item-title b')?.textContent)).toEqual(['Learner 2', 'Learner 1']);
    expect(rows.map((row) => row.querySelector('.fnk-comment-text')?.textContent)).toEqual(['first line\nsecond line', 'Comment 1']);
    // The line break in the text must stay a newline character and not become a `br` element.
    expect(rows[0].querySelectorAll('.fnk-comment-text br')).toHaveLength(0);
    const times = rows.map((row) => row.querySelector('.item-after span.timeago'));
    // The title holds the raw seconds from the record, not the phrase.
    expect(times.map((time) => time?.getAttribute('title'))).toEqual(records.map((record) => String(record.added_timestamp)));
    expect(times.map((time) => time?.textContent)).toEqual(['2 hours ago', 'an hour ago']);
  });

  it('draws nothing for no record', () => {
    expect(render([], now_ms).toString()).toBe('');
  });

  // The boundary lies at ten rows: nine mean the list has ended, while exactly ten already offer
  // more, since a full page cannot tell whether another follows.
  const pages: Array<[number, boolean]> = [
    [1, false],
    [9, false],
    [10, true],
    [11, true],
  ];
  it.each(pages)(`%i rows → "Load More" %s, marked ${marker}, pointing after the last row`, (count, more) => {
    const records = comments(count);
    const document = dom(render(records, now_ms));
    const controls = [...document.querySelectorAll('a')].filter((link) => link.textContent === 'Load More');
    expect(controls).toHaveLength(more ? 1 : 0);
    expect(document.querySelectorAll('li.fnk-list')).toHaveLength(count);
    // Short pages have no control, so the checks on `controls[0]` below would have nothing to
    // read.
    if (!more) return;
    const last = records[count - 1];
    expect(controls[0].classList.contains(marker)).toBe(true);
    expect(controls[0].getAttribute('data-from-time')).toBe(String(last.added_timestamp));
    // With ten rows the last record carries item 210 and parent 310, so neither the first row's
    // value nor the other member would pass.
    expect(controls[0].getAttribute(data_name)).toBe(String(last[member]));
    // The control must sit in the last element of the body, after the rows.
    expect(document.body.lastElementChild?.contains(controls[0])).toBe(true);
  });

  it('shows hostile text literally and keeps a hostile time inside its attribute', () => {
    // The time is replaced as well, because it is written into an attribute where a quote could
    // end the value early.
    const hostile = comment(1, {
      name: '<img src=x onerror=alert(1)>',
      comment: '"><script>alert(2)</script>',
      added_timestamp: off_contract('"><script>alert(3)</script>'),
    });
    const document = dom(render([hostile], now_ms));
    expect(document.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    expect(document.querySelector('.item-title b')?.textContent).toBe(hostile.name);
    expect(document.querySelector('.fnk-comment-text')?.textContent).toBe(hostile.comment);
    expect(document.querySelector('.timeago')?.getAttribute('title')).toBe(hostile.added_timestamp);
  });
});

describe('reply links', () => {
  const records = [comment(1, { replies: 0 }), comment(2, { replies: 1 }), comment(3, { replies: 4 })];

  it('lead from each comment to its replies, labelled with the reply count; the row itself is no link', () => {
    const document = dom(comment_list_design(records, now_ms));
    // Besides the framework's link class, this rules out an anchor as direct child of the row.
    expect(document.querySelectorAll('a.item-link, li > a')).toHaveLength(0);
    const links = [...document.querySelectorAll('li.fnk-comment a')];
    expect(links.map((link) => [link.getAttribute('href'), link.textContent])).toEqual([
      ['/replies/101/', 'Reply'],
      ['/replies/102/', '1 Reply'],
      ['/replies/103/', '4 replies'],
    ]);
  });

  it('are absent from replies', () => {
    // The same records are used, with reply counts of 1 and 4, so it is the renderer and not the
    // data that leaves the links out.
    expect(dom(reply_list_design(records, now_ms)).querySelectorAll('a')).toHaveLength(0);
  });
});
