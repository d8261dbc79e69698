// Maps as the server and the local database hand them over, every key filled.

export const ENTRY_KEYS = [
  'id', 'entry_type', 'title', 'amount', 'payment_date', 'client_info', 'client_phone_number',
  'client_country_code', 'mode_of_payment', 'reminder_date', 'another_mode_of_payment', 'identifier',
  'last_synced_at', 'deleted_at', 'created_at', 'updated_at', 'is_synced', 'temp_id', 'is_updated',
  'is_deleted', 'time', 'need_sms_remainder', 'quantity', 'discount', 'partially_paid_amount',
  'product_id', 'error_message',
];

/**
 * Builds a new map on each call, so a test may change its copy without touching the others. The
 * keys stand in the order of ENTRY_KEYS. The blanks in the title, the comma in the amount and the
 * zero in '03' are there on purpose, as tests check that they survive.
 */
export function fullEntryMap(): Record<string, unknown> {
  return {
    id: '42',
    entry_type: 'income',
    title: '  Riz brisé 25 kg ',
    amount: '1,500.50',
    payment_date: '2024-03-05T08:37:00.000Z',
    client_info: 'Awa Diop',
    client_phone_number: '+221771234567',
    client_country_code: 'SN',
    mode_of_payment: 'partially_paid',
    reminder_date: '12/03/2024',
    another_mode_of_payment: { parent_mop: 'mobile_money', sub_mop: 'orange_money', value: '' },
    identifier: '000042',
    last_synced_at: '2024-03-05T08:38:00.000Z',
    deleted_at: '2024-03-06T00:00:00.000Z',
    created_at: '2024-03-05T08:37:01.000Z',
    updated_at: '2024-03-05T08:37:02.000Z',
    is_synced: 1,
    temp_id: 'e7a3b0c0-dae1-11ee-8000-000000000000',
    is_updated: 0,
    is_deleted: 0,
    time: '08:37',
    need_sms_remainder: 1,
    quantity: '03',
    discount: '100',
    partially_paid_amount: '400.0',
    product_id: '7',
    error_message: 'Le titre est obligatoire',
  };
}

/**
 * The key order matters: the round-trip test compares it with what Product.toJson writes. Three
 * fields are null, which shows that null comes back as null.
 */
export function fullProductMap(): Record<string, unknown> {
  return {
    id: '7',
    name: 'Savon de Marseille',
    buying_price: '250.0',
    selling_price: '300',
    quantity: '1,000',
    image_url: 'https://kovi.example/uploads/p7.jpg',
    last_synced_at: '2024-03-05T08:38:00.000Z',
    deleted_at: null,
    created_at: '2024-03-01T10:00:00.000Z',
    updated_at: '2024-03-02T10:00:00.000Z',
    is_synced: 1,
    temp_id: null,
    is_updated: 0,
    is_deleted: 0,
    is_image_removed: 0,
    quantity_for_sync: '-2',
    error_message: null,
  };
}

/**
 * entry_id is a number while id is a text, and read_status is the text 'false', not a boolean.
 * Changing one of these types makes the reader reject the map or alters what the tests cover.
 */
export function notificationMap(id: string): Record<string, unknown> {
  return {
    id,
    reminder_type: 'push',
    phone_number: '+221771234567',
    reminder_date: '12/03/2024',
    status: 'sent',
    message_content: '{:title=>"Rappel", :body=>"Payez « vite »"}',
    read_status: 'false',
    entry_id: 42,
    created_at: '2024-03-05T08:00:00.000Z',
  };
}
