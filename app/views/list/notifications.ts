/*
 * Lists the user's notifications, or an empty text when there are none.
 */
import { define_screen } from '../../core/screen';
import { menu_button, page } from '../designer/chrome';
import { no_items } from '../designer/helpers';
import { notification_list_design } from '../designer/alerts';
import { notifications } from '../../models/notifications';
import { rows_of } from '../../models/results';
import { load_counters } from '../counters';

export default define_screen({
  async data() {
    const rows = rows_of(await notifications());
    return { list: rows.length < 1 ? no_items('No notifications to show') : notification_list_design(rows) };
  },
  template: ({ list }) => page({ name: 'notifications', bar: { left: menu_button(), title: 'Notifications' }, body: list }),
  // Uses shown instead of init so that the counters are read again on every return to the list,
  // for example after a notification was opened from it.
  shown: () => load_counters(),
});
