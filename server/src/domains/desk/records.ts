import type { DaySalesRecord, DeliveryRecord, SaleRecord, SalesRecord } from '../../../../contract/desk';
import { lagos_time } from '../orders/records';
import type { awaiting_deliveries, newest_sales, sales_by_item, sales_by_payment } from './data';

/** The days the sales chart shows, today the last. */
export const CHART_DAYS = 30;
const DAY = 86_400;
/** West Africa Time, as the order screens' times: one hour ahead of UTC all year round. */
const LAGOS_OFFSET_SECONDS = 3600;

/** Prices are whole naira; every sum is made in kobo, in integers. */
const kobo = (naira: number) => naira * 100;

const lagos_day = (seconds: number) => Math.floor((seconds + LAGOS_OFFSET_SECONDS) / DAY);

/** Where the chart's first day begins, on a Lagos clock. */
export function chart_start(now: number): number {
  return (lagos_day(now) - CHART_DAYS + 1) * DAY - LAGOS_OFFSET_SECONDS;
}

/** Every one of the last thirty days, oldest first, with the sales paid on it. */
export function days_of(payments: Awaited<ReturnType<typeof sales_by_payment>>, now: number): DaySalesRecord[] {
  const first = lagos_day(now) - CHART_DAYS + 1;
  const days = Array.from({ length: CHART_DAYS }, (_, index) => ({
    day: new Date((first + index) * DAY * 1000).toISOString().slice(0, 10),
    count: 0,
    total_kobo: 0,
  }));
  for (const payment of payments) {
    const day = days[lagos_day(payment.paid_at) - first];
    if (!day) continue;
    day.count += payment.count;
    day.total_kobo += kobo(payment.naira);
  }
  return days;
}

export function sales_record(
  items: Awaited<ReturnType<typeof sales_by_item>>,
  payments: Awaited<ReturnType<typeof sales_by_payment>>,
  recent: Awaited<ReturnType<typeof newest_sales>>,
  now: number,
): SalesRecord {
  const by_item = items.map((row) => ({
    item_id: row.item_id,
    item_type: row.item_type,
    title: row.title,
    count: row.count,
    total_kobo: kobo(row.naira),
  }));
  return {
    count: by_item.reduce((sum, row) => sum + row.count, 0),
    total_kobo: by_item.reduce((sum, row) => sum + row.total_kobo, 0),
    items: by_item,
    days: days_of(payments, now),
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
