/*
 * Checks the rows of the cart, the checkout and the order list by rendering built records, parsing
 * them inside a list and reading the text, links, pictures and marks back. Cart and checkout run
 * through one shared set of cases before their differences, a remove button against a link, are
 * tested separately. The order list adds payment and delivery states, one total for an order of
 * several lines, and a "Load More" control. Totals and paging depend on each other: a page may end
 * in the middle of an order, so the control carries the order number that lets the following page
 * leave out a total already shown.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import type { CartRecord, OrderRecord } from '../../../contract/records';
import { cart_list_design, checkout_list_design, order_list_design } from './orders';
import { web_link } from '../../models/transport';
import { images } from '../../img';
import { parse_document } from '../../../tests/dom';

/**
 * The renderers return bare list items, so they are put into a list here. That list is also the
 * parent against which the position of "Load More" is checked.
 */
function dom(markup: Markup): Document {
  return parse_document(`<!doctype html><html><body><ul>${markup.toString()}</ul></body></html>`);
}

/**
 * Picks the item rows only. Order totals and the "Load More" row are list items too but lack this
 * class, so an index here matches the index of the record.
 */
function rows(document: Document): Element[] {
  return [...document.querySelectorAll('li.fnk-list')];
}

/** The address inside the thumbnail's url("…"); null when the style holds anything more than that. */
function picture(row: Element): string | null {
  // A row without the thumbnail or its style falls back to an empty string, which the anchored
  // pattern rejects, giving null. The pattern also refuses quotes, backslashes, brackets and
  // spaces inside the address, so a value that broke out of the url would show up as null.
  // Decoding the address lets it be compared with a plain path.
  const style = row.querySelector('.fnk-thumb.fnk-thumb-landscape')?.getAttribute('style') ?? '';
  const found = /^background-image:url\("([^"\\()\s]*)"\)$/.exec(style);
  return found ? decodeURIComponent(found[1]) : null;
}

/** The kind word, the amount and the title, as the first two lines show them. */
function lines(row: Element): (string | null | undefined)[] {
  return [
    row.querySelector('.item-title b')?.textContent,
    row.querySelector('.item-after b')?.textContent,
    row.querySelector('.item-subtitle')?.textContent,
  ];
}

/** What a broken or hostile server could still send where the records promise a number or a kind. */
const off_contract = <T>(text: string) => text as unknown as T;

/**
 * If this title were parsed as markup it would become an image element with a handler, which the
 * selector below finds.
 */
const hostile_title = '<img src=x onerror=alert(1)>';
/**
 * Counting every image as injected works because the rows draw their pictures as a background
 * style, not as image elements.
 */
const injected = 'script, img, [onerror], [onclick]';

/**
 * Title and picture path follow from the item id, so a swapped or misplaced row is visible in the
 * expectations.
 */
function line(item_id: number, item_type: CartRecord['item_type'], extra: Partial<CartRecord> = {}): CartRecord {
  return { item_id, item_type, title: `Title ${item_id}`, price: 1500, featured_image: `media/items/${item_id}.jpg`, ...extra };
}

/** A row of an order of one line, unless `extra` says otherwise. */
function order(item_id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  // A higher item id gives an earlier time stamp, so records built with rising ids run newest
  // first. With one item and a grand total equal to the price, no separate total row is expected.
  return {
    item_id,
    item_type: 'ebook',
    title: `Title ${item_id}`,
    featured_image: `media/items/${item_id}.jpg`,
    price: 4000,
    order_number: `K${item_id}`,
    grand_total: 4000,
    items: 1,
    payment_confirmed: 'no',
    delivered: 'no',
    added_timestamp: 1_767_225_600.25 - item_id,
    ...extra,
  };
}

/**
 * The ids 4, 9, 2 are in no sorted order, so any sorting would be noticed. The text price "19.99"
 * checks that an amount is shown as it was sent, without rounding or added decimals.
 */
const cart_lines = [line(4, 'video', { price: 2500 }), line(9, 'ebook', { price: '19.99' as unknown as number }), line(2, 'product')];

type LineList = (records: readonly CartRecord[]) => Markup;
const line_lists: Array<[string, LineList]> = [
  ['cart_list_design', cart_list_design],
  ['checkout_list_design', checkout_list_design],
];

describe.each(line_lists)('%s', (_name, render) => {
  // Rendered once while the cases are collected and shared by the two tests below, which only read
  // it.
  const document = dom(render(cart_lines));

  it('draws one row per line in the order received: kind in bold, "N " and the price as sent, then the title', () => {
    expect(rows(document).map(lines)).toEqual([
      ['video', 'N 2500', 'Title 4'],
      ['ebook', 'N 19.99', 'Title 9'],
      ['product', 'N 1500', 'Title 2'],
    ]);
  });

  it('shows the video icon for a video, even with a picture of its own, and the picture for the others', () => {
    // Item 4 has a featured image like the others, so the icon in first place shows that the kind
    // wins over the picture.
    expect(rows(document).map(picture)).toEqual([
      decodeURIComponent(images.video_icon),
      web_link('media/items/9.jpg'),
      web_link('media/items/2.jpg'),
    ]);
  });

  it('draws nothing for no line and never a "Load More"', () => {
    expect(render([]).toString()).toBe('');
    // Twelve lines are more than the ten at which the order list adds its control, so its absence
    // here is not due to a short list.
    const many = Array.from({ length: 12 }, (_, i) => line(i + 1, 'ebook'));
    const long = dom(render(many));
    expect(rows(long)).toHaveLength(12);
    expect(long.body.textContent).not.toContain('Load More');
  });

  it('shows hostile text literally', () => {
    // The price is promised as a number but gets the same treatment as a title: after the "N " it
    // must read back as plain text.
    const hostile = dom(render([line(3, 'ebook', { title: hostile_title, price: off_contract('"><script>alert(2)</script>') })]));
    expect(hostile.querySelectorAll(injected)).toHaveLength(0);
    expect(lines(rows(hostile)[0])).toEqual(['ebook', 'N "><script>alert(2)</script>', hostile_title]);
  });
});

describe('cart rows', () => {
  it('are not links; each has a red "REMOVE" marked remove-from-cart with its line\'s item id', () => {
    // The row holds no link, so the button is the only thing identified by the item: its class
    // marks the action and its attribute says which line to remove.
    const document = dom(cart_list_design(cart_lines));
    expect(document.querySelectorAll('a')).toHaveLength(0);
    const buttons = rows(document).map((row) => row.querySelector('.remove-from-cart'));
    expect(
      buttons.map((button) => [button?.textContent, button?.getAttribute('data-item-id'), button?.classList.contains('color-red')]),
    ).toEqual([
      ['REMOVE', '4', true],
      ['REMOVE', '9', true],
      ['REMOVE', '2', true],
    ]);
  });

  it('keep a hostile item id inside its attribute', () => {
    // The quote would close the attribute and turn the rest into a click handler, which the
    // selector for injected markup covers.
    const id = '1" onclick="alert(1)';
    const document = dom(cart_list_design([line(off_contract(id), 'ebook')]));
    expect(document.querySelectorAll(injected)).toHaveLength(0);
    expect(document.querySelector('.remove-from-cart')?.getAttribute('data-item-id')).toBe(id);
  });
});

/**
 * Gives undefined for a row without a link and null for a link without an address, so both differ
 * from an expected path.
 */
function hrefs(document: Document): (string | null | undefined)[] {
  return rows(document).map((row) => row.querySelector('a.item-link')?.getAttribute('href'));
}

describe('checkout rows', () => {
  it('link, as a whole, to the detail screen of their item', () => {
    expect(hrefs(dom(checkout_list_design(cart_lines)))).toEqual(['/video/info/4/', '/ebook/info/9/', '/product/info/2/']);
  });

  it("keep a hostile kind and id inside the app's item paths", () => {
    // The two parts are treated differently. The kind loses its slashes and dot, "//evil.example/"
    // becoming "evilexample", so the path cannot start with two slashes and lead to another host.
    // The id keeps its characters in encoded form, so its slash, question mark and hash cannot add
    // a segment, a query or a fragment.
    const document = dom(checkout_list_design([line(off_contract('1/../../x?y#z'), off_contract('//evil.example/'))]));
    expect(hrefs(document)).toEqual(['/evilexample/info/1%2F..%2F..%2Fx%3Fy%23z/']);
  });
});

describe('order_list_design', () => {
  it('links each row to its item, not to the order, with its price, the grey title and the payment state', () => {
    const document = dom(
      order_list_design([
        order(5, { item_type: 'video', payment_confirmed: 'yes', price: 7000, grand_total: 7000 }),
        order(6, { item_type: 'ebook', payment_confirmed: 'no' }),
        order(7, { item_type: 'product', payment_confirmed: 'YES' }),
      ]),
    );
    expect(hrefs(document)).toEqual(['/video/info/5/', '/ebook/info/6/', '/product/info/7/']);
    expect(rows(document).map(lines)).toEqual([
      ['video', 'N 7000', 'Title 5'],
      ['ebook', 'N 4000', 'Title 6'],
      ['product', 'N 4000', 'Title 7'],
    ]);
    expect(rows(document).map((row) => row.querySelector('.fnk-order-title') !== null)).toEqual([true, true, true]);
    expect(rows(document).map(picture)).toEqual([
      decodeURIComponent(images.video_icon),
      web_link('media/items/6.jpg'),
      web_link('media/items/7.jpg'),
    ]);
    // Both classes are read, so a mark that carried the two at once, or neither, would fail.
    const states = rows(document).map((row) => {
      const mark = row.querySelector('.fnk-payment');
      return [mark?.textContent, mark?.classList.contains('fnk-paid'), mark?.classList.contains('fnk-not-paid')];
    });
    // Only the text "yes" means paid.
    expect(states).toEqual([
      ['PAID', true, false],
      ['NOT PAID', false, true],
      ['NOT PAID', false, true],
    ]);
  });

  /** A line of order `order_number`, of `items` lines in all, costing `price` of its `grand_total`. */
  const line_of = (item_id: number, order_number: string, items: number, price: number, grand_total: number) =>
    order(item_id, { order_number, items, price, grand_total });
  /** The list as read from the top: "total …" for an order's total, else a line's amount. */
  const reading = (document: Document) =>
    [...document.querySelectorAll('li')]
      .filter((li) => !li.classList.contains('fnk-more'))
      .map((li) =>
        li.classList.contains('fnk-order-total')
          ? `total ${li.querySelector('b')?.textContent}`
          : li.querySelector('.item-after b')?.textContent,
      );
  // The third entry is the order number on which the page before ended, or null for a first page.
  // Order A has lines of 2000 and 1500, so its total of 3500 is read once, above them. An order of
  // one line gets no total, as its price already says it. When the page before ended in A, the
  // first row goes on with A and the total is left out; after Z it is a new order and the total
  // appears, though only one of its lines is present.
  const groupings: Array<[string, OrderRecord[], string | null, (string | undefined)[]]> = [
    ['orders of one line each', [order(1, { price: 1500, grand_total: 1500 }), order(2)], null, ['N 1500', 'N 4000']],
    [
      'an order of two lines, then one of one',
      [line_of(1, 'A', 2, 2000, 3500), line_of(2, 'A', 2, 1500, 3500), order(3)],
      null,
      ['total N 3500', 'N 2000', 'N 1500', 'N 4000'],
    ],
    [
      'two orders of two lines',
      [line_of(1, 'A', 2, 2000, 3500), line_of(2, 'A', 2, 1500, 3500), line_of(3, 'B', 2, 700, 1200), line_of(4, 'B', 2, 500, 1200)],
      null,
      ['total N 3500', 'N 2000', 'N 1500', 'total N 1200', 'N 700', 'N 500'],
    ],
    [
      'the newest line of an order whose other line is on the next page',
      [line_of(1, 'A', 2, 2000, 3500)],
      null,
      ['total N 3500', 'N 2000'],
    ],
    ['the rest of an order the page before began', [line_of(2, 'A', 2, 1500, 3500), order(3)], 'A', ['N 1500', 'N 4000']],
    ['a page after another order', [line_of(2, 'A', 2, 1500, 3500)], 'Z', ['total N 3500', 'N 1500']],
  ];
  it.each(groupings)("shows each line's own price and an order's total once: %s", (_case, records, continuing, expected) => {
    expect(reading(dom(order_list_design(records, continuing)))).toEqual(expected);
  });

  it('lets "Load More" name the order of the last row, so the next page goes on with its lines', () => {
    // The first eight rows are orders of one line, K0 to K7. The last two belong to an order of
    // three lines, so its third line falls on the next page, which needs the name LAST to continue
    // without repeating the total.
    const records = Array.from({ length: 10 }, (_, i) => line_of(i + 1, i < 8 ? `K${i}` : 'LAST', i < 8 ? 1 : 3, 100, 300));
    const control = dom(order_list_design(records)).querySelector('.more-orders');
    expect(control?.getAttribute('data-order-number')).toBe('LAST');
  });

  // The last two entries are the badge's text and colour, null where no badge may appear. Only a
  // paid product has one, and only the exact word "yes" counts as delivered, so "Yes" still awaits
  // delivery.
  const deliveries: Array<[string, Partial<OrderRecord>, string | null, string | null]> = [
    ['paid product, delivered', { item_type: 'product', payment_confirmed: 'yes', delivered: 'yes' }, 'Delivered', 'color-green'],
    ['paid product, not yet', { item_type: 'product', payment_confirmed: 'yes', delivered: 'no' }, 'Awaiting Delivery', 'color-orange'],
    ['paid product, odd value', { item_type: 'product', payment_confirmed: 'yes', delivered: 'Yes' }, 'Awaiting Delivery', 'color-orange'],
    ['unpaid product', { item_type: 'product', payment_confirmed: 'no', delivered: 'yes' }, null, null],
    ['paid ebook', { item_type: 'ebook', payment_confirmed: 'yes', delivered: 'yes' }, null, null],
    ['paid video', { item_type: 'video', payment_confirmed: 'yes', delivered: 'no' }, null, null],
  ];
  it.each(deliveries)('delivery badge of a %s', (_case, extra, text, color) => {
    const row = rows(dom(order_list_design([order(1, extra)])))[0];
    const badges = [...row.querySelectorAll('.badge')];
    // The list must be empty for a paid ebook or video, so the payment mark itself must not use
    // the badge class.
    expect(badges.map((badge) => badge.textContent)).toEqual(text ? [text] : []);
    if (color) expect(badges[0].classList.contains(color)).toBe(true);
  });

  // Nine and ten rows sit on either side of the page size; zero shows that an empty list brings no
  // control.
  const pages: Array<[number, boolean]> = [
    [0, false],
    [1, false],
    [9, false],
    [10, true],
    [11, true],
  ];
  it.each(pages)('%i rows → "Load More" %s, marked more-orders, carrying the last row\'s time stamp', (count, more) => {
    const records = Array.from({ length: count }, (_, i) => order(i + 1));
    const document = dom(order_list_design(records));
    expect(rows(document)).toHaveLength(count);
    // Searches by the visible text rather than the class, so a control drawn under a wrong class
    // is still counted and then fails the class check.
    const controls = [...document.querySelectorAll('a')].filter((link) => link.textContent === 'Load More');
    expect(controls).toHaveLength(more ? 1 : 0);
    if (!more) return;
    expect(controls[0].classList.contains('more-orders')).toBe(true);
    // The last row is the oldest; for ten rows its stamp is 1767225590.25, and the fraction has to
    // be kept.
    expect(controls[0].getAttribute('data-from-time')).toBe(String(records[count - 1].added_timestamp));
    // The control closes the list, below the rows, because older orders follow downwards; in the
    // chat it stands at the top.
    expect(controls[0].closest('.fnk-more')?.parentElement?.lastElementChild).toBe(controls[0].closest('.fnk-more'));
  });

  it('shows hostile text literally and keeps a hostile time stamp inside its attribute', () => {
    const stamp = '"><script>alert(3)</script>';
    const records = Array.from({ length: 10 }, (_, i) => order(i + 1, { title: hostile_title }));
    // The tenth record fills the page, so its stamp and order number reach the control. Two items
    // make it draw a total row as well, which puts the hostile grand total to the test; the nine
    // others have one item, so that total is the only one in the document.
    records[9] = order(10, {
      title: hostile_title,
      added_timestamp: off_contract(stamp),
      price: off_contract('<b>1</b>'),
      grand_total: off_contract('<img src=x onerror=alert(4)>'),
      items: 2,
      order_number: hostile_title,
    });
    const document = dom(order_list_design(records));
    expect(document.querySelectorAll(injected)).toHaveLength(0);
    expect(rows(document)[9].querySelector('.item-subtitle')?.textContent).toBe(hostile_title);
    expect(rows(document)[9].querySelector('.item-after b')?.textContent).toBe('N <b>1</b>');
    expect(document.querySelector('.fnk-order-total b')?.textContent).toBe('N <img src=x onerror=alert(4)>');
    expect(document.querySelector('.more-orders')?.getAttribute('data-order-number')).toBe(hostile_title);
    expect(document.querySelector('.more-orders')?.getAttribute('data-from-time')).toBe(stamp);
  });
});
