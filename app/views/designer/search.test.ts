/*
 * Checks the list that `search_list_design` draws by parsing its markup into a document and
 * querying the elements, so the assertions look at structure rather than at strings. `result`
 * supplies complete rows, `dom` parses what was rendered, and `picture` reads a thumbnail's
 * address back out of its style. The first tests share one rendered list of three results and only
 * read it; the later ones render lists of their own, with no rows or with odd kinds, titles and
 * prices.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import { search_list_design, type SearchRow } from './search';
import { web_link } from '../../models/transport';
import { images } from '../../img';
import { parse_document } from '../../../tests/dom';

function dom(markup: Markup): Document {
  // The markup is turned to text and parsed again, so a value that was not escaped would come back
  // as real elements and the queries below would find them.
  return parse_document(`<!doctype html><html><body>${markup.toString()}</body></html>`);
}

/** What a broken or hostile server could still send where the records promise a number: nothing checks them on arrival. */
const off_contract = (text: string) => text as unknown as number;

/**
 * Title, picture and author are built from the id, so a drawn row can be traced to its input: id 9
 * gives "Title 9" and "media/items/9.jpg". `extra` is spread last and overrides any default.
 */
function result(id: SearchRow['id'], item_type: string, extra: Partial<SearchRow> = {}): SearchRow {
  return {
    id,
    item_type,
    title: `Title ${id}`,
    price: 300,
    featured_image: `media/items/${id}.jpg`,
    author: `Author ${id}`,
    category_id: 1,
    maker_id: 2,
    description: '',
    hits: 0,
    comments: 0,
    added_timestamp: 1_767_225_600.5,
    ...extra,
  };
}

function picture(row: Element): string | null {
  const style = row.querySelector('.fnk-thumb.fnk-thumb-landscape')?.getAttribute('style') ?? '';
  // The style must be exactly one quoted address with no quote, backslash, bracket or white space
  // inside, since `css_address` turns those into percent codes. Anything more in the attribute, or
  // no attribute, fails the match and gives null.
  const found = /^background-image:url\("([^"\\()\s]*)"\)$/.exec(style);
  // Decoding undoes the codes `css_address` added. It also decodes codes the address already had,
  // which is why the expected icon address is decoded too.
  return found ? decodeURIComponent(found[1]) : null;
}

describe('search_list_design', () => {
  // The ids 4, 9, 2 are deliberately out of order, so a renderer that sorted its rows would fail
  // the order test.
  const results = [result(4, 'video'), result(9, 'ebook', { price: 1200 }), result(2, 'product')];
  const document = dom(search_list_design(results));
  const rows = [...document.querySelectorAll('div.list.media-list.fnk-items > ul > li.fnk-list')];

  it('draws one row per result, in the order received, linking to the info screen of its kind', () => {
    expect(rows.map((row) => row.querySelector('a')?.getAttribute('href'))).toEqual([
      '/video/info/4/',
      '/ebook/info/9/',
      '/product/info/2/',
    ]);
  });

  it('shows the kind word, "N " and the price on the first line, the title on the second', () => {
    const lines = rows.map((row) => [
      row.querySelector('.item-title b')?.textContent,
      row.querySelector('.item-after b')?.textContent,
      row.querySelector('.item-subtitle')?.textContent,
    ]);
    expect(lines).toEqual([
      ['video', 'N 300', 'Title 4'],
      ['ebook', 'N 1200', 'Title 9'],
      ['product', 'N 300', 'Title 2'],
    ]);
  });

  it('shows the video icon for videos, even with a picture of their own, and the picture for the others', () => {
    // Each result has a picture path, so the first row proves that "media/items/4.jpg" is passed
    // over for the icon.
    expect(rows.map(picture)).toEqual([
      decodeURIComponent(images.video_icon),
      web_link('media/items/9.jpg'),
      web_link('media/items/2.jpg'),
    ]);
  });

  it('draws an empty list for no result', () => {
    const empty = dom(search_list_design([]));
    expect(empty.querySelectorAll('div.list.media-list.fnk-items > ul')).toHaveLength(1);
    expect(empty.querySelectorAll('li')).toHaveLength(0);
  });

  // Each pair is the kind received and the link expected. Everything but a to z is dropped:
  // "Video" loses its capital and becomes "ideo", while "123" leaves nothing and falls back to
  // "item".
  const kinds: Array<[string, string]> = [
    ['../../auth/login', '/authlogin/info/1/'],
    ['//evil.example', '/evilexample/info/1/'],
    ['javascript:alert(1)', '/javascriptalert/info/1/'],
    ['"><script>alert(1)</script>', '/scriptalertscript/info/1/'],
    ['Video', '/ideo/info/1/'],
    ['123', '/item/info/1/'],
  ];
  it.each(kinds)('keeps the kind %j from breaking the markup or leading outside the info paths', (item_type, href) => {
    const hostile = dom(search_list_design([result(1, item_type)]));
    expect(hostile.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    expect(hostile.querySelector('a')?.getAttribute('href')).toBe(href);
    // Only the link is reduced to letters; the kind word on the row still shows the full text
    // received.
    expect(hostile.querySelector('.item-title b')?.textContent).toBe(item_type);
    // Only the exact word "video" gets the icon.
    expect(picture(hostile.querySelector('li') as Element)).toBe(web_link('media/items/1.jpg'));
  });

  it('shows a hostile title and price literally', () => {
    const hostile = dom(
      search_list_design([
        result(1, 'ebook', { title: '<img src=x onerror=alert(1)>', price: off_contract('"><script>alert(2)</script>') }),
      ]),
    );
    // Thumbnails are drawn as background styles, never as `img`, so an `img` here could only come
    // from the title.
    expect(hostile.querySelectorAll('script, img, [onerror]')).toHaveLength(0);
    expect(hostile.querySelector('.item-subtitle')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(hostile.querySelector('.item-after b')?.textContent).toBe('N "><script>alert(2)</script>');
  });
});
