import type { OrderInfoRecord } from '../../../../contract/records';
import type { OrderDetails } from './data';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** West Africa Time, the buyers' clock: one hour ahead of UTC all year round. */
const LAGOS_OFFSET_SECONDS = 3600;

const two = (value: number) => String(value).padStart(2, '0');

/** "23 Dec 2026, 14:05" on a Lagos clock; written out by hand, as the locale data's month names differ between Node builds. */
export function lagos_time(seconds: number): string {
  const at = new Date((seconds + LAGOS_OFFSET_SECONDS) * 1000);
  const date = `${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
  return `${date}, ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

export function order_info_record(row: OrderDetails): OrderInfoRecord {
  return {
    order_number: row.order_number,
    added_on: lagos_time(row.added_timestamp),
    name: row.name,
    email: row.email,
    items: row.items,
    grand_total: row.grand_total,
    payment_confirmed: row.payment_confirmed,
    paid_on: row.paid_at === null ? '' : lagos_time(row.paid_at),
    web_payment_reference: row.web_payment_reference,
  };
}
