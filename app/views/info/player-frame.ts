import { html, safe_url, type Markup } from '../../markup/markup';

/** An embedded player; an address that is not http(s) gives an empty frame rather than a script or data page. */
export function player_frame(address: unknown, style: string): Markup {
  const src = safe_url(address);
  return html`<iframe class="fnk-player" title="Video player" ${src ? html`src="${src}"` : ''} style="${style}" width="100%" allow="autoplay; encrypted-media; fullscreen" allowfullscreen frameborder="0"></iframe>`;
}
