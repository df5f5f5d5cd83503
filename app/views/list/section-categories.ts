/*
 * Lists the categories of the section given by `section_id`: the data step fetches the rows and
 * turns them into finished markup, which the template only places under a fixed heading.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { section_category_list_design } from '../designer/catalogue';
import { get_section_categories } from '../../models/categories';
import { rows_of } from '../../models/results';

export default define_screen({
  async data({ section_id }) {
    const categories = rows_of(await get_section_categories(section_id));
    // An empty result becomes a notice here, so the template always receives a `list` to place.
    return { list: categories.length === 0 ? no_items('No category found  ') : section_category_list_design(categories, section_id) };
  },
  template: ({ list }) =>
    page({
      name: 'section-categories',
      bar: { left: menu_button(), title: 'Select Category' },
      body: html`<div class="list list-strong"><ul><li class="list-group-title">SELECT CATEGORY</li></ul></div>${list}`,
    }),
});
