/*
 * Builds the detail screen for several kinds of item: a DetailKind supplies the fetches, texts and
 * markup that differ, and item_detail_screen turns it into a screen definition. The data step
 * gathers what is shown into DetailValues, which the template lays out without fetching. The item
 * has to come first, since its category_id and maker_id drive later requests. The comment list and
 * its bar come from the comments module, which finds its elements in the page by the item's id.
 */
import { define_screen, type Params } from '../../core/screen';
import { html, type Markup } from '../../markup/markup';
import { icon } from '../../markup/icons';
import { cart_link, menu_button, page } from '../designer/chrome';
import { comment_list_design } from '../designer/comments';
import type { InstructorRecord, ItemRecord } from '../../../contract/records';
import { get_category_info } from '../../models/categories';
import { get_comment_list } from '../../models/comment';
import { get_instructor_info } from '../../models/instructors';
import { add_to_cart } from '../../models/orders';
import { record_of, rows_of } from '../../models/results';
import { show_error_alert, show_success_alert } from '../../models/toasts';
import { type Envelope, message_text } from '../../models/transport';
import { destroy_widgets, fetched_with_screen, load_message_bars } from '../../platform/widgets';
import { load_counters } from '../counters';
import { comment_bar, comment_section, comment_taps, make_message_bar, submit_comment, type CommentTexts } from './item-detail-comments';

/**
 * What the data step hands to the template. The lists arrive already drawn as markup, so
 * related_hidden carries separately whether there was any related item. The seller is null for a
 * kind without seller_block.
 */
export interface DetailValues {
  item: ItemRecord;
  category_name: string;
  related: Markup;
  related_hidden: boolean;
  comments: Markup;
  seller: InstructorRecord | null;
}

/**
 * What one kind of item supplies. The optional members switch parts of the screen on: without open
 * there is neither a cart button nor an open button, and without seller_block the instructor is
 * not requested.
 */
export interface DetailKind {
  name: string;
  title: string;
  info(id: string): Promise<Envelope<ItemRecord>>;
  related(category_id: number, id: string): Promise<ItemRecord[] | Envelope>;
  related_design(records: ItemRecord[]): Markup;
  /** The picture, player or carousel at the top, with the title under it. */
  media(item: ItemRecord): Markup;
  /** Ebooks and videos: the member whose presence means the user owns the item, and the button that opens it. */
  open?: { member: 'ebook' | 'main_video'; label: string; path(id: string): string };
  placeholder: string;
  comment_texts: CommentTexts;
  /** Products: the seller block under the list. */
  seller_block?(seller: InstructorRecord): Markup;
  /** Products: the carousel, made after the message bar; it goes with the page's other widgets. */
  after_init?(page: HTMLElement): Promise<void>;
}

function buttons(kind: DetailKind, item: ItemRecord, id: string): Markup {
  if (!kind.open) return html``;
  // Only presence counts: an owned item's member may even be empty.
  const owned = kind.open.member in item;
  // Both buttons are drawn and display-none hides one of them: an owned item shows only the open
  // button, any other only ADD TO CART.
  return html`<div class="block fnk-detail-buttons">
  <a href="#" class="button button-fill button-large${owned ? ' display-none' : ''}" data-action="add_to_cart">${icon('cart')} ADD TO CART</a>
  <a href="${kind.open.path(id)}" class="button button-fill button-large color-green${owned ? '' : ' display-none'}">${kind.open.label}</a>
</div>`;
}

function template(kind: DetailKind, values: DetailValues, params: Params): Markup {
  const { item } = values;
  // The route's id names the comment list, the comment count and the bar's form. submit_comment
  // looks them up by the same params.id, so the two must stay in step.
  const id = params.id;
  return page({
    name: kind.name,
    bar: { left: menu_button(), title: kind.title, right: cart_link() },
    after: comment_bar(id, kind.placeholder),
    body: html`<div class="block-title">${values.category_name}</div>
<div class="fnk-media-block">${kind.media(item)}<h3 class="text-align-center">${item.title}</h3></div>
${buttons(kind, item, id)}
<div class="list list-strong fnk-detail-list"><ul>
  <li class="item-content"><div class="item-inner"><div class="item-title">Price</div><div class="item-after">N ${item.price}</div></div></li>
  <li class="list-group-title">Description</li>
  <li class="item-content"><div class="item-inner"><div class="fnk-description">${item.description}</div></div></li>
  <li><a href="/instructor/info/${item.maker_id}/" class="item-link item-content"><div class="item-inner"><div class="item-title">Instructor</div><div class="item-after">${item.author}</div></div></a></li>
  <li class="item-content"><div class="item-inner"><div class="item-title">Hits</div><div class="item-after">${item.hits}</div></div></li>
</ul></div>
<div class="list fnk-related-divider${values.related_hidden ? ' display-none' : ''}"><ul><li class="list-group-title">Related items</li></ul></div>
<div class="card fnk-related${values.related_hidden ? ' display-none' : ''}"><div class="list media-list"><ul>${values.related}</ul></div></div>
${comment_section(item, id, values.comments)}
${values.seller && kind.seller_block ? kind.seller_block(values.seller) : ''}`,
  });
}

/** The ebook, video and product detail screens share their data step, layout, actions and hooks. */
export function item_detail_screen(kind: DetailKind) {
  return define_screen<DetailValues>({
    async data({ id }) {
      // This load is started before the requests and awaited after them, so that the two can
      // overlap instead of adding up.
      const bar = fetched_with_screen(load_message_bars);
      const item = record_of(await kind.info(id));
      const category = record_of(await get_category_info(item.category_id));
      // A refused related list only leaves the related block out.
      const related_rows = await kind.related(item.category_id, id);
      // An answer that is not an array becomes an empty list. That gives empty markup and
      // related_hidden true, which hides the divider and the card together.
      const related = Array.isArray(related_rows) ? related_rows : [];
      const comments = rows_of(await get_comment_list(id));
      const seller = kind.seller_block ? record_of(await get_instructor_info(item.maker_id)) : null;
      await bar;
      return {
        item,
        category_name: category.name,
        related: related.length > 0 ? kind.related_design(related) : html``,
        related_hidden: related.length === 0,
        comments: comment_list_design(comments),
        seller,
      };
    },
    template: (values, params) => template(kind, values, params),
    taps: comment_taps,
    actions: {
      async add_to_cart({ params }) {
        // Route parameters are strings, so "12" becomes the number 12 here.
        const answer = await add_to_cart(Number(params.id));
        if (answer.status === 'success') {
          show_success_alert(message_text(answer));
          // The counters are read again only after a success; a refused request just shows the
          // server's message.
          await load_counters();
        } else {
          show_error_alert(message_text(answer));
        }
      },
      submit_comment: submit_comment(kind.comment_texts, (id) => kind.info(id)),
    },
    // The steps run one after another, and a rejected one stops those behind it. The message bar
    // is made here because it is built on the form that the template has put into the page.
    async init({ page: element }) {
      await load_counters();
      await make_message_bar(element);
      await kind.after_init?.(element);
    },
    leave: ({ page: element }) => destroy_widgets(element),
  });
}
