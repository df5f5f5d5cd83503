/*
 * TypeBox schemas for posting comments and replies and for reading them back in lists or singly.
 * Each pairs what a signed-in request must carry with the shape of its 200 answer, and the
 * sentences above them are handed to the field and id helpers.
 */
import { Type } from '@sinclair/typebox';
import { CommentRecord } from '../../../../contract/records';
import { answer_schema, PlainAnswer } from '../../http/envelope';
import { CursorParam, id_param, signed_in_body, SignedInBody, text_field } from '../../http/schemas';

export const NO_ITEM = 'This item does not exist.';
export const NO_COMMENT = 'This comment does not exist.';
export const NO_PARENT = 'The comment you reply to does not exist.';
export const NOT_POSTED = 'Your comment could not be posted.';
export const WRITE_A_COMMENT = 'Please write a comment.';

/**
 * `return` is optional, so an answer that carries no list still fits.
 */
const CommentList = answer_schema({ return: Type.Optional(Type.Array(CommentRecord)) });

export const CommentStore = {
  body: signed_in_body({ item_id: text_field(NO_ITEM), comment: text_field(WRITE_A_COMMENT) }, NOT_POSTED),
  response: { 200: PlainAnswer },
};
export const ReplyStore = {
  body: signed_in_body(
    { item_id: text_field(NO_ITEM), parent_id: text_field(NO_PARENT), comment: text_field(WRITE_A_COMMENT) },
    NOT_POSTED,
  ),
  response: { 200: PlainAnswer },
};
export const Comments = { params: Type.Object({ id: id_param(NO_ITEM) }), body: SignedInBody, response: { 200: CommentList } };
export const CommentsBefore = {
  params: Type.Object({ id: id_param(NO_ITEM), from_time: CursorParam }),
  body: SignedInBody,
  response: { 200: CommentList },
};
/**
 * The id here is a comment's, where the same parameter in `Comments` is an item's; hence
 * NO_COMMENT.
 */
export const Replies = { params: Type.Object({ id: id_param(NO_COMMENT) }), body: SignedInBody, response: { 200: CommentList } };
export const RepliesBefore = {
  params: Type.Object({ id: id_param(NO_COMMENT), from_time: CursorParam }),
  body: SignedInBody,
  response: { 200: CommentList },
};
/**
 * A single record travels under `data`, unlike the lists, which travel under `return`.
 */
export const CommentInfo = {
  params: Type.Object({ id: id_param(NO_COMMENT) }),
  body: SignedInBody,
  response: { 200: answer_schema({ data: Type.Optional(CommentRecord) }) },
};
