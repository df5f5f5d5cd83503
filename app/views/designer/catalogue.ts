import '../../css/rows.css';
import { html, join, type Markup } from '../../markup/markup';
import { badge } from './helpers';
import { list_row, media_list, record_thumbnail, segment, video_thumbnail } from './thumbnails';
import type { CategoryRecord, InstructorRecord, ItemRecord } from '../../../contract/records';

type Rows<T> = readonly T[];

function price_heading(kind: 'ebook' | 'product' | 'video', price: unknown): Markup {
  return html`<h4 class="fnk-price fnk-price-${kind}">N ${price}</h4>`;
}

/** A heading and, on the next line, a small gray note (left out when the record has none). */
function titled(title: unknown, note?: unknown, title_class = ''): Markup {
  const has_note = note !== undefined && note !== null && note !== '';
  return html`<h4 class="fnk-row-title${title_class}">${title}${has_note ? html`<br><small class="fnk-row-note">${note}</small>` : ''}</h4>`;
}

function ebook_row(record: ItemRecord): Markup {
  return list_row(
    `/ebook/info/${segment(record.id)}/`,
    record_thumbnail('portrait', record.featured_image),
    html`<div class="fnk-row-text">${price_heading('ebook', record.price)}${titled(record.title, record.author)}</div>`,
  );
}

function product_row(record: ItemRecord): Markup {
  return list_row(
    `/product/info/${segment(record.id)}/`,
    record_thumbnail('landscape', record.featured_image),
    html`<div class="fnk-row-text">${price_heading('product', record.price)}${titled(record.title)}</div>`,
  );
}

function video_row(record: ItemRecord): Markup {
  return list_row(
    `/video/info/${segment(record.id)}/`,
    video_thumbnail(),
    html`<div class="fnk-row-text">${price_heading('video', record.price)}${titled(record.title)}</div>`,
  );
}

export function related_ebook_list_design(records: Rows<ItemRecord>): Markup {
  return join(records.map(ebook_row));
}

export function ebook_list_design(records: Rows<ItemRecord>): Markup {
  return media_list(related_ebook_list_design(records));
}

export function related_product_list_design(records: Rows<ItemRecord>): Markup {
  return join(records.map(product_row));
}

export function product_list_design(records: Rows<ItemRecord>): Markup {
  return media_list(related_product_list_design(records));
}

export function related_video_list_design(records: Rows<ItemRecord>): Markup {
  return join(records.map(video_row));
}

export function video_list_design(records: Rows<ItemRecord>): Markup {
  return media_list(related_video_list_design(records));
}

/**
 * The kind word goes into the path as given, except the characters that would
 * end the path or turn it into an address on another host ("//host", "/\host"),
 * and "%", which could spell any of them once decoded.
 */
function path_word(word: string): string {
  return word.replace(/[/\\?#%]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function category_row(href: string, record: CategoryRecord): Markup {
  return list_row(
    href,
    record_thumbnail('square', record.featured_image),
    html`<div class="fnk-row-text">${titled(record.name, `${String(record.items)} Items`)}</div>`,
  );
}

export function category_list_design(item_type: string, records: Rows<CategoryRecord>): Markup {
  const word = path_word(item_type);
  return media_list(join(records.map((record) => category_row(`/${word}/list/${segment(record.id)}/`, record))));
}

/** Records carry ids as numbers, route parameters as text: "3" and 3 are the same section. */
function same_id(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}

/** The market place (section 3) lists products directly; the training sections first ask for the kind of material. */
const MARKET_SECTION = 3;

export function section_category_list_design(records: Rows<CategoryRecord>, section_id: number | string): Markup {
  const in_market = same_id(section_id, MARKET_SECTION);
  const rows = records
    .filter((record) => same_id(record.section, section_id))
    .map((record) => category_row(in_market ? `/product/list/${segment(record.id)}/` : `/item/type/${segment(record.id)}/`, record));
  return media_list(join(rows));
}

function instructor_row(record: InstructorRecord): Markup {
  return list_row(
    `/instructor/info/${segment(record.id)}/`,
    record_thumbnail('circle', record.photo),
    html`<div class="fnk-row-text">${titled(record.name, record.title, ' fnk-instructor-name')}<div class="fnk-row-after">${badge('blue', record.items)}</div></div>`,
  );
}

export function instructor_list_design(records: Rows<InstructorRecord>): Markup {
  return media_list(join(records.map(instructor_row)));
}
