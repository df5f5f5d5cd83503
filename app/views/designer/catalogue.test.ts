/*
 * Checks the list renderers of `./catalogue` by turning their markup into a DOM and reading back
 * links, headings, thumbnail shapes and picture addresses. Small builders make records whose texts
 * derive from the id, so an expected value such as `Title 7` follows from `item(7)`. The three
 * item kinds run through one shared suite driven by a table, while categories, sections and
 * instructors have their own. The suites also feed in text full of markup and path characters and
 * expect it to come out as plain text or encoded.
 */
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../markup/markup';
import type { CategoryRecord, InstructorRecord, ItemRecord } from '../../../contract/records';
import {
  category_list_design,
  ebook_list_design,
  instructor_list_design,
  product_list_design,
  related_ebook_list_design,
  related_product_list_design,
  related_video_list_design,
  section_category_list_design,
  video_list_design,
} from './catalogue';
import { web_link } from '../../models/transport';
import { images } from '../../img';
import { parse_document } from '../../../tests/dom';

/**
 * The markup goes through a real HTML parse, so assertions see what a browser would build: escaped
 * text becomes text again, and unescaped text would become elements.
 */
function dom(markup: Markup): Document {
  return parse_document(`<!doctype html><html><body>${markup.toString()}</body></html>`);
}

/**
 * Document order is kept, which is what lets the tests compare whole arrays to check row order.
 */
function rows(document: Document): Element[] {
  return [...document.querySelectorAll('li.fnk-list')];
}

/**
 * A row without a link yields null instead of being dropped, so positions still match the records.
 */
function hrefs(document: Document): (string | null)[] {
  return rows(document).map((row) => row.querySelector('a')?.getAttribute('href') ?? null);
}

/** The address inside the thumbnail's url("…"); null when the style holds anything more than that. */
function picture(row: Element): string | null {
  // A missing thumbnail or style becomes an empty string, which fails the pattern below and gives
  // null.
  const style = row.querySelector('.fnk-thumb')?.getAttribute('style') ?? '';
  // The pattern is anchored at both ends and bars quotes, backslashes, parentheses and whitespace
  // inside the address. A character that got through unencoded therefore makes the result null and
  // fails the comparison.
  const found = /^background-image:url\("([^"\\()\s]*)"\)$/.exec(style);
  // Decoding undoes the percent-encoding, so the result can be compared directly with what
  // `web_link` returns.
  return found ? decodeURIComponent(found[1]) : null;
}

/**
 * The trailing hyphen in the prefix matters: the base class `fnk-thumb` does not match, only the
 * shape class such as `fnk-thumb-square`.
 */
function shape(row: Element): string | undefined {
  return [...(row.querySelector('.fnk-thumb')?.classList ?? [])].find((name) => name.startsWith('fnk-thumb-'));
}

/**
 * Elements and attributes that record text would create if it were parsed as markup. The rows draw
 * pictures as CSS backgrounds, so even `img` must have no match.
 */
const injected = 'script, img, [onerror], [onclick]';

/** What a broken or hostile server could still send where the records promise a number: nothing checks them on arrival. */
const off_contract = (text: string) => text as unknown as number;

/**
 * `extra` is spread last and so overrides the defaults; `item(12, { price: 2500 })` keeps `Title
 * 12` but changes the price.
 */
function item(id: ItemRecord['id'], extra: Partial<ItemRecord> = {}): ItemRecord {
  return {
    id,
    item_type: 'ebook',
    title: `Title ${id}`,
    price: 1500,
    featured_image: `media/items/${id}.jpg`,
    author: `Author ${id}`,
    category_id: 4,
    maker_id: 9,
    description: '',
    hits: 0,
    comments: 0,
    added_timestamp: 1_767_225_600.5,
    ...extra,
  };
}

type ItemList = (records: readonly ItemRecord[]) => Markup;

/**
 * Each entry holds the kind word used in paths, the full list renderer, its rows-only variant, the
 * thumbnail shape, the price class, and whether the author is drawn.
 */
const item_kinds: Array<[string, ItemList, ItemList, string, string, boolean]> = [
  ['ebook', ebook_list_design, related_ebook_list_design, 'portrait', 'fnk-price-ebook', true],
  ['product', product_list_design, related_product_list_design, 'landscape', 'fnk-price-product', false],
  ['video', video_list_design, related_video_list_design, 'landscape', 'fnk-price-video', false],
];

// The whole block runs once per entry; the kind fills `%s` in the suite name and also builds the
// expected links.
describe.each(item_kinds)('%s lists', (kind, list, related, thumb_shape, price_class, shows_author) => {
  // The second record has its own price and file name, so a renderer that repeated the first row's
  // values would be caught.
  const records = [item(7), item(12, { price: 2500, featured_image: 'media/items/twelve.png' })];

  it('draw one row per record, in the order received, each linking to its info screen', () => {
    const document = dom(list(records));
    expect(document.querySelectorAll('div.list.media-list.fnk-items > ul > li.fnk-list')).toHaveLength(2);
    expect(hrefs(document)).toEqual([`/${kind}/info/7/`, `/${kind}/info/12/`]);
    expect(rows(document).map((row) => row.querySelector(`.fnk-price.${price_class}`)?.textContent)).toEqual(['N 1500', 'N 2500']);
    // Only the heading's first child is read, because an ebook heading also contains the author
    // note; its full text would be `Title 7Author 7`.
    expect(rows(document).map((row) => row.querySelector('.fnk-row-title')?.firstChild?.textContent)).toEqual(['Title 7', 'Title 12']);
  });

  it(`show the ${thumb_shape} picture of the record${kind === 'video' ? ' — for videos always the video icon' : ''}`, () => {
    const document = dom(list(records));
    expect(rows(document).map(shape)).toEqual([`fnk-thumb-${thumb_shape}`, `fnk-thumb-${thumb_shape}`]);
    // Video rows ignore `featured_image`, so the expected picture is the icon twice. It is decoded
    // here because `picture` decodes what it finds, and both sides must have had the same
    // treatment.
    const expected =
      kind === 'video'
        ? [images.video_icon, images.video_icon].map((a) => decodeURIComponent(a))
        : [web_link('media/items/7.jpg'), web_link('media/items/twelve.png')];
    expect(rows(document).map(picture)).toEqual(expected);
  });

  it(`${shows_author ? 'show' : 'leave out'} the author`, () => {
    const text = dom(list(records)).querySelector('li')?.textContent ?? '';
    // Written as an equality with the flag, so the test fails both when an ebook loses its author
    // and when another kind starts to show one.
    expect(text.includes('Author 7')).toBe(shows_author);
  });

  it('have a rows-only variant that is exactly the list without its wrapper', () => {
    // Compared as strings, not as DOM, so any difference in wrapper or rows counts.
    expect(list(records).toString()).toBe(`<div class="list media-list fnk-items"><ul>${related(records).toString()}</ul></div>`);
    // With no records the rows-only variant is an empty string, while the full list below still
    // draws its wrapper and an empty `ul`.
    expect(related([]).toString()).toBe('');
    const empty = dom(list([]));
    expect(empty.querySelectorAll('div.list.media-list.fnk-items > ul')).toHaveLength(1);
    expect(rows(empty)).toHaveLength(0);
  });

  it('show hostile record text literally and keep the picture inside its url(…)', () => {
    // The picture path combines a quote, parentheses, a semicolon, spaces and a backslash,
    // characters that could end the `url("…")` or start a second declaration.
    const hostile = item(3, {
      title: '<img src=x onerror=alert(1)>',
      author: '"><script>alert(2)</script>',
      featured_image: `x") ; background:url(javascript:alert(3)) \\" '(`,
    });
    const document = dom(list([hostile]));
    expect(document.querySelectorAll(injected)).toHaveLength(0);
    // `toContain` is used because the ebook heading also includes the author text after the title.
    expect(document.querySelector('.fnk-row-title')?.textContent).toContain('<img src=x onerror=alert(1)>');
    if (shows_author) expect(document.querySelector('.fnk-row-note')?.textContent).toBe('"><script>alert(2)</script>');
    // Videos are left out since their thumbnail does not come from the record. For the others,
    // equality proves both that the style holds one address and that decoding restores the path.
    if (kind !== 'video') expect(picture(rows(document)[0])).toBe(web_link(hostile.featured_image));
  });

  it('keep a hostile id inside one path segment', () => {
    // Slashes become `%2F`, `?` becomes `%3F`, `#` becomes `%23` and the quote `%22`. The dots
    // stay, but without real slashes around them they cannot climb out of the path.
    expect(hrefs(dom(list([item(off_contract('1/../../x?y#z"'))])))).toEqual([`/${kind}/info/1%2F..%2F..%2Fx%3Fy%23z%22/`]);
  });
});

/**
 * The section defaults to 1 because it only matters to the section tests, which pass their own.
 */
function category(id: CategoryRecord['id'], items: CategoryRecord['items'], section: CategoryRecord['section'] = 1): CategoryRecord {
  return { id, name: `Category ${id}`, featured_image: `media/categories/${id}.jpg`, items, section };
}

describe('category_list_design', () => {
  it('draws one square row per category, in order, linking to the list of that kind', () => {
    // The ids 5, 2, 9 are in neither rising nor falling order, so any sorting by id would show.
    const document = dom(category_list_design('video', [category(5, 12), category(2, 1), category(9, 0)]));
    expect(hrefs(document)).toEqual(['/video/list/5/', '/video/list/2/', '/video/list/9/']);
    expect(rows(document).map((row) => row.querySelector('.fnk-row-title')?.firstChild?.textContent)).toEqual([
      'Category 5',
      'Category 2',
      'Category 9',
    ]);
    // The word stays "Items" for a count of one, and a count of zero still gets its note because
    // the renderer receives the text `0 Items`, which is not empty.
    expect(rows(document).map((row) => row.querySelector('small')?.textContent)).toEqual(['12 Items', '1 Items', '0 Items']);
    expect(rows(document).map(shape)).toEqual(['fnk-thumb-square', 'fnk-thumb-square', 'fnk-thumb-square']);
    expect(rows(document).map(picture)).toEqual([5, 2, 9].map((id) => web_link(`media/categories/${id}.jpg`)));
  });

  // Each pair is a kind word and the link expected after parsing. Quotes and angle brackets come
  // back unchanged since attribute escaping handles them. A leading slash or backslash must be
  // encoded: `/evil.example` would otherwise give `//evil.example/list/1/`, an address on another
  // host.
  const hostile_words: Array<[string, string]> = [
    ['"><img src=x onerror=alert(1)>', '/"><img src=x onerror=alert(1)>/list/1/'],
    ['/evil.example', '/%2Fevil.example/list/1/'],
    ['\\evil.example', '/%5Cevil.example/list/1/'],
  ];
  it.each(hostile_words)('keeps the kind word %j from breaking the markup or leaving the app', (word, href) => {
    const document = dom(category_list_design(word, [category(1, 3)]));
    expect(document.querySelectorAll(injected)).toHaveLength(0);
    expect(hrefs(document)).toEqual([href]);
  });

  it('shows a hostile name literally', () => {
    const document = dom(category_list_design('ebook', [{ ...category(1, 1), name: '<img src=x onerror=alert(1)>' }]));
    expect(document.querySelectorAll(injected)).toHaveLength(0);
    // The count follows the name without a gap because the `br` between them adds no text.
    expect(document.querySelector('.fnk-row-title')?.textContent).toBe('<img src=x onerror=alert(1)>1 Items');
  });
});

describe('section_category_list_design', () => {
  // The sections are interleaved: section 3 has categories 1 and 3, section 1 has 2 and 5, section
  // 2 has 4. The expected lists thus test the filter and the order together.
  const records = [category(1, 4, 3), category(2, 4, 1), category(3, 4, 3), category(4, 4, 2), category(5, 4, 1)];
  // The section comes from the route, as text, or from the code, as a number.
  const cases: Array<[number | string, string[]]> = [
    [3, ['/product/list/1/', '/product/list/3/']],
    ['3', ['/product/list/1/', '/product/list/3/']],
    [1, ['/item/type/2/', '/item/type/5/']],
    ['1', ['/item/type/2/', '/item/type/5/']],
    [2, ['/item/type/4/']],
    [7, []],
  ];
  it.each(cases)('section %j keeps its own categories, in order, with their links', (section_id, expected) => {
    const document = dom(section_category_list_design(records, section_id));
    // The wrapper is expected for section 7 as well, where no category matches and the link list
    // is empty.
    expect(document.querySelectorAll('div.list.media-list.fnk-items > ul')).toHaveLength(1);
    expect(hrefs(document)).toEqual(expected);
  });
});

/**
 * `items` is also used for `ebooks`, with the other two counts at zero, so the total agrees with
 * its parts.
 */
function instructor(id: InstructorRecord['id'], items: InstructorRecord['items']): InstructorRecord {
  return {
    id,
    name: `Instructor ${id}`,
    title: `Master ${id}`,
    photo: `media/photos/${id}.jpg`,
    items,
    sex: 'female',
    email: `instructor${id}@example.ng`,
    phone: '+234 801 000 0000',
    about: '',
    ebooks: items,
    videos: 0,
    products: 0,
    website: '',
    facebook: '',
    twitter: '',
  };
}

describe('instructor_list_design', () => {
  it('draws one circle row per instructor, in order, with name and title', () => {
    const document = dom(instructor_list_design([instructor(8, 3), instructor(2, 1)]));
    expect(hrefs(document)).toEqual(['/instructor/info/8/', '/instructor/info/2/']);
    expect(rows(document).map(shape)).toEqual(['fnk-thumb-circle', 'fnk-thumb-circle']);
    expect(rows(document).map(picture)).toEqual([web_link('media/photos/8.jpg'), web_link('media/photos/2.jpg')]);
    // The first child is the bare name; the professional title follows it in the same heading and
    // is checked separately as the note.
    expect(rows(document).map((row) => row.querySelector('.fnk-instructor-name')?.firstChild?.textContent)).toEqual([
      'Instructor 8',
      'Instructor 2',
    ]);
    expect(rows(document).map((row) => row.querySelector('.fnk-row-note')?.textContent)).toEqual(['Master 8', 'Master 2']);
  });

  // Null means no badge. Zero must be recognised as the number, as the text `'0'` and as empty
  // text.
  const counts: Array<[InstructorRecord['items'], string | null]> = [
    [3, '3'],
    [12, '12'],
    [0, null],
    [off_contract('0'), null],
    [off_contract(''), null],
  ];
  it.each(counts)('items %j → badge %j', (items, expected) => {
    const found = dom(instructor_list_design([instructor(1, items)])).querySelector('.badge');
    // An absent badge gives undefined, which is turned into null to match the table.
    expect(found?.textContent ?? null).toBe(expected);
    if (expected !== null) expect(found?.classList.contains('color-blue')).toBe(true);
  });

  it('shows hostile text and keeps a hostile photo path inside its url(…)', () => {
    // The photo path tries to close the string, the `url()` and the rule in turn; the name and
    // title try to open elements.
    const hostile = {
      ...instructor(1, 1),
      name: '"><script>alert(1)</script>',
      title: '<img src=x onerror=alert(2)>',
      photo: 'p.jpg")}body{x:url(',
    };
    const document = dom(instructor_list_design([hostile]));
    expect(document.querySelectorAll(injected)).toHaveLength(0);
    expect(document.querySelector('.fnk-row-note')?.textContent).toBe(hostile.title);
    expect(picture(rows(document)[0])).toBe(web_link(hostile.photo));
  });
});
