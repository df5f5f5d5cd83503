import { is_logged_in_api, is_logged_in_app } from './models/auth';
import { load_page_only } from './models/navigation';
import { load_counters, load_profile } from './views/counters';

/**
 * Decides the first screen: sign-in without a stored record or when the server
 * refuses it (the record stays stored), otherwise the dashboard with the side
 * panel's header and counters filled.
 */
// The first screen replaces an empty start page: sliding it in would only delay it.
const first_screen = { animate: false };

/** An instructor's invitation address opens its own screen, signed in or not: it is the credential. */
const INVITATION = /^#!(\/auth\/invitation\/[\w.-]+\/)$/;

export async function start_up_gate(): Promise<void> {
  const invitation = INVITATION.exec(location.hash);
  if (invitation) {
    load_page_only(invitation[1], first_screen);
    return;
  }
  if (!is_logged_in_app()) {
    load_page_only('/auth/login/', first_screen);
    return;
  }
  if (!(await is_logged_in_api())) {
    load_page_only('/auth/login/', first_screen);
    return;
  }
  await load_profile();
  await load_counters();
  load_page_only('/dashboard/', first_screen);
}
