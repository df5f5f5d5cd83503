import { chat_party, desk_counter } from '../../models/desk';
import { look_up_chat_parties_with } from '../../models/chat-party';
import { badge } from '../designer/helpers';
import { group_rows, type Group } from '../side-panel';

/** Below the learner's entries, which an instructor keeps. */
const desk_group: Group = {
  divider: 'Instructor Desk',
  entries: [
    { label: 'Inbox', icon: 'messages', target: '/desk/inbox/', slot: 'desk-inbox' },
    { label: 'My Items', icon: 'ebook', target: '/desk/items/' },
    { label: 'Sales', icon: 'market', target: '/desk/sales/' },
    { label: 'Deliveries', icon: 'orders', target: '/desk/deliveries/', slot: 'desk-deliveries' },
    { label: 'Announcements', icon: 'broadcasts', target: '/desk/announcements/' },
  ],
};

/** Fills every Inbox and Deliveries count in place: conversations waiting for an answer, product lines waiting to be sent. */
export async function load_desk_counter(): Promise<void> {
  const counter = await desk_counter();
  const slots = [
    ['desk-inbox', 'red', 'inbox' in counter ? counter.inbox : 0],
    // A refusal has no count: the slot shows no badge.
    ['desk-deliveries', 'orange', 'deliveries' in counter ? counter.deliveries : 0],
  ] as const;
  for (const [slot, color, count] of slots) {
    const content = badge(color, count).toString();
    document.querySelectorAll(`.${slot}`).forEach((element) => {
      element.innerHTML = content;
    });
  }
}

/** Adds the desk's group to the side panel once, and reads its count; the chat now finds learners too. */
export async function show_desk_group(): Promise<void> {
  look_up_chat_parties_with(chat_party);
  const list = document.querySelector('#side-panel .fnk-panel-list > ul');
  // A profile read again (after an edit) finds the group in place already.
  if (list && !list.querySelector(`a[href="${desk_group.entries[0].target}"]`)) {
    list.insertAdjacentHTML('beforeend', group_rows(desk_group).toString());
  }
  await load_desk_counter();
}
