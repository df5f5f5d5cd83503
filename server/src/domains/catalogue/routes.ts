/*
 * Serves the catalogue over POST routes: sections, categories, instructors, and items of three
 * kinds. Every kind runs through the same handlers, with the kind passed as an argument, so a
 * change to one handler reaches all the kinds that use it. Most item lists go to send_held_list
 * with a text key and a function that reads the rows; the key has to tell apart any two lists
 * whose filters differ. Paged lists refuse a bad cursor before they read. A single item goes
 * through answer_view with the view counter and recent reads kept on the app.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ItemType } from '../../db/schema';
import { success, refusal } from '../../http/envelope';
import { BAD_CURSOR, page_start } from '../../http/params';
import { signed_in } from '../../plugins/authenticate';
import { category_record, instructor_record, item_record, record_context } from './records';
import { answer_search } from './search';
import { answer_view } from './item-view';
import { send_held_list } from './recent-lists';
import {
  CATALOGUE_PAGE,
  SHORT_LIST,
  all_categories,
  all_instructors,
  categories_holding,
  find_category,
  find_instructor,
  find_items,
  library_page,
  type ItemFilter,
  type ItemRow,
} from './data';
import {
  CategoryInfo,
  CategoryList,
  InstructorInfo,
  InstructorList,
  NO_CATEGORY,
  NO_INSTRUCTOR,
  NO_SECTION,
  SectionCategories,
  SectionList,
  kind_schemas,
} from './schemas';

/**
 * Held in code, with ids that KINDS refers to by number: an id changed here has to change there
 * too, or a kind would ask for the categories of a section that is not listed.
 */
const SECTIONS = [
  { id: 1, name: 'Vocational Training' },
  { id: 2, name: 'Entrepreneurship' },
  { id: 3, name: 'Market Place' },
];

/** Which sections hold each kind, and the words for one that is missing. */
const KINDS: Record<ItemType, { sections: readonly number[]; missing: string }> = {
  ebook: { sections: [1, 2], missing: 'This ebook does not exist.' },
  video: { sections: [1, 2], missing: 'This video does not exist.' },
  product: { sections: [3], missing: 'This product does not exist.' },
};

function answer_items(rows: ItemRow[], request: FastifyRequest) {
  // One context serves the whole list, as it depends on the request and not on the row.
  const context = record_context(request);
  return success({ return: rows.map((row) => item_record(row, context)) });
}

async function categories_of(request: FastifyRequest, type: ItemType) {
  // The kind's sections choose the categories: an ebook asks for those of sections 1 and 2, a
  // product for those of section 3 alone.
  return success({ return: (await categories_holding(request.server.db, type, KINDS[type].sections)).map(category_record) });
}

function latest(request: FastifyRequest, reply: FastifyReply, type: ItemType) {
  return send_held_list(request, reply, `latest ${type}`, () => find_items(request.server.db, { type, limit: SHORT_LIST }));
}

/**
 * Counts the view as it reads the item, so the record carries the count including this view.
 * An answer read at once is sent at once: the promises of an async handler cost more than the read.
 */
function info(request: FastifyRequest, type: ItemType, params: { id: string }) {
  // Runs on whatever row answer_view hands over; undefined, for an id with no item, becomes the
  // refusal in the kind's own words.
  const answer = (row: ItemRow | undefined) =>
    row ? success({ data: item_record(row, record_context(request)) }) : refusal(KINDS[type].missing);
  const { db, views, recent_facts: facts, recent_ownership: ownership } = request.server;
  // The user's id goes along with the item's because ownership is kept per user, while facts are
  // kept per item.
  return answer_view({ db, views, facts, ownership }, signed_in(request).id, type, Number(params.id), answer);
}

function related(request: FastifyRequest, reply: FastifyReply, type: ItemType, params: { category_id: string; id: string }) {
  // The item being looked at is left out by except_id, so it is not offered as related to itself.
  const filter = { type, category_id: Number(params.category_id), except_id: Number(params.id), limit: SHORT_LIST };
  // Both ids are in the key because both change the rows: item 17 in category 4 gives "related
  // ebook 4 17", and item 18 needs a list of its own.
  return send_held_list(request, reply, `related ${type} ${filter.category_id} ${filter.except_id}`, () =>
    find_items(request.server.db, filter),
  );
}

/** A category's items and an instructor's items: the same paged list, filtered by a different owner. */
function owned_by(request: FastifyRequest, reply: FastifyReply, key: string, filter: ItemFilter, from_time: string | undefined) {
  // Without a cursor in the path from_time is undefined, and the list starts at its first page.
  const page = page_start(from_time);
  if (!page) return refusal(BAD_CURSOR);
  // The cursor ends the key, so each page is a separate list; the first page, with no cursor, ends
  // in a bare space, as in "category ebook 4 ".
  return send_held_list(request, reply, `${key} ${page.before ?? ''}`, () =>
    find_items(request.server.db, { ...filter, before: page.before }),
  );
}

function by_category(request: FastifyRequest, reply: FastifyReply, type: ItemType, params: { category_id: string; from_time?: string }) {
  const category_id = Number(params.category_id);
  // The leading word keeps owners apart: category 4 and instructor 4 have the same number but
  // different items. The filter's limit is not in the key, as it is the same constant on every
  // call.
  return owned_by(request, reply, `category ${type} ${category_id}`, { type, category_id, limit: CATALOGUE_PAGE }, params.from_time);
}

function by_instructor(
  request: FastifyRequest,
  reply: FastifyReply,
  type: ItemType,
  params: { instructor_id: string; from_time?: string },
) {
  const maker_id = Number(params.instructor_id);
  return owned_by(request, reply, `instructor ${type} ${maker_id}`, { type, maker_id, limit: CATALOGUE_PAGE }, params.from_time);
}

async function library(request: FastifyRequest, type: ItemType, params: { from_time?: string }) {
  const page = page_start(params.from_time);
  if (!page) return refusal(BAD_CURSOR);
  // Read for the signed-in user on each request, not through send_held_list, since the rows differ
  // from one user to the next.
  const rows = await library_page(request.server.db, signed_in(request).id, type, page.before);
  // A library row pages by its purchase time, so the record carries that time as its cursor.
  return answer_items(
    rows.map((row) => ({ ...row, added_timestamp: row.bought_at })),
    request,
  );
}

export const catalogue_routes: FastifyPluginAsyncTypebox = async (app) => {
  // Taken once at registration, so the database must already be on the app when this plugin is
  // registered.
  const db = app.db;

  app.post('/category/section/list', { schema: SectionList }, async () => success({ return: SECTIONS }));
  app.post('/category/list', { schema: CategoryList }, async () =>
    success({ return: (await all_categories(db, null)).map(category_record) }),
  );
  app.post('/section/category/list/:section_id', { schema: SectionCategories }, async (request) => {
    // Compared as text, so only the exact form matches: "2" finds Entrepreneurship, while "02"
    // finds nothing and is refused.
    const section = SECTIONS.find((entry) => String(entry.id) === request.params.section_id);
    if (!section) return refusal(NO_SECTION);
    return success({ return: (await all_categories(db, section.id)).map(category_record) });
  });
  app.post('/category/info/:category_id', { schema: CategoryInfo }, async (request) => {
    const row = await find_category(db, Number(request.params.category_id));
    return row ? success({ data: category_record(row) }) : refusal(NO_CATEGORY);
  });

  app.post('/instructor/list', { schema: InstructorList }, async () =>
    success({ return: (await all_instructors(db)).map(instructor_record) }),
  );
  app.post('/instructor/info/:id', { schema: InstructorInfo }, async (request) => {
    const row = await find_instructor(db, Number(request.params.id));
    return row ? success({ data: instructor_record(row) }) : refusal(NO_INSTRUCTOR);
  });

  // The same routes for each kind of item, under its own prefix.
  for (const type of ['ebook', 'video', 'product'] as const) {
    // Built once for each kind at registration. The schemas get the same words for a missing item
    // that info answers with.
    const schemas = kind_schemas(KINDS[type].missing);
    const at = `/${type}`;
    app.post(`${at}/get-categories`, { schema: schemas.categories }, (request) => categories_of(request, type));
    app.post(`${at}/latest`, { schema: schemas.latest }, (request, reply) => latest(request, reply, type));
    app.post(`${at}/search/`, { schema: schemas.search }, (request, reply) =>
      answer_search(request, reply, type, request.body.search_string),
    );
    app.post(`${at}/info/:id`, { schema: schemas.info }, (request) => info(request, type, request.params));
    app.post(`${at}/related/:category_id/:id`, { schema: schemas.related }, (request, reply) =>
      related(request, reply, type, request.params),
    );
    app.post(`${at}/list/:category_id`, { schema: schemas.by_category }, (request, reply) =>
      by_category(request, reply, type, request.params),
    );
    // Shares its handler with the route above; only here do the params hold from_time, which moves
    // the list on to an older page.
    app.post(`${at}/list/:category_id/next/:from_time`, { schema: schemas.by_category_next }, (request, reply) =>
      by_category(request, reply, type, request.params),
    );
    app.post(`${at}/instructor-items/:instructor_id`, { schema: schemas.by_instructor }, (request, reply) =>
      by_instructor(request, reply, type, request.params),
    );
    app.post(`${at}/instructor-items/:instructor_id/next/:from_time`, { schema: schemas.by_instructor_next }, (request, reply) =>
      by_instructor(request, reply, type, request.params),
    );
    // Products are bought from their seller, so they have no library.
    if (type === 'product') continue;
    // The empty params stand for no cursor, so the library opens at its first page.
    app.post(`${at}/my/library`, { schema: schemas.library }, (request) => library(request, type, {}));
    app.post(`${at}/my/library/next/:from_time`, { schema: schemas.library_next }, (request) => library(request, type, request.params));
  }
};
