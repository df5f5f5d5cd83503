/*
 * Checks the desk's renderers: amounts in naira, the bars of the sales chart, and the rows for
 * deliveries, conversations, items and announcements. `naira_text` is compared as plain text; the
 * others are rendered from small records, parsed through `dom` and queried as elements, so
 * unescaped text would show up as a tag. Times are measured from a fixed moment passed to
 * `inbox_rows`, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import type { AnnouncementRecord, DaySalesRecord, DeliveryRecord, DeskItemRecord, InboxRecord } from '../../../contract/desk';
import { announcement_rows, delivery_rows, desk_item_rows, inbox_rows, naira_text, sales_chart } from './designer';
import { parse_document } from '../../../tests/dom';

/**
 * The row renderers return bare list items, so they are given a list to stand in before parsing.
 */
const dom = (markup: Markup) => parse_document(`<!doctype html><html><body><ul>${markup.toString()}</ul></body></html>`);

describe('naira_text', () => {
  // 120105 splits into 1201 and a rest of 5, padded to "05". The sign is taken off before the
  // split, since rounding -2.5 down would give -3. The sixteen-digit amount is one below the
  // largest safe integer and must keep its last digits; 1.5 and "abc" are not safe integers and
  // read "0".
  it.each([
    [0, '0'],
    [150_000, '1500'],
    [120_105, '1201.05'],
    [5, '0.05'],
    [9_007_199_254_740_990, '90071992547409.90'],
    [-250, '-2.50'],
    [1.5, '0'],
    ['abc', '0'],
  ])('%s kobo reads %s', (kobo, text) => {
    expect(naira_text(kobo)).toBe(text);
  });
});

describe('sales_chart', () => {
  // The index counts from 0 and the day from 1, so index 1 is 2026-12-02. Thirty days stay within
  // December.
  const day = (index: number, total_kobo: number): DaySalesRecord => ({
    day: `2026-12-${String(index + 1).padStart(2, '0')}`,
    count: total_kobo > 0 ? 1 : 0,
    total_kobo,
  });

  it('draws a bar a day, the best day full height, a day without sales none, a small day still visible', () => {
    const totals = [0, 400_000, 200_000, 1, ...Array<number>(26).fill(0)];
    const bars = [...dom(sales_chart(totals.map((total, index) => day(index, total)))).querySelectorAll('rect')];
    expect(bars).toHaveLength(30);
    // Heights are shares of the best day, 400000, on a chart 80 high: 200000 gives 40. A total of
    // 1 rounds to 0 and is lifted to 2, while a day without sales stays at 0.
    expect(bars.slice(0, 4).map((bar) => Number(bar.getAttribute('height')))).toEqual([0, 80, 40, 2]);
    expect(bars[1].querySelector('title')?.textContent).toBe('2026-12-02: N 4000 (1)');
    // In SVG y grows downwards, so a bar 40 high has to start at 40. A set holding only 80 proves
    // that the bars share one baseline.
    expect(new Set(bars.map((bar) => Number(bar.getAttribute('y')) + Number(bar.getAttribute('height'))))).toEqual(new Set([80]));
  });

  it('draws no bar at all when nothing was sold', () => {
    // With a best day of 0 the share would be 0 / 0, which is NaN; the chart has to settle on
    // height 0 before dividing.
    const bars = [...dom(sales_chart(Array.from({ length: 30 }, (_, index) => day(index, 0)))).querySelectorAll('rect')];
    expect(bars.map((bar) => bar.getAttribute('height'))).toEqual(Array<string>(30).fill('0'));
  });
});

describe('delivery_rows', () => {
  it('shows the buyer’s text as text, and the button names its line', () => {
    const row: DeliveryRecord = {
      order_number: 'AB12',
      item_id: 7,
      title: 'Kaftan <b>',
      learner: '<img src=x onerror=alert(1)>',
      phone: '+234 803 "1"',
      state: 'Lagos',
      paid_on: '26 Dec 2026, 09:00',
    };
    const document = dom(delivery_rows([row]));
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.fnk-delivery-to b')?.textContent).toBe(row.learner);
    // The quotes in the phone number must not end the attribute early; the parsed `href` gives the
    // whole number back.
    expect(document.querySelector('a[href^="tel:"]')?.getAttribute('href')).toBe('tel:+234 803 "1"');
    const button = document.querySelector<HTMLElement>('[data-action="mark_delivered"]');
    // Data attributes are text, so the numeric item id 7 comes back as "7".
    expect([button?.dataset.orderNumber, button?.dataset.itemId]).toEqual(['AB12', '7']);
  });
});

describe('inbox_rows', () => {
  // Months count from 0 here, so 11 is December. The clock is in milliseconds but message times
  // are in seconds, hence the division by 1000; 300 seconds earlier reads as "5 minutes ago".
  const now_ms = Date.UTC(2026, 11, 26, 9, 0);
  const conversation = (extra: Partial<InboxRecord>): InboxRecord => ({
    id: 4,
    name: 'Ada Obi',
    photo: 'media/users/ada.jpg',
    sender_id: 4,
    message: 'Is it in size 12?',
    seen: 'no',
    message_timestamp: now_ms / 1000 - 300,
    unanswered: true,
    ...extra,
  });

  // Each case gives its name, the fields changed, whether the row is marked and the expected
  // prefix. The renderer decides both the mark and "You:" from `unanswered` alone; `sender_id` is
  // changed only to keep the record consistent.
  it.each([
    ['waiting for an answer', { unanswered: true }, true, ''],
    ['answered by the instructor', { sender_id: 9, unanswered: false }, false, 'You:'],
  ])('marks a conversation %s, and leads to its chat', (_case, extra, marked, you) => {
    const row = dom(inbox_rows([conversation(extra)], now_ms)).querySelector('li.fnk-inbox-line');
    expect(row?.classList.contains('fnk-unanswered')).toBe(marked);
    expect(row?.querySelector('.fnk-unanswered-mark')?.textContent).toBe(marked ? 'Unanswered' : undefined);
    expect(row?.querySelector('.fnk-you')?.textContent ?? '').toBe(you);
    expect(row?.querySelector('a')?.getAttribute('href')).toBe('/chat/4/');
    expect(row?.querySelector('.item-after')?.textContent).toBe('5 minutes ago');
  });

  it('shows the learner’s name and message as text', () => {
    const document = dom(
      inbox_rows([conversation({ name: '<img src=x onerror=alert(1)>', message: '<script>alert(2)</script>' })], now_ms),
    );
    // The learner's photo is drawn as a background style, so any `img` found would have come from
    // the name.
    expect(document.querySelector('img, script')).toBeNull();
    expect(document.querySelector('.item-title b')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('desk_item_rows', () => {
  it('leads each item to its own detail screen, with its views, sales and comments', () => {
    // The figures cover 0, 1 and more, because only a count of exactly 1 takes the singular: "1
    // view" but "0 sales".
    const rows: DeskItemRecord[] = [
      { item_id: 3, item_type: 'product', title: 'Adire <i>', hits: 1, sales: 0, comments: 12 },
      { item_id: 8, item_type: 'video', title: 'Weaving', hits: 40, sales: 1, comments: 1 },
    ];
    const document = dom(desk_item_rows(rows));
    expect([...document.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual(['/product/info/3/', '/video/info/8/']);
    expect([...document.querySelectorAll('.fnk-item-figures')].map((figures) => figures.textContent)).toEqual([
      '1 view, 0 sales, 12 comments',
      '40 views, 1 sale, 1 comment',
    ]);
    expect(document.querySelector('.item-title')?.textContent).toBe('Adire <i>');
  });
});

describe('announcement_rows', () => {
  it('shows the title and text as typed, markup in them as text, the text with its line breaks', () => {
    const row: AnnouncementRecord = {
      id: 4,
      title: 'Soap <b>sale</b>',
      message: 'Line one & <i>two</i>\nLine three',
      sent_on: '23 Dec 2026, 14:05',
    };
    const doc = dom(announcement_rows([row]));
    expect(doc.querySelector('.item-title')?.textContent).toBe('Soap <b>sale</b>');
    const text = doc.querySelector('.fnk-announcement-text');
    expect(text?.querySelector('i')).toBeNull();
    expect(text?.querySelectorAll('br')).toHaveLength(1);
    // A `br` adds nothing to `textContent`, so this also proves that the line break character is
    // kept beside the `br`.
    expect(text?.textContent).toBe('Line one & <i>two</i>\nLine three');
  });
});
