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
  /** Videos: the full address of the public preview. */
  featured_video?: string;
  /** Products: the carousel's pictures, paths under the web base. */
  image1?: string;
  image2?: string;
  image3?: string;
  image4?: string;
  /** Owned ebooks only: a signed path of the book under the web base. */
  ebook?: string;
  /** Owned videos only: the signed full address of the lesson. */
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
