/*
 * Keeps the app's records in a local SQLite database and turns rows into model objects and back.
 * Every operation first awaits one shared opening, which creates or upgrades the schema, and then
 * runs SQL on the resulting driver. Reads go through one select helper and the row converters,
 * while writes bind values in the order of the schema's column lists. Changes that must hold
 * together run in a driver transaction, and work inside it has to use the executor it receives,
 * because the driver itself waits until the transaction ends. Rows carry sync flags, so records
 * changed offline can be found again later.
 */
import { Country, Notification, PaymentMode, Product, User } from '../swagger_generated_code/kovi_swagger.models';
import type { Entry } from '../swagger_generated_code/kovi_swagger.models';
import { debugLog } from '../platform/kv_log';
import { openPlatformDriver } from '../platform/kv_sql_platform';
import {
  convertEntryToMap,
  convertMapToEntry,
  convertProductToMap,
  entries,
  products,
} from './kv_db_rows';
import {
  CREATION_SCRIPTS,
  DATABASE_NAME,
  DATABASE_VERSION,
  ENTRY_COLUMNS,
  INDEX_SCRIPTS,
  MIGRATION_SCRIPTS,
  NOTIFICATION_COLUMNS,
  PRODUCT_COLUMNS,
  TABLES,
  USER_COLUMNS,
} from './kv_db_schema';
import type { KVSqlDriver, KVSqlExecutor, KVSqlRow } from './kv_sql_driver';
import { insertRow, updateRowById, valuesOf } from './kv_db_statements';

/** A driver, or how to open one when the database is first needed. */
export type KVSqlDriverSource = KVSqlDriver | (() => Promise<KVSqlDriver>);

/**
 * Both columns are TEXT, so this is text order: latest payment first, and created_at decides
 * between equal payment dates.
 */
const ENTRY_ORDER = 'payment_date DESC, created_at DESC';

/**
 * The texts are built once at load. Placeholders follow the column list, so values must come from
 * valuesOf with the same list; binding with another list would put values in the wrong columns
 * without an error.
 */
const INSERT_ENTRY = insertRow(TABLES.entry, ENTRY_COLUMNS, { replace: true });
const UPDATE_ENTRY = updateRowById(TABLES.entry, ENTRY_COLUMNS, { replace: true });
/**
 * Replacing on a clashing id deletes the old row first, so columns outside PRODUCT_COLUMNS, such
 * as total_price, become NULL. UPDATE_PRODUCT leaves those columns as they were.
 */
const INSERT_PRODUCT = insertRow(TABLES.product, PRODUCT_COLUMNS, { replace: true });
const UPDATE_PRODUCT = updateRowById(TABLES.product, PRODUCT_COLUMNS, { replace: true });
const INSERT_NOTIFICATION = insertRow(TABLES.notifications, NOTIFICATION_COLUMNS, { replace: true });
/**
 * No replace here: the User table has no primary key that could clash, so addUser empties the
 * table before it inserts.
 */
const INSERT_USER = insertRow(TABLES.user, USER_COLUMNS);
const UPDATE_USER = updateRowById(TABLES.user, USER_COLUMNS);

/** An entry id as the notifications hold it; server ids are whole numbers, temporary ids are not. */
function entryIdAsInteger(entryId: string | number): number | undefined {
  if (typeof entryId === 'number') return Number.isSafeInteger(entryId) ? entryId : undefined;
  // The whole trimmed text must be digits with an optional minus: '42' gives 42, while '42-a'
  // gives undefined, although parseInt alone would have read 42 from it.
  return /^-?\d+$/.test(entryId.trim()) ? Number.parseInt(entryId, 10) : undefined;
}

/**
 * Waits for statements that were all issued at once, in list order: the connection runs them in
 * that order without a round trip each. Any failure fails the whole, so the transaction rolls back.
 */
async function inOrder(statements: Promise<void>[]): Promise<void> {
  // Rejects at the first failure while later statements may still be running; the transaction
  // executor waits for those before the rollback. An empty list resolves at once.
  await Promise.all(statements);
}

/**
 * Decides whether an incoming entry means "drop the row". The isDeleted flag plays no part: an
 * entry with isDeleted 1 and no deletedAt is still stored, and offlineDeletedItems then finds it.
 */
function isRemovedEntry(entry: Entry): boolean {
  return entry.deletedAt !== undefined || entry.entryType === undefined;
}

function isRemovedProduct(product: Product): boolean {
  return product.deletedAt !== undefined || product.name === undefined;
}

/** The one gateway to the device's database: schema, upgrades, every query and write. */
export class KVDBManager {
  private static _instance: KVDBManager | undefined;

  static get instance(): KVDBManager {
    // The opener is passed, not called, so reading the instance opens no connection; the first
    // operation does.
    KVDBManager._instance ??= new KVDBManager(openPlatformDriver);
    return KVDBManager._instance;
  }

  /** Replaces the process-wide manager (tests, or a platform with its own driver). */
  static setInstance(manager: KVDBManager | undefined): void {
    // Passing undefined makes the next read of instance build a new manager. The replaced manager
    // is not closed here.
    KVDBManager._instance = manager;
  }

  readonly databaseName = DATABASE_NAME;
  readonly tables = TABLES;

  /**
   * The bare connection, kept apart from _ready so that a failed schema step can be retried on the
   * connection already open.
   */
  private _driver: Promise<KVSqlDriver> | undefined;
  /**
   * The connection after its schema is up to date; operations wait for this one, not for _driver.
   */
  private _ready: Promise<KVSqlDriver> | undefined;

  constructor(private readonly _source: KVSqlDriverSource) {}

  // --- opening --------------------------------------------------------------------------------

  /** The open database at the current version; a failed opening is tried again on the next call. */
  _getDataBase(): Promise<KVSqlDriver> {
    // The promise is stored before it settles, so calls arriving together share one opening and
    // the upgrade does not run twice. Clearing it on failure keeps a rejected promise from being
    // handed to every later call.
    this._ready ??= this._open().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private async _open(): Promise<KVSqlDriver> {
    this._driver ??= (typeof this._source === 'function' ? this._source() : Promise.resolve(this._source)).catch(
      (error: unknown) => {
        this._driver = undefined;
        throw error;
      },
    );
    const db = await this._driver;
    // Read before the transaction starts: asked on the driver from inside it, this would wait for
    // the transaction while the transaction waited for it.
    const version = await db.userVersion();
    // Schema, version and indexes change together or not at all.
    await db.transaction(async (tx) => {
      // SQLite reports user_version 0 until something sets it, so 0 stands for a database without
      // a schema.
      if (version === 0) {
        await this._onCreate(tx, DATABASE_VERSION);
      } else if (version < DATABASE_VERSION) {
        await this._onUpdate(tx, version, DATABASE_VERSION);
      } else if (version > DATABASE_VERSION) {
        // Written by a newer Kovi: its schema holds every column this one uses.
        debugLog(`Database at version ${version}, newer than ${DATABASE_VERSION}: left as it is`);
      }
      // Goes through tx rather than setUserVersion, which would queue behind this very transaction
      // and never finish. Being part of it, the new version is rolled back together with a failed
      // upgrade.
      if (version < DATABASE_VERSION) await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
      // Must come after the schema steps: the indexes on Entry.product_id and on Product need a
      // column and a table that only the migration scripts add.
      for (const script of INDEX_SCRIPTS) await tx.execute(script);
    });
    return db;
  }

  async _onCreate(db: KVSqlExecutor, _version: number): Promise<void> {
    for (const script of CREATION_SCRIPTS) await db.execute(script);
    // The creation scripts hold the oldest table shapes, so a new database needs these too:
    // Product and columns such as Entry.discount exist only here. They alter tables made by the
    // loop above, so the order is fixed.
    for (const script of MIGRATION_SCRIPTS) await db.execute(script);
  }

  async _onUpdate(db: KVSqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion === 1) {
      // Version 1 databases exist with and without the first columns: a script that finds its
      // column already there fails alone, and the others still run.
      for (const script of MIGRATION_SCRIPTS) {
        await db.execute(script).catch((error: unknown) => debugLog(`Upgrade script skipped: ${String(error)}`));
      }
      return;
    }
    for (let index = oldVersion; index < newVersion; index++) await db.execute(MIGRATION_SCRIPTS[index]);
  }

  /** Closes the connection; the next operation opens it again. */
  async close(): Promise<void> {
    // Both fields are cleared before the wait, so a call made while the connection is closing
    // starts a new opening instead of reusing the cached promise. If nothing was opened, there is
    // nothing to close.
    const driver = this._driver;
    this._driver = undefined;
    this._ready = undefined;
    if (driver) await (await driver).close();
  }

  // --- conversions ----------------------------------------------------------------------------

  _convertEntryToMap(entry: Entry): KVSqlRow {
    return convertEntryToMap(entry);
  }

  _convertMapToEntry(row: KVSqlRow): Entry {
    return convertMapToEntry(row);
  }

  _convertProductToMap(product: Product): KVSqlRow {
    return convertProductToMap(product);
  }

  entries(rows: KVSqlRow[]): Entry[] {
    return entries(rows);
  }

  products(rows: KVSqlRow[]): Product[] {
    return products(rows);
  }

  // --- entries --------------------------------------------------------------------------------

  async getEntry(id: string): Promise<Entry | undefined> {
    // The deleted flag is not checked, so an entry waiting for its deletion to be synchronised is
    // still returned.
    const rows = await this._select(`SELECT * FROM ${TABLES.entry} WHERE id = ?`, [id]);
    return rows.length > 0 ? convertMapToEntry(rows[0]) : undefined;
  }

  async fetchDashboardEntries(): Promise<Entry[]> {
    // In SQL, NULL != 1 is not true, so a row with a NULL flag would be hidden as well.
    // convertEntryToMap therefore always writes 0 or 1.
    return entries(await this._select(`SELECT * FROM ${TABLES.entry} WHERE is_deleted != ? ORDER BY ${ENTRY_ORDER}`, [1]));
  }

  async fetchATodayEntries(startDate: string, endDate: string): Promise<Entry[]> {
    // Both ends are included, but the comparison is on text: an end given as a bare day sorts
    // before the same day with a time appended and would leave that entry out. Bounds need the
    // format of the stored values.
    const sql =
      `SELECT * FROM ${TABLES.entry} WHERE payment_date >= ? and payment_date <= ? and is_deleted != ? ` +
      `ORDER BY ${ENTRY_ORDER}`;
    return entries(await this._select(sql, [startDate, endDate, 1]));
  }

  /** Note the order: the end of the period first. Without a limit every row of the period. */
  async filterEntries(endDate: string, startDate: string, options: { limit?: number } = {}): Promise<Entry[]> {
    const { limit } = options;
    // SQLite treats a negative LIMIT as no limit, so -1 would return the whole period instead of
    // failing. 0 is allowed and gives an empty list.
    if (limit !== undefined && (!Number.isSafeInteger(limit) || limit < 0)) {
      throw new RangeError(`Invalid limit: ${limit}`);
    }
    const sql =
      `SELECT * FROM ${TABLES.entry} WHERE payment_date >= ? and payment_date <= ? and is_deleted != ? ` +
      `ORDER BY ${ENTRY_ORDER}, updated_at DESC` +
      (limit === undefined ? '' : ' LIMIT ?');
    // Bound in the order of the placeholders, start before end, which is the reverse of the
    // method's arguments. The limit comes last because its placeholder ends the text.
    const params: unknown[] = [startDate, endDate, 1];
    if (limit !== undefined) params.push(limit);
    return entries(await this._select(sql, params));
  }

  async getEntriesWith(productId: string): Promise<Entry[]> {
    return entries(await this._select(`SELECT * FROM ${TABLES.entry} WHERE product_id = ?`, [productId]));
  }

  async notSyncedItems(): Promise<Entry[]> {
    // is_synced is derived at each write by comparing id with tempId: equal gives 0, different
    // gives 1. Entries flagged as deleted are included.
    return entries(await this._select(`SELECT * FROM ${TABLES.entry} WHERE is_synced = ?`, [0]));
  }

  async offlineUpdatedItems(): Promise<Entry[]> {
    // Deleted entries are left to offlineDeletedItems. An entry that was never synchronised but is
    // marked updated appears both here and in notSyncedItems.
    return entries(await this._select(`SELECT * FROM ${TABLES.entry} WHERE is_updated = ? and is_deleted != ?`, [1, 1]));
  }

  async offlineDeletedItems(): Promise<Entry[]> {
    return entries(await this._select(`SELECT * FROM ${TABLES.entry} WHERE is_deleted = ?`, [1]));
  }

  /** Server entries in list order, stored whole or not at all; deletions remove their rows. */
  async addNewEntry(list: Entry[]): Promise<void> {
    const db = await this._getDataBase();
    // Statements run in list order, so the last item for an id wins: an entry followed by its own
    // deletion ends up absent.
    await db.transaction((tx) =>
      inOrder(
        list.flatMap((entry) => {
          if (!isRemovedEntry(entry)) return [tx.execute(INSERT_ENTRY, valuesOf(convertEntryToMap(entry), ENTRY_COLUMNS))];
          if (entry.id === undefined) return [];
          // The schema has no foreign key, so nothing cascades and the notifications need their
          // own delete. For id '42' that removes the rows with entry_id 42, then the entry.
          return [this._deleteNotificationsOf(tx, entry.id), tx.execute(`DELETE FROM ${TABLES.entry} WHERE id = ?`, [entry.id])];
        }),
      ),
    );
  }

  async updateEntry(entry: Entry): Promise<void> {
    await this._updateEntry(await this._getDataBase(), entry);
  }

  async updateEntries(list: Entry[]): Promise<void> {
    const db = await this._getDataBase();
    // An entry whose id has no row changes nothing and raises no error; a statement that fails
    // undoes the whole list.
    await db.transaction((tx) => inOrder(list.map((entry) => this._updateEntry(tx, entry))));
  }

  async deleteEntry(id: string): Promise<void> {
    // Removes the entry's row only; its notifications go through deleteNotification.
    await this._execute(`DELETE FROM ${TABLES.entry} WHERE id = ?`, [id]);
  }

  /** Callers may leave it running: its failure is logged, never left unobserved. */
  deleteNotification(entryId: string | number): Promise<void> {
    // Resolves even when opening the database fails, so awaiting it does not tell whether rows
    // were removed.
    return this._getDataBase()
      .then((db) => this._deleteNotificationsOf(db, entryId))
      .catch((error: unknown) => debugLog(`Notifications of entry ${entryId} not deleted: ${String(error)}`));
  }

  private _deleteNotificationsOf(db: KVSqlExecutor, entryId: string | number): Promise<void> {
    const id = entryIdAsInteger(entryId);
    // A temporary id is no integer: no notification can be about that entry.
    if (id === undefined) return Promise.resolve();
    return db.execute(`DELETE FROM ${TABLES.notifications} WHERE entry_id = ?`, [id]);
  }

  private _updateEntry(db: KVSqlExecutor, entry: Entry): Promise<void> {
    // Binds 27 column values and then the id for WHERE, 28 in all. The same id is set and matched,
    // so an update cannot change a row's id. A missing id is bound as NULL, which equals nothing,
    // so no row changes.
    return db.execute(UPDATE_ENTRY, [...valuesOf(convertEntryToMap(entry), ENTRY_COLUMNS), entry.id ?? null]);
  }

  // --- products -------------------------------------------------------------------------------

  async fetchProducts(): Promise<Product[]> {
    return products(await this._select(`SELECT * FROM ${TABLES.product} WHERE is_deleted != ? ORDER BY created_at DESC`, [1]));
  }

  async getProduct(id: string): Promise<Product | undefined> {
    const rows = await this._select(`SELECT * FROM ${TABLES.product} WHERE id = ?`, [id]);
    // Product rows need no preparation, unlike entries, whose payment mode is stored as JSON text.
    return rows.length > 0 ? Product.fromJson(rows[0]) : undefined;
  }

  async notSyncedProducts(): Promise<Product[]> {
    return products(await this._select(`SELECT * FROM ${TABLES.product} WHERE is_synced = ?`, [0]));
  }

  async offlineUpdatedProducts(): Promise<Product[]> {
    return products(await this._select(`SELECT * FROM ${TABLES.product} WHERE is_updated = ? and is_deleted != ?`, [1, 1]));
  }

  async offlineDeletedProducts(): Promise<Product[]> {
    return products(await this._select(`SELECT * FROM ${TABLES.product} WHERE is_deleted = ?`, [1]));
  }

  async addNewProduct(list: Product[]): Promise<void> {
    const db = await this._getDataBase();
    await db.transaction((tx) =>
      inOrder(
        list.flatMap((product) => {
          if (!isRemovedProduct(product)) {
            return [tx.execute(INSERT_PRODUCT, valuesOf(convertProductToMap(product), PRODUCT_COLUMNS))];
          }
          // Entries that refer to the product keep their product_id.
          return product.id === undefined ? [] : [tx.execute(`DELETE FROM ${TABLES.product} WHERE id = ?`, [product.id])];
        }),
      ),
    );
  }

  async updateProduct(product: Product): Promise<void> {
    await this._execute(UPDATE_PRODUCT, [...valuesOf(convertProductToMap(product), PRODUCT_COLUMNS), product.id ?? null]);
  }

  async deleteProduct(id: string): Promise<void> {
    await this._execute(`DELETE FROM ${TABLES.product} WHERE id = ?`, [id]);
  }

  async clearProductTable(db?: KVSqlExecutor): Promise<void> {
    // A caller already inside a transaction must pass its executor; the driver would wait for that
    // transaction to end.
    await (db ?? (await this._getDataBase())).execute(`DELETE FROM ${TABLES.product}`);
  }

  // --- user -----------------------------------------------------------------------------------

  async fetchCurrentUser(): Promise<User | undefined> {
    const rows = await this._select(`SELECT * FROM ${TABLES.user} LIMIT 1`);
    return rows.length > 0 ? User.fromJson(rows[0]) : undefined;
  }

  /** The one user row; the old one stays if the new one cannot be written. */
  async addUser(user: User): Promise<void> {
    const db = await this._getDataBase();
    await db.transaction(async (tx) => {
      // Without this delete a second row would stay beside the new one, and fetchCurrentUser,
      // which takes one row without any order, could return either.
      await tx.execute(`DELETE FROM ${TABLES.user}`);
      await tx.execute(INSERT_USER, valuesOf(user.toJson(), USER_COLUMNS));
    });
  }

  async updateUser(user: User): Promise<void> {
    await this._execute(UPDATE_USER, [...valuesOf(user.toJson(), USER_COLUMNS), user.id ?? null]);
  }

  // --- notifications --------------------------------------------------------------------------

  async getNotifications(): Promise<Notification[]> {
    const rows = await this._select(`SELECT * FROM ${TABLES.notifications} ORDER BY created_at DESC`);
    return rows.map((row) => Notification.fromJson(row));
  }

  async addNotifications(list: readonly (Notification | null | undefined)[]): Promise<void> {
    const db = await this._getDataBase();
    await db.transaction((tx) =>
      inOrder(
        list.flatMap((notification) =>
          notification ? [tx.execute(INSERT_NOTIFICATION, valuesOf(notification.toJson(), NOTIFICATION_COLUMNS))] : [],
        ),
      ),
    );
  }

  async clearNotificationTable(options: { db?: KVSqlExecutor } = {}): Promise<void> {
    await (options.db ?? (await this._getDataBase())).execute(`DELETE FROM ${TABLES.notifications}`);
  }

  // --- payment modes and countries ------------------------------------------------------------

  /** Stored order, without mobile money (offered apart), bank card moved to the end. */
  async getPaymentModes(): Promise<PaymentMode[]> {
    const rows = await this._select(`SELECT * FROM ${TABLES.paymentMode}`);
    const modes: PaymentMode[] = [];
    const bankCards: PaymentMode[] = [];
    for (const row of rows) {
      // The column may hold NULL, which cannot be parsed as JSON.
      if (typeof row.data !== 'string') continue;
      let mode: PaymentMode;
      // The try sits inside the loop, so one damaged row costs only that mode and the others are
      // still offered.
      try {
        mode = PaymentMode.fromJson(JSON.parse(row.data) as Record<string, unknown>);
      } catch (error) {
        debugLog(`Unreadable payment mode ignored: ${String(error)}`);
        continue;
      }
      if (mode.code === 'mobile_money') continue;
      // Two lists keep the relative order: cash, bank_card, cheque comes out as cash, cheque,
      // bank_card.
      (mode.code === 'bank_card' ? bankCards : modes).push(mode);
    }
    return [...modes, ...bankCards];
  }

  /** Replaces the stored modes as a whole, or keeps the old ones if the new cannot be written. */
  async addPaymentModes(modes: readonly PaymentMode[]): Promise<void> {
    const db = await this._getDataBase();
    await db.transaction(async (tx) => {
      // An empty list therefore leaves the table empty.
      await tx.execute(`DELETE FROM ${TABLES.paymentMode}`);
      for (const mode of modes) {
        await tx.execute(`INSERT INTO ${TABLES.paymentMode} (data) VALUES (?)`, [JSON.stringify(mode.toJson())]);
      }
    });
  }

  async getCountries(): Promise<Country[]> {
    const rows = await this._select(`SELECT * FROM ${TABLES.countries}`);
    return rows.map((row) => Country.fromJson(row));
  }

  async addCountries(countries: readonly Country[]): Promise<void> {
    const db = await this._getDataBase();
    await db.transaction(async (tx) => {
      for (const country of countries) {
        // The code is the primary key, so storing a country again leaves one row. Countries
        // missing from the list stay stored.
        await tx.execute(`INSERT OR REPLACE INTO ${TABLES.countries} (code) VALUES (?)`, [country.code ?? '']);
      }
    });
  }

  // --- sign-out -------------------------------------------------------------------------------

  /** The user's data, all of it or none; payment modes and countries stay. */
  async clearDB(): Promise<void> {
    const db = await this._getDataBase();
    await db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${TABLES.entry}`);
      // The helpers receive tx so that their deletes belong to this transaction; without it they
      // would wait on the driver for a transaction that is itself waiting for them.
      await this.clearNotificationTable({ db: tx });
      await this.clearProductTable(tx);
      await tx.execute(`DELETE FROM ${TABLES.user}`);
    });
  }

  private async _select(sql: string, params?: unknown[]): Promise<KVSqlRow[]> {
    // Awaiting the opening here means a read cannot run before the schema is in place, and an
    // opening failure rejects the read.
    return (await this._getDataBase()).select(sql, params);
  }

  private async _execute(sql: string, params?: unknown[]): Promise<void> {
    await (await this._getDataBase()).execute(sql, params);
  }
}
