// How an entry moves its product's stock: a sale (income) takes units out, a purchase
// (expense) puts them in, a change moves only the difference, and stock never goes below 0.
import { convertToInt } from '../common/kv_extensions';
import type { Entry, Product } from '../swagger_generated_code/kovi_swagger.models';

/** A text read as whole units: 0 when absent or unreadable. */
export function unitsOf(text: string | undefined): number {
  return (text === undefined ? undefined : convertToInt(text)) ?? 0;
}

function isExpense(entry: Entry): boolean {
  return entry.entryType === 'expense';
}

/** What an edit is measured against. */
export interface KVStockEditState {
  /** The entry as handed over for editing. */
  readonly entryBeforeEdit?: Entry;
  /** An edit is under way (`initialEntry` is set). */
  readonly editing: boolean;
}

/** The product once `entry` was deleted: its units go back (a sale) or out (a purchase). */
export function productAfterDeletion(product: Product, entry: Entry): Product {
  const stock = unitsOf(product.quantity);
  const units = unitsOf(entry.quantity);
  const pending = (product.quantityForSync === undefined ? undefined : convertToInt(product.quantityForSync)) ?? stock;
  const newStock = Math.max(0, isExpense(entry) ? stock - units : stock + units);
  const quantity = String(newStock);
  const keepsPending = stock !== pending && pending !== newStock;
  return product.copyWith(keepsPending ? { quantity } : { quantity, quantityForSync: quantity });
}

/**
 * The product once `entry` was created or changed, or undefined when its stock does not move.
 * `quantityForSync` keeps the quantity the server last knew, so that a later product change
 * does not count the entry's units a second time.
 */
export function productAfterSaving(product: Product, entry: Entry, state: KVStockEditState): Product | undefined {
  if (entry.isSynced === 1 && state.entryBeforeEdit?.quantity === entry.quantity) return undefined;
  let adds = isExpense(entry);
  let units = unitsOf(entry.quantity);
  if (state.editing) {
    const before = unitsOf(state.entryBeforeEdit?.quantity);
    if (before < units) {
      units -= before;
    } else if (units < before) {
      adds = !adds;
      units = before - units;
    } else {
      units = 0;
    }
  }
  const stock = unitsOf(product.quantity) + (adds ? units : -units);
  return product.copyWith({
    quantity: stock < 0 ? '0' : String(stock),
    quantityForSync: product.quantityForSync ?? product.quantity,
  });
}

/**
 * The stock once a refused save is undone, computed from the entries alone: `base` is the entry
 * as it was before editing (the new entry itself for a creation), `current` the refused one.
 */
export function quantityAfterRefusal(product: Product, base: Entry, current: Entry | undefined, creation: boolean): string {
  let stock = unitsOf(product.quantity);
  const now = unitsOf(current?.quantity);
  const then = unitsOf(base.quantity);
  if (creation) {
    stock = isExpense(base) ? stock - then : stock + then;
  } else if (then !== now) {
    stock = isExpense(base) ? stock + then - now : stock + now - then;
  }
  return String(Math.max(0, stock));
}

/** The units a save really moved (after the floor at 0), so a refusal undoes exactly those. */
export interface KVAppliedStockChange {
  readonly productId: string;
  readonly delta: number;
}

export function appliedChange(before: Product, after: Product): KVAppliedStockChange | undefined {
  if (before.id === undefined) return undefined;
  return { productId: before.id, delta: unitsOf(after.quantity) - unitsOf(before.quantity) };
}

/** The quantity once an applied change is taken back. */
export function quantityWithout(product: Product, change: KVAppliedStockChange): string {
  return String(Math.max(0, unitsOf(product.quantity) - change.delta));
}

/** The stock side of an entry: which product, how many units, in or out. */
export interface KVStockSide {
  readonly entryType?: string;
  readonly quantity?: string;
  readonly productId?: string;
}

/**
 * What the server does to each product's stock when an entry goes from `before` to `after`
 * (either absent for a creation or a deletion), netted per product as the server nets it. A
 * product whose move nets to 0 stays in the map: it was still touched.
 */
export function serverStockMoves(before: KVStockSide | undefined, after: KVStockSide | undefined): Map<string, number> {
  const moves = new Map<string, number>();
  const add = (side: KVStockSide | undefined, sign: number) => {
    if (side?.productId === undefined) return;
    const units = unitsOf(side.quantity);
    const delta = side.entryType === 'expense' ? units : -units;
    moves.set(side.productId, (moves.get(side.productId) ?? 0) + sign * delta);
  };
  add(before, -1);
  add(after, 1);
  return moves;
}

/**
 * The product once the server has applied a stock move of its entries (`delta` undefined when
 * the phone cannot know it). `quantityForSync` stands for the server's quantity before the moves
 * still waiting here, so it follows the server; with none left waiting it is the local quantity.
 * Undefined when nothing changes.
 */
export function productAfterServerMove(product: Product, delta: number | undefined, movesPending: boolean): Product | undefined {
  if (product.quantityForSync === undefined) return undefined;
  if (!movesPending) {
    const quantity = product.quantity;
    return quantity === undefined || quantity === product.quantityForSync ? undefined : product.copyWith({ quantityForSync: quantity });
  }
  if (delta === undefined || delta === 0) return undefined;
  const pending = convertToInt(product.quantityForSync) ?? unitsOf(product.quantity);
  return product.copyWith({ quantityForSync: String(Math.max(0, pending + delta)) });
}

/**
 * A product fetched from the server while entries naming it are still to be sent: the server's
 * quantity does not count their moves yet, so the local quantity is the server's plus those
 * moves, and `quantityForSync` is the server's. `unsent` are the local rows naming the product
 * not yet on the server as they stand; `local` its row here before the fetch.
 */
export function serverProductWithPendingMoves(server: Product, local: Product | undefined, unsent: readonly Entry[]): Product {
  if (server.id === undefined || unsent.length === 0) return server;
  const id = server.id;
  const changed = (e: Entry) => e.isSynced === 1 && e.isDeleted !== 1;
  let pending: number;
  if (unsent.some(changed)) {
    // What the server holds of a changed row is not kept here: the phone's own reckoning.
    const before = local?.quantityForSync === undefined ? undefined : convertToInt(local.quantityForSync);
    pending = before === undefined ? 0 : unitsOf(local?.quantity) - before;
  } else {
    pending = unsent.reduce((sum, e) => sum + (pendingMoveOf(e).get(id) ?? 0), 0);
  }
  const quantity = unitsOf(server.quantity);
  return server.copyWith({ quantity: String(Math.max(0, quantity + pending)), quantityForSync: String(quantity) });
}

/** The move a new or deleted row will make once sent; a never-confirmed deletion most likely none. */
function pendingMoveOf(entry: Entry): Map<string, number> {
  if (entry.isDeleted !== 1) return serverStockMoves(undefined, entry);
  return entry.isSynced === 1 ? serverStockMoves(entry, undefined) : new Map();
}
