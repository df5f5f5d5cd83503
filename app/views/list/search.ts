/*
 * Searches as the user types and draws the results under the bar. The search bar widget reports
 * each change of text, the change is put in the queue, and search then asks the server and fills
 * either the results area or the "No result found" line. The widget is made in init and destroyed
 * on leave.
 */
import { define_screen } from '../../core/screen';
import { enqueue } from '../../core/queue';
import { config } from '../../config';
import { html } from '../../markup/markup';
import { icon } from '../../markup/icons';
import { back_link, owner_footer, page } from '../designer/chrome';
import { search_list_design } from '../designer/search';
import { search_item } from '../../models/user';
import { fetch_part } from '../../models/transport';
import { destroy_widgets, load_search_bars } from '../../platform/widgets';

/**
 * Runs for every change of the text; up to two characters send nothing. Each
 * answer fills one area and empties the other, so the screen shows the latest
 * answer only: never an old "No result found" above new results, nor old
 * results under a new "No result found".
 */
async function search(page_el: HTMLElement, text: string): Promise<void> {
  // "ab" stops here and "abc" is sent. Stopping leaves both areas untouched, so shortening the
  // text keeps the last answer on screen.
  if (text.length <= 2) return;
  const answer = await search_item(text);
  // An answer without an array counts as no results and so shows the "No result found" line.
  const results = Array.isArray(answer.return) ? answer.return : [];
  const line = page_el.querySelector('.fnk-search-not-found');
  const area = page_el.querySelector('.fnk-search-results');
  if (line) line.innerHTML = results.length > 0 ? '' : html`No result found for "<b>${text}</b>"`.toString();
  if (area) area.innerHTML = results.length > 0 ? search_list_design(results).toString() : '';
}

export default define_screen({
  template: () =>
    page({
      name: 'search',
      bar: {
        left: back_link(),
        title: html`Search Fennick`,
        right: html`<a href="#" class="link icon-only searchbar-enable" data-searchbar=".fnk-searchbar" aria-label="Search">${icon('search')}</a>`,
        sub: html`<div class="subnavbar fnk-search-subnavbar"><form class="searchbar fnk-searchbar">
  <div class="searchbar-inner">
    <div class="searchbar-input-wrap"><input type="search" placeholder="Search" /><i class="searchbar-icon"></i><span class="input-clear-button"></span></div>
    <span class="searchbar-disable-button">Cancel</span>
  </div>
</form></div>`,
      },
      body: html`<h3 class="text-align-center fnk-search-not-found" aria-live="polite"></h3>
<div class="fnk-search-results"></div>
${owner_footer(config.owner_notice)}`,
    }),
  // The bar is attached to markup the template has already drawn, so it cannot be made earlier.
  // With customSearch the widget does not filter a list itself but leaves the searching to the
  // handler.
  async init({ page: element }) {
    const search_bars = await fetch_part(load_search_bars);
    const bar = search_bars.create(element, {
      el: element.querySelector<HTMLElement>('.fnk-searchbar') as HTMLElement,
      customSearch: true,
      on: {
        // Goes through the queue instead of calling search directly; the handler does not wait for
        // the result, so typing is not held up.
        search(_bar: unknown, query: string) {
          void enqueue(() => search(element, query));
        },
      },
    });
    // Opens the bar at once, so the user can type without first tapping the search icon.
    bar.enable();
  },
  leave: ({ page: element }) => destroy_widgets(element),
});
