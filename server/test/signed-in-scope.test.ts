/*
 * Takes the routes from the running app, not from a list kept by hand, and checks who each one
 * lets in. Whatever lies under `/api/` and is not named public must refuse missing or mixed
 * credentials and accept a user's own, and the desk must turn learners away as well. A further
 * check compares each route's address with the plugin that added it. A new endpoint is therefore
 * covered once it is registered, and fails here until it asks for a signed-in user or is listed as
 * public.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { make_user, use_server, type Route } from './build';
import { auth_routes } from '../src/domains/auth/routes';
import { user_routes } from '../src/domains/user/routes';
import { catalogue_routes } from '../src/domains/catalogue/routes';
import { comment_routes } from '../src/domains/comment/routes';
import { orders_routes } from '../src/domains/orders/routes';
import { webhook_plugin } from '../src/domains/orders/webhook';
import { messages_routes } from '../src/domains/messages/routes';
import { alerts_routes } from '../src/domains/alerts/routes';
import { player_routes } from '../src/domains/player/routes';
import { invitation_routes } from '../src/domains/auth/invitation-routes';
import { desk_routes, INSTRUCTORS_ONLY } from '../src/domains/desk/routes';

/** The endpoints public by nature; every other one must need the signed-in user. */
const PUBLIC = ['/api/auth/login', '/api/auth/signup', '/api/auth/states', '/api/auth/invitation/accept'];
/**
 * Refusals arrive with HTTP status 200, so this body is what marks them, and the tests compare it
 * whole.
 */
const NOT_SIGNED_IN = { status: 'error', message: 'Your session is not valid any more. Please sign in again.' };

let ada: Awaited<ReturnType<typeof make_user>>;
let bayo: Awaited<ReturnType<typeof make_user>>;
let chioma: Awaited<ReturnType<typeof make_user>>;
const server = use_server();
beforeAll(async () => {
  ada = await make_user(server);
  bayo = await make_user(server);
  chioma = await make_user(server, { role: 'instructor' });
});

/** The route's address with a plausible value in every parameter, so the request reaches that route. */
const address = (url: string) => url.replace(/:\w+/g, '1');

function url_encoded(fields: Record<string, string>) {
  return { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

function multipart(fields: Record<string, string>) {
  // In the body each boundary line has two dashes before the name given in the header, and the
  // last has two more after it. Lines end in CRLF, with an empty one between a part's header and
  // its value.
  const boundary = 'fennick-form-boundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { payload: `${parts.join('')}--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const json = (fields: object) => ({ payload: JSON.stringify(fields), headers: { 'content-type': 'application/json' } });

async function ask(route: Route, request: { payload: string; headers: Record<string, string> }) {
  const response = await server.app.inject({ method: route.method, url: address(route.url), ...request });
  // The body is parsed whatever the status, so a route that answers with something other than JSON
  // fails here.
  return { status: response.statusCode, body: response.json() as unknown };
}

const api_routes = () => server.routes.filter((route) => route.url.startsWith('/api/'));
/**
 * Compares whole addresses, so a new route beneath a public one is not taken for public itself.
 */
const signed_in_routes = () => api_routes().filter((route) => !PUBLIC.includes(route.url));

describe('the route inventory', () => {
  it('is read from the app: the public endpoints and the signed-in ones of every domain', () => {
    const urls = api_routes().map((route) => route.url);
    expect(urls).toEqual(expect.arrayContaining(PUBLIC));
    for (const slug of [
      'user/info',
      'ebook/info/:id',
      'video/my/library/next/:from_time',
      'comment/store',
      'orders/cart/add/:item_id',
      'desk/inbox',
      'desk/chat-party/:id',
      'desk/items',
      'desk/announcements',
      'desk/announce',
    ]) {
      expect(urls).toContain(`/api/${slug}`);
    }
    // The loops further down would pass without checking anything if the inventory came back
    // empty, so its size needs a floor.
    expect(signed_in_routes().length).toBeGreaterThan(40);
  });
});

/** Each domain folder's plugins that add routes, and the addresses that are theirs alone. */
const DOMAINS: [folder: string, plugins: { name: string }[], prefixes: string[]][] = [
  ['auth', [auth_routes, invitation_routes], ['/api/auth/']],
  ['user', [user_routes], ['/api/user/']],
  ['catalogue', [catalogue_routes], ['/api/category/', '/api/section/', '/api/instructor/', '/api/ebook/', '/api/video/', '/api/product/']],
  ['comment', [comment_routes], ['/api/comment/']],
  ['orders', [orders_routes, webhook_plugin], ['/api/orders/', '/payments/']],
  ['messages', [messages_routes], ['/api/messages/']],
  ['alerts', [alerts_routes], ['/api/broadcast/', '/api/notification/', '/api/notifications/']],
  ['player', [player_routes], ['/player/']],
  ['desk', [desk_routes], ['/api/desk/']],
];

describe('the routes of each domain', () => {
  // The closing slash in each prefix matters: it keeps `/api/notification/` from matching
  // `/api/notifications/`. An address outside every domain gives undefined.
  const by_address = (url: string) => DOMAINS.find(([, , prefixes]) => prefixes.some((prefix) => url.startsWith(prefix)))?.[0];
  // Looks up a folder by the plugin function's name, so those names must differ between plugins: a
  // Map keeps only the last of two equal keys.
  const folder_of_plugin = new Map(DOMAINS.flatMap(([folder, plugins]) => plugins.map((plugin) => [plugin.name, folder] as const)));
  /**
   * The folder of the innermost domain plugin the route was added in. A scope's name carries the
   * plugins that decorate it after its own ("auth_routes -> @fastify/cookie"): its own comes first.
   */
  const by_plugin = (route: Route) =>
    route.plugins?.map((name) => folder_of_plugin.get(name.split(' -> ')[0])).find((folder) => folder !== undefined);

  it('are added by that domain’s own plugin, and every endpoint belongs to a domain', () => {
    for (const route of server.routes) {
      const owner = by_address(route.url);
      if (route.url.startsWith('/api/')) expect(owner, `${route.url} is no domain's`).toBeDefined();
      // For a route outside `/api/` that belongs to no domain both sides are undefined, so this
      // also fails if a domain's plugin added it.
      expect(by_plugin(route), `${route.method} ${route.url}, added in ${route.plugins?.join(' in ')}`).toBe(owner);
    }
    // The loop above cannot notice a domain that adds no routes at all, so the folders are checked
    // the other way round too.
    const owners = new Set(server.routes.map(by_plugin));
    expect([...DOMAINS.map(([folder]) => folder)].filter((folder) => !owners.has(folder))).toEqual([]);
  });
});

describe('every endpoint outside the public list', () => {
  // A function, because the users exist only once `beforeAll` has run, which is after this block
  // is read. The mixed cases pair a real address with a real token of someone else, so a check of
  // either one alone would let them through, and even the right password for the address must not
  // help.
  const wrong_credentials = () => ({
    'no body at all': { payload: '', headers: {} },
    'an empty form': json({}),
    "Bayo's address with Ada's token": json({
      api_email: bayo.email,
      api_password: bayo.password,
      api_access_token: ada.credentials.api_access_token,
    }),
    "Ada's address with Bayo's token": json({
      api_email: ada.email,
      api_password: ada.password,
      api_access_token: bayo.credentials.api_access_token,
    }),
    "Bayo's address with Ada's token, URL-encoded": url_encoded({
      api_email: bayo.email,
      api_access_token: ada.credentials.api_access_token,
    }),
    "Bayo's address with Ada's token, as multipart": multipart({
      api_email: bayo.email,
      api_access_token: ada.credentials.api_access_token,
    }),
  });

  it('refuses a request without credentials, or with another user’s, as not signed in', async () => {
    for (const route of signed_in_routes()) {
      for (const [attempt, request] of Object.entries(wrong_credentials())) {
        // One test covers all routes and attempts, so the label is what tells which of them
        // failed.
        expect(await ask(route, request), `${route.method} ${route.url}: ${attempt}`).toEqual({ status: 200, body: NOT_SIGNED_IN });
      }
    }
  });

  it('lets the same request through with the user’s own credentials, in every encoding', async () => {
    for (const route of signed_in_routes()) {
      const { body } = await ask(route, json(ada.credentials));
      // Only the sign-in refusal is ruled out. With parameters of `1` and no other fields, a route
      // may well answer with an error of its own.
      expect(body, `${route.method} ${route.url}`).not.toEqual(NOT_SIGNED_IN);
      expect(body, `${route.method} ${route.url}`).toHaveProperty('status');
    }
    // Address and token are enough, without the password. The returned id shows that the server
    // recognised Ada and did not merely let the request pass.
    const own = { api_email: ada.email, api_access_token: ada.credentials.api_access_token };
    for (const request of [url_encoded(own), multipart(own)]) {
      const { body } = await ask({ method: 'POST', url: '/api/user/info' }, request);
      expect(body).toMatchObject({ status: 'success', return: { id: ada.id } });
    }
  });
});

describe('every endpoint of the instructor’s desk', () => {
  const desk_routes_of = () => api_routes().filter((route) => route.url.startsWith('/api/desk/'));

  it('refuses a signed-in learner, and lets an instructor through to the route itself', async () => {
    expect(desk_routes_of().length).toBeGreaterThanOrEqual(9);
    for (const route of desk_routes_of()) {
      expect(await ask(route, json(ada.credentials)), `${route.method} ${route.url}`).toEqual({
        status: 200,
        body: { status: 'error', message: INSTRUCTORS_ONLY },
      });
      // The instructor sends the same bare request, so again the route may object to what is
      // missing, but not to who is asking.
      const { body } = await ask(route, json(chioma.credentials));
      expect(body, `${route.method} ${route.url}`).not.toEqual({ status: 'error', message: INSTRUCTORS_ONLY });
      expect(body, `${route.method} ${route.url}`).toHaveProperty('status');
    }
  });
});

describe('the public endpoints', () => {
  it('answer without credentials', async () => {
    for (const url of PUBLIC) {
      // An empty form may be refused for its missing fields; what must not come back is the demand
      // to sign in.
      const { body } = await ask({ method: 'POST', url }, json({}));
      expect(body, url).not.toEqual(NOT_SIGNED_IN);
    }
  });
});
