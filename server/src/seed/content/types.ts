import type { ItemType } from '../../../../contract/records';

/**
 * Shapes of the demo catalogue that the seed script inserts. Every asset path is
 * relative to server/seed-assets; keys tie the records to each other.
 */

export type Sex = 'male' | 'female';

export interface Instructor {
  key: string;
  name: string;
  email: string;
  phone: string;
  sex: Sex;
  /** Professional title shown under the name, e.g. "Master Tailor, Aba". */
  title: string;
  /** Short paragraphs separated by "\n". */
  about: string;
  website: string;
  facebook: string;
  twitter: string;
  /** Square SVG portrait. */
  photo: string;
}

/** 1 = vocational training, 2 = entrepreneurship, 3 = market place (products only). */
export type Section = 1 | 2 | 3;

export interface Category {
  key: string;
  section: Section;
  name: string;
  /** Square SVG picture. */
  picture: string;
}

export type { ItemType };

interface ItemBase {
  key: string;
  type: ItemType;
  /** Key of a category; ebooks and videos use sections 1 and 2, products section 3. */
  category: string;
  /** Key of the instructor who made the item. */
  maker: string;
  title: string;
  /** Whole naira. */
  price: number;
  /** A few sentences; may contain "\n" between paragraphs. */
  description: string;
  /** Featured picture: a portrait cover for ebooks, landscape for videos and products. */
  picture: string;
}

export interface Ebook extends ItemBase {
  type: 'ebook';
  /**
   * The book's text, one string per section; make_pdf starts each on a new page.
   * Within a section, lines are separated by "\n": the first line is the section's
   * heading, a line starting with "- " or "1. " is a list entry, any other line a paragraph.
   */
  pages: string[];
}

export type MediaKind = 'video' | 'audio';

export interface Video extends ItemBase {
  type: 'video';
  /** 'audio' marks a listen-only lesson; its media file has no picture track. */
  media_kind: MediaKind;
  /** The full lesson, bought content: WebM (VP9 + Opus) for video, Ogg Opus for audio. */
  media: string;
  media_seconds: number;
  /** A video lesson's sound alone (Ogg Opus), bought with it; empty when there is none. */
  audio: string;
  /** Short public preview, always a WebM video (VP9 + Opus). */
  clip: string;
  clip_seconds: number;
}

export interface Product extends ItemBase {
  type: 'product';
  /** Four gallery pictures; an empty string means the product has no picture in that slot. */
  images: [string, string, string, string];
}

export type Item = Ebook | Video | Product;

/** An instructor key, or "learner:N" for the Nth (1-based) entry of `learners`. */
export type CommentAuthor = string;

export interface Reply {
  by: CommentAuthor;
  text: string;
}

export interface Comment {
  /** Key of the item commented on. */
  item: string;
  by: CommentAuthor;
  text: string;
  /** Oldest first. */
  replies?: Reply[];
}

export interface Learner {
  name: string;
  email: string;
  phone: string;
  sex: Sex;
  /** Id in the states table: 1..37, the 36 states and the FCT in alphabetical order (25 = Lagos). */
  state_id: number;
}

export interface Quote {
  quote: string;
  author: string;
}
