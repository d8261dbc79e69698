/*
 * Drives the product form of KVProductAddEditProvider from typing to saving, online and offline,
 * and compares the local table, the server and the files kept on the device. A save follows a
 * fixed order: fill the form, call updateQuantityForSync, then handle, which receives the product
 * as it was, or undefined for a new one. Rows carry the state of the exchange: isSynced for known
 * to the server, isUpdated for a change still to be sent, isDeleted for a removal that waits. The
 * server is shared by the file; the cash book is new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import type { KVProductAddEditProvider } from '../../src/providers/kv_product_add_edit_provider';
import { Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import {
  callServer,
  onServer,
  pngPicture,
  productFromElsewhere,
  productOnServer,
  sale,
  startCashBook,
  startServer,
} from '../cashbook/cashbook_fixture';
import type { CashBook, TestServer } from '../cashbook/cashbook_fixture';

let server: TestServer;
let book: CashBook;
let editor: KVProductAddEditProvider;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  book = await startCashBook(server);
  editor = book.editor;
});
afterEach(() => book.dispose());

/**
 * The 1 opening the third group is the UUID version and the 8, 9, a or b opening the fourth is the
 * variant; a server id, made of digits, cannot match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STOCK_ERROR = 'Il y a une erreur dans votre inventaire. Veuillez consulter et mettre à jour votre stock.';

/** The form filled in for a new product, then saved. */
async function createProduct(name: string, withPicture = false) {
  editor.reset();
  editor.setProductProperties({ title: name, quantity: '10', buyingPrice: '1,000', sellingPrice: '1,500' });
  if (withPicture) await editor.setImageFile(pngPicture(), 'riz.png');
  // Takes the typed quantity over into quantityForSync, so it has to come after the fields are set
  // and before handle.
  editor.updateQuantityForSync();
  return editor.handle(undefined);
}

/** Created online, then read back as the products screen lists it. */
async function storedProduct(name: string): Promise<Product> {
  const created = (await createProduct(name)).data as Product;
  const stored = await book.db.getProduct(created.id ?? '');
  if (!stored) throw new Error('the product was not stored');
  return stored;
}

/** The form opened on a stored product, changed, then saved. */
async function editProduct(id: string, change: (e: KVProductAddEditProvider) => void) {
  const stored = await book.db.getProduct(id);
  // The stored row goes to the form and, further down, to handle as the state before the edit.
  editor.setCurrentProduct(stored);
  change(editor);
  editor.updateQuantityForSync();
  return editor.handle(stored);
}

async function allRows(): Promise<Product[]> {
  // Reads the table directly, because fetchProducts leaves out rows marked as deleted.
  return book.db.products(await (await book.db._getDataBase()).select('SELECT * FROM Product'));
}

function offline(): void {
  book.connection.set('none');
}

/** The network back before any synchronisation ran. */
function backQuietly(): void {
  // The quiet change is not passed on by itself, so the connectivity and transaction objects are
  // told by hand.
  book.connection.setQuietly('wifi');
  book.connectivity._updateConnectivity('wifi');
  book.transactions.hasConnection = true;
}

function lastLine(prefix: string): string | undefined {
  return server.requests.map((r) => r.line).filter((line) => line.startsWith(prefix)).at(-1);
}

describe('the form checks', () => {
  beforeEach(async () => {
    await book.db.addNewProduct([new Product({ id: '1', name: 'RIZ' })]);
    // The name check compares with the list loaded here, so the row has to be stored first.
    await editor.setProducts();
  });

  // Names are compared without regard to case but not trimmed: Riz meets RIZ, while Riz with a
  // blank after it counts as a new name.
  it.each<[string, string | undefined, string | undefined]>([
    ['a name taken in another letter case', 'Riz', 'Ce produit existe déjà. Veuillez en créer un nouveau'],
    ['a trailing blank makes another name', 'Riz ', undefined],
    ['one blank passes', ' ', undefined],
    ['an empty name', '', 'Ce champ est obligatoire'],
  ])('while creating, %s', (_case, name, message) => {
    expect(editor.validateProductName(name)).toBe(message);
  });

  it('while editing, keeping the name passes', () => {
    // The name refused above for a new product passes here, since the product on the form is the
    // one that holds it.
    editor.setCurrentProduct(new Product({ id: '1', name: 'RIZ' }));
    expect(editor.validateProductName('Riz')).toBeUndefined();
  });

  it.each<[string | undefined, string | undefined]>([
    ['0', 'La quantité doit être supérieure à zero (0)'],
    ['', 'Ce champ est obligatoire'],
    ['12', undefined],
  ])('the quantity %j', (quantity, message) => {
    expect(editor.validateProductQuantity(quantity)).toBe(message);
  });

  it.each<[string | undefined, string | undefined]>([
    ['0.50', 'La montant doit être supérieur à zéro'],
    [undefined, 'Ce champ est obligatoire'],
    ['   ', 'Ce champ est obligatoire'],
    ['1,000', undefined],
  ])('the buying price %j', (price, message) => {
    editor.setCurrentProduct(new Product({ buyingPrice: price, sellingPrice: '1500' }));
    // The argument picks the price: false checks the buying price, true the selling price, which
    // stays at 1500 and passes in each row.
    expect(editor.validateProductPricing(false)).toBe(message);
    expect(editor.validateProductPricing(true)).toBeUndefined();
  });

  it('without a screen refuse nothing', () => {
    // The error texts come from the screen's localizations; without them the checks return
    // undefined, which is also their answer for a valid field.
    navigatorKey.currentContext = undefined;
    expect([editor.validateProductName(''), editor.validateProductQuantity('0'), editor.validateProductPricing(true)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('the quantity sent', () => {
  // With a pending figure the typed difference is added to it: 10 + (20 − 7) = 23, and an
  // unchanged 7 leaves 10. Without one the typed figure is sent as it is, and an empty field sends
  // nothing.
  it.each<[string, Product | undefined, Product, string | undefined]>([
    ['creating: the typed figure', undefined, new Product({ quantity: '12' }), '12'],
    ['editing with nothing pending: the typed figure', new Product({ quantity: '7' }), new Product({ quantity: '20' }), '20'],
    ['editing after an offline sale: moved by what was typed', new Product({ quantity: '7' }), new Product({ quantity: '20', quantityForSync: '10' }), '23'],
    ['editing without changing the figure: the pending one', new Product({ quantity: '7' }), new Product({ quantity: '7', quantityForSync: '10' }), '10'],
    ['nothing typed: unchanged', new Product({ quantity: '7' }), new Product({ quantity: '' }), undefined],
  ])('%s', (_case, initial, current, expected) => {
    editor.initialProduct = initial;
    editor.currentProduct = current;
    editor.updateQuantityForSync();
    expect(editor.currentProduct?.quantityForSync).toBe(expected);
  });

  it('reaches the server after an offline sale and a new count typed on the form: 10 + 20 − 7', async () => {
    const product = await productOnServer(book, { quantity: '10' });
    const id = product.id ?? '';
    offline();
    book.transactions.currentEntry = sale({ quantity: '3', productId: id });
    await book.transactions.handle(undefined);
    // The sale lowers the local quantity to 7, while quantityForSync keeps the 10 the server still
    // holds.
    expect(await book.db.getProduct(id)).toMatchObject({ quantity: '7', quantityForSync: '10' });
    backQuietly();
    const result = await editProduct(id, (e) => e.setProductProperties({ quantity: '20' }));
    expect(result.hasError).toBe(false);
    // The server has not heard of the sale of 3, so it gets 23 where the form shows 20.
    expect((await onServer(book, `/api/v2/products/${id}`))?.quantity).toBe('23');
  });
});

describe('a new product', () => {
  it('online, is replaced by the server product, picture included, and its kept file is let go', async () => {
    const result = await createProduct('Riz', true);
    expect(result.hasError).toBe(false);
    const rows = await allRows();
    // The server's row must take the place of the local one, not stand beside it.
    expect(rows).toHaveLength(1);
    // 1000.0 is the server's spelling; a row still waiting holds 1000, as the offline test shows.
    expect(rows[0]).toMatchObject({ name: 'Riz', isSynced: 1, buyingPrice: '1000.0', quantity: '10' });
    expect(rows[0].imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect((result.data as Product).id).toBe(rows[0].id);
    expect(server.requests.find((r) => r.line === 'POST /api/v2/products')?.headers['idempotency-key']).toMatch(UUID_V1);
    expect(book.analytics.events.map((e) => e.name)).toContain('New product created');
    // handle does not wait for the file to be removed, so the test allows 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(book.files.paths).toEqual([]);
  });

  it('offline, keeps its picture in the app storage under a local path, and nothing is sent', async () => {
    offline();
    const mark = server.requests.length;
    const result = await createProduct('Riz', true);
    expect(result.hasError).toBe(false);
    const [row] = await allRows();
    expect(row.id).toMatch(UUID_V1);
    expect(row).toMatchObject({ tempId: row.id, isSynced: 0, isUpdated: 0, quantityForSync: '10', buyingPrice: '1000' });
    expect(row.imageUrl).toBe(book.files.paths[0]);
    // A colon would point to a URL scheme such as http or blob; the column must hold a path in the
    // app's own storage.
    expect(row.imageUrl).not.toContain(':');
    expect(server.requests.length).toBe(mark);
  });

  it('refused online, disappears from the device', async () => {
    // This product is on the server but was never fetched, so the local table cannot reveal the
    // clash; the server refuses riz beside Riz and the local row goes with it.
    await productFromElsewhere(book, 'Riz');
    const result = await createProduct('riz');
    expect(result).toMatchObject({ hasError: true, message: 'Ce nom a déjà été utilisé' });
    expect(await allRows()).toEqual([]);
  });

  it('without a name is refused rather than silently dropped', async () => {
    editor.reset();
    editor.setProductProperties({ quantity: '1' });
    expect((await editor.handle(undefined)).hasError).toBe(true);
  });
});

describe('a product made offline, edited once the network is back', () => {
  it('takes the entries that name it to its server id', async () => {
    offline();
    await createProduct('Riz');
    const [local] = await allRows();
    // The sale names the product by its local id, which the server does not know.
    book.transactions.currentEntry = sale({ quantity: '2', productId: local.id });
    await book.transactions.handle(undefined);
    backQuietly();
    const result = await editProduct(local.id ?? '', (e) => e.setProductProperties({ sellingPrice: '1,600' }));
    expect(result.hasError).toBe(false);
    const serverId = (result.data as Product).id;
    expect(serverId).toMatch(/^\d+$/);
    // Looking the entry up by the new id proves that it was moved; left on the old id, it would
    // point at a row that no longer exists.
    const [entry] = await book.db.getEntriesWith(serverId ?? '');
    expect(entry?.productId).toBe(serverId);
    expect(await book.db.getProduct(local.id ?? '')).toBeUndefined();
  });

  it('refused at its first sending, goes back to what it was rather than away', async () => {
    await productFromElsewhere(book, 'Mil');
    offline();
    await createProduct('Riz');
    const [local] = await allRows();
    backQuietly();
    const result = await editProduct(local.id ?? '', (e) => e.setProductProperties({ title: 'Mil' }));
    expect(result).toMatchObject({ hasError: true, message: 'Ce nom a déjà été utilisé' });
    // The whole row is compared: unlike a new product refused while online, this one was already
    // kept on the device, so the edit is undone and the product stays.
    expect(await book.db.getProduct(local.id ?? '')).toEqual(local);
  });
});

describe('a change of a product known to the server', () => {
  async function withPicture(): Promise<{ id: string; picture: unknown }> {
    const created = (await createProduct('Riz', true)).data as Product;
    const id = created.id ?? '';
    return { id, picture: (await onServer(book, `/api/v2/products/${id}`))?.image_url };
  }

  it('keeping the picture sends neither a file nor a removal', async () => {
    const { id, picture } = await withPicture();
    const result = await editProduct(id, (e) => e.setProductProperties({ sellingPrice: '1,750' }));
    expect(result.hasError).toBe(false);
    // The exact match rules out a query such as is_image_removed=true.
    expect(lastLine('PATCH /api/v2/products/')).toBe(`PATCH /api/v2/products/${id}`);
    expect(await onServer(book, `/api/v2/products/${id}`)).toMatchObject({ image_url: picture, selling_price: '1750.0' });
    expect(await book.db.getProduct(id)).toMatchObject({ sellingPrice: '1750.0', imageUrl: picture });
    expect(book.analytics.events.map((e) => e.name)).toContain('Product was updated');
  });

  it('replacing the picture sends the new one', async () => {
    const { id, picture } = await withPicture();
    await editProduct(id, () => undefined);
    const stored = await book.db.getProduct(id);
    editor.setCurrentProduct(stored);
    await editor.setImageFile(pngPicture(), 'nouveau.png');
    // A new picture must clear the removal mark, otherwise the request would ask for both.
    expect(editor.currentProduct?.isImageRemoved).toBe(0);
    editor.updateQuantityForSync();
    expect((await editor.handle(stored)).hasError).toBe(false);
    const now = (await onServer(book, `/api/v2/products/${id}`))?.image_url;
    expect(now).toMatch(/^http/);
    expect(now).not.toBe(picture);
  });

  it('removing the picture asks the server to drop it, with no file', async () => {
    const { id } = await withPicture();
    await editProduct(id, (e) => e.setImage(undefined));
    expect(lastLine('PATCH /api/v2/products/')).toBe(`PATCH /api/v2/products/${id}?is_image_removed=true`);
    expect((await onServer(book, `/api/v2/products/${id}`))?.image_url).toBeNull();
    // The mark goes once the server has dropped the picture, so a later save does not ask for the
    // removal again.
    expect(await book.db.getProduct(id)).toMatchObject({ imageUrl: undefined, isImageRemoved: undefined });
  });

  it('offline, is flagged as changed and sent later', async () => {
    const { id } = await withPicture();
    offline();
    const result = await editProduct(id, (e) => e.setProductProperties({ title: 'Riz brisé' }));
    expect(result.hasError).toBe(false);
    // isSynced stays 1 because the server knows the product; isUpdated 1 marks the change that
    // still has to go out.
    expect(await book.db.getProduct(id)).toMatchObject({ name: 'Riz brisé', isSynced: 1, isUpdated: 1 });
  });

  it('deleted on another device: the form hears it; the synchronisation drops the row', async () => {
    const { id } = await withPicture();
    await callServer(book, 'DELETE', `/api/v2/products/${id}`);
    const result = await editProduct(id, (e) => e.setProductProperties({ title: 'Riz brisé' }));
    expect(result).toMatchObject({ hasError: true, message: 'Ce champ a été supprimé depuis un autre appareil' });
    const row = await book.db.getProduct(id);
    expect(row).toBeDefined();
    // The same answer from the server counts as success during synchronisation: no form is waiting
    // for a message, so the row is simply dropped.
    expect((await editor.updateProduct(id, row as Product, { isOfflineSync: true })).hasError).toBe(false);
    expect(await book.db.getProduct(id)).toBeUndefined();
  });

  it('refused during synchronisation keeps its flags and gets the stock error text', async () => {
    await productFromElsewhere(book, 'Mil');
    const { id } = await withPicture();
    offline();
    await editProduct(id, (e) => e.setProductProperties({ title: 'mil' }));
    // Coming back quietly keeps an automatic synchronisation from sending the row before the
    // direct call below.
    backQuietly();
    const row = (await book.db.getProduct(id)) as Product;
    expect((await editor.updateProduct(id, row, { isOfflineSync: true })).hasError).toBe(true);
    // isUpdated stays 1, so the change remains to be sent, and the message is stored on the row
    // because no form is there to show it.
    expect(await book.db.getProduct(id)).toMatchObject({ name: 'mil', isUpdated: 1, errorMessage: STOCK_ERROR });
  });
});

describe('a deletion', () => {
  it('of a product the server never had removes the row and its kept picture, and sends nothing', async () => {
    offline();
    await createProduct('Riz', true);
    const [row] = await allRows();
    const mark = server.requests.length;
    expect((await editor.handle(row, { isDelete: true })).hasError).toBe(false);
    expect(await allRows()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(book.files.paths).toEqual([]);
    expect(server.requests.length).toBe(mark);
  });

  it('online, removes it here and on the server', async () => {
    const created = await storedProduct('Riz');
    editor.setCurrentProduct(created);
    expect((await editor.handle(created, { isDelete: true })).hasError).toBe(false);
    expect(await allRows()).toEqual([]);
    expect(await onServer(book, `/api/v2/products/${created.id}`)).toBeUndefined();
    // The editor lets go of both products, so the next form does not start from a deleted one.
    expect([editor.currentProduct, editor.initialProduct]).toEqual([undefined, undefined]);
    expect(book.analytics.events.map((e) => e.name)).toContain('Product deleted');
  });

  it('offline, hides the product until the deletion is sent', async () => {
    const created = await storedProduct('Riz');
    offline();
    await editor.handle(created, { isDelete: true });
    // The row stays as a record of the deletion still to be sent; fetchProducts is what hides it.
    expect(await book.db.getProduct(created.id ?? '')).toMatchObject({ isDeleted: 1, isUpdated: 1, name: 'Riz' });
    expect(await book.db.fetchProducts()).toEqual([]);
  });

  it('refused by the server (entries name it) brings the product back, marked as changed', async () => {
    const created = await storedProduct('Riz');
    book.transactions.currentEntry = sale({ productId: created.id });
    await book.transactions.handle(undefined);
    // The product is not on the form yet, so the answer is false although an entry names it.
    expect(await editor.productHasEntries()).toBe(false);
    editor.setCurrentProduct(created);
    expect(await editor.productHasEntries()).toBe(true);
    const result = await editor.handle(created, { isDelete: true });
    expect(result).toMatchObject({ hasError: true, message: 'Ce produit ne peut pas être supprimé' });
    // isDeleted returns to 0, which makes fetchProducts list the row again, and isUpdated is 1.
    expect((await book.db.fetchProducts()).map((p) => [p.name, p.isDeleted, p.isUpdated])).toEqual([['Riz', 0, 1]]);
  });
});

describe('the picture on the form', () => {
  it('removing a saved picture marks the removal; choosing another clears the mark', () => {
    editor.setCurrentProduct(Product.fromJson({ id: '1', image_url: 'http://kovi.test/p.png' }));
    let told = 0;
    editor.addListener(() => told++);
    editor.setImage(undefined);
    expect([editor.currentProduct?.imageUrl, editor.currentProduct?.isImageRemoved]).toEqual([undefined, 1]);
    editor.setImage('pictures/a.png');
    expect([editor.currentProduct?.imageUrl, editor.currentProduct?.isImageRemoved]).toEqual(['pictures/a.png', 0]);
    // Each setImage call notifies once.
    expect(told).toBe(2);
    expect(editor.productIsUpdated()).toBe(true);
  });

  it('leaving a new form asks once something was typed', () => {
    editor.reset();
    expect(editor.shouldConfirmScreenSwitch()).toBe(false);
    editor.setProductProperties({ title: 'Riz' });
    expect(editor.shouldConfirmScreenSwitch()).toBe(true);
  });
});
