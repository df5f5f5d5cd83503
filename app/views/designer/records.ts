/**
 * Records as the server sends them. Ids and counts are typed number or text:
 * the same values also reach the screens as route parameters and data
 * attributes, which are text, so renderers compare them by value.
 */

export type Id = number | string;

/** A count or an amount, as number or text. */
export type Amount = number | string;

export type ItemType = 'ebook' | 'video' | 'product';

export interface ItemRecord {
  id: Id;
  item_type?: ItemType;
  title: string;
  /** Shown as sent: the server formats it. */
  price: Amount;
  /** A path under the web base. */
  featured_image?: string;
  featured_video?: string;
  author?: string;
  category_id: Id;
  maker_id: Id;
  description?: string;
  hits?: Amount;
  comments?: Amount;
  ebook?: string;
  main_video?: string;
  image1?: string;
  image2?: string;
  image3?: string;
  image4?: string;
  /** Seconds since 1970. */
  added_timestamp?: Amount;
}

/**
 * A row of the search answer: an item whose kind is always present but is
 * server text, not trusted to be one of the known kinds.
 */
export interface SearchRecord extends Omit<ItemRecord, 'item_type'> {
  item_type: string;
}

export interface CategoryRecord {
  id: Id;
  name: string;
  featured_image: string;
  items: Amount;
  section: Id;
}

export interface InstructorRecord {
  id: Id;
  name: string;
  title: string;
  photo: string;
  items: Amount;
  sex?: string;
  email?: string;
  phone?: string;
  about?: string;
  ebooks?: Amount;
  videos?: Amount;
  products?: Amount;
  website?: string;
  facebook?: string;
  twitter?: string;
}

export interface CommentRecord {
  id: Id;
  item_id: Id;
  /** null for a comment, the comment's id for a reply. */
  parent_id: Id | null;
  name: string;
  comment: string;
  replies: Amount;
  /** Seconds since 1970. */
  added_timestamp: Amount;
  added_on?: string;
}
