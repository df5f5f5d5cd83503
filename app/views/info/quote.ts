/*
 * Shows the quote of the day, read once in data before the template draws it.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { quote_of_today } from '../../models/user';

export default define_screen({
  data: async () => ({ quote: await quote_of_today() }),
  // A missing quote or author prints as empty text, while the quotation marks and tildes around it
  // stay.
  template: ({ quote }) =>
    page({
      name: 'quote',
      bar: { left: menu_button(), title: 'Quote of the day' },
      body: html`<div class="list"><ul><li class="list-group-title">QUOTE OF THE DAY </li></ul></div>
<div class="block">
  <blockquote class="fnk-quote"><h2><i>" ${quote.quote ?? ''} "</i></h2></blockquote>
  <h4 class="text-align-center">~ ${quote.author ?? ''} ~</h4>
</div>`,
    }),
});
