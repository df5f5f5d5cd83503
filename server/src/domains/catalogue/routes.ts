import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ItemType } from '../../db/schema';
import { success, refusal } from '../../http/envelope';
import { BAD_CURSOR, page_start, parse_id, signed_in } from '../../http/params';
import { category_record, instructor_record, item_record, record_context } from './records';
import { answer_search } from './search';
import {
  CATALOGUE_PAGE,
  ITEM_TYPES,
  SHORT_LIST,
  all_categories,
  all_instructors,
  categories_holding,
  find_category,
  find_instructor,
  find_items,
  library_page,
  view_item,
  type ItemRow,
} from './data';

const SECTIONS = [
  { id: 1, name: 'Vocational Training' },
  { id: 2, name: 'Entrepreneurship' },
  { id: 3, name: 'Market Place' },
];

const KINDS: Record<ItemType, { sections: readonly number[]; missing: string; library: boolean }> = {
  ebook: { sections: [1, 2], missing: 'This ebook does not exist.', library: true },
  video: { sections: [1, 2], missing: 'This video does not exist.', library: true },
  product: { sections: [3], missing: 'This product does not exist.', library: false },
};

const NO_CATEGORY = 'This category does not exist.';
const NO_INSTRUCTOR = 'This instructor does not exist.';

/** The first page, and the next one after a cursor. */
const paged = (url: string) => [url, `${url}/next/:from_time`];

function answer_items(rows: ItemRow[], request: FastifyRequest) {
  const context = record_context(request);
  return success({ return: rows.map((row) => item_record(row, context)) });
}

export async function catalogue_routes(app: FastifyInstance): Promise<void> {
  const auth = { config: { auth: true } };
  const db = app.db;

  app.post('/category/section/list', auth, async () => success({ return: SECTIONS }));
  app.post('/category/list', auth, async () => success({ return: (await all_categories(db, null)).map(category_record) }));
  app.post<{ Params: { section_id: string } }>('/section/category/list/:section_id', auth, async (request) => {
    const section = SECTIONS.find((entry) => String(entry.id) === request.params.section_id);
    if (!section) return refusal('This section does not exist.');
    return success({ return: (await all_categories(db, section.id)).map(category_record) });
  });
  app.post<{ Params: { category_id: string } }>('/category/info/:category_id', auth, async (request) => {
    const id = parse_id(request.params.category_id);
    const row = id === null ? undefined : await find_category(db, id);
    return row ? success({ data: category_record(row) }) : refusal(NO_CATEGORY);
  });

  app.post('/instructor/list', auth, async () => success({ return: (await all_instructors(db)).map(instructor_record) }));
  app.post<{ Params: { id: string } }>('/instructor/info/:id', auth, async (request) => {
    const id = parse_id(request.params.id);
    const row = id === null ? undefined : await find_instructor(db, id);
    return row ? success({ data: instructor_record(row) }) : refusal(NO_INSTRUCTOR);
  });

  for (const type of ITEM_TYPES) {
    const kind = KINDS[type];
    app.post(`/${type}/get-categories`, auth, async () =>
      success({ return: (await categories_holding(db, type, kind.sections)).map(category_record) }),
    );
    app.post(`/${type}/latest`, auth, async (request) =>
      answer_items(await find_items(db, signed_in(request).id, { type, limit: SHORT_LIST }), request),
    );
    app.post(`/${type}/search/`, auth, (request) => answer_search(request, type));

    app.post<{ Params: { id: string } }>(`/${type}/info/:id`, auth, async (request) => {
      const id = parse_id(request.params.id);
      const row = id === null ? undefined : await view_item(db, signed_in(request).id, type, id);
      return row ? success({ data: item_record(row, record_context(request)) }) : refusal(kind.missing);
    });

    app.post<{ Params: { category_id: string; id: string } }>(`/${type}/related/:category_id/:id`, auth, async (request) => {
      const category_id = parse_id(request.params.category_id);
      if (category_id === null) return refusal(NO_CATEGORY);
      const except_id = parse_id(request.params.id);
      if (except_id === null) return refusal(kind.missing);
      return answer_items(await find_items(db, signed_in(request).id, { type, category_id, except_id, limit: SHORT_LIST }), request);
    });

    // A category's items and an instructor's items: the same paged list, filtered by a different owner.
    const owners = [
      { url: `/${type}/list/:category_id`, param: 'category_id', field: 'category_id', missing: NO_CATEGORY },
      { url: `/${type}/instructor-items/:instructor_id`, param: 'instructor_id', field: 'maker_id', missing: NO_INSTRUCTOR },
    ] as const;
    for (const owner of owners) {
      for (const url of paged(owner.url)) {
        app.post<{ Params: Record<string, string | undefined> }>(url, auth, async (request) => {
          const owner_id = parse_id(request.params[owner.param]);
          if (owner_id === null) return refusal(owner.missing);
          const page = page_start(request.params.from_time);
          if (!page) return refusal(BAD_CURSOR);
          const filter = { type, [owner.field]: owner_id, before: page.before, limit: CATALOGUE_PAGE };
          return answer_items(await find_items(db, signed_in(request).id, filter), request);
        });
      }
    }

    if (!kind.library) continue;
    for (const url of paged(`/${type}/my/library`)) {
      app.post<{ Params: { from_time?: string } }>(url, auth, async (request) => {
        const page = page_start(request.params.from_time);
        if (!page) return refusal(BAD_CURSOR);
        const rows = await library_page(db, signed_in(request).id, type, page.before);
        // A library row pages by its purchase time, so the record carries that time as its cursor.
        return answer_items(
          rows.map((row) => ({ ...row, added_timestamp: row.bought_at })),
          request,
        );
      });
    }
  }
}
