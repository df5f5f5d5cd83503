import { define_screen } from '../../core/screen';
import { cart_link, menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { broadcast_list_design } from '../designer/alerts';
import { get_broadcast_list } from '../../models/broadcast';
import { rows_of } from '../../models/results';
import { load_counters } from '../counters';

export default define_screen({
  async data() {
    const rows = rows_of(await get_broadcast_list());
    return { list: rows.length < 1 ? no_items('No orders broadcasts to show') : broadcast_list_design(rows) };
  },
  template: ({ list }) => page({ name: 'broadcasts', bar: { left: menu_button(), title: 'Broadcasts', right: cart_link() }, body: list }),
  // The init hook fills the cart link; the shown hook runs on every return, also after a broadcast was read.
  init: () => load_counters(),
  shown: () => load_counters(),
});
