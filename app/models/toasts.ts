import { f7 } from '../platform/framework7';
import { html, Markup } from '../markup/markup';
import { icon } from '../markup/icons';
import { give_back_room, keep_room_for } from '../platform/toast-room';

function text_of(message: Markup | string): Markup {
  return message instanceof Markup ? message : html`${message}`;
}

export function show_transport_toast(): void {
  f7().toast.create({ text: 'No Internet Connecton', position: 'top', closeTimeout: 2000, destroyOnClose: true }).open();
}

/** Centred, the look's green check mark, bold green text, gone after 3 s. */
export function show_success_alert(message: Markup | string): void {
  const mark = f7().theme === 'ios' ? icon('success_ios', 'text-color-green') : icon('success_md', 'text-color-green');
  f7()
    .toast.create({
      text: html`<b class="text-color-green">${text_of(message)}</b>`.toString(),
      icon: mark.toString(),
      position: 'center',
      closeTimeout: 3000,
      destroyOnClose: true,
      cssClass: 'fnk-toast-success',
    })
    .open();
}

/** Default position (the bottom), no icon, stays until "close" is tapped; the screen keeps room for it meanwhile. */
export function show_error_alert(message: Markup | string): void {
  f7()
    .toast.create({
      text: text_of(message).toString(),
      closeButton: true,
      closeButtonText: 'close',
      closeButtonColor: 'red',
      destroyOnClose: true,
      cssClass: 'fnk-toast-error',
      on: {
        open: (toast) => keep_room_for(toast.el),
        close: (toast) => give_back_room(toast.el),
      },
    })
    .open();
}
