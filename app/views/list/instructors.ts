/*
 * Lists the instructors under a fixed heading, reading them once in data before the page is drawn.
 */
import { define_screen } from '../../core/screen';
import { html } from '../../markup/markup';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { instructor_list_design } from '../designer/catalogue';
import { get_instructor_list } from '../../models/instructors';
import { rows_of } from '../../models/results';

export default define_screen({
  async data() {
    const instructors = rows_of(await get_instructor_list());
    // The choice between the rows and the empty text is made here, so the template places one
    // piece of markup without knowing which it got.
    return { list: instructors.length === 0 ? no_items('No instructors found !') : instructor_list_design(instructors) };
  },
  template: ({ list }) =>
    page({
      name: 'instructors',
      bar: { left: menu_button(), title: 'Instructors' },
      body: html`<div class="block-title block-title-medium fnk-capitalise">List of Fennick instructors</div>${list}`,
    }),
});
