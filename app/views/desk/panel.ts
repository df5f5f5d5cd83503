import { desk_counter } from '../../models/desk';
import { badge } from '../designer/helpers';
import { group_rows, type Group } from '../side-panel';

/** Below the learner's entries, which an instructor keeps. */
const desk_group: Group = {
  divider: 'Instructor Desk',
  entries: [
    { label: 'Sales', icon: 'market', target: '/desk/sales/' },
    { label: 'Deliveries', icon: 'orders', target: '/desk/deliveries/', slot: 'desk-deliveries' },
  ],
};

/** Fills every Deliveries count in place with the product lines waiting to be sent. */
export async function load_desk_counter(): Promise<void> {
  const counter = await desk_counter();
  // A refusal has no count: the slot shows no badge.
  const content = badge('orange', 'deliveries' in counter ? counter.deliveries : 0).toString();
  document.querySelectorAll('.desk-deliveries').forEach((element) => {
    element.innerHTML = content;
  });
}

/** Adds the desk's group to the side panel once, and reads its count. */
export async function show_desk_group(): Promise<void> {
  const list = document.querySelector('#side-panel .fnk-panel-list > ul');
  // A profile read again (after an edit) finds the group in place already.
  if (list && !list.querySelector(`a[href="${desk_group.entries[0].target}"]`)) {
    list.insertAdjacentHTML('beforeend', group_rows(desk_group).toString());
  }
  await load_desk_counter();
}
