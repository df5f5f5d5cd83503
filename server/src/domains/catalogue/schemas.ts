/*
 * Declares what each catalogue route accepts and answers, as schemas that both check requests and
 * give the handlers their types. Small builders wrap a record as a list under `return` or as a
 * single one under `data`, and kind_schemas puts them together for one kind of item. The refusal
 * texts exported here are also what the routes answer when no row is found.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { CategoryRecord, InstructorRecord, ItemRecord, SectionRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { CursorParam, id_param, signed_in_body, SignedInBody, text_field } from '../../http/schemas';

export const NO_SECTION = 'This section does not exist.';
export const NO_CATEGORY = 'This category does not exist.';
export const NO_INSTRUCTOR = 'This instructor does not exist.';

/**
 * The rows are optional because a refusal goes out under the same 200 schema and carries none.
 */
const list_of = <Row extends TSchema>(row: Row) => answer_schema({ return: Type.Optional(Type.Array(row)) });
const one = <Shape extends TSchema>(record: Shape) => answer_schema({ data: Type.Optional(record) });
/**
 * Built once and shared by every item list, whatever its kind.
 */
const ItemList = list_of(ItemRecord);
const CategoryListAnswer = list_of(CategoryRecord);

export const SectionList = { body: SignedInBody, response: { 200: list_of(SectionRecord) } };
export const CategoryList = { body: SignedInBody, response: { 200: CategoryListAnswer } };
/**
 * The section id is checked as a param first; whether such a section exists is left to the route.
 */
export const SectionCategories = {
  params: Type.Object({ section_id: id_param(NO_SECTION) }),
  body: SignedInBody,
  response: { 200: CategoryListAnswer },
};
export const CategoryInfo = {
  params: Type.Object({ category_id: id_param(NO_CATEGORY) }),
  body: SignedInBody,
  response: { 200: one(CategoryRecord) },
};
export const InstructorList = { body: SignedInBody, response: { 200: list_of(InstructorRecord) } };
export const InstructorInfo = {
  params: Type.Object({ id: id_param(NO_INSTRUCTOR) }),
  body: SignedInBody,
  response: { 200: one(InstructorRecord) },
};

/** Said, like the search's other refusals, with no field named: the search bar has no place beside it for a reason. */
const UNTYPABLE_SEARCH = 'Your search has a character that cannot be typed. Please type it again.';

/** The search of the whole catalogue and of one kind. */
export const Search = { body: signed_in_body({ search_string: text_field() }, UNTYPABLE_SEARCH), response: { 200: ItemList } };

/** The endpoints of one kind of item share their shapes; only the words for a missing item differ. */
export function kind_schemas(missing: string) {
  // Generic over the params so that their exact shape survives, and a handler sees category_id or
  // from_time typed on request.params.
  const list = <Params extends TSchema>(params: Params) => ({ params, body: SignedInBody, response: { 200: ItemList } });
  // Categories and search are the same objects for every kind, while the others are made on each
  // call. An entry ending in _next takes the params of its first page plus from_time.
  return {
    categories: CategoryList,
    latest: { body: SignedInBody, response: { 200: ItemList } },
    search: Search,
    info: { params: Type.Object({ id: id_param(missing) }), body: SignedInBody, response: { 200: one(ItemRecord) } },
    related: list(Type.Object({ category_id: id_param(NO_CATEGORY), id: id_param(missing) })),
    by_category: list(Type.Object({ category_id: id_param(NO_CATEGORY) })),
    by_category_next: list(Type.Object({ category_id: id_param(NO_CATEGORY), from_time: CursorParam })),
    by_instructor: list(Type.Object({ instructor_id: id_param(NO_INSTRUCTOR) })),
    by_instructor_next: list(Type.Object({ instructor_id: id_param(NO_INSTRUCTOR), from_time: CursorParam })),
    library: { body: SignedInBody, response: { 200: ItemList } },
    library_next: list(Type.Object({ from_time: CursorParam })),
  };
}
