/** The database file, kept across application updates. */
export const DATABASE_NAME = 'KoviDataBase';

/** One version per migration script. */
export const DATABASE_VERSION = 8;

export const TABLES = {
  user: 'User',
  entry: 'Entry',
  paymentMode: 'PaymentMode',
  countries: 'Countries',
  notifications: 'Notifications',
  product: 'Product',
} as const;

/** Run on a new database, in this order, before every migration script. */
export const CREATION_SCRIPTS: readonly string[] = [
  'CREATE TABLE PaymentMode (data TEXT)',
  'CREATE TABLE Entry (id TEXT PRIMARY KEY, entry_type TEXT, title TEXT, amount TEXT, payment_date TEXT, ' +
    'client_info TEXT, client_phone_number TEXT, client_country_code TEXT, mode_of_payment TEXT, ' +
    'reminder_date TEXT, identifier TEXT, created_at TEXT, updated_at TEXT, last_synced_at TEXT, ' +
    'deleted_at TEXT, another_mode_of_payment TEXT, is_synced INT, temp_id TEXT, is_updated INT, ' +
    'is_deleted INT, time TEXT, need_sms_remainder INT)',
  'CREATE TABLE Countries (code TEXT PRIMARY KEY)',
  'CREATE TABLE Notifications (id TEXT PRIMARY KEY, reminder_type TEXT, phone_number TEXT, ' +
    'reminder_date TEXT, status TEXT, message_content TEXT, read_status TEXT, entry_id INT, client_info TEXT)',
  'CREATE TABLE User (id TEXT, name TEXT, phone_number TEXT, country_code TEXT, deleted_at TEXT)',
];

/** Script n brings a database from version n + 1 to n + 2; version 1 had none of them. */
export const MIGRATION_SCRIPTS: readonly string[] = [
  'alter table Entry add column partially_paid_amount TEXT',
  'alter table Entry add column discount TEXT',
  'alter table Entry add column quantity TEXT',
  'create table Product (id TEXT PRIMARY KEY, name TEXT, selling_price TEXT, payment_date TEXT, ' +
    'buying_price TEXT, quantity TEXT, image_url TEXT, created_at TEXT, updated_at TEXT, total_price TEXT, ' +
    'last_synced_at TEXT, deleted_at TEXT, is_synced INT, temp_id TEXT, is_updated INT, is_deleted INT, ' +
    'is_image_removed INT, quantity_for_sync TEXT, error_message TEXT)',
  'alter table Entry add column product_id TEXT',
  'alter table Entry add column error_message TEXT',
  'alter table Notifications add column created_at TEXT',
  'alter table User add column created_at TEXT',
];

/**
 * Indexes for the list and synchronisation queries. They are not part of the versioned schema:
 * every opening adds the missing ones, so the version and the columns stay as they are.
 */
export const INDEX_SCRIPTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS kv_entry_payment_date ON Entry (payment_date, created_at)',
  'CREATE INDEX IF NOT EXISTS kv_entry_is_synced ON Entry (is_synced)',
  'CREATE INDEX IF NOT EXISTS kv_entry_is_updated ON Entry (is_updated)',
  'CREATE INDEX IF NOT EXISTS kv_entry_is_deleted ON Entry (is_deleted)',
  'CREATE INDEX IF NOT EXISTS kv_entry_product_id ON Entry (product_id)',
  'CREATE INDEX IF NOT EXISTS kv_notifications_entry_id ON Notifications (entry_id)',
  'CREATE INDEX IF NOT EXISTS kv_product_created_at ON Product (created_at)',
];

/** The columns each write fills, in the order of the record's map form. */
export const ENTRY_COLUMNS: readonly string[] = [
  'id', 'entry_type', 'title', 'amount', 'payment_date', 'client_info', 'client_phone_number',
  'client_country_code', 'mode_of_payment', 'reminder_date', 'another_mode_of_payment', 'identifier',
  'last_synced_at', 'deleted_at', 'created_at', 'updated_at', 'is_synced', 'temp_id', 'is_updated',
  'is_deleted', 'time', 'need_sms_remainder', 'quantity', 'discount', 'partially_paid_amount',
  'product_id', 'error_message',
];

export const PRODUCT_COLUMNS: readonly string[] = [
  'id', 'name', 'buying_price', 'selling_price', 'quantity', 'image_url', 'last_synced_at', 'deleted_at',
  'created_at', 'updated_at', 'is_synced', 'temp_id', 'is_updated', 'is_deleted', 'is_image_removed',
  'quantity_for_sync', 'error_message',
];

export const NOTIFICATION_COLUMNS: readonly string[] = [
  'id', 'reminder_type', 'phone_number', 'reminder_date', 'status', 'message_content', 'read_status',
  'entry_id', 'created_at',
];

export const USER_COLUMNS: readonly string[] = ['id', 'name', 'phone_number', 'country_code', 'deleted_at', 'created_at'];
