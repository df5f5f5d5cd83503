// Request operations, address builders, and the feedback and navigation helpers.
export * from './transport';
export { TransportFailure } from './failure';
export { show_success_alert, show_error_alert } from './toasts';
export { load_page_only, refresh_index, clear_history, reset_form, start_address } from './navigation';
