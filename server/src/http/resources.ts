/*
 * Maps database rows and the payment mode table to the resources the app receives. The mappers
 * name their attributes one by one, so a new column stays out of replies until it is added here.
 * Some numbers and flags are sent as texts while other values keep their stored form, so changing
 * a type here changes the API. Picture and icon links are built on a base URL given by the caller.
 */
import { PAYMENT_MODES } from '../config/payment_modes';
import type { EntryRow, NotificationRow, ProductRow, UserRow } from '../db/schema';
import { resource, type Resource } from './jsonapi';

export function userResource(user: UserRow): Resource {
  return resource('user', user.id, {
    name: user.name,
    phone_number: user.phone_number,
    country_code: user.country_code,
    deleted_at: null,
    created_at: user.created_at,
  });
}

/**
 * The column holds JSON text. Null and unreadable text both come out as null, so one damaged row
 * does not fail a whole list.
 */
function paymentModeOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function entryResource(entry: EntryRow): Resource {
  // A null quantity or product_id stays null instead of becoming the text "null". last_synced_at
  // repeats updated_at, under the same name as the query parameter that readSince parses.
  return resource('entry', entry.id, {
    entry_type: entry.entry_type,
    title: entry.title,
    amount: entry.amount,
    payment_date: entry.payment_date,
    client_info: entry.client_info,
    client_phone_number: entry.client_phone_number,
    client_country_code: entry.client_country_code,
    mode_of_payment: entry.mode_of_payment,
    reminder_date: entry.reminder_date,
    another_mode_of_payment: paymentModeOf(entry.another_mode_of_payment),
    identifier: entry.identifier,
    last_synced_at: entry.updated_at,
    deleted_at: entry.deleted_at,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
    time: null,
    need_sms_remainder: entry.need_sms_remainder,
    quantity: entry.quantity === null ? null : String(entry.quantity),
    discount: entry.discount,
    partially_paid_amount: entry.partially_paid_amount,
    product_id: entry.product_id === null ? null : String(entry.product_id),
  });
}

export function pictureUrl(baseUrl: string, imageName: string | null): string | null {
  return imageName === null ? null : `${baseUrl}/pictures/${imageName}`;
}

export function productResource(product: ProductRow, baseUrl: string): Resource {
  return resource('product', product.id, {
    name: product.name,
    buying_price: product.buying_price,
    selling_price: product.selling_price,
    quantity: String(product.quantity),
    image_url: pictureUrl(baseUrl, product.image_name),
    last_synced_at: product.updated_at,
    deleted_at: product.deleted_at,
    created_at: product.created_at,
    updated_at: product.updated_at,
  });
}

/**
 * The read flag is stored as a number and sent as the text "true" or "false"; only 1 counts as
 * read.
 */
export function notificationResource(notification: NotificationRow): Resource {
  return resource('notification', notification.id, {
    reminder_type: notification.reminder_type,
    phone_number: notification.phone_number,
    reminder_date: notification.reminder_date,
    status: notification.status,
    message_content: notification.message_content,
    read_status: notification.read_status === 1 ? 'true' : 'false',
    entry_id: notification.entry_id,
    created_at: notification.created_at,
  });
}

export function paymentModeResources(baseUrl: string): Resource[] {
  // Modes and their options share one icon folder, so a code names the same icon wherever it
  // appears.
  const icon = (code: string) => `${baseUrl}/icons/payment_modes/${code}.svg`;
  return PAYMENT_MODES.map((mode) =>
    resource('payment_mode', mode.code, {
      code: mode.code,
      name: mode.name,
      icon_url: icon(mode.code),
      another_options: mode.options.map((o) => ({ code: o.code, name: o.name, icon_url: icon(o.code) })),
    }),
  );
}
