import type { Generated } from 'kysely';
import type { ItemType } from '../../../contract/records';

export type { ItemType };

export interface UsersTable {
  id: Generated<number>;
  role: 'learner' | 'instructor';
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  state_id: number | null;
  sex: string;
  photo: string;
  title: string;
  about: string;
  website: string;
  facebook: string;
  twitter: string;
  token_version: Generated<number>;
  created_at: number;
  /** How many items of each type this user makes: kept by triggers, as the instructor lists show them. */
  ebook_count: Generated<number>;
  video_count: Generated<number>;
  product_count: Generated<number>;
}

export interface StatesTable {
  id: number;
  name: string;
}

export interface QuotesTable {
  id: Generated<number>;
  quote: string;
  author: string;
}

export interface LoginThrottleTable {
  key: string;
  failures: number;
  window_start: number;
}

/** Things done per key within a window that ends at `window_end` (seconds since 1970), for the posting limits. */
export interface RateCountsTable {
  key: string;
  hits: number;
  window_end: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  section: number;
  name: string;
  featured_image: string;
  /** How many items of each type this category holds: kept by triggers, as the category lists show them. */
  ebook_count: Generated<number>;
  video_count: Generated<number>;
  product_count: Generated<number>;
}

export interface ItemsTable {
  id: Generated<number>;
  item_type: ItemType;
  category_id: number;
  maker_id: number;
  title: string;
  price: number;
  description: string;
  featured_image: string;
  /** Public preview clip of a video, a path under the web root. */
  featured_video: string;
  /** The bought content (an ebook's PDF, a video's full lesson), a path under the private files folder. */
  content_path: string;
  image1: string;
  image2: string;
  image3: string;
  image4: string;
  hits: Generated<number>;
  /** Seconds since the epoch with a fraction; unique, so it can serve as a page cursor. */
  added_timestamp: number;
  /** Top-level comments only, as the item lists show; kept by triggers. */
  comment_count: Generated<number>;
  /** A video's length and its preview's, in seconds; 0 when not known. */
  media_seconds: Generated<number>;
  preview_seconds: Generated<number>;
  /** A video lesson's sound alone, for listening on less data: a path under the private files folder, or empty. */
  audio_path: Generated<string>;
}

export interface LibraryTable {
  user_id: number;
  item_id: number;
  added_timestamp: number;
}

export interface CartLinesTable {
  user_id: number;
  item_id: number;
  added_timestamp: number;
}

export interface CommentsTable {
  id: Generated<number>;
  item_id: number;
  user_id: number;
  parent_id: number | null;
  comment: string;
  added_timestamp: number;
  /** Replies to this comment; kept by triggers. */
  reply_count: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  grand_total: number;
  payment_confirmed: Generated<string>;
  web_payment_reference: string;
  added_timestamp: number;
  /** Seconds since 1970 when the payment was confirmed; null while unpaid. */
  paid_at: number | null;
  /** 1 once the phone has been told the order's number (it read the order, or was sent to it). */
  announced: Generated<number>;
  /** 1 once the buyer deleted the unpaid order: kept, out of every list, so a late payment still finds it. */
  deleted: Generated<number>;
  /** Seconds since 1970 when the lines were last priced; null: at checkout (`added_timestamp`). */
  priced_at: number | null;
}

export interface OrderLinesTable {
  order_id: number;
  user_id: number;
  item_id: number;
  /** Naira, the catalogue's price at checkout. */
  price: number;
  delivered: Generated<string>;
  /** Unique: the orders list's page cursor. */
  added_timestamp: number;
}

/**
 * A payment reference an order had before its current one, with the total it
 * was issued for: a payment taken under it still finds the order.
 */
export interface RetiredReferencesTable {
  reference: string;
  order_id: number;
  /** Naira. */
  grand_total: number;
  retired_at: number;
}

/** The price of each of the order's lines while a retired reference was its own. */
export interface RetiredReferenceLinesTable {
  reference: string;
  item_id: number;
  /** Naira. */
  price: number;
}

export type RefundReason = 'already_owned' | 'already_paid' | 'underpaid' | 'wrong_currency' | 'wrong_mode';

/** Money taken that pays for nothing, to be sent back from the gateway's dashboard. */
export interface RefundsDueTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /** The reference the money was taken under. */
  reference: string;
  /** The line's item when only its price goes back; null when the whole payment does. */
  item_id: number | null;
  /** The currency's smallest unit: kobo for NGN. */
  amount: number;
  currency: string;
  reason: RefundReason;
  added_timestamp: number;
  /** When the operator marked it refunded; null while it is due. */
  refunded_at: number | null;
}

/** The built-in test gateway's record of the payments it took. */
export interface GatewayTransactionsTable {
  reference: string;
  /** Kobo. */
  amount: number;
  currency: string;
  email: string;
  status: string;
  metadata: Generated<string>;
  paid_at: number | null;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  message: string;
  seen: string;
  added_timestamp: number;
}

export interface BroadcastsTable {
  id: Generated<number>;
  title: string;
  message: string;
  /** The picture, a path under the web root; empty for none. */
  image: Generated<string>;
  added_timestamp: number;
  /** The instructor whose buyers it goes to (see migration 018); null for the operators' broadcasts, to everyone. */
  maker_id: Generated<number | null>;
}

export interface BroadcastReadsTable {
  user_id: number;
  broadcast_id: number;
}

/** Where a user cleared a conversation: their own view of it starts after this moment; the other party keeps theirs. */
export interface ChatClearsTable {
  user_id: number;
  partner_id: number;
  /** The `added_timestamp` of the last message hidden. */
  cleared_before: number;
}

/** One notification told to a group: everyone whose watch list holds `audience_id` of `audience` (see migration 011). */
export interface SharedNotificationsTable {
  id: Generated<number>;
  audience: string;
  audience_id: number;
  /** Who caused it, who is never told of it. */
  sender_id: number;
  kind: string;
  target_id: number;
  message: string;
  added_timestamp: number;
}

export interface NotificationReadsTable {
  user_id: number;
  /** Every notification of the user up to this stamp has been read. */
  seen_through: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  message: string;
  target_id: number | null;
  seen: string;
  added_timestamp: number;
}

/** A one-time address that lets an instructor choose a password; only the newest of an account counts. */
export interface InvitationsTable {
  id: Generated<number>;
  user_id: number;
  secret_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface Database {
  users: UsersTable;
  states: StatesTable;
  quotes: QuotesTable;
  login_throttle: LoginThrottleTable;
  rate_counts: RateCountsTable;
  categories: CategoriesTable;
  items: ItemsTable;
  library: LibraryTable;
  cart_lines: CartLinesTable;
  comments: CommentsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  retired_references: RetiredReferencesTable;
  retired_reference_lines: RetiredReferenceLinesTable;
  refunds_due: RefundsDueTable;
  gateway_transactions: GatewayTransactionsTable;
  messages: MessagesTable;
  broadcasts: BroadcastsTable;
  broadcast_reads: BroadcastReadsTable;
  notifications: NotificationsTable;
  shared_notifications: SharedNotificationsTable;
  notification_reads: NotificationReadsTable;
  chat_clears: ChatClearsTable;
  invitations: InvitationsTable;
}
