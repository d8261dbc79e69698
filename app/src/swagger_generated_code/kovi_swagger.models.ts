// The records exchanged with the server and kept in the local database. Each record's schema
// lists its fields in wire order; reading, writing, copying, equality and hashing follow it.
import { convertToDouble, convertToInt, formatLocalDate, removeComma } from '../common/kv_extensions';
import { parseDateTime } from '../common/kv_date_parse';
import { formatDouble } from './kv_json_double';
import {
  assignJsonFields,
  copyJsonFields,
  jsonField,
  jsonFieldsEqual,
  jsonFieldsHash,
  jsonInteger,
  jsonList,
  jsonRecord,
  jsonText,
  readJsonFields,
  writeJsonFields,
} from './kv_json_schema';
import type { KVJsonFields } from './kv_json_schema';
import type { KVJsonInput, KVJsonMap } from './kv_json_value';

export { KVEntryType, KVPaymentStatus, parseKVEntryType, parseKVPaymentStatus } from '../common/kv_enums';
export { KVJsonFactoryMissingError, KVJsonTypeError } from './kv_json_errors';
export { $CustomJsonDecoder, $jsonDecoder, generatedMapping, KVJsonFactoryTable } from './kv_json_decoder';
export type { KVJsonFactory, KVJsonKind } from './kv_json_decoder';
export type { KVJsonInput, KVJsonMap, KVJsonValue } from './kv_json_value';

/** Analytics properties of a record; missing values are null so that every key is sent. */
export type KVAnalyticsProperties = Record<string, string | number | null>;

/**
 * Answers a plain boolean and so does not narrow the type, which is why `getPaymentCode` still
 * casts to string after the check. Only undefined and the empty text fail: a single space counts
 * as filled.
 */
function isFilled(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

/** An amount operand: absent or unreadable counts as 0. */
function amountOf(text: string | undefined): number {
  // Absent text never reaches `convertToDouble`, and an undefined answer from it falls through
  // `??` to the same 0. An entry without a discount is therefore computed as amount − 0 instead of
  // ending in NaN.
  return (text === undefined ? undefined : convertToDouble(text)) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// AnotherModeOfPayment

const ANOTHER_MODE_OF_PAYMENT_SCHEMA = {
  parentMop: jsonField('parent_mop', jsonText),
  subMop: jsonField('sub_mop', jsonText),
  value: jsonField('value', jsonText),
};
/**
 * Derived from the schema, so a field added there appears here by itself. Every key is optional,
 * as the constructor's `{}` default shows, and for that reason `implements` does not report a
 * field that the class forgets to declare. A new field has to be added to the schema and to the
 * class. The other records below are built on the same pattern.
 */
export type AnotherModeOfPaymentFields = KVJsonFields<typeof ANOTHER_MODE_OF_PAYMENT_SCHEMA>;

/** How an entry was paid: the main mode, the option chosen within it, or a free text. */
export class AnotherModeOfPayment implements AnotherModeOfPaymentFields {
  /**
   * A fixed text, unlike the built-in `name` of a class, which a minifier may change. It is handed
   * to the reader and to the hash, and to `jsonRecord` where another record nests this one.
   */
  static readonly kindName = 'AnotherModeOfPayment';
  readonly parentMop?: string;
  readonly subMop?: string;
  readonly value?: string;

  constructor(fields: AnotherModeOfPaymentFields = {}) {
    assignJsonFields(this, ANOTHER_MODE_OF_PAYMENT_SCHEMA, fields);
    // Has to come after the assignment, since writing to a frozen object throws in a module. The
    // freeze is shallow: it stops a field from being replaced, but not the inside of an array held
    // by a field from being changed. A changed record is thus a new object.
    Object.freeze(this);
  }

  /**
   * Ends in the constructor, so a record read from a map is frozen just like one built in code.
   */
  static fromJson(map: KVJsonInput): AnotherModeOfPayment {
    return new AnotherModeOfPayment(readJsonFields(map, ANOTHER_MODE_OF_PAYMENT_SCHEMA, AnotherModeOfPayment.kindName));
  }

  /**
   * Has to be called explicitly: `JSON.stringify` looks for a method spelled `toJSON`, so a record
   * passed to it directly would come out under the class's own field names, such as `parentMop`,
   * and not under the wire name `parent_mop`.
   */
  toJson(): KVJsonMap {
    return writeJsonFields(this, ANOTHER_MODE_OF_PAYMENT_SCHEMA);
  }

  /** `parentMop` is always kept. */
  copyWith(changes: { readonly subMop?: string; readonly value?: string }): AnotherModeOfPayment {
    // The parameter type leaves `parentMop` out and the last argument names it again for the
    // run-time copy. Changing `subMop` alone does not remove an existing `value`: a record with
    // value 'x' copied with subMop 'y' still answers 'x' from `getPaymentCode`. To change the main
    // mode, build a new record.
    return new AnotherModeOfPayment(copyJsonFields(this, ANOTHER_MODE_OF_PAYMENT_SCHEMA, changes, ['parentMop']));
  }

  /**
   * `===` on two records compares identity, so content is compared here. The `instanceof` test
   * comes first and turns away null, plain maps with the same content and other record classes.
   */
  equals(other: unknown): boolean {
    return other instanceof AnotherModeOfPayment && jsonFieldsEqual(this, other, ANOTHER_MODE_OF_PAYMENT_SCHEMA);
  }

  /**
   * Uses the same schema as `equals`, and the two must stay on one schema, or equal records could
   * have different hashes. It is worked out again at each read. The built-in Map and Set do not
   * consult it; they compare objects by identity.
   */
  get hashCode(): number {
    return jsonFieldsHash(this, ANOTHER_MODE_OF_PAYMENT_SCHEMA, AnotherModeOfPayment.kindName);
  }

  /** The code shown and matched for the mode: the first non-empty of value, option, main mode. */
  get getPaymentCode(): string {
    // The tests are for filled text, not for undefined, so an empty text falls through to the next
    // candidate where `??` would have stopped. With value '', subMop 'b' and parentMop 'a' the
    // answer is 'b'; with only parentMop 'a' it is 'a'.
    if (isFilled(this.value)) return this.value as string;
    if (isFilled(this.subMop)) return this.subMop as string;
    if (isFilled(this.parentMop)) return this.parentMop as string;
    return '';
  }
}

/**
 * Evaluated while the module loads, and it reads a static of the class, so it has to stand below
 * the class and above the two entry schemas that use it. Moving it up would throw a ReferenceError
 * at load time.
 */
const anotherModeOfPayment = jsonRecord(AnotherModeOfPayment.kindName, (map) => AnotherModeOfPayment.fromJson(map));

// ---------------------------------------------------------------------------------------------
// NewEntry

const NEW_ENTRY_SCHEMA = {
  entryType: jsonField('entry_type', jsonText),
  title: jsonField('title', jsonText),
  amount: jsonField('amount', jsonText),
  paymentDate: jsonField('payment_date', jsonText),
  clientInfo: jsonField('client_info', jsonText),
  clientPhoneNumber: jsonField('client_phone_number', jsonText),
  clientCountryCode: jsonField('client_country_code', jsonText),
  modeOfPayment: jsonField('mode_of_payment', jsonText),
  reminderDate: jsonField('reminder_date', jsonText),
  lastSyncedAt: jsonField('last_synced_at', jsonText),
  anotherModeOfPayment: jsonField('another_mode_of_payment', anotherModeOfPayment),
  quantity: jsonField('quantity', jsonText),
  discount: jsonField('discount', jsonText),
  partiallyPaidAmount: jsonField('partially_paid_amount', jsonText),
  productId: jsonField('product_id', jsonText),
};
/**
 * Fifteen of the twenty-seven fields of `Entry`. The row's `id`, its `tempId`, the flags
 * `isSynced`, `isUpdated` and `isDeleted` and the creation, change and deletion times are among
 * those left out, so the typed body cannot carry them.
 */
export type NewEntryFields = KVJsonFields<typeof NEW_ENTRY_SCHEMA>;

/** The body that creates or changes an entry. */
export class NewEntry implements NewEntryFields {
  static readonly kindName = 'NewEntry';
  readonly entryType?: string;
  readonly title?: string;
  readonly amount?: string;
  readonly paymentDate?: string;
  readonly clientInfo?: string;
  readonly clientPhoneNumber?: string;
  readonly clientCountryCode?: string;
  readonly modeOfPayment?: string;
  readonly reminderDate?: string;
  readonly lastSyncedAt?: string;
  readonly anotherModeOfPayment?: AnotherModeOfPayment;
  readonly quantity?: string;
  readonly discount?: string;
  readonly partiallyPaidAmount?: string;
  readonly productId?: string;

  /**
   * There is no `copyWith` on this class: a change is made on the `Entry`, and `constructNewEntry`
   * then builds a new body from it.
   */
  constructor(fields: NewEntryFields = {}) {
    assignJsonFields(this, NEW_ENTRY_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): NewEntry {
    return new NewEntry(readJsonFields(map, NEW_ENTRY_SCHEMA, NewEntry.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, NEW_ENTRY_SCHEMA);
  }

  /**
   * An `Entry` with the same values is not equal to its request body, because it is not an
   * instance of this class.
   */
  equals(other: unknown): boolean {
    return other instanceof NewEntry && jsonFieldsEqual(this, other, NEW_ENTRY_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, NEW_ENTRY_SCHEMA, NewEntry.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Entry

const ENTRY_SCHEMA = {
  id: jsonField('id', jsonText),
  entryType: jsonField('entry_type', jsonText),
  title: jsonField('title', jsonText),
  amount: jsonField('amount', jsonText),
  paymentDate: jsonField('payment_date', jsonText),
  clientInfo: jsonField('client_info', jsonText),
  clientPhoneNumber: jsonField('client_phone_number', jsonText),
  clientCountryCode: jsonField('client_country_code', jsonText),
  modeOfPayment: jsonField('mode_of_payment', jsonText),
  reminderDate: jsonField('reminder_date', jsonText),
  anotherModeOfPayment: jsonField('another_mode_of_payment', anotherModeOfPayment),
  identifier: jsonField('identifier', jsonText),
  lastSyncedAt: jsonField('last_synced_at', jsonText),
  deletedAt: jsonField('deleted_at', jsonText),
  createdAt: jsonField('created_at', jsonText),
  updatedAt: jsonField('updated_at', jsonText),
  isSynced: jsonField('is_synced', jsonInteger),
  tempId: jsonField('temp_id', jsonText),
  isUpdated: jsonField('is_updated', jsonInteger),
  isDeleted: jsonField('is_deleted', jsonInteger),
  time: jsonField('time', jsonText),
  needSmsRemainder: jsonField('need_sms_remainder', jsonInteger),
  quantity: jsonField('quantity', jsonText),
  discount: jsonField('discount', jsonText),
  partiallyPaidAmount: jsonField('partially_paid_amount', jsonText),
  productId: jsonField('product_id', jsonText),
  errorMessage: jsonField('error_message', jsonText),
};
/**
 * Also the parameter type of `copyWith`, so any field of an entry may be changed there, unlike
 * `ProductChanges`, which holds some fields back.
 */
export type EntryFields = KVJsonFields<typeof ENTRY_SCHEMA>;

/** One line of the cash book: an income or an expense. */
export class Entry implements EntryFields {
  static readonly kindName = 'Entry';
  readonly id?: string;
  /**
   * When fetched entries are stored, one that arrives without a type is treated as a server
   * removal, and it then replaces even a row whose local change is still to be sent. An entry
   * built for display or for a test needs a type if it is to count as live.
   */
  readonly entryType?: string;
  readonly title?: string;
  /**
   * Kept as text, as are the discount and the partially paid amount. The getters below convert for
   * each calculation, and the text may hold grouping commas until `constructNewEntry` removes
   * them.
   */
  readonly amount?: string;
  readonly paymentDate?: string;
  readonly clientInfo?: string;
  readonly clientPhoneNumber?: string;
  readonly clientCountryCode?: string;
  /**
   * The form's checks compare this with 'partially_paid'. Only with that value is
   * `partiallyPaidAmount` required and checked against the amount.
   */
  readonly modeOfPayment?: string;
  readonly reminderDate?: string;
  readonly anotherModeOfPayment?: AnotherModeOfPayment;
  readonly identifier?: string;
  /**
   * Shares its wire name with the preference under which the entry fetch keeps its own time. That
   * preference is written by the fetcher and is not this field.
   */
  readonly lastSyncedAt?: string;
  /**
   * `isServerRemoval` tests only for undefined, so any text here, even an empty one, marks the
   * entry as removed. A live entry must leave it undefined.
   */
  readonly deletedAt?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isSynced?: number;
  readonly tempId?: string;
  /**
   * A number, not a boolean. `hasPendingChange` compares this flag and `isDeleted` with exactly 1,
   * so 0 and undefined both mean that nothing waits to be sent. While either flag is 1, a live
   * server entry with the same id does not replace the stored row.
   */
  readonly isUpdated?: number;
  readonly isDeleted?: number;
  readonly time?: string;
  /**
   * 1 is reported to analytics as 'Yes'; 0 and undefined are both reported as 'No'. `isEdited`
   * does tell those two apart, because it asks only whether a value is present.
   */
  readonly needSmsRemainder?: number;
  readonly quantity?: string;
  readonly discount?: string;
  readonly partiallyPaidAmount?: string;
  readonly productId?: string;
  readonly errorMessage?: string;

  constructor(fields: EntryFields = {}) {
    assignJsonFields(this, ENTRY_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Entry {
    return new Entry(readJsonFields(map, ENTRY_SCHEMA, Entry.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, ENTRY_SCHEMA);
  }

  /** Given, non-null changes replace fields; clearing a field goes through the map form. */
  copyWith(changes: EntryFields): Entry {
    // An entry with discount '50' therefore still has '50' after `copyWith({ discount: undefined
    // })`.
    return new Entry(copyJsonFields(this, ENTRY_SCHEMA, changes));
  }

  equals(other: unknown): boolean {
    return other instanceof Entry && jsonFieldsEqual(this, other, ENTRY_SCHEMA);
  }

  /**
   * Covers the sync flags and the error text along with the visible fields, as `equals` does. Two
   * copies of one entry that differ only in `isSynced` are thus different records; compare `id` to
   * ask whether they are the same entry.
   */
  get hashCode(): number {
    return jsonFieldsHash(this, ENTRY_SCHEMA, Entry.kindName);
  }

  /** amount − discount, as decimal text with a fractional part. */
  get amountMinusDiscount(): string {
    // Amount '1500' and discount '200' give 1300; without a discount the same amount gives 1500.
    // Both operands pass through `amountOf`, so an entry with neither gives 0.
    return formatDouble(amountOf(this.amount) - amountOf(this.discount));
  }

  /** amount − (discount + partially paid amount), as decimal text with a fractional part. */
  get amountMinusDiscountAndPartial(): string {
    // Subtracts the partial payment whatever `modeOfPayment` says. Amount '1000', discount '100'
    // and partial payment '400' give 1000 − 500 = 500. Nothing holds the result at 0: with amount
    // '1000', discount '600' and partial payment '700' it is −300.
    return formatDouble(amountOf(this.amount) - (amountOf(this.discount) + amountOf(this.partiallyPaidAmount)));
  }

  /** The request body for this entry: local payment date, amounts without grouping commas. */
  constructNewEntry(): NewEntry {
    // The text is parsed first because `formatLocalDate` works on the parsed date. If the parser
    // answers undefined, the body has no payment date, just as for an entry without one.
    const paymentDate = this.paymentDate === undefined ? undefined : parseDateTime(this.paymentDate);
    // Keeps an absent amount absent instead of passing undefined to `removeComma`. The text
    // '1,500' leaves as '1500'.
    const withoutComma = (text: string | undefined) => (text === undefined ? undefined : removeComma(text));
    // The fields are listed by hand, so a field newly added to both schemas is sent only once it
    // is added here too. The quantity goes out as it stands; only the three money texts lose their
    // commas.
    return new NewEntry({
      entryType: this.entryType,
      title: this.title,
      amount: withoutComma(this.amount),
      paymentDate: paymentDate === undefined ? undefined : formatLocalDate(paymentDate),
      clientInfo: this.clientInfo,
      clientPhoneNumber: this.clientPhoneNumber,
      clientCountryCode: this.clientCountryCode,
      modeOfPayment: this.modeOfPayment,
      reminderDate: this.reminderDate,
      lastSyncedAt: this.lastSyncedAt,
      anotherModeOfPayment: this.anotherModeOfPayment,
      quantity: this.quantity,
      discount: withoutComma(this.discount),
      partiallyPaidAmount: withoutComma(this.partiallyPaidAmount),
      productId: this.productId,
    });
  }

  /** Whether the user typed or chose anything; the entry type alone does not count. */
  get isEdited(): boolean {
    // Three fields are tested for presence, not for content: an empty quantity text, a payment
    // record with nothing filled in and a `needSmsRemainder` of 0 each count as an edit. For the
    // text fields wrapped in `isFilled` an empty text does not, so an entry with title '' and
    // nothing else is unedited.
    return (
      isFilled(this.title) ||
      isFilled(this.amount) ||
      isFilled(this.paymentDate) ||
      isFilled(this.clientInfo) ||
      isFilled(this.clientPhoneNumber) ||
      isFilled(this.clientCountryCode) ||
      isFilled(this.modeOfPayment) ||
      isFilled(this.reminderDate) ||
      this.quantity !== undefined ||
      isFilled(this.partiallyPaidAmount) ||
      isFilled(this.discount) ||
      this.anotherModeOfPayment !== undefined ||
      this.needSmsRemainder !== undefined
    );
  }

  /**
   * The `?? null` matters because a key whose value is undefined would vanish when the properties
   * become JSON. Of the payment record only the main mode is reported; the chosen option and the
   * free text stay out.
   */
  get mixpanelProperties(): KVAnalyticsProperties {
    return {
      Title: this.title ?? null,
      Quantity: this.quantity ?? null,
      Amount: this.amount ?? null,
      Date: this.paymentDate ?? null,
      'Client Info': this.clientInfo ?? null,
      'Client Phone': this.clientPhoneNumber ?? null,
      'Mode Of Payment': this.modeOfPayment ?? null,
      'Another Mode Of Payment': this.anotherModeOfPayment?.parentMop ?? null,
      'Entry Type': this.entryType ?? null,
      Id: this.id ?? null,
      'Invoice Number': this.identifier ?? null,
      'Reminder Date': this.reminderDate ?? null,
      'Need Auto Reminder': this.needSmsRemainder === 1 ? 'Yes' : 'No',
      'Created At': this.createdAt ?? null,
      'Partially Paid Amount': this.partiallyPaidAmount ?? null,
      Discount: this.discount ?? null,
      'Product Id': this.productId ?? null,
    };
  }
}

/**
 * Reads one element of the list in `HistoriqueData`. It stands below the class because `kindName`
 * is read at load time.
 */
const entry = jsonRecord(Entry.kindName, (map) => Entry.fromJson(map));

// ---------------------------------------------------------------------------------------------
// Product

const PRODUCT_SCHEMA = {
  id: jsonField('id', jsonText),
  name: jsonField('name', jsonText),
  buyingPrice: jsonField('buying_price', jsonText),
  sellingPrice: jsonField('selling_price', jsonText),
  quantity: jsonField('quantity', jsonText),
  imageUrl: jsonField('image_url', jsonText),
  lastSyncedAt: jsonField('last_synced_at', jsonText),
  deletedAt: jsonField('deleted_at', jsonText),
  createdAt: jsonField('created_at', jsonText),
  updatedAt: jsonField('updated_at', jsonText),
  isSynced: jsonField('is_synced', jsonInteger),
  tempId: jsonField('temp_id', jsonText),
  isUpdated: jsonField('is_updated', jsonInteger),
  isDeleted: jsonField('is_deleted', jsonInteger),
  isImageRemoved: jsonField('is_image_removed', jsonInteger),
  quantityForSync: jsonField('quantity_for_sync', jsonText),
  errorMessage: jsonField('error_message', jsonText),
};
/**
 * The full field set, used by the constructor and the map form. `copyWith` accepts the narrower
 * `ProductChanges`.
 */
export type ProductFields = KVJsonFields<typeof PRODUCT_SCHEMA>;

// Changed only through the map form (picture edits).
const PRODUCT_FIXED_FIELDS = ['imageUrl', 'updatedAt', 'isImageRemoved'] as const;
/**
 * The `as const` on the list keeps its names as literal types, which lets one list serve twice:
 * here it removes the fields at compile time, and in `copyWith` it is passed along at run time.
 * The second use still matters, because an object held in a variable can carry extra keys past the
 * compiler. A field added to the list is covered by both.
 */
export type ProductChanges = Omit<ProductFields, (typeof PRODUCT_FIXED_FIELDS)[number]>;

/** A stock item. */
export class Product implements ProductFields {
  static readonly kindName = 'Product';
  readonly id?: string;
  readonly name?: string;
  readonly buyingPrice?: string;
  readonly sellingPrice?: string;
  /**
   * Text, like the prices. Where the stock is checked for a sale, `validateQuantity` converts the
   * available quantity to whole units and counts text it cannot convert as 0, which agrees with
   * `quantityIsZero`.
   */
  readonly quantity?: string;
  readonly imageUrl?: string;
  readonly lastSyncedAt?: string;
  readonly deletedAt?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isSynced?: number;
  readonly tempId?: string;
  /**
   * Read like the flags of `Entry`: a number from the wire and the database, so test it against 1
   * and not against true.
   */
  readonly isUpdated?: number;
  readonly isDeleted?: number;
  readonly isImageRemoved?: number;
  readonly quantityForSync?: string;
  readonly errorMessage?: string;

  constructor(fields: ProductFields = {}) {
    assignJsonFields(this, PRODUCT_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Product {
    return new Product(readJsonFields(map, PRODUCT_SCHEMA, Product.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PRODUCT_SCHEMA);
  }

  /** Given, non-null changes replace fields; the picture fields and `updatedAt` are kept. */
  copyWith(changes: ProductChanges): Product {
    return new Product(copyJsonFields(this, PRODUCT_SCHEMA, changes, PRODUCT_FIXED_FIELDS));
  }

  equals(other: unknown): boolean {
    return other instanceof Product && jsonFieldsEqual(this, other, PRODUCT_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PRODUCT_SCHEMA, Product.kindName);
  }

  /**
   * Unlike in `Entry`, an empty quantity does not count as an edit here, because it goes through
   * `isFilled`. The quantity '0' does count, being non-empty text.
   */
  get isEdited(): boolean {
    return (
      isFilled(this.name) ||
      isFilled(this.quantity) ||
      isFilled(this.buyingPrice) ||
      isFilled(this.sellingPrice) ||
      isFilled(this.imageUrl)
    );
  }

  /** True for 0, for no quantity and for a quantity that is not a whole number. */
  get quantityIsZero(): boolean {
    // Conversion comes before the comparison, so the text is judged by its value: '0' gives true
    // and '5' gives false. The undefined check skips the conversion for a product without a
    // quantity.
    const quantity = this.quantity === undefined ? undefined : convertToInt(this.quantity);
    return quantity === undefined || quantity === 0;
  }

  /**
   * Covers the descriptive fields only; the sync flags, the picture and the error text are not
   * reported.
   */
  get mixpanelProperties(): KVAnalyticsProperties {
    return {
      Name: this.name ?? null,
      Quantity: this.quantity ?? null,
      'Buying Price': this.buyingPrice ?? null,
      'Selling Price': this.sellingPrice ?? null,
      Id: this.id ?? null,
      'Created At': this.createdAt ?? null,
    };
  }
}

/**
 * Reads one element of the list in `Products`, and has to follow the class for the same load-time
 * reason as the other record readers.
 */
const product = jsonRecord(Product.kindName, (map) => Product.fromJson(map));

// ---------------------------------------------------------------------------------------------
// Pagination of the paged lists: three texts on the wire.

const PAGINATION_SCHEMA = {
  pageItems: jsonField('page_items', jsonText),
  totalPages: jsonField('total_pages', jsonText),
  totalCount: jsonField('total_count', jsonText),
};
/**
 * One field type for the three pagination classes that follow. Their instances have the same
 * shape, so the compiler accepts one in place of another; only the `instanceof` tests in `equals`
 * tell them apart at run time.
 */
export type PaginationFields = KVJsonFields<typeof PAGINATION_SCHEMA>;

export class Products$Meta$Pagination implements PaginationFields {
  static readonly kindName = 'Products$Meta$Pagination';
  readonly pageItems?: string;
  readonly totalPages?: string;
  /**
   * Text on the wire, so it must be converted before it is compared with a number of rows: as
   * texts, '1000' sorts before '200'.
   */
  readonly totalCount?: string;

  constructor(fields: PaginationFields = {}) {
    assignJsonFields(this, PAGINATION_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Products$Meta$Pagination {
    return new Products$Meta$Pagination(readJsonFields(map, PAGINATION_SCHEMA, Products$Meta$Pagination.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PAGINATION_SCHEMA);
  }

  /**
   * A pagination of another list with the same three texts is not equal to this one, although both
   * classes use `PAGINATION_SCHEMA`.
   */
  equals(other: unknown): boolean {
    return other instanceof Products$Meta$Pagination && jsonFieldsEqual(this, other, PAGINATION_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PAGINATION_SCHEMA, Products$Meta$Pagination.kindName);
  }
}

export class HistoriqueData$Meta$Pagination implements PaginationFields {
  static readonly kindName = 'HistoriqueData$Meta$Pagination';
  readonly pageItems?: string;
  readonly totalPages?: string;
  /**
   * The entry fetch converts this text to a whole number and asks for pages of 100 until it has
   * gathered that many rows. With '250' and full pages it holds 100, then 200, then 250 rows and
   * stops after the third page. When the count is missing the fetch takes '0' and so stops after
   * the first page.
   */
  readonly totalCount?: string;

  constructor(fields: PaginationFields = {}) {
    assignJsonFields(this, PAGINATION_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): HistoriqueData$Meta$Pagination {
    return new HistoriqueData$Meta$Pagination(
      readJsonFields(map, PAGINATION_SCHEMA, HistoriqueData$Meta$Pagination.kindName),
    );
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PAGINATION_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoriqueData$Meta$Pagination && jsonFieldsEqual(this, other, PAGINATION_SCHEMA);
  }

  /**
   * Passes its own kind name with the shared schema, so the name must be changed along with the
   * class if this block is copied for another list.
   */
  get hashCode(): number {
    return jsonFieldsHash(this, PAGINATION_SCHEMA, HistoriqueData$Meta$Pagination.kindName);
  }
}

/**
 * Kept as a class of its own so that the notification meta below can build and recognise its own
 * pagination; the fields are those of the other two.
 */
export class NotificationData$Meta$Pagination implements PaginationFields {
  static readonly kindName = 'NotificationData$Meta$Pagination';
  readonly pageItems?: string;
  readonly totalPages?: string;
  readonly totalCount?: string;

  constructor(fields: PaginationFields = {}) {
    assignJsonFields(this, PAGINATION_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): NotificationData$Meta$Pagination {
    return new NotificationData$Meta$Pagination(
      readJsonFields(map, PAGINATION_SCHEMA, NotificationData$Meta$Pagination.kindName),
    );
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PAGINATION_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationData$Meta$Pagination && jsonFieldsEqual(this, other, PAGINATION_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PAGINATION_SCHEMA, NotificationData$Meta$Pagination.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Meta of the paged lists: one nested pagination.

const PRODUCTS_META_SCHEMA = {
  pagination: jsonField(
    'pagination',
    jsonRecord(Products$Meta$Pagination.kindName, (map) => Products$Meta$Pagination.fromJson(map)),
  ),
};
/**
 * The nested value has the class type, not a plain map, because the schema reads it through
 * `jsonRecord`.
 */
export type Products$MetaFields = KVJsonFields<typeof PRODUCTS_META_SCHEMA>;

export class Products$Meta implements Products$MetaFields {
  static readonly kindName = 'Products$Meta';
  /**
   * Optional at this level, and `meta` is optional one level up, so a reader has to go through
   * both with `?.` and choose a fallback for the count.
   */
  readonly pagination?: Products$Meta$Pagination;

  constructor(fields: Products$MetaFields = {}) {
    assignJsonFields(this, PRODUCTS_META_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Products$Meta {
    return new Products$Meta(readJsonFields(map, PRODUCTS_META_SCHEMA, Products$Meta.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PRODUCTS_META_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof Products$Meta && jsonFieldsEqual(this, other, PRODUCTS_META_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PRODUCTS_META_SCHEMA, Products$Meta.kindName);
  }
}

/**
 * Each list has its own meta schema because the schema fixes the class that is built for the
 * nested pagination. Using the products' schema here would give paginations that fail the
 * `instanceof` test of `HistoriqueData$Meta$Pagination.equals`.
 */
const HISTORIQUE_META_SCHEMA = {
  pagination: jsonField(
    'pagination',
    jsonRecord(HistoriqueData$Meta$Pagination.kindName, (map) => HistoriqueData$Meta$Pagination.fromJson(map)),
  ),
};
export type HistoriqueData$MetaFields = KVJsonFields<typeof HISTORIQUE_META_SCHEMA>;

export class HistoriqueData$Meta implements HistoriqueData$MetaFields {
  static readonly kindName = 'HistoriqueData$Meta';
  /**
   * Holds a frozen record of its own, so neither the meta nor the counts inside it can be altered
   * after reading; a different count needs a new pagination and a new meta.
   */
  readonly pagination?: HistoriqueData$Meta$Pagination;

  constructor(fields: HistoriqueData$MetaFields = {}) {
    assignJsonFields(this, HISTORIQUE_META_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): HistoriqueData$Meta {
    return new HistoriqueData$Meta(readJsonFields(map, HISTORIQUE_META_SCHEMA, HistoriqueData$Meta.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, HISTORIQUE_META_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoriqueData$Meta && jsonFieldsEqual(this, other, HISTORIQUE_META_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, HISTORIQUE_META_SCHEMA, HistoriqueData$Meta.kindName);
  }
}

/**
 * Reads `NotificationData$Meta$Pagination.kindName` at load time, so that class has to stay above
 * this constant. The arrow function runs only when a map is read.
 */
const NOTIFICATION_META_SCHEMA = {
  pagination: jsonField(
    'pagination',
    jsonRecord(NotificationData$Meta$Pagination.kindName, (map) => NotificationData$Meta$Pagination.fromJson(map)),
  ),
};
export type NotificationData$MetaFields = KVJsonFields<typeof NOTIFICATION_META_SCHEMA>;

export class NotificationData$Meta implements NotificationData$MetaFields {
  static readonly kindName = 'NotificationData$Meta';
  /**
   * May be undefined even when the meta itself is present, as for the other two lists.
   */
  readonly pagination?: NotificationData$Meta$Pagination;

  constructor(fields: NotificationData$MetaFields = {}) {
    assignJsonFields(this, NOTIFICATION_META_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): NotificationData$Meta {
    return new NotificationData$Meta(readJsonFields(map, NOTIFICATION_META_SCHEMA, NotificationData$Meta.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, NOTIFICATION_META_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationData$Meta && jsonFieldsEqual(this, other, NOTIFICATION_META_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, NOTIFICATION_META_SCHEMA, NotificationData$Meta.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Products

const PRODUCTS_SCHEMA = {
  data: jsonField('data', jsonList(product), () => []),
  meta: jsonField('meta', jsonRecord(Products$Meta.kindName, (map) => Products$Meta.fromJson(map))),
};
/**
 * Here `data` is optional although the class declares it as present: a caller may leave it out,
 * and the schema's default supplies the list.
 */
export type ProductsFields = KVJsonFields<typeof PRODUCTS_SCHEMA>;

/** A page of products; a missing list reads as empty. */
export class Products implements ProductsFields {
  static readonly kindName = 'Products';
  /**
   * The `!` tells the compiler that the value comes from the schema's default when none is given,
   * something it cannot see through `assignJsonFields`. The default is a function, so each use
   * makes a new array and two pages never share one. Removing the default from the schema would
   * make this declaration untrue without a compile error.
   */
  readonly data!: readonly Product[];
  readonly meta?: Products$Meta;

  constructor(fields: ProductsFields = {}) {
    assignJsonFields(this, PRODUCTS_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Products {
    return new Products(readJsonFields(map, PRODUCTS_SCHEMA, Products.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PRODUCTS_SCHEMA);
  }

  /**
   * Compares the products and the meta together, so two pages with the same products but different
   * counts are not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Products && jsonFieldsEqual(this, other, PRODUCTS_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PRODUCTS_SCHEMA, Products.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// HistoriqueData

const HISTORIQUE_DATA_SCHEMA = {
  data: jsonField('data', jsonList(entry)),
  meta: jsonField('meta', jsonRecord(HistoriqueData$Meta.kindName, (map) => HistoriqueData$Meta.fromJson(map))),
};
/**
 * Both keys may be absent, and this schema gives neither a default.
 */
export type HistoriqueDataFields = KVJsonFields<typeof HISTORIQUE_DATA_SCHEMA>;

/** A page of entries. */
export class HistoriqueData implements HistoriqueDataFields {
  static readonly kindName = 'HistoriqueData';
  /**
   * Unlike `Products.data` this may be undefined, because its schema has no default. The entry
   * fetch accordingly reads a page with `?? []`, and a page without entries ends its paging.
   */
  readonly data?: readonly Entry[];
  readonly meta?: HistoriqueData$Meta;

  constructor(fields: HistoriqueDataFields = {}) {
    assignJsonFields(this, HISTORIQUE_DATA_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): HistoriqueData {
    return new HistoriqueData(readJsonFields(map, HISTORIQUE_DATA_SCHEMA, HistoriqueData.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, HISTORIQUE_DATA_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoriqueData && jsonFieldsEqual(this, other, HISTORIQUE_DATA_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, HISTORIQUE_DATA_SCHEMA, HistoriqueData.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Notification and NotificationData

const NOTIFICATION_SCHEMA = {
  id: jsonField('id', jsonText),
  reminderType: jsonField('reminder_type', jsonText),
  phoneNumber: jsonField('phone_number', jsonText),
  reminderDate: jsonField('reminder_date', jsonText),
  status: jsonField('status', jsonText),
  messageContent: jsonField('message_content', jsonText),
  readStatus: jsonField('read_status', jsonText),
  entryId: jsonField('entry_id', jsonInteger),
  createdAt: jsonField('created_at', jsonText),
};
/**
 * The fields are texts apart from `entryId`, which the schema reads as an integer.
 */
export type NotificationFields = KVJsonFields<typeof NOTIFICATION_SCHEMA>;

/** A reminder or message that the server sent the user. */
export class Notification implements NotificationFields {
  /**
   * The class shares its name with the browser's global `Notification`. Where the platform has
   * that global, code that forgets the import would refer to the wrong class.
   */
  static readonly kindName = 'Notification';
  readonly id?: string;
  readonly reminderType?: string;
  readonly phoneNumber?: string;
  readonly reminderDate?: string;
  readonly status?: string;
  readonly messageContent?: string;
  readonly readStatus?: string;
  /**
   * A number, whereas `Entry.id` is text. One side has to be converted before they are matched,
   * because `5 === '5'` is false.
   */
  readonly entryId?: number;
  readonly createdAt?: string;

  constructor(fields: NotificationFields = {}) {
    assignJsonFields(this, NOTIFICATION_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Notification {
    return new Notification(readJsonFields(map, NOTIFICATION_SCHEMA, Notification.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, NOTIFICATION_SCHEMA);
  }

  /**
   * Includes `readStatus`, so a notification and the same one after its status changed are not
   * equal. Use `id` to find a notification in a list.
   */
  equals(other: unknown): boolean {
    return other instanceof Notification && jsonFieldsEqual(this, other, NOTIFICATION_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, NOTIFICATION_SCHEMA, Notification.kindName);
  }
}

/**
 * The element reader is built in place because no other schema here needs it: `jsonRecord` turns
 * one map into a `Notification` and `jsonList` applies it to the array.
 */
const NOTIFICATION_DATA_SCHEMA = {
  data: jsonField('data', jsonList(jsonRecord(Notification.kindName, (map) => Notification.fromJson(map)))),
  meta: jsonField(
    'meta',
    jsonRecord(NotificationData$Meta.kindName, (map) => NotificationData$Meta.fromJson(map)),
  ),
};
export type NotificationDataFields = KVJsonFields<typeof NOTIFICATION_DATA_SCHEMA>;

/** A page of notifications. */
export class NotificationData implements NotificationDataFields {
  static readonly kindName = 'NotificationData';
  /**
   * No default stands behind it, so an answer without the key leaves it undefined and a reader
   * must supply the empty list itself. The `readonly` in the type is a compile-time guard; the
   * record's shallow freeze does not reach into the array.
   */
  readonly data?: readonly Notification[];
  readonly meta?: NotificationData$Meta;

  constructor(fields: NotificationDataFields = {}) {
    assignJsonFields(this, NOTIFICATION_DATA_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): NotificationData {
    return new NotificationData(readJsonFields(map, NOTIFICATION_DATA_SCHEMA, NotificationData.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, NOTIFICATION_DATA_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationData && jsonFieldsEqual(this, other, NOTIFICATION_DATA_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, NOTIFICATION_DATA_SCHEMA, NotificationData.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// User and Profile

const USER_SCHEMA = {
  id: jsonField('id', jsonText),
  name: jsonField('name', jsonText),
  phoneNumber: jsonField('phone_number', jsonText),
  countryCode: jsonField('country_code', jsonText),
  deletedAt: jsonField('deleted_at', jsonText),
  createdAt: jsonField('created_at', jsonText),
};
/**
 * Any part of a user may be missing, which is why `setUser` reads each field with a fallback
 * before reporting it.
 */
export type UserFields = KVJsonFields<typeof USER_SCHEMA>;

/** The signed-in merchant. */
export class User implements UserFields {
  static readonly kindName = 'User';
  readonly id?: string;
  readonly name?: string;
  /**
   * The country code is a separate field, so a complete international number needs both;
   * `updateUser` likewise sends the two side by side.
   */
  readonly phoneNumber?: string;
  readonly countryCode?: string;
  readonly deletedAt?: string;
  readonly createdAt?: string;

  constructor(fields: UserFields = {}) {
    assignJsonFields(this, USER_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): User {
    return new User(readJsonFields(map, USER_SCHEMA, User.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, USER_SCHEMA);
  }

  /**
   * Compares every field, so the user before and after a name change are different records even
   * though the `id` is the same.
   */
  equals(other: unknown): boolean {
    return other instanceof User && jsonFieldsEqual(this, other, USER_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, USER_SCHEMA, User.kindName);
  }
}

const CLIENT_SUPPORT_SCHEMA = {
  mailId: jsonField('mail_id', jsonText),
  phoneNumber: jsonField('phone_number', jsonText),
};
/**
 * The two contacts are independent: either may be given without the other.
 */
export type Profile$ClientSupportFields = KVJsonFields<typeof CLIENT_SUPPORT_SCHEMA>;

/** The support contacts shown on the profile. */
export class Profile$ClientSupport implements Profile$ClientSupportFields {
  static readonly kindName = 'Profile$ClientSupport';
  /**
   * An empty text passes the type but is treated as absent by `getCurrentUser`, which then keeps
   * the address it already had.
   */
  readonly mailId?: string;
  readonly phoneNumber?: string;

  constructor(fields: Profile$ClientSupportFields = {}) {
    assignJsonFields(this, CLIENT_SUPPORT_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Profile$ClientSupport {
    return new Profile$ClientSupport(readJsonFields(map, CLIENT_SUPPORT_SCHEMA, Profile$ClientSupport.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, CLIENT_SUPPORT_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof Profile$ClientSupport && jsonFieldsEqual(this, other, CLIENT_SUPPORT_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, CLIENT_SUPPORT_SCHEMA, Profile$ClientSupport.kindName);
  }
}

/**
 * The link and the contacts sit beside `data`, not inside it. This record can therefore be read
 * only from the whole document, which is why `getCurrentUser` builds a client with a converter of
 * its own; a service that hands over `data` alone would lose both.
 */
const PROFILE_SCHEMA = {
  data: jsonField('data', jsonRecord(User.kindName, (map) => User.fromJson(map))),
  privacyPolicyUrl: jsonField('privacy_policy_url', jsonText),
  clientSupport: jsonField(
    'client_support',
    jsonRecord(Profile$ClientSupport.kindName, (map) => Profile$ClientSupport.fromJson(map)),
  ),
};
export type ProfileFields = KVJsonFields<typeof PROFILE_SCHEMA>;

/** The answer of the user-profile request. */
export class Profile implements ProfileFields {
  static readonly kindName = 'Profile';
  /**
   * The user is nested here, while `updateUser` gets a `User` directly as its response body. It
   * may be undefined, in which case no database write is made.
   */
  readonly data?: User;
  readonly privacyPolicyUrl?: string;
  /**
   * Optional as a whole as well as in its parts, so reading a contact takes a check at both
   * levels.
   */
  readonly clientSupport?: Profile$ClientSupport;

  constructor(fields: ProfileFields = {}) {
    assignJsonFields(this, PROFILE_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Profile {
    return new Profile(readJsonFields(map, PROFILE_SCHEMA, Profile.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PROFILE_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof Profile && jsonFieldsEqual(this, other, PROFILE_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PROFILE_SCHEMA, Profile.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Request bodies of the sign-in and notification requests

const LOGIN_USER_SCHEMA = {
  phoneNumber: jsonField('phone_number', jsonText),
};
export type LoginUserFields = KVJsonFields<typeof LOGIN_USER_SCHEMA>;

/**
 * Carries the phone number alone; there is no country code in this body, unlike in `UserParams`.
 */
export class LoginUser implements LoginUserFields {
  static readonly kindName = 'LoginUser';
  readonly phoneNumber?: string;

  constructor(fields: LoginUserFields = {}) {
    assignJsonFields(this, LOGIN_USER_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): LoginUser {
    return new LoginUser(readJsonFields(map, LOGIN_USER_SCHEMA, LoginUser.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, LOGIN_USER_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof LoginUser && jsonFieldsEqual(this, other, LOGIN_USER_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, LOGIN_USER_SCHEMA, LoginUser.kindName);
  }
}

/**
 * Lists only what the user can change. The user's id is not part of the body: `updateUser` passes
 * it to the request as a separate argument.
 */
const USER_PARAMS_SCHEMA = {
  name: jsonField('name', jsonText),
  phoneNumber: jsonField('phone_number', jsonText),
  countryCode: jsonField('country_code', jsonText),
};
/**
 * The type would accept a body with some of the three missing, but `updateUser` takes all three as
 * required parameters and sends them together, so a name change has to repeat the current phone
 * number and country code.
 */
export type UserParamsFields = KVJsonFields<typeof USER_PARAMS_SCHEMA>;

export class UserParams implements UserParamsFields {
  static readonly kindName = 'UserParams';
  readonly name?: string;
  readonly phoneNumber?: string;
  readonly countryCode?: string;

  constructor(fields: UserParamsFields = {}) {
    assignJsonFields(this, USER_PARAMS_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): UserParams {
    return new UserParams(readJsonFields(map, USER_PARAMS_SCHEMA, UserParams.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, USER_PARAMS_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof UserParams && jsonFieldsEqual(this, other, USER_PARAMS_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, USER_PARAMS_SCHEMA, UserParams.kindName);
  }
}

const VERIFY_OTP_SCHEMA = {
  otp: jsonField('otp', jsonText),
};
export type VerifyOtpFields = KVJsonFields<typeof VERIFY_OTP_SCHEMA>;

export class VerifyOtp implements VerifyOtpFields {
  static readonly kindName = 'VerifyOtp';
  /**
   * Text and not a number, because leading zeros count: '0042' read as a number would become 42
   * and no longer match the code that was sent.
   */
  readonly otp?: string;

  constructor(fields: VerifyOtpFields = {}) {
    assignJsonFields(this, VERIFY_OTP_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): VerifyOtp {
    return new VerifyOtp(readJsonFields(map, VERIFY_OTP_SCHEMA, VerifyOtp.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, VERIFY_OTP_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof VerifyOtp && jsonFieldsEqual(this, other, VERIFY_OTP_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, VERIFY_OTP_SCHEMA, VerifyOtp.kindName);
  }
}

/**
 * A list of texts, matching `Notification.id`, so the ids of fetched notifications can be passed
 * on without conversion.
 */
const NOTIFICATION_PARAMS_SCHEMA = {
  notificationIds: jsonField('notification_ids', jsonList(jsonText)),
};
export type NotificationParamsFields = KVJsonFields<typeof NOTIFICATION_PARAMS_SCHEMA>;

export class NotificationParams implements NotificationParamsFields {
  static readonly kindName = 'NotificationParams';
  /**
   * Without a default, an absent list stays undefined and is distinct from an empty one. Pass an
   * array that is not changed afterwards, since freezing the record does not freeze the list.
   */
  readonly notificationIds?: readonly string[];

  constructor(fields: NotificationParamsFields = {}) {
    assignJsonFields(this, NOTIFICATION_PARAMS_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): NotificationParams {
    return new NotificationParams(readJsonFields(map, NOTIFICATION_PARAMS_SCHEMA, NotificationParams.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, NOTIFICATION_PARAMS_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationParams && jsonFieldsEqual(this, other, NOTIFICATION_PARAMS_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, NOTIFICATION_PARAMS_SCHEMA, NotificationParams.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Payment modes

const PAYMENT_OPTION_SCHEMA = {
  code: jsonField('code', jsonText),
  name: jsonField('name', jsonText),
  iconUrl: jsonField('icon_url', jsonText),
};
export type PaymentOptionFields = KVJsonFields<typeof PAYMENT_OPTION_SCHEMA>;

/** One option within a payment mode, such as a mobile-money service. */
export class PaymentOption implements PaymentOptionFields {
  static readonly kindName = 'PaymentOption';
  /**
   * The schema gives no default, so an option may arrive without a code; a lookup by code has to
   * allow for undefined.
   */
  readonly code?: string;
  readonly name?: string;
  readonly iconUrl?: string;

  constructor(fields: PaymentOptionFields = {}) {
    assignJsonFields(this, PAYMENT_OPTION_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): PaymentOption {
    return new PaymentOption(readJsonFields(map, PAYMENT_OPTION_SCHEMA, PaymentOption.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PAYMENT_OPTION_SCHEMA);
  }

  /**
   * Compares the name and the icon as well as the code, so the same option with a new icon is a
   * different record.
   */
  equals(other: unknown): boolean {
    return other instanceof PaymentOption && jsonFieldsEqual(this, other, PAYMENT_OPTION_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PAYMENT_OPTION_SCHEMA, PaymentOption.kindName);
  }
}

/**
 * Nests `PaymentOption`, whose `kindName` is read here at load time, so that class has to come
 * first. The default is a function and gives each mode without options its own empty list.
 */
const PAYMENT_MODE_SCHEMA = {
  code: jsonField('code', jsonText),
  name: jsonField('name', jsonText),
  iconUrl: jsonField('icon_url', jsonText),
  anotherOptions: jsonField(
    'another_options',
    jsonList(jsonRecord(PaymentOption.kindName, (map) => PaymentOption.fromJson(map))),
    () => [],
  ),
};
export type PaymentModeFields = KVJsonFields<typeof PAYMENT_MODE_SCHEMA>;

/** A main payment mode offered by the server; a missing option list reads as empty. */
export class PaymentMode implements PaymentModeFields {
  static readonly kindName = 'PaymentMode';
  readonly code?: string;
  readonly name?: string;
  readonly iconUrl?: string;
  /**
   * Declared as present on the strength of the schema's default, so it can be looped over or
   * measured without a check: a mode sent without 'another_options' has length 0. A mode and its
   * options share the three descriptive keys, but options do not nest further.
   */
  readonly anotherOptions!: readonly PaymentOption[];

  constructor(fields: PaymentModeFields = {}) {
    assignJsonFields(this, PAYMENT_MODE_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): PaymentMode {
    return new PaymentMode(readJsonFields(map, PAYMENT_MODE_SCHEMA, PaymentMode.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, PAYMENT_MODE_SCHEMA);
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentMode && jsonFieldsEqual(this, other, PAYMENT_MODE_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, PAYMENT_MODE_SCHEMA, PaymentMode.kindName);
  }
}

// ---------------------------------------------------------------------------------------------
// Country

const COUNTRY_SCHEMA = {
  code: jsonField('code', jsonText, () => ''),
};
/**
 * The code is optional for whoever builds a country and is filled in by the schema, which is why
 * the class can declare it as a plain string.
 */
export type CountryFields = KVJsonFields<typeof COUNTRY_SCHEMA>;

/** A country in which the service is offered; a missing code reads as the empty text. */
export class Country implements CountryFields {
  static readonly kindName = 'Country';
  /**
   * Test for a missing code with `=== ''`; a comparison with undefined would not find it.
   */
  readonly code!: string;

  constructor(fields: CountryFields = {}) {
    assignJsonFields(this, COUNTRY_SCHEMA, fields);
    Object.freeze(this);
  }

  static fromJson(map: KVJsonInput): Country {
    return new Country(readJsonFields(map, COUNTRY_SCHEMA, Country.kindName));
  }

  toJson(): KVJsonMap {
    return writeJsonFields(this, COUNTRY_SCHEMA);
  }

  /**
   * Because of the default, a country read without a code equals one read with the code ''.
   */
  equals(other: unknown): boolean {
    return other instanceof Country && jsonFieldsEqual(this, other, COUNTRY_SCHEMA);
  }

  get hashCode(): number {
    return jsonFieldsHash(this, COUNTRY_SCHEMA, Country.kindName);
  }
}
