import { html, type Markup } from '../../markup/markup';
import { web_link } from '../../models/transport';
import { images } from '../../img';

export type ThumbShape = 'portrait' | 'landscape' | 'square' | 'circle';

/** Characters that keep their meaning in an address and cannot end a CSS string. */
const address_text = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*;,/?:@&=+$#%]/gu;

function percent_code(character: string): string {
  try {
    // encodeURIComponent leaves ' ( ) alone, and those would still close url(…) unquoted.
    return encodeURIComponent(character).replace(/['()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return '%EF%BF%BD';
  }
}

/**
 * The address made inert inside `url("…")`: quotes, backslashes, brackets, white
 * space and line breaks become percent codes, which the picture request decodes
 * back. Percent codes already present are kept, so a server address is not
 * encoded twice.
 */
export function css_address(address: string): string {
  return address.replace(address_text, percent_code);
}

/** A `background-image` style attribute that no address can break out of. */
export function background_style(address: string): Markup {
  return html` style="${`background-image:url("${css_address(address)}")`}"`;
}

/** A box showing the picture at a full address (or an empty box when there is none). */
export function thumbnail(shape: ThumbShape, address: string | null): Markup {
  const style = address ? background_style(address) : '';
  return html`<div class="fnk-thumb fnk-thumb-${shape}"${style}></div>`;
}

/** A box showing the server picture at `path`; a record without a picture gets an empty box, not the web root. */
export function record_thumbnail(shape: ThumbShape, path: unknown): Markup {
  const given = path !== null && path !== undefined && String(path) !== '';
  return thumbnail(shape, given ? web_link(path) : null);
}

/** The app's video icon, whatever picture a video record carries: the icon is what marks a row as a video. */
export function video_thumbnail(): Markup {
  return thumbnail('landscape', images.video_icon);
}

/** An id as one path segment: a hostile id cannot add segments, a query or a fragment. */
export function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** One media-list row, a single link over the whole of it. */
export function list_row(href: string, media: Markup, text: Markup): Markup {
  return html`<li class="fnk-list"><a href="${href}" class="item-link item-content"><div class="item-media">${media}</div><div class="item-inner">${text}</div></a></li>`;
}

export function media_list(rows: Markup): Markup {
  return html`<div class="list media-list fnk-items"><ul>${rows}</ul></div>`;
}
