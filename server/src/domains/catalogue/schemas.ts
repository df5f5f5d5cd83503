import { Type, type TSchema } from '@sinclair/typebox';
import type { CategoryRecord, InstructorRecord, ItemRecord, SectionRecord } from '../../../../contract/records';
import { answer_schema } from '../../http/envelope';
import { CursorParam, id_param, one_of, record_schema, signed_in_body, SignedInBody, text_field } from '../../http/schemas';
import { ITEM_TYPES } from './data';

export const ItemRecordSchema = record_schema<ItemRecord>()(
  Type.Object({
    id: Type.Integer(),
    item_type: one_of(ITEM_TYPES),
    title: Type.String(),
    price: Type.Number(),
    featured_image: Type.String(),
    author: Type.String(),
    category_id: Type.Integer(),
    maker_id: Type.Integer(),
    description: Type.String(),
    hits: Type.Integer(),
    comments: Type.Integer(),
    added_timestamp: Type.Number(),
    featured_video: Type.Optional(Type.String()),
    image1: Type.Optional(Type.String()),
    image2: Type.Optional(Type.String()),
    image3: Type.Optional(Type.String()),
    image4: Type.Optional(Type.String()),
    ebook: Type.Optional(Type.String()),
    main_video: Type.Optional(Type.String()),
  }),
);

export const SectionRecordSchema = record_schema<SectionRecord>()(Type.Object({ id: Type.Integer(), name: Type.String() }));

export const CategoryRecordSchema = record_schema<CategoryRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    featured_image: Type.String(),
    items: Type.Integer(),
    section: Type.Integer(),
  }),
);

export const InstructorRecordSchema = record_schema<InstructorRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    title: Type.String(),
    photo: Type.String(),
    items: Type.Integer(),
    sex: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    about: Type.String(),
    ebooks: Type.Integer(),
    videos: Type.Integer(),
    products: Type.Integer(),
    website: Type.String(),
    facebook: Type.String(),
    twitter: Type.String(),
  }),
);

export const NO_SECTION = 'This section does not exist.';
export const NO_CATEGORY = 'This category does not exist.';
export const NO_INSTRUCTOR = 'This instructor does not exist.';

const list_of = <Row extends TSchema>(row: Row) => answer_schema({ return: Type.Optional(Type.Array(row)) });
const one = <Shape extends TSchema>(record: Shape) => answer_schema({ data: Type.Optional(record) });
const ItemList = list_of(ItemRecordSchema);
const CategoryListAnswer = list_of(CategoryRecordSchema);

export const SectionList = { body: SignedInBody, response: { 200: list_of(SectionRecordSchema) } };
export const CategoryList = { body: SignedInBody, response: { 200: CategoryListAnswer } };
export const SectionCategories = {
  params: Type.Object({ section_id: id_param(NO_SECTION) }),
  body: SignedInBody,
  response: { 200: CategoryListAnswer },
};
export const CategoryInfo = {
  params: Type.Object({ category_id: id_param(NO_CATEGORY) }),
  body: SignedInBody,
  response: { 200: one(CategoryRecordSchema) },
};
export const InstructorList = { body: SignedInBody, response: { 200: list_of(InstructorRecordSchema) } };
export const InstructorInfo = {
  params: Type.Object({ id: id_param(NO_INSTRUCTOR) }),
  body: SignedInBody,
  response: { 200: one(InstructorRecordSchema) },
};

/** Said, like the search's other refusals, with no field named: the search bar has no place beside it for a reason. */
const UNTYPABLE_SEARCH = 'Your search has a character that cannot be typed. Please type it again.';

/** The search of the whole catalogue and of one kind. */
export const Search = { body: signed_in_body({ search_string: text_field() }, UNTYPABLE_SEARCH), response: { 200: ItemList } };

/** The endpoints of one kind of item share their shapes; only the words for a missing item differ. */
export function kind_schemas(missing: string) {
  const list = <Params extends TSchema>(params: Params) => ({ params, body: SignedInBody, response: { 200: ItemList } });
  return {
    categories: CategoryList,
    latest: { body: SignedInBody, response: { 200: ItemList } },
    search: Search,
    info: { params: Type.Object({ id: id_param(missing) }), body: SignedInBody, response: { 200: one(ItemRecordSchema) } },
    related: list(Type.Object({ category_id: id_param(NO_CATEGORY), id: id_param(missing) })),
    by_category: list(Type.Object({ category_id: id_param(NO_CATEGORY) })),
    by_category_next: list(Type.Object({ category_id: id_param(NO_CATEGORY), from_time: CursorParam })),
    by_instructor: list(Type.Object({ instructor_id: id_param(NO_INSTRUCTOR) })),
    by_instructor_next: list(Type.Object({ instructor_id: id_param(NO_INSTRUCTOR), from_time: CursorParam })),
    library: { body: SignedInBody, response: { 200: ItemList } },
    library_next: list(Type.Object({ from_time: CursorParam })),
  };
}
