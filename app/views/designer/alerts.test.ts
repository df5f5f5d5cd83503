/*
 * Checks the rows drawn for notifications and broadcasts by parsing the markup into a document and
 * reading links, labels and times from it. Small builders make a valid record and let a test
 * override single members. The clock is passed in as a fixed `now_ms`, and the records' times are
 * mostly counted back from it, so phrases such as "3 hours ago" come out the same on every run.
 * Text with markup in it goes through both lists to show that it stays text.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import type { BroadcastRecord, NotificationRecord } from '../../../contract/records';
import { broadcast_list_design, notification_list_design } from './alerts';
import { parse_document } from '../../../tests/dom';

/**
 * Parsing, rather than comparing strings, shows what a browser would make of the text: an
 * unescaped tag would turn up as an element.
 */
function dom(markup: Markup): Document {
  return parse_document(`<!doctype html><html><body>${markup.toString()}</body></html>`);
}

/**
 * Midnight UTC on 1 January 2026, in milliseconds.
 */
const now_ms = 1_767_225_600_000;
const hour = 3600 * 1000;

/** What a broken or hostile server could still send where the records promise a number. */
const off_contract = (text: string) => text as unknown as number;

/**
 * A notification that has been seen and is three hours old, unless `extra` says otherwise.
 * Overriding `added_on` leaves `added_timestamp` as it was, so the two can disagree.
 */
function notification(extra: Partial<NotificationRecord> = {}): NotificationRecord {
  const added = now_ms - 3 * hour;
  return {
    table_name: 'ebook',
    table_id: 12,
    comment: 'Ada commented on your ebook',
    seen: 'yes',
    added_on: new Date(added).toISOString(),
    added_timestamp: added / 1000,
    ...extra,
  };
}

function rows(document: Document): Element[] {
  return [...document.querySelectorAll('.list ul > li.fnk-list')];
}

describe('notification_list_design', () => {
  // Kind, expected link and expected label. An unknown or empty kind gets a plain label and no
  // link. `constructor` is there because every plain object inherits a member of that name: a bare
  // lookup in a table of kinds would find it and take it for a known one.
  const kinds: Array<[string, string | null, string]> = [
    ['ebook', '/ebook/info/12/', 'Ebook comment'],
    ['video', '/video/info/12/', 'Video comment'],
    ['product', '/product/info/12/', 'Product comment'],
    ['reply', '/replies/12/', 'Comment Reply'],
    ['message', '/chat/12/', 'Message'],
    ['course', null, 'Notification'],
    ['constructor', null, 'Notification'],
    ['', null, 'Notification'],
  ];
  it.each(kinds)('a notification of kind "%s" leads to %s, labelled %s', (table_name, href, label) => {
    const row = rows(dom(notification_list_design([notification({ table_name })], now_ms)))[0];
    const links = row.querySelectorAll('a');
    expect(links).toHaveLength(href ? 1 : 0);
    if (href) expect(links[0].getAttribute('href')).toBe(href);
    expect(row.querySelector('.fnk-alert-label')?.textContent).toBe(label);
    expect(row.querySelector('.fnk-alert-text')?.textContent).toBe('Ada commented on your ebook');
  });

  // Only "no" makes a row stand out; an empty flag counts as seen.
  const seen: Array<[string, boolean]> = [
    ['no', true],
    ['yes', false],
    ['', false],
  ];
  it.each(seen)('seen "%s": stands out %s', (flag, unseen) => {
    const row = rows(dom(notification_list_design([notification({ seen: flag })], now_ms)))[0];
    expect(row.classList.contains('fnk-unseen')).toBe(unseen);
    expect(row.classList.contains('fnk-seen')).toBe(!unseen);
    const label = row.querySelector('.fnk-alert-label');
    expect(label?.tagName).toBe(unseen ? 'B' : 'SPAN');
    expect(label?.classList.contains('text-color-green')).toBe(unseen);
    expect(row.querySelectorAll('.fnk-alert-text b')).toHaveLength(unseen ? 1 : 0);
  });

  it('keeps the order received and draws a phrase that the refresher leaves alone', () => {
    // The second record changes `added_on` alone, to 30 hours back, while its timestamp still says
    // three hours. The "a day ago" expected below thus proves that the phrase is worked out from
    // `added_on`.
    const records = [notification({ table_id: 1 }), notification({ table_id: 2, added_on: new Date(now_ms - 30 * hour).toISOString() })];
    const document = dom(notification_list_design(records, now_ms));
    expect(rows(document).map((row) => row.querySelector('a')?.getAttribute('href'))).toEqual(['/ebook/info/1/', '/ebook/info/2/']);
    expect(rows(document).map((row) => row.querySelector('.item-after')?.textContent)).toEqual(['3 hours ago', 'a day ago']);
    // The `timeago` class marks a time for the refresher, as the broadcast rows do; here it must
    // be absent.
    expect(document.querySelectorAll('.timeago')).toHaveLength(0);
  });

  it('shows hostile text literally and keeps a hostile id inside one path segment', () => {
    const hostile = notification({ table_name: 'reply', table_id: off_contract('5/../x"><b>'), comment: '<img src=x onerror=alert(1)>' });
    const document = dom(notification_list_design([hostile], now_ms));
    // The record is a seen one, whose text has no bold of its own, so a `b` found here could come
    // only from unescaped text.
    expect(document.querySelectorAll('img, [onerror], .fnk-alert-text b')).toHaveLength(0);
    expect(document.querySelector('.fnk-alert-text')?.textContent).toBe(hostile.comment);
    // The slashes become `%2F`, so the id cannot add path segments, and the quote and angle
    // brackets are encoded too, so it cannot end the attribute. Dots need no encoding and stay.
    expect(document.querySelector('a')?.getAttribute('href')).toBe('/replies/5%2F..%2Fx%22%3E%3Cb%3E/');
  });
});

/**
 * The id doubles as the age in days: broadcast 3 was added three days before `now_ms`.
 */
function broadcast(id: number, extra: Partial<BroadcastRecord> = {}): BroadcastRecord {
  const added = now_ms - id * 24 * hour;
  return {
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    image: `media/broadcasts/${id}.jpg`,
    added_on: new Date(added).toISOString(),
    added_timestamp: added / 1000,
    ...extra,
  };
}

describe('broadcast_list_design', () => {
  it('draws one linked row per broadcast in the order received, with its time marked for the refresher', () => {
    // This time is 0.75 seconds earlier than the builder's three days, which gives it a fraction
    // and sets it apart from the record's own `added_timestamp`.
    const records = [broadcast(3, { added_on: '2025-12-28T23:59:59.250Z' }), broadcast(1)];
    const document = dom(broadcast_list_design(records, now_ms));
    const found = rows(document);
    expect(found.map((row) => row.querySelector('a')?.getAttribute('href'))).toEqual(['/broadcast/info/3/', '/broadcast/info/1/']);
    expect(found.map((row) => row.querySelector('.item-title')?.textContent)).toEqual(['Title 3', 'Title 1']);
    expect(found.map((row) => row.querySelector('.item-text')?.textContent)).toEqual(['Message 3', 'Message 1']);
    const times = found.map((row) => row.querySelector('.item-after .timeago'));
    // The title holds seconds, not milliseconds, and keeps the fraction: 1766966399.25 is
    // `added_on` to the quarter second, where `added_timestamp` would have given 1766966400.
    expect(times.map((time) => time?.getAttribute('title'))).toEqual(['1766966399.25', String(Date.parse(records[1].added_on) / 1000)]);
    expect(times.map((time) => time?.textContent)).toEqual(['3 days ago', 'a day ago']);
  });

  it('shows hostile text literally', () => {
    const hostile = broadcast(1, { title: '<script>alert(1)</script>', message: '"><img src=x onerror=alert(2)>' });
    const document = dom(broadcast_list_design([hostile], now_ms));
    // The record names an image as well, so finding no `img` also means that the row itself draws
    // none.
    expect(document.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    expect(document.querySelector('.item-title')?.textContent).toBe(hostile.title);
    expect(document.querySelector('.item-text')?.textContent).toBe(hostile.message);
  });
});
