/**
 * The records of the API as the server sends them and the app reads them: the
 * server's answer schemas are checked against these types and the app's
 * services return them, so the two sides cannot drift apart. Types only: this
 * module has no code and imports nothing, so both sides may use it.
 *
 * Ids are numbers here; in the app the same ids also arrive as route
 * parameters, which are text, so the app compares ids by value.
 */

export type ItemType = 'ebook' | 'video' | 'product';

/** A catalogue item. The members after `added_timestamp` depend on its type and on whether the user owns it. */
export interface ItemRecord {
  id: number;
  item_type: ItemType;
  title: string;
  /** Naira, shown as sent. */
  price: number;
  /** A path under the web base. */
  featured_image: string;
  /** The instructor's name. */
  author: string;
  category_id: number;
  maker_id: number;
  description: string;
  hits: number;
  /** Top-level comments. */
  comments: number;
  /** Seconds since 1970, with a fraction; unique, so it serves as a page cursor. */
  added_timestamp: number;
  /** Videos: the full address of the preview's player page, which downloads nothing until play is tapped. */
  featured_video?: string;
  /** Products: the carousel's pictures, paths under the web base. */
  image1?: string;
  image2?: string;
  image3?: string;
  image4?: string;
  /** Owned ebooks only: a signed path of the book under the web base. */
  ebook?: string;
  /** Owned videos only: the signed full address of the lesson's player page. */
  main_video?: string;
}

export interface SectionRecord {
  id: number;
  name: string;
}

export interface CategoryRecord {
  id: number;
  name: string;
  featured_image: string;
  items: number;
  section: number;
}

export interface InstructorRecord {
  id: number;
  name: string;
  title: string;
  photo: string;
  items: number;
  sex: string;
  email: string;
  phone: string;
  about: string;
  ebooks: number;
  videos: number;
  products: number;
  website: string;
  facebook: string;
  twitter: string;
}

export interface CommentRecord {
  id: number;
  item_id: number;
  /** null for a comment, the comment's id for a reply. */
  parent_id: number | null;
  name: string;
  comment: string;
  replies: number;
  /** Seconds since 1970, with a fraction: the page cursor. */
  added_timestamp: number;
  /** The same moment as an ISO 8601 text. */
  added_on: string;
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  /** A path under the web base. */
  photo: string;
  /** The state's id. */
  state: number | null;
  sex: string;
}

export interface CounterRecord {
  instructors: number;
  my_ebooks: number;
  my_videos: number;
  my_orders: number;
  my_cart: number;
}

export interface AlertsRecord {
  messages: number;
  broadcasts: number;
  notifications: number;
}

export interface QuoteRecord {
  quote: string;
  author: string;
}

export interface StateRecord {
  id: number;
  name: string;
}

/** One line of the cart, or of an order's item list. */
export interface CartRecord {
  item_id: number;
  item_type: ItemType;
  title: string;
  /** Naira, shown as sent. */
  price: number;
  /** A path under the web base. */
  featured_image: string;
}

/** One row of the orders list: one line of an order, with the order's total and state. */
export interface OrderRecord {
  item_id: number;
  item_type: ItemType;
  title: string;
  featured_image: string;
  /** This line's price, naira. */
  price: number;
  /** The order the line belongs to; its lines come one after another in the list. */
  order_number: string;
  /** The whole order's total, naira. */
  grand_total: number;
  /** How many lines the order has. */
  items: number;
  /** "yes" once paid. */
  payment_confirmed: string;
  /** "yes" once a paid product has been delivered. */
  delivered: string;
  /** Seconds since 1970, with a fraction; unique per row, so it serves as a page cursor. */
  added_timestamp: number;
}

/** One order's details. */
export interface OrderInfoRecord {
  order_number: string;
  /** The date of the order, as text. */
  added_on: string;
  name: string;
  email: string;
  /** How many lines the order has. */
  items: number;
  /** Naira. */
  grand_total: number;
  payment_confirmed: string;
  /** The date of payment as text, empty while unpaid. */
  paid_on: string;
  web_payment_reference: string;
}

/** One conversation of the thread list. */
export interface ThreadRecord {
  /** The other party's id. */
  id: number;
  /** Who sent the last message: `id` when the other party did, else the user's own id. */
  sender_id: number;
  /** The other party's name. */
  name: string;
  /** The last message's text. */
  message: string;
  /** "yes" once the last message has been seen by its receiver. */
  seen: string;
  /** When the last message was sent, seconds since 1970. */
  message_timestamp: number;
}

/** One message of a chat. */
export interface ChatRecord {
  sender_id: number;
  message: string;
  /** ISO 8601 text of `added_timestamp`. */
  added_on: string;
  /** Seconds since 1970 with a fraction; unique, the page cursor. */
  added_timestamp: number;
}

/** One notification. `table_name` is the kind: ebook, video, product, reply or message. */
export interface NotificationRecord {
  table_name: string;
  /** The item, the comment whose replies open, or the other party of a chat. */
  table_id: number;
  comment: string;
  seen: string;
  /** ISO 8601 text. */
  added_on: string;
  /** Seconds since 1970 with a fraction; unique, the page cursor. */
  added_timestamp: number;
}

/** One broadcast. */
export interface BroadcastRecord {
  id: number;
  title: string;
  message: string;
  /** A path under the web base. */
  image: string;
  /** ISO 8601 text. */
  added_on: string;
  added_timestamp: number;
}
