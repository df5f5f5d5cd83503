import { Type, type Static } from '@sinclair/typebox';
import { ItemType, ThreadRecord } from './records';

/**
 * What an instructor's desk reads: the instructor's own sales and the
 * products waiting to be sent. Amounts are whole kobo, added up exactly; the
 * app shows them in naira.
 */

/**
 * The desk entries' counts: the instructor's paid product lines not yet
 * delivered, and the conversations whose newest message is the learner's.
 */
export const DeskCounterRecord = Type.Object({ deliveries: Type.Integer(), inbox: Type.Integer() });
export type DeskCounterRecord = Static<typeof DeskCounterRecord>;

/** Which of the instructor's items a row is about. */
const ItemNamed = { item_id: Type.Integer(), item_type: ItemType, title: Type.String() };

/** One item's paid lines, all time. */
export const ItemSalesRecord = Type.Object({
  ...ItemNamed,
  count: Type.Integer(),
  total_kobo: Type.Integer(),
});
export type ItemSalesRecord = Static<typeof ItemSalesRecord>;

/** One day of the last thirty, on a Lagos clock, oldest first; a day without sales is there with zeros. */
export const DaySalesRecord = Type.Object({
  /** `YYYY-MM-DD`. */
  day: Type.String(),
  count: Type.Integer(),
  total_kobo: Type.Integer(),
});
export type DaySalesRecord = Static<typeof DaySalesRecord>;

/** One paid line, for the newest sales. */
export const SaleRecord = Type.Object({
  ...ItemNamed,
  learner: Type.String(),
  /** "23 Dec 2026, 14:05", as the order screens write times. */
  paid_on: Type.String(),
  price_kobo: Type.Integer(),
});
export type SaleRecord = Static<typeof SaleRecord>;

export const SalesRecord = Type.Object({
  count: Type.Integer(),
  total_kobo: Type.Integer(),
  items: Type.Array(ItemSalesRecord),
  days: Type.Array(DaySalesRecord),
  recent: Type.Array(SaleRecord),
});
export type SalesRecord = Static<typeof SalesRecord>;

/** A paid product line waiting to be sent, with what the seller needs to send it. */
export const DeliveryRecord = Type.Object({
  order_number: Type.String(),
  item_id: Type.Integer(),
  title: Type.String(),
  learner: Type.String(),
  phone: Type.String(),
  /** The learner's state's name; empty when the learner gave none. */
  state: Type.String(),
  paid_on: Type.String(),
});
export type DeliveryRecord = Static<typeof DeliveryRecord>;

/** One conversation of the Inbox: a row of the thread list, with the learner's picture and whether it waits for an answer. */
export const InboxRecord = Type.Object({
  ...ThreadRecord.properties,
  /** The learner's picture, a server path. */
  photo: Type.String(),
  /** The newest message is the learner's: the instructor has not answered it yet. */
  unanswered: Type.Boolean(),
});
export type InboxRecord = Static<typeof InboxRecord>;

/** One of the instructor's items, with how often it was viewed, sold and commented on. */
export const DeskItemRecord = Type.Object({
  ...ItemNamed,
  hits: Type.Integer(),
  sales: Type.Integer(),
  comments: Type.Integer(),
});
export type DeskItemRecord = Static<typeof DeskItemRecord>;

/** Whom an instructor's chat is with: the name and picture its top bar shows. */
export const ChatPartyRecord = Type.Object({ id: Type.Integer(), name: Type.String(), photo: Type.String() });
export type ChatPartyRecord = Static<typeof ChatPartyRecord>;

/** One of the instructor's own announcements to their buyers, the newest first. */
export const AnnouncementRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  /** "23 Dec 2026, 14:05", as the order screens write times. */
  sent_on: Type.String(),
});
export type AnnouncementRecord = Static<typeof AnnouncementRecord>;
