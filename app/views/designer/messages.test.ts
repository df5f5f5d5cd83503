/*
 * Checks the conversation list and the chat page by building records, rendering them against a
 * fixed clock and reading the parsed result. The record builders hold sensible defaults, and a
 * case overrides just the fields it is about. Both renderers tell the two parties apart by
 * comparing ids as text, so several cases mix numbers and strings. Chat records are built newest
 * first, as the server sends them, while the bubbles are expected the other way round; indexes
 * into records and into bubbles therefore run in opposite directions.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import type { ChatRecord, ThreadRecord } from '../../../contract/records';
import { chat_list_design, message_thread_design } from './messages';
import { parse_document } from '../../../tests/dom';

function dom(markup: Markup): Document {
  return parse_document(`<!doctype html><html><body>${markup.toString()}</body></html>`);
}

/**
 * The clock is passed to the renderers in milliseconds, while record time stamps are in seconds.
 * Fixing it keeps phrases such as "5 minutes ago" the same on every run.
 */
const now_ms = 1_767_225_600_000;
const now = now_ms / 1000;
const minute = 60;

/** What a broken or hostile server could still send where the records promise a number. */
const off_contract = (text: string) => text as unknown as number;

/**
 * The renderers are never told the user's own id: a sender that is not the other party counts as
 * the user.
 */
const ME = 3;
const OTHER = 7;

/**
 * The id of a thread is the other party's id, so equal id and sender_id mean that the other party
 * wrote last. Overriding sender_id with ME turns the row into an own message.
 */
function thread(extra: Partial<ThreadRecord> = {}): ThreadRecord {
  return {
    id: OTHER,
    sender_id: OTHER,
    name: 'Kemi Tailor',
    message: 'See you at 4',
    seen: 'no',
    message_timestamp: now - 5 * minute,
    ...extra,
  };
}

describe('message_thread_design', () => {
  // The two flags are the expected grey mark and the expected "You:" prefix. Grey needs both a
  // message from the other party and the exact word "no": an empty flag counts as seen, and an own
  // message stays plain even when it is unseen.
  const cases: Array<[string, Partial<ThreadRecord>, boolean, boolean]> = [
    ['from the other party, not seen', { sender_id: OTHER, seen: 'no' }, true, false],
    ['from the other party, its id as text, not seen', { sender_id: off_contract(String(OTHER)), seen: 'no' }, true, false],
    ['from the other party, seen', { sender_id: OTHER, seen: 'yes' }, false, false],
    ['from the other party, seen flag neither word', { sender_id: OTHER, seen: '' }, false, false],
    ['own message, not seen', { sender_id: ME, seen: 'no' }, false, true],
    ['own message, seen', { sender_id: ME, seen: 'yes' }, false, true],
  ];
  it.each(cases)('%s: grey %s, "You:" %s', (_name, extra, grey, you) => {
    const row = dom(message_thread_design([thread(extra)], now_ms)).querySelector('li.fnk-list');
    expect(row?.classList.contains('fnk-unseen')).toBe(grey);
    expect(row?.classList.contains('fnk-seen')).toBe(!grey);
    const text = row?.querySelector('.fnk-thread-text');
    expect(text?.querySelectorAll('small')).toHaveLength(you ? 1 : 0);
    expect(text?.textContent).toBe(you ? 'You: See you at 4' : 'See you at 4');
  });

  it('draws one linked row per conversation in the order received, with the name in bold and a phrase the refresher leaves alone', () => {
    // The older conversation comes first and the ids descend, so sorting by newest time or by
    // ascending id would fail here. Changing only id leaves sender_id at 7, so both rows are drawn
    // as own messages, which these expectations do not touch.
    const records = [thread({ id: 9, name: 'Musa', message_timestamp: now - 3 * 3600 }), thread({ id: 4, name: 'Ada' })];
    const document = dom(message_thread_design(records, now_ms));
    const rows = [...document.querySelectorAll('.list ul > li.fnk-list')];
    expect(rows.map((row) => row.querySelector('a')?.getAttribute('href'))).toEqual(['/chat/9/', '/chat/4/']);
    expect(rows.map((row) => row.querySelector('.item-title b')?.textContent)).toEqual(['Musa', 'Ada']);
    expect(rows.map((row) => row.querySelector('.item-after')?.textContent)).toEqual(['3 hours ago', '5 minutes ago']);
    expect(document.querySelectorAll('.timeago')).toHaveLength(0);
  });

  it('shows hostile text literally and keeps a hostile id inside one path segment', () => {
    // The slashes must be encoded, or the dots between them would climb to another path when the
    // link is resolved. The quote and brackets test the attribute around it.
    const id = off_contract('1/../../x"><b>');
    const hostile = thread({ id, sender_id: id, name: '<img src=x onerror=alert(1)>', message: '<script>alert(2)</script>' });
    const document = dom(message_thread_design([hostile], now_ms));
    expect(document.querySelectorAll('script, img, [onerror], .fnk-thread-text b')).toHaveLength(0);
    expect(document.querySelector('.item-title b')?.textContent).toBe(hostile.name);
    expect(document.querySelector('.fnk-thread-text')?.textContent).toBe(hostile.message);
    expect(document.querySelector('a')?.getAttribute('href')).toBe('/chat/1%2F..%2F..%2Fx%22%3E%3Cb%3E/');
  });
});

/** Newest first, as the server sends a page: message n was sent n minutes ago. */
function message(n: number, extra: Partial<ChatRecord> = {}): ChatRecord {
  // The quarter second is added to added_timestamp but not to added_on, so a test can tell which
  // of the two fields a renderer used. Even n come from the other party, odd n from the user.
  const seconds = now - n * minute;
  return {
    sender_id: n % 2 === 0 ? OTHER : ME,
    message: `Message ${n}`,
    added_on: new Date(seconds * 1000).toISOString(),
    added_timestamp: seconds + 0.25,
    ...extra,
  };
}

function page_of(count: number, first = 1): ChatRecord[] {
  return Array.from({ length: count }, (_, i) => message(first + i));
}

function bubbles(document: Document): Element[] {
  return [...document.querySelectorAll('.fnk-message')];
}

/**
 * A bubble with neither class gives "none", which matches no expected side and so fails the case.
 */
function side(bubble: Element): string {
  if (bubble.classList.contains('fnk-message-received')) return 'received';
  return bubble.classList.contains('fnk-message-sent') ? 'sent' : 'none';
}

describe('chat_list_design', () => {
  it('draws the oldest message at the top and the newest at the bottom', () => {
    const document = dom(chat_list_design(page_of(3), OTHER, now_ms));
    expect(bubbles(document).map((bubble) => bubble.querySelector('.fnk-message-text')?.textContent)).toEqual([
      'Message 3',
      'Message 2',
      'Message 1',
    ]);
  });

  // The id 70 begins with the other party's 7, so a comparison by prefix would put that message on
  // the wrong side.
  const sides: Array<[string, unknown, unknown, string]> = [
    ['the other party, both numbers', OTHER, OTHER, 'received'],
    ['the other party, the id from the route as text', OTHER, String(OTHER), 'received'],
    ['the other party, the sender as text', String(OTHER), OTHER, 'received'],
    ['the user', ME, String(OTHER), 'sent'],
    ['a sender whose id only starts like the party', 70, String(OTHER), 'sent'],
  ];
  it.each(sides)('a message from %s is %s', (_name, sender_id, user_id, expected) => {
    const document = dom(chat_list_design([message(1, { sender_id: sender_id as number })], user_id, now_ms));
    expect(bubbles(document).map(side)).toEqual([expected]);
  });

  it('puts the message, a break and the time marked for the refresher into each bubble', () => {
    const record = message(1, { message: 'first line\nsecond line', added_on: '2025-12-31T23:45:00.500Z' });
    const bubble = bubbles(dom(chat_list_design([record], OTHER, now_ms)))[0];
    expect(bubble.querySelector('.fnk-message-text')?.textContent).toBe('first line\nsecond line');
    expect(bubble.querySelector('.fnk-message-text + br + small .timeago')).not.toBeNull();
    const time = bubble.querySelector('.timeago');
    // The title holds the seconds taken from added_on, here 1767224700.5. That is 899.5 seconds
    // before the fixed clock, and the phrase rounds down to 14 minutes.
    expect(time?.getAttribute('title')).toBe(String(Date.parse(record.added_on) / 1000));
    expect(time?.textContent).toBe('14 minutes ago');
  });

  // A full page is ten messages: nine cannot have more behind them, ten might, so the control
  // starts exactly there.
  const pages: Array<[number, boolean]> = [
    [1, false],
    [9, false],
    [10, true],
    [11, true],
  ];
  it.each(pages)('%i messages → "Load More" %s, above the messages, pointing at the oldest', (count, more) => {
    const records = page_of(count);
    const document = dom(chat_list_design(records, String(OTHER), now_ms));
    const controls = [...document.querySelectorAll('a')].filter((link) => link.textContent === 'Load More');
    expect(controls).toHaveLength(more ? 1 : 0);
    expect(bubbles(document)).toHaveLength(count);
    if (!more) return;
    const [control] = controls;
    expect(control.className).toBe('more-messages');
    // Records are newest first, so the last one is the oldest. For ten messages its stamp is the
    // clock less 600 seconds plus the quarter, 1767225000.25; the fraction must survive into the
    // attribute.
    expect(control.getAttribute('data-from-time')).toBe(String(records[count - 1].added_timestamp));
    expect(control.getAttribute('data-user-id')).toBe(String(OTHER));
    expect(document.body.firstElementChild?.contains(control)).toBe(true);
  });

  it('draws nothing for no message', () => {
    expect(chat_list_design([], OTHER, now_ms).toString()).toBe('');
  });

  it('shows hostile text literally and keeps hostile ids and times inside their attributes', () => {
    // Ten records are needed, or the control whose attributes are under test would not be drawn.
    // The last record supplies its time, and the first, being newest, becomes the bottom bubble,
    // index 9.
    const records = page_of(10);
    records[0] = message(1, { message: '<img src=x onerror=alert(1)>' });
    records[9] = message(10, { added_timestamp: off_contract('1"><script>alert(2)</script>') });
    const hostile_id = '7" onclick="alert(3)';
    const document = dom(chat_list_design(records, hostile_id, now_ms));
    expect(document.querySelectorAll('script, img, [onerror], [onclick]')).toHaveLength(0);
    expect(bubbles(document)[9].querySelector('.fnk-message-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const control = document.querySelector('.more-messages');
    expect(control?.getAttribute('data-from-time')).toBe(records[9].added_timestamp);
    expect(control?.getAttribute('data-user-id')).toBe(hostile_id);
  });
});
