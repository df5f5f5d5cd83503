/*
 * Sets up the detail screen of a product by handing item_detail_screen its readers, texts and
 * drawing functions. The pictures are first drawn as plain slide markup; once the page exists,
 * after_init finds that markup and attaches the swiping behaviour to it. The seller's details
 * become a list of contact rows, each a link only when an address could be made for it.
 */
import { item_detail_screen } from './item-detail';
import { html, safe_url, type Markup } from '../../markup/markup';
import { icon, type IconName } from '../../markup/icons';
import { background_style } from '../designer/thumbnails';
import { related_product_list_design } from '../designer/catalogue';
import type { InstructorRecord, ItemRecord } from '../../../contract/records';
import { get_product_info, get_related_products } from '../../models/product';
import { fetch_part, web_link } from '../../models/transport';
import { load_carousels } from '../../platform/widgets';
import { config } from '../../config';
import { mail_address, tel_address } from '../designer/contacts';

/**
 * Draws four slides whatever the item holds. A picture with an empty path keeps its slide but gets
 * no background, so an item with only image1 and image2 shows two pictures and two blank slides.
 */
function carousel(item: ItemRecord): Markup {
  const pictures = [item.image1, item.image2, item.image3, item.image4];
  return html`<div class="swiper fnk-carousel"><div class="swiper-wrapper">${pictures.map(
    (path) => html`<div class="swiper-slide"><div class="fnk-slide"${path ? background_style(web_link(path)) : ''}></div></div>`,
  )}</div><div class="swiper-pagination"></div></div>`;
}

/**
 * The inner markup is built once and shared by both forms. Without a link, the list item itself
 * has to carry the item-content class that the anchor carries otherwise. A null text gives an
 * empty title.
 */
function contact_row(text: unknown, address: string | null, symbol: IconName): Markup {
  const inner = html`<div class="item-media">${icon(symbol)}</div><div class="item-inner"><div class="item-title">${text ?? ''}</div></div>`;
  // An address of another scheme shows the row without a link.
  return address
    ? html`<li><a href="${address}" class="item-link item-content external" target="_blank" rel="noopener noreferrer">${inner}</a></li>`
    : html`<li class="item-content">${inner}</li>`;
}

/**
 * Phone and email are each used twice: as the text to read and as the source of the link address.
 * The last three rows show a fixed label instead of their address.
 */
function seller_block(seller: InstructorRecord): Markup {
  const phone = seller.phone;
  const email = seller.email;
  return html`<div class="list"><ul><li class="list-group-title">SELLER DETAILS</li></ul></div>
<div class="block fnk-dark-block text-align-center">
  <div class="fnk-seller-photo"${background_style(web_link(seller.photo))}></div>
  <h3>${seller.name}</h3>
  <div class="text-color-gray"><small>${seller.title}</small></div>
</div>
<div class="list"><ul><li class="list-group-title">CONTACT INFO</li></ul></div>
<div class="list list-strong fnk-contact-rows"><ul>
  ${contact_row(phone, tel_address(phone), 'phone')}
  ${contact_row(email, mail_address(email), 'mail')}
  ${contact_row(seller.website, safe_url(seller.website), 'web')}
  ${contact_row('facebook', safe_url(seller.facebook), 'web')}
  ${contact_row('Instagram ', safe_url(config.instagram), 'web')}
  ${contact_row('Twitter', safe_url(seller.twitter), 'web')}
</ul></div>`;
}

export default item_detail_screen({
  name: 'product-info',
  title: 'Item Details',
  info: get_product_info,
  related: get_related_products,
  related_design: related_product_list_design,
  media: carousel,
  placeholder: 'Type a Comment',
  comment_texts: { success: 'Sent!!', error_prefix: 'Error occured - ' },
  seller_block,
  // Needs the carousel markup in the page, so it leaves early, before fetching the carousel code,
  // when there is none. The pagination element is looked up inside the carousel, not the whole
  // document, so dots of another page are not picked up.
  async after_init(page) {
    const el = page.querySelector<HTMLElement>('.fnk-carousel');
    if (!el) return;
    const carousels = await fetch_part(load_carousels);
    carousels.create(page, el, {
      slidesPerView: 2,
      spaceBetween: 50,
      centeredSlides: false,
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    });
  },
});
