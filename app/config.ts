/**
 * The app's settings, fixed at build time from FENNICK_* environment variables
 * (see the README). The defaults point at the server that serves this build, so
 * nothing needs configuring to try the app.
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function web_base_default(): string {
  if (typeof location === 'undefined') return 'http://127.0.0.1:8080/';
  return `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`;
}

const web_base = setting('FENNICK_WEB_BASE', web_base_default());

export const config = {
  /** The server's web root, ending in "/": prefix of every media address. */
  web_base,
  /** The API base: the web base followed by "api/". */
  api_base: setting('FENNICK_API_BASE', `${web_base}api/`),
  app_id: setting('FENNICK_APP_ID', 'ng.fennick.app'),
  gateway_script: setting('FENNICK_GATEWAY_SCRIPT', `${web_base}gateway/inline.js`),
  gateway_public_key: setting('FENNICK_GATEWAY_PUBLIC_KEY', 'pk_test_fennick'),
  instagram: setting('FENNICK_INSTAGRAM', 'https://www.instagram.com/fennick.ng/'),
  owner_notice: setting('FENNICK_OWNER_NOTICE', '© 2026 Fennick Learning. All rights reserved.'),
  contact_phone: setting('FENNICK_CONTACT_PHONE', '+234 801 234 5678'),
  contact_email: setting('FENNICK_CONTACT_EMAIL', 'hello@fennick.ng'),
  contact_website: setting('FENNICK_CONTACT_WEBSITE', 'https://fennick.ng/'),
} as const;
