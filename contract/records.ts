import { Type, type Static } from '@sinclair/typebox';
import { nullable_integer, one_of } from './fields';

/**
 * The records of the API as the server sends them and the app reads them,
 * each written once: the server's answer schemas are these schemas, so an
 * answer carries exactly their members, and each record's type is read from
 * its schema. The app imports the types only (`import type`), so the schema
 * library never reaches its bundle.
 *
 * Ids are numbers here; in the app the same ids also arrive as route
 * parameters, which are text, so the app compares ids by value.
 */

/** The kinds of item the catalogue holds. */
export const ITEM_TYPES = ['ebook', 'video', 'product'] as const;
export const ItemType = one_of(ITEM_TYPES);
export type ItemType = Static<typeof ItemType>;

/** A catalogue item. The members after `added_timestamp` depend on its type and on whether the user owns it. */
export const ItemRecord = Type.Object({
  id: Type.Integer(),
  item_type: ItemType,
  title: Type.String(),
  /** Naira, shown as sent. */
  price: Type.Number(),
  /** A path under the web base. */
  featured_image: Type.String(),
  /** The instructor's name. */
  author: Type.String(),
  category_id: Type.Integer(),
  maker_id: Type.Integer(),
  description: Type.String(),
  hits: Type.Integer(),
  /** Top-level comments. */
  comments: Type.Integer(),
  /** Seconds since 1970, with a fraction; unique, so it serves as a page cursor. */
  added_timestamp: Type.Number(),
  /** Videos: the full address of the preview's player page, which downloads nothing until play is tapped. */
  featured_video: Type.Optional(Type.String()),
  /** Products: the carousel's pictures, paths under the web base. */
  image1: Type.Optional(Type.String()),
  image2: Type.Optional(Type.String()),
  image3: Type.Optional(Type.String()),
  image4: Type.Optional(Type.String()),
  /** Owned ebooks only: a signed path of the book under the web base. */
  ebook: Type.Optional(Type.String()),
  /** Owned videos only: the signed full address of the lesson's player page. */
  main_video: Type.Optional(Type.String()),
});
export type ItemRecord = Static<typeof ItemRecord>;

export const SectionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type SectionRecord = Static<typeof SectionRecord>;

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  featured_image: Type.String(),
  items: Type.Integer(),
  section: Type.Integer(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

export const InstructorRecord = Type.Object({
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
});
export type InstructorRecord = Static<typeof InstructorRecord>;

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  /** null for a comment, the comment's id for a reply. */
  parent_id: nullable_integer(),
  name: Type.String(),
  comment: Type.String(),
  replies: Type.Integer(),
  /** Seconds since 1970, with a fraction: the page cursor. */
  added_timestamp: Type.Number(),
  /** The same moment as an ISO 8601 text. */
  added_on: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecord>;

export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** A path under the web base. */
  photo: Type.String(),
  /** The state's id. */
  state: nullable_integer(),
  sex: Type.String(),
  /** Only on an instructor's profile: the app then offers the instructor's desk. A learner's profile has no such member. */
  role: Type.Optional(Type.Literal('instructor')),
});
export type UserRecord = Static<typeof UserRecord>;

export const CounterRecord = Type.Object({
  instructors: Type.Integer(),
  my_ebooks: Type.Integer(),
  my_videos: Type.Integer(),
  my_orders: Type.Integer(),
  my_cart: Type.Integer(),
});
export type CounterRecord = Static<typeof CounterRecord>;

export const AlertsRecord = Type.Object({ messages: Type.Integer(), broadcasts: Type.Integer(), notifications: Type.Integer() });
export type AlertsRecord = Static<typeof AlertsRecord>;

export const QuoteRecord = Type.Object({ quote: Type.String(), author: Type.String() });
export type QuoteRecord = Static<typeof QuoteRecord>;

export const StateRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type StateRecord = Static<typeof StateRecord>;

/** One line of the cart, or of an order's item list. */
export const CartRecord = Type.Object({
  item_id: Type.Integer(),
  item_type: ItemType,
  title: Type.String(),
  /** Naira, shown as sent. */
  price: Type.Number(),
  /** A path under the web base. */
  featured_image: Type.String(),
});
export type CartRecord = Static<typeof CartRecord>;

/** One row of the orders list: one line of an order, with the order's total and state. */
export const OrderRecord = Type.Object({
  item_id: Type.Integer(),
  item_type: ItemType,
  title: Type.String(),
  featured_image: Type.String(),
  /** This line's price, naira. */
  price: Type.Number(),
  /** The order the line belongs to; its lines come one after another in the list. */
  order_number: Type.String(),
  /** The whole order's total, naira. */
  grand_total: Type.Number(),
  /** How many lines the order has. */
  items: Type.Integer(),
  /** "yes" once paid. */
  payment_confirmed: Type.String(),
  /** "yes" once a paid product has been delivered. */
  delivered: Type.String(),
  /** Seconds since 1970, with a fraction; unique per row, so it serves as a page cursor. */
  added_timestamp: Type.Number(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** One order's details. */
export const OrderInfoRecord = Type.Object({
  order_number: Type.String(),
  /** The date of the order, as text. */
  added_on: Type.String(),
  name: Type.String(),
  email: Type.String(),
  /** How many lines the order has. */
  items: Type.Integer(),
  /** Naira. */
  grand_total: Type.Number(),
  payment_confirmed: Type.String(),
  /** The date of payment as text, empty while unpaid. */
  paid_on: Type.String(),
  web_payment_reference: Type.String(),
});
export type OrderInfoRecord = Static<typeof OrderInfoRecord>;

/** One conversation of the thread list. */
export const ThreadRecord = Type.Object({
  /** The other party's id. */
  id: Type.Integer(),
  /** Who sent the last message: `id` when the other party did, else the user's own id. */
  sender_id: Type.Integer(),
  /** The other party's name. */
  name: Type.String(),
  /** The last message's text. */
  message: Type.String(),
  /** "yes" once the last message has been seen by its receiver. */
  seen: Type.String(),
  /** When the last message was sent, seconds since 1970. */
  message_timestamp: Type.Number(),
});
export type ThreadRecord = Static<typeof ThreadRecord>;

/** One message of a chat. */
export const ChatRecord = Type.Object({
  sender_id: Type.Integer(),
  message: Type.String(),
  /** ISO 8601 text of `added_timestamp`. */
  added_on: Type.String(),
  /** Seconds since 1970 with a fraction; unique, the page cursor. */
  added_timestamp: Type.Number(),
});
export type ChatRecord = Static<typeof ChatRecord>;

/** One notification. `table_name` is the kind: ebook, video, product, reply or message. */
export const NotificationRecord = Type.Object({
  table_name: Type.String(),
  /** The item, the comment whose replies open, or the other party of a chat. */
  table_id: Type.Integer(),
  comment: Type.String(),
  seen: Type.String(),
  /** ISO 8601 text. */
  added_on: Type.String(),
  /** Seconds since 1970 with a fraction; unique, the page cursor. */
  added_timestamp: Type.Number(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

/** One broadcast. */
export const BroadcastRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  /** A path under the web base. */
  image: Type.String(),
  /** ISO 8601 text. */
  added_on: Type.String(),
  added_timestamp: Type.Number(),
});
export type BroadcastRecord = Static<typeof BroadcastRecord>;
