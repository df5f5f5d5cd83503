/*
 * Turns catalogue rows into the records that answers carry, adding what the row alone cannot give:
 * links signed for the asking user, player page addresses under the web root, and a default photo.
 * A request is first reduced to a context, which the item conversion takes beside each row, so a
 * whole list can share one user, web root and moment. Category and instructor records depend on
 * their row alone.
 */
import type { FastifyRequest } from 'fastify';
import type { CategoryRecord, InstructorRecord, ItemRecord } from '../../../../contract/records';
import type { Keyring } from '../../security/keys';
import { signed_file_path } from '../../security/file-links';
import { signed_lesson_page } from '../player/page-link';
import { public_base } from '../../http/public-url';
import { DEFAULT_PHOTO } from '../default-photo';
import { signed_in } from '../../plugins/authenticate';
import type { CategoryRow, InstructorRow, ItemRow } from './data';

/** What turning rows into records needs from the request: who asks, and the web root they see. */
export interface RecordContext {
  user_id: number;
  base: string;
  keyring: Keyring;
  link_seconds: number;
  /**
   * In seconds with a fraction, not milliseconds: a clock at 1500 ms gives 1.5.
   */
  now: number;
}

export function record_context(request: FastifyRequest): RecordContext {
  return {
    user_id: signed_in(request).id,
    base: public_base(request),
    keyring: request.server.keyring,
    link_seconds: request.server.settings.FENNICK_FILE_LINK_SECONDS,
    now: Date.now() / 1000,
  };
}

export function item_record(row: ItemRow, context: RecordContext): ItemRecord {
  const record: ItemRecord = {
    id: row.id,
    item_type: row.item_type,
    title: row.title,
    price: row.price,
    featured_image: row.featured_image,
    author: row.author,
    category_id: row.category_id,
    maker_id: row.maker_id,
    description: row.description,
    hits: row.hits,
    comments: Number(row.comments),
    added_timestamp: row.added_timestamp,
  };
  // A closure, so this link is signed only when an owned ebook asks for it.
  const signed = () =>
    signed_file_path(context.keyring, { path: row.content_path, item_id: row.id }, context.user_id, context.link_seconds, context.now);
  // `owned` may come as 0 or 1, or as a boolean, depending on the database. The `overlaid` test in
  // `held_list` mirrors this rule (an ebook or video with a non-empty content_path), so the two
  // must change together.
  const owned = Boolean(row.owned) && row.content_path !== '';
  if (row.item_type === 'ebook') {
    if (owned) record.ebook = signed();
  } else if (row.item_type === 'video') {
    // Both are player pages, which fetch no media until play is tapped; the lesson's is signed like the file it plays.
    record.featured_video = row.featured_video && `${context.base}player/preview/${row.id}`;
    if (owned)
      record.main_video = context.base + signed_lesson_page(context.keyring, row.id, context.user_id, context.link_seconds, context.now);
  } else {
    Object.assign(record, { image1: row.image1, image2: row.image2, image3: row.image3, image4: row.image4 });
  }
  return record;
}

export function category_record(row: CategoryRow): CategoryRecord {
  return { id: row.id, name: row.name, featured_image: row.featured_image, items: Number(row.items), section: row.section };
}

export function instructor_record(row: InstructorRow): InstructorRecord {
  // Converted before the sum below: were counts to arrive as strings, "2" + "3" would give "23".
  const ebooks = Number(row.ebooks);
  const videos = Number(row.videos);
  const products = Number(row.products);
  return {
    id: row.id,
    name: row.name,
    title: row.title,
    photo: row.photo || DEFAULT_PHOTO,
    items: ebooks + videos + products,
    sex: row.sex,
    email: row.email,
    phone: row.phone,
    about: row.about,
    ebooks,
    videos,
    products,
    website: row.website,
    facebook: row.facebook,
    twitter: row.twitter,
  };
}
