import { html, type Markup } from '../../markup/markup';
import { icon } from '../../markup/icons';

/** Opens the side panel; each look has its own menu icon. */
export function menu_button(): Markup {
  return html`<a href="#" class="link icon-only panel-open fnk-menu-button" data-panel="left" aria-label="Menu">${icon('menu_ios', 'if-ios')}${icon('menu_md', 'if-md')}</a>`;
}

/**
 * The cart icon followed by the `cart` counter slot, leading to the cart. Not
 * an icon-only link: the looks give those a fixed width, which the badge would
 * take from the icon. The name is read out with the count after it.
 */
export function cart_link(): Markup {
  return html`<a href="/cart/" class="link fnk-cart-link">${icon('cart')}<span class="fnk-visually-hidden">Shopping Cart</span><span class="cart">0</span></a>`;
}

/** The back icon, with the word "Back" in the ios look only; the md look shows the icon alone, so the name is given. */
export function back_link(): Markup {
  return html`<a href="#" class="link back" aria-label="Back"><i class="icon icon-back"></i><span class="if-ios">Back</span></a>`;
}

export interface TopBar {
  left?: Markup;
  title: Markup | string;
  right?: Markup;
  /** A bar under the top bar (the search bar). */
  sub?: Markup;
}

export function top_bar(bar: TopBar): Markup {
  return html`<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
  ${bar.left ? html`<div class="left">${bar.left}</div>` : ''}
  <div class="title">${bar.title}</div>
  ${bar.right ? html`<div class="right">${bar.right}</div>` : ''}
</div>${bar.sub ?? ''}</div>`;
}

export interface PageParts {
  name: string;
  bar?: TopBar;
  body: Markup;
  /** Fixed at the bottom, outside the scrolling content (message bars). */
  after?: Markup;
  page_class?: string;
}

/** A page of the main view: its top bar, then its scrolling content. */
export function page(parts: PageParts): Markup {
  const classes = `page${parts.page_class ? ` ${parts.page_class}` : ''}${parts.bar ? '' : ' no-navbar'}${parts.bar?.sub ? ' page-with-subnavbar' : ''}`;
  return html`<div class="${classes}" data-name="${parts.name}">
${parts.bar ? top_bar(parts.bar) : ''}
${parts.after ?? ''}
<div class="page-content">
${parts.body}
</div>
</div>`;
}

/** The footer line with the owner's notice. */
export function owner_footer(notice: string): Markup {
  return html`<div class="block block-footer text-align-center fnk-owner-notice">${notice}</div>`;
}
