/**
 * A toast at the bottom of the screen that stays until it is closed would sit
 * on whatever the screen keeps there: an order's "Pay Now", the chat's send
 * button. While one is open, the strip it takes is given up by the screens: the
 * scrolling contents (the pages' and the side panel's) end above it and the bars
 * fixed at a page's bottom stand on it, so that nothing that can be tapped is
 * ever under it. The stylesheet does the moving from the room given here.
 */

/** Between the toast and what stands above it. */
const GAP = 8;

let owner: HTMLElement | null = null;
let watcher: ResizeObserver | null = null;
let kept = 0;

/** From the bottom of the screen to a little above the toast's top, wherever the look puts it. */
function room_of(toast: HTMLElement): number {
  const style = getComputedStyle(toast);
  const bottom = (parseFloat(style.bottom) || 0) + (parseFloat(style.marginBottom) || 0);
  return Math.ceil(toast.offsetHeight + bottom + GAP);
}

function set_room(room: number): void {
  kept = room;
  const root = document.documentElement;
  if (room > 0) {
    root.style.setProperty('--fnk-toast-room', `${room}px`);
    root.classList.add('fnk-toast-room');
  } else {
    root.style.removeProperty('--fnk-toast-room');
    root.classList.remove('fnk-toast-room');
  }
}

/**
 * The contents shrink from the bottom, which would take what was in view there
 * out of it: they scroll on by as much, so that it now shows above the toast.
 */
function keep_in_view(room: number): void {
  for (const content of document.querySelectorAll<HTMLElement>('.page-current > .page-content, .panel-in .fnk-panel-scroll'))
    content.scrollTop += room;
}

/** Called as a bottom toast opens: the room follows its height until `give_back_room`. */
export function keep_room_for(toast: HTMLElement): void {
  watcher?.disconnect();
  owner = toast;
  const room = room_of(toast);
  // A toast that takes the place of one still closing moves the contents only by the difference.
  const more = room - kept;
  set_room(room);
  if (more > 0) keep_in_view(more);
  // A rotated phone rewraps the message: the room follows.
  watcher = new ResizeObserver(() => {
    if (owner === toast) set_room(room_of(toast));
  });
  watcher.observe(toast);
}

/** Called as that toast closes; a toast that opened after it keeps its own room. */
export function give_back_room(toast: HTMLElement): void {
  if (owner !== toast) return;
  watcher?.disconnect();
  watcher = null;
  owner = null;
  set_room(0);
}
