/*
 * Gives Kysely the column types of each table so that queries are checked at compile time; nothing
 * here exists at run time or creates a column. The interfaces mirror the migrations by hand, so a
 * column added there must be added here too. Database ties them to the table names, and the row
 * types at the end describe what a select returns or an insert takes.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

// Times are ISO-8601 UTC texts of one fixed width, so text order is time order on both databases.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone_number: string;
  country_code: string;
  /**
   * The column defaults to 0 in the database, but without Generated the type still requires a
   * value on insert.
   */
  entry_counter: number;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  access_hash: string;
  refresh_hash: string;
  access_expires_at: string;
  refresh_expires_at: string;
  /**
   * An integer flag, since better-sqlite3 refuses to bind true or false.
   */
  verified: number;
  revoked_at: string | null;
  created_at: string;
}

export interface RetiredTokensTable {
  token_hash: string;
  /**
   * The compiler holds kind to these two values; the column itself accepts any text.
   */
  kind: 'access' | 'refresh';
  session_id: number;
  retired_at: string;
}

export interface OtpCodesTable {
  user_id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
}

export interface OtpSendsTable {
  id: Generated<number>;
  phone_number: string;
  sent_at: string;
}

export interface RateHitsTable {
  id: Generated<number>;
  bucket: string;
  hit_at: string;
}

export interface EntriesTable {
  id: Generated<number>;
  user_id: number;
  entry_type: string;
  title: string;
  /**
   * Decimal text; convert it before arithmetic, since + on two of these would join the strings.
   */
  amount: string;
  payment_date: string;
  client_info: string | null;
  client_phone_number: string | null;
  client_country_code: string | null;
  mode_of_payment: string;
  reminder_date: string | null;
  another_mode_of_payment: string | null;
  identifier: string;
  need_sms_remainder: number | null;
  quantity: number | null;
  discount: string | null;
  partially_paid_amount: string | null;
  product_id: number | null;
  last_reminder_sent_at: string | null;
  self_reminder_due_at: string | null;
  self_reminder_claimed_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ProductsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /**
   * The unique index over live products uses this column and not name, so both have to change
   * together.
   */
  name_key: string;
  buying_price: string;
  selling_price: string;
  quantity: number;
  image_name: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface IdempotencyKeysTable {
  user_id: number;
  scope: 'entry' | 'product';
  key: string;
  resource_id: number | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  entry_id: number | null;
  reminder_type: string;
  phone_number: string | null;
  reminder_date: string | null;
  status: string;
  message_content: string;
  read_status: number;
  created_at: string;
  updated_at: string;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  retired_tokens: RetiredTokensTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  rate_hits: RateHitsTable;
  entries: EntriesTable;
  products: ProductsTable;
  idempotency_keys: IdempotencyKeysTable;
  notifications: NotificationsTable;
  push_subscriptions: PushSubscriptionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type EntryRow = Selectable<EntriesTable>;
/**
 * Insertable makes the generated id and the nullable columns optional; the rest must be given.
 */
export type NewEntryRow = Insertable<EntriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;
