/*
 * Builds the first schema, from accounts and sessions to products, entries, notifications and push
 * subscriptions. The dialect matters only for auto-numbered ids; the other columns are text or
 * integer, which both databases accept, so times and amounts are texts and flags are integers.
 * Tables are created parents first, because later ones reference users and sessions, and down
 * drops them in reverse. Kysely records an applied migration by name and does not run it again, so
 * a schema change belongs in a new migration.
 */
import { type CreateTableBuilder, type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../connect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * PostgreSQL numbers ids through serial, SQLite through an integer primary key. autoIncrement also
 * keeps SQLite from giving a deleted row's id to a new row, which matters to columns such as
 * entries.product_id that hold an id without a foreign key.
 */
function withId<T extends string>(table: CreateTableBuilder<T>, dialect: Dialect): CreateTableBuilder<T> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function initialMigration(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // phone_number is unique over the whole table, whatever the country_code, so one number
      // belongs to at most one account.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text', (c) => c.notNull().unique())
        .addColumn('country_code', 'text', (c) => c.notNull())
        .addColumn('entry_counter', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Both hashes are unique, so either one finds at most one session. revoked_at lets a session
      // be marked while its row stays; deleting the row would cascade to its retired_tokens.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
        .addColumn('access_expires_at', 'text', (c) => c.notNull())
        .addColumn('refresh_expires_at', 'text', (c) => c.notNull())
        .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('revoked_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself, so finding or cascading a user's
      // sessions would scan the table without this.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // The hash is the primary key, so the same token cannot be retired twice and lookups by hash
      // need no further index.
      await db.schema
        .createTable('retired_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('retired_at', 'text', (c) => c.notNull())
        .execute();

      // With user_id as primary key a user has at most one code row: a new code must replace the
      // old one, since a second insert would fail.
      await db.schema
        .createTable('otp_codes')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Holds a phone number without a reference to users, so a send can be recorded for a number
      // that has no account, and deleting a user leaves these rows.
      await withId(db.schema.createTable('otp_sends'), dialect)
        .addColumn('phone_number', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      // Equality on the number, then a range on the time: the sends to one number since a given
      // moment are read straight from the index.
      await db.schema.createIndex('otp_sends_phone').on('otp_sends').columns(['phone_number', 'sent_at']).execute();

      // One row per hit instead of a counter, so hits can be counted over a window of any length.
      await withId(db.schema.createTable('rate_hits'), dialect)
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('hit_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_hits_bucket').on('rate_hits').columns(['bucket', 'hit_at']).execute();

      // Prices are decimal texts, so comparing them in SQL needs a cast: as text, "9.0" sorts
      // after "10.0". A deleted product keeps its row with deleted_at set, which the partial name
      // index below relies on.
      await withId(db.schema.createTable('products'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('buying_price', 'text', (c) => c.notNull())
        .addColumn('selling_price', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('image_name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('products_user_updated').on('products').columns(['user_id', 'updated_at']).execute();
      // Names are unique per user among live products only: a deleted name can be used again.
      await db.schema
        .createIndex('products_user_name')
        .on('products')
        .columns(['user_id', 'name_key'])
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();

      // product_id has no foreign key, so the database neither checks that the product exists nor
      // clears the column when its row goes.
      await withId(db.schema.createTable('entries'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('entry_type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount', 'text', (c) => c.notNull())
        .addColumn('payment_date', 'text', (c) => c.notNull())
        .addColumn('client_info', 'text')
        .addColumn('client_phone_number', 'text')
        .addColumn('client_country_code', 'text')
        .addColumn('mode_of_payment', 'text', (c) => c.notNull())
        .addColumn('reminder_date', 'text')
        .addColumn('another_mode_of_payment', 'text')
        .addColumn('identifier', 'text', (c) => c.notNull())
        .addColumn('need_sms_remainder', 'integer')
        .addColumn('quantity', 'integer')
        .addColumn('discount', 'text')
        .addColumn('partially_paid_amount', 'text')
        .addColumn('product_id', 'integer')
        .addColumn('last_reminder_sent_at', 'text')
        .addColumn('self_reminder_due_at', 'text')
        .addColumn('self_reminder_claimed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('entries_user_updated').on('entries').columns(['user_id', 'updated_at']).execute();
      await db.schema.createIndex('entries_user_product').on('entries').columns(['user_id', 'product_id']).execute();
      // Partial index: setting self_reminder_claimed_at takes the row out, so a search for due
      // reminders does not step over claimed ones. A query has to repeat the null condition for
      // the index to be usable.
      await db.schema
        .createIndex('entries_self_reminder_due')
        .on('entries')
        .column('self_reminder_due_at')
        .where(sql.ref('self_reminder_claimed_at'), 'is', null)
        .execute();

      // The composite key makes a second insert of the same user, scope and key fail, so one of
      // two concurrent requests wins. resource_id is nullable, so a key can be stored before the
      // row it leads to exists.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('resource_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'scope', 'key'])
        .execute();

      // entry_id carries no foreign key, so a notification can outlive its entry.
      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('entry_id', 'integer')
        .addColumn('reminder_type', 'text', (c) => c.notNull())
        .addColumn('phone_number', 'text')
        .addColumn('reminder_date', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('message_content', 'text', (c) => c.notNull())
        .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

      // endpoint is unique across users, so the same endpoint cannot be inserted again for a
      // second account; the existing row has to be changed or removed.
      await withId(db.schema.createTable('push_subscriptions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      // Children come before the tables they reference, because PostgreSQL refuses to drop a table
      // that others still point to. Indexes disappear with their tables.
      for (const table of [
        'push_subscriptions',
        'notifications',
        'idempotency_keys',
        'entries',
        'products',
        'rate_hits',
        'otp_sends',
        'otp_codes',
        'retired_tokens',
        'sessions',
        'users',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
