/*
 * Schemas of the desk's routes, with the sentences they share with the handlers. Those that only
 * read for the signed-in instructor are built by `returning`; the ones with path parameters or
 * form fields are written out.
 */
import { Type } from '@sinclair/typebox';
import {
  AnnouncementRecord,
  ChatPartyRecord,
  DeliveryRecord,
  DeskCounterRecord,
  DeskItemRecord,
  InboxRecord,
  SalesRecord,
} from '../../../../contract/desk';
import { answer_schema, PlainAnswer } from '../../http/envelope';
import { id_param, signed_in_body, SignedInBody, text_field } from '../../http/schemas';

/** Another instructor's line, an unpaid one and one that never existed are refused alike. */
export const NOT_YOURS = 'This is not a paid product of yours to deliver.';
export const DELIVERED = 'Marked delivered. The learner has been told.';
/**
 * Sent as a success: a second tap changes nothing and makes no second notification.
 */
export const ALREADY_DELIVERED = 'This product was marked delivered before.';
/** Someone the instructor may not write to, and an id of nobody, are answered alike. */
export const NOT_ANNOUNCED = 'Your announcement could not be sent.';
/**
 * The handler gives this and the next sentence too, when a text has nothing visible in it.
 */
export const WRITE_A_TITLE = 'Please write a title.';
export const WRITE_AN_ANNOUNCEMENT = 'Please write your announcement.';
export const NO_PARTY = 'You can write to instructors, and to learners who wrote to you or bought from you.';

/**
 * `return` is optional because a refusal, such as the one for a non-instructor, carries no record.
 */
const returning = <Record extends Parameters<typeof Type.Optional>[0]>(record: Record) => ({
  body: SignedInBody,
  response: { 200: answer_schema({ return: Type.Optional(record) }) },
});

export const DeskCounter = returning(DeskCounterRecord);
export const Sales = returning(SalesRecord);
export const Deliveries = returning(Type.Array(DeliveryRecord));
export const Inbox = returning(Type.Array(InboxRecord));
export const DeskItems = returning(Type.Array(DeskItemRecord));
export const ChatParty = {
  params: Type.Object({ id: id_param(NO_PARTY) }),
  body: SignedInBody,
  response: { 200: answer_schema({ data: Type.Optional(ChatPartyRecord) }) },
};
/**
 * The order number stays text, one to 40 letters, digits or hyphens, and is compared as such; only
 * `item_id` is turned into a number by the handler.
 */
export const Deliver = {
  params: Type.Object({ order_number: Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$', refusal: NOT_YOURS }), item_id: id_param(NOT_YOURS) }),
  body: SignedInBody,
  response: { 200: PlainAnswer },
};
export const Announcements = returning(Type.Array(AnnouncementRecord));
/** The announcement form: `title` and `message` as typed. */
export const Announce = {
  body: signed_in_body({ title: text_field(WRITE_A_TITLE), message: text_field(WRITE_AN_ANNOUNCEMENT) }, NOT_ANNOUNCED),
  response: { 200: PlainAnswer },
};
