import '../../css/rows.css';
import { html, join, type Markup } from '../../markup/markup';
import { list_row, media_list, record_thumbnail, segment, video_thumbnail } from './thumbnails';
import type { ItemRecord } from '../../../contract/records';

/**
 * A row of the search answer. Its kind becomes part of a link, so the renderer
 * takes any text there rather than trusting it to be one of the known kinds.
 */
export type SearchRow = Omit<ItemRecord, 'item_type'> & { item_type: string };

/**
 * The kind word is server text that becomes the first segment of the link. Only
 * lower-case letters are kept: a known kind passes unchanged, and anything else
 * ("../", "//host", "javascript:", quotes) cannot lead outside the app's
 * /<kind>/info/<id>/ paths; an unknown kind then opens the not-found screen.
 * A word with no letter at all would leave "//info/…", an address on another
 * host, so it is replaced by "item".
 */
export function search_kind_segment(item_type: string): string {
  return item_type.replace(/[^a-z]/g, '') || 'item';
}

function search_row(record: SearchRow): Markup {
  const media = record.item_type === 'video' ? video_thumbnail() : record_thumbnail('landscape', record.featured_image);
  return list_row(
    `/${search_kind_segment(String(record.item_type))}/info/${segment(record.id)}/`,
    media,
    html`<div class="item-title-row"><div class="item-title"><b class="fnk-search-kind">${record.item_type}</b></div><div class="item-after"><b class="fnk-search-price">N ${record.price}</b></div></div><div class="item-subtitle fnk-search-title">${record.title}</div>`,
  );
}

export function search_list_design(results: readonly SearchRow[]): Markup {
  return media_list(join(results.map(search_row)));
}
