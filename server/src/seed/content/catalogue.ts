/**
 * The demo catalogue the seed script inserts: people, categories, items, comments
 * and quotes. Pure data; asset paths are relative to server/seed-assets.
 */
import { categories } from './categories';
import { comments } from './comments';
import { business_ebooks } from './ebooks-business';
import { craft_ebooks } from './ebooks-crafts';
import { trade_ebooks } from './ebooks-trades';
import { instructors } from './instructors';
import { learners } from './learners';
import { products } from './products';
import { quotes } from './quotes';
import type { Ebook, Item } from './types';
import { videos } from './videos';

export type {
  Category,
  Comment,
  CommentAuthor,
  Ebook,
  Instructor,
  Item,
  ItemType,
  Learner,
  MediaKind,
  Product,
  Quote,
  Reply,
  Section,
  Sex,
  Video,
} from './types';
export { media_files, type MediaFile, type MediaName } from './build';

export const ebooks: Ebook[] = [...craft_ebooks, ...trade_ebooks, ...business_ebooks];

/** Every item, ebooks first, then videos, then products. */
export const items: Item[] = [...ebooks, ...videos, ...products];

export { categories, comments, instructors, learners, products, quotes, videos };
