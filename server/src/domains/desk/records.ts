/*
 * Turns the rows of the desk's queries into the records of the contract, with money in kobo, times
 * as Lagos text and gaps filled by an empty string or the default photo. Nothing here reads the
 * database; the row types are taken from the query functions, so a changed select shows up when
 * compiling. Sales rows are folded twice, by item and by day, and the query's start and the chart
 * must be worked out from the same `now`.
 */
import type {
  AnnouncementRecord,
  ChatPartyRecord,
  DaySalesRecord,
  DeliveryRecord,
  DeskItemRecord,
  InboxRecord,
  ItemSalesRecord,
  SaleRecord,
  SalesRecord,
} from '../../../../contract/desk';
import { DEFAULT_PHOTO } from '../default-photo';
import { lagos_time } from '../orders/records';
import {
  DAY_SECONDS,
  LAGOS_OFFSET_SECONDS,
  type announcements_of,
  type awaiting_deliveries,
  type chat_party,
  type inbox_page,
  type items_with_figures,
  type newest_sales,
  type sales_by_item_and_day,
} from './data';

/** The days the sales chart shows, today the last. */
export const CHART_DAYS = 30;

/** Prices are whole naira; every sum is made in kobo, in integers. */
const kobo = (naira: number) => naira * 100;

/**
 * Must agree with `lagos_day_of` in the query, since `days_of` subtracts one from the other. 23:00
 * UTC on 1970-01-01 is 82,800 seconds; plus 3,600 that makes 86,400, so day 1 has begun.
 */
const lagos_day = (seconds: number) => Math.floor((seconds + LAGOS_OFFSET_SECONDS) / DAY_SECONDS);

/** Where the chart's first day begins, on a Lagos clock. */
export function chart_start(now: number): number {
  // The 1 is added because today is among the thirty: on day 100 the first is day 71, which begins
  // at 71 * 86,400 - 3,600 = 6,130,800.
  return (lagos_day(now) - CHART_DAYS + 1) * DAY_SECONDS - LAGOS_OFFSET_SECONDS;
}

type SalesRows = Awaited<ReturnType<typeof sales_by_item_and_day>>;

/** Every one of the last thirty days, oldest first, with the sales paid on it. */
function days_of(rows: SalesRows, now: number): DaySalesRecord[] {
  const first = lagos_day(now) - CHART_DAYS + 1;
  // Days start at zero so that one without sales keeps its place. The day number is already a
  // Lagos one, so the offset must not be added again before the date is cut out.
  const days = Array.from({ length: CHART_DAYS }, (_, index) => ({
    day: new Date((first + index) * DAY_SECONDS * 1000).toISOString().slice(0, 10),
    count: 0,
    total_kobo: 0,
  }));
  for (const row of rows) {
    // With day 71 first, a row of day 100 lands at index 29. Older sales (null) and days outside
    // the chart are skipped here, yet still count in the item totals.
    const day = row.day === null ? undefined : days[row.day - first];
    if (!day) continue;
    day.count += row.count;
    day.total_kobo += kobo(row.naira);
  }
  return days;
}

/** Each item once, the best-selling first. */
function items_of(rows: SalesRows): ItemSalesRecord[] {
  const items = new Map<number, ItemSalesRecord>();
  for (const row of rows) {
    const item = items.get(row.item_id) ?? { item_id: row.item_id, item_type: row.item_type, title: row.title, count: 0, total_kobo: 0 };
    item.count += row.count;
    item.total_kobo += kobo(row.naira);
    items.set(row.item_id, item);
  }
  // Ranked by money, not by count: one sale of 5,000 naira precedes three of 1,000. Equal totals
  // fall back to the lower id, which keeps the order steady.
  return [...items.values()].sort((a, b) => b.total_kobo - a.total_kobo || a.item_id - b.item_id);
}

export function sales_record(rows: SalesRows, recent: Awaited<ReturnType<typeof newest_sales>>, now: number): SalesRecord {
  const items = items_of(rows);
  return {
    count: items.reduce((sum, row) => sum + row.count, 0),
    total_kobo: items.reduce((sum, row) => sum + row.total_kobo, 0),
    items,
    days: days_of(rows, now),
    recent: recent.map((row): SaleRecord => ({
      item_id: row.item_id,
      item_type: row.item_type,
      title: row.title,
      learner: row.learner,
      paid_on: row.paid_at === null ? '' : lagos_time(row.paid_at),
      price_kobo: kobo(row.price),
    })),
  };
}

export function delivery_record(row: Awaited<ReturnType<typeof awaiting_deliveries>>[number]): DeliveryRecord {
  return {
    order_number: row.order_number,
    item_id: row.item_id,
    title: row.title,
    learner: row.learner,
    phone: row.phone,
    state: row.state ?? '',
    paid_on: row.paid_at === null ? '' : lagos_time(row.paid_at),
  };
}

/**
 * `unanswered` applies the same test as `count_unanswered`, but that count has no INBOX_LIMIT and
 * may exceed what is listed.
 */
export function inbox_record(row: Awaited<ReturnType<typeof inbox_page>>[number]): InboxRecord {
  return {
    id: row.partner_id,
    name: row.name,
    photo: row.photo || DEFAULT_PHOTO,
    sender_id: row.sender_id,
    message: row.message,
    seen: row.seen,
    message_timestamp: row.added_timestamp,
    unanswered: row.sender_id === row.partner_id,
  };
}

export function desk_item_record(row: Awaited<ReturnType<typeof items_with_figures>>[number]): DeskItemRecord {
  return { item_id: row.id, item_type: row.item_type, title: row.title, hits: row.hits, sales: row.sales, comments: row.comment_count };
}

export function chat_party_record(row: NonNullable<Awaited<ReturnType<typeof chat_party>>>): ChatPartyRecord {
  return { id: row.id, name: row.name, photo: row.photo || DEFAULT_PHOTO };
}

export function announcement_record(row: Awaited<ReturnType<typeof announcements_of>>[number]): AnnouncementRecord {
  return { id: row.id, title: row.title, message: row.message, sent_on: lagos_time(row.added_timestamp) };
}
