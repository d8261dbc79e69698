// What a merchant does on the screens, through the state holders' own operations.
import { toUtcTime } from '../../src/common/kv_extensions';
import type { KVResult } from '../../src/network/kv_result';
import { Entry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { Device } from './kv_sync_fixture';

/**
 * Throws on a failed result, so a scenario stops at the step that broke, with `what` naming it.
 * Otherwise it hands the same result back, which lets `addProduct` read its data.
 */
function expectSuccess<T>(result: KVResult<T>, what: string): KVResult<T> {
  if (result.hasError) throw new Error(`${what} failed: ${result.message ?? '-'}`);
  return result;
}

/** Records an entry (an income unless told) paid an hour ago; answers the stored row. */
export async function addEntry(device: Device, fields: EntryFields): Promise<Entry> {
  const cash = device.transaction;
  cash.clearRecords();
  // `fields` is spread last, so whatever the caller passes replaces a default: `{ amount: '250' }`
  // gives an income of 250, still marked paid.
  await cash.setCurrentEntry(
    new Entry({
      entryType: 'income',
      amount: '1000',
      modeOfPayment: 'paid',
      paymentDate: toUtcTime(new Date(Date.now() - 3600_000)),
      ...fields,
    }),
  );
  // `undefined` means there is no existing entry to change; editing and deleting pass the entry
  // instead.
  expectSuccess(await cash.handle(undefined), `adding ${fields.title ?? 'an entry'}`);
  const row = cash.currentEntry;
  if (!row?.id) throw new Error('the entry has no id');
  // Prefers the database's row and falls back to the holder's copy when the lookup finds none.
  return (await device.db.getEntry(row.id)) ?? row;
}

export async function editEntry(device: Device, entry: Entry, changes: EntryFields): Promise<void> {
  const cash = device.transaction;
  cash.clearRecords();
  await cash.setCurrentEntry(entry, { forEdit: true });
  // Has to follow `setCurrentEntry`, since the changes are laid over the entry the holder has by
  // then. `handle` still gets the original entry; the changed copy reaches it through
  // `currentEntry`.
  cash.currentEntry = (cash.currentEntry ?? entry).copyWith(changes);
  expectSuccess(await cash.handle(entry), `editing ${entry.title ?? ''}`);
}

export async function deleteEntry(device: Device, entry: Entry): Promise<void> {
  expectSuccess(await device.transaction.handle(entry, { isDelete: true }), `deleting ${entry.title ?? ''}`);
}

export async function addProduct(device: Device, name: string, quantity: number, prices: { buying?: string; selling?: string } = {}): Promise<Product> {
  const editor = device.editor;
  editor.reset();
  // Each price defaults on its own: `{ selling: '900' }` gives 500 for buying and 900 for selling.
  editor.setProductProperties({ title: name, quantity: String(quantity), buyingPrice: prices.buying ?? '500', sellingPrice: prices.selling ?? '800' });
  editor.updateQuantityForSync();
  const result = expectSuccess(await editor.handle(undefined), `adding ${name}`);
  // The result's data is used only when it really is a `Product`; otherwise the editor's current
  // product supplies the id.
  const created = result.data instanceof Product ? result.data : editor.currentProduct;
  if (!created?.id) throw new Error('the product has no id');
  return (await device.db.getProduct(created.id)) ?? created;
}

export async function editProduct(device: Device, product: Product, changes: { title?: string; quantity?: string; sellingPrice?: string; buyingPrice?: string }): Promise<void> {
  const editor = device.editor;
  editor.setCurrentProduct(product);
  editor.setProductProperties(changes);
  editor.updateQuantityForSync();
  expectSuccess(await editor.handle(product), `editing ${product.name ?? ''}`);
}

export async function deleteProduct(device: Device, product: Product): Promise<void> {
  expectSuccess(await device.editor.handle(product, { isDelete: true }), `deleting ${product.name ?? ''}`);
}

/** The local entries a user sees, by title. */
export async function titles(device: Device): Promise<string[]> {
  // Sorted by code unit, so the database's order doesn't matter to a comparison. Duplicates stay,
  // and a missing title becomes '' and comes first.
  return (await device.db.fetchDashboardEntries()).map((e) => e.title ?? '').sort();
}
