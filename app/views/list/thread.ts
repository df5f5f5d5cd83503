import { define_screen } from '../../core/screen';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { message_thread_design } from '../designer/messages';
import { message_thread } from '../../models/messages';
import { rows_of } from '../../models/results';
import { load_counters } from '../counters';

export default define_screen({
  async data() {
    const threads = rows_of(await message_thread());
    return { list: threads.length < 1 ? no_items('No message to show') : message_thread_design(threads) };
  },
  template: ({ list }) => page({ name: 'thread', bar: { left: menu_button(), title: 'Messages' }, body: list }),
  // Nothing is sent to mark a conversation seen: coming back only re-reads what the server counts.
  shown: () => load_counters(),
});
