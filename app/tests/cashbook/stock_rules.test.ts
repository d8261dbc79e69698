/*
 * Checks the stock arithmetic by itself, without a database or a server. Each table row builds a
 * product and one or two entries, hands them to a function of kv_transaction_stock and compares
 * the quantities that come back as text. An 'income' entry is a sale and lowers the stock, an
 * 'expense' entry is a purchase and raises it. The tables go from a save, a deletion and a refused
 * save to the server's own moves and the quantity still to be sent. Rows share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Entry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import type { EntryFields } from '../../src/swagger_generated_code/kovi_swagger.models';
import {
  productAfterDeletion,
  productAfterSaving,
  productAfterServerMove,
  quantityAfterRefusal,
  serverStockMoves,
} from '../../src/providers/kv_transaction_stock';

/**
 * Leaving out quantityForSync describes a product with no stock change waiting to be sent. The id
 * '9' must match the productId that income and expense fill in.
 */
const product = (quantity: string, quantityForSync?: string) => new Product({ id: '9', quantity, quantityForSync });
/**
 * The row's fields are spread last so that they can replace the defaults, as the sale moved to
 * product '8' does.
 */
const income = (fields: EntryFields) => new Entry({ entryType: 'income', productId: '9', ...fields });
const expense = (fields: EntryFields) => new Entry({ entryType: 'expense', productId: '9', ...fields });

/**
 * An undefined result passes through as it is. It means that the product needs no write, which
 * differs from a pair holding the same quantities as before.
 */
function after(p: Product | undefined): [string | undefined, string | undefined] | undefined {
  return p && [p.quantity, p.quantityForSync];
}

describe('saving an entry moves its product', () => {
  // The stock already reflects the entry before its edit, so only the difference moves: 7 with a
  // sale going from 3 to 5 gives 7 - 2 = 5. The first change copies the old quantity into
  // quantityForSync, and later ones keep it, as 7 with 10 pending gives 5 and still 10. The last
  // two rows differ in isSynced: 0 returns the unchanged pair, 1 returns undefined.
  it.each<[string, Product, Entry, Entry | undefined, [string, string] | undefined]>([
    ['a new sale of 3 out of 10, remembering what the server knew', product('10'), income({ quantity: '3' }), undefined, ['7', '10']],
    ['a new purchase of 4 into 10', product('10'), expense({ quantity: '4' }), undefined, ['14', '10']],
    ['a sale beyond the stock stops at 0', product('10'), income({ quantity: '15' }), undefined, ['0', '10']],
    ['an earlier pending quantity is kept', product('7', '10'), income({ quantity: '2' }), undefined, ['5', '10']],
    ['grouped units are read whole', product('1,000'), income({ quantity: '1,000' }), undefined, ['0', '1,000']],
    ['a sale edited from 3 to 5 takes 2 more', product('7', '10'), income({ quantity: '5' }), income({ quantity: '3' }), ['5', '10']],
    ['a sale edited from 5 to 2 gives 3 back', product('5', '10'), income({ quantity: '2' }), income({ quantity: '5' }), ['8', '10']],
    ['a purchase edited from 4 to 1 takes 3 out', product('14', '10'), expense({ quantity: '1' }), expense({ quantity: '4' }), ['11', '10']],
    ['a never-sent entry edited without its units moves nothing', product('7', '10'), income({ quantity: '3', isSynced: 0 }), income({ quantity: '3' }), ['7', '10']],
    ['a server-known entry saved with the same units is left alone', product('7'), income({ quantity: '3', isSynced: 1 }), income({ quantity: '3' }), undefined],
  ])('%s', (_case, before, entry, beforeEdit, expected) => {
    const editing = beforeEdit !== undefined;
    expect(after(productAfterSaving(before, entry, { entryBeforeEdit: beforeEdit, editing }))).toEqual(expected);
  });
});

describe('deleting an entry undoes it', () => {
  // The units go back the opposite way: 7 + 3 = 10 for a sale, 14 - 4 = 10 for a purchase. Without
  // a pending quantity the result is copied to quantityForSync, also when it stops at 0 as in 2 -
  // 5. A pending 12, equal to neither 7 nor 10, is kept.
  it.each<[string, Product, Entry, [string, string | undefined]]>([
    ['a never-sent purchase of 4 takes its units out again', product('14', '10'), expense({ quantity: '4' }), ['10', '10']],
    ['a sale gives its units back', product('7', '10'), income({ quantity: '3' }), ['10', '10']],
    ['with nothing pending the quantity to send follows', product('7'), income({ quantity: '3' }), ['10', '10']],
    ['a pending quantity that differs from both stays', product('7', '12'), income({ quantity: '3' }), ['10', '12']],
    ['never below 0', product('2'), expense({ quantity: '5' }), ['0', '0']],
  ])('%s', (_case, before, entry, expected) => {
    expect(after(productAfterDeletion(before, entry))).toEqual(expected);
  });
});

describe('a refused save computed from the entries alone', () => {
  // The first entry is the state to return to, the second the one refused. For an edit only their
  // difference is undone: 5 in stock, a sale going back from 5 to 3, gives 5 + 2 = 7.
  it.each<[string, Product, Entry, Entry | undefined, boolean, string]>([
    ['a refused sale of 3 gives them back', product('7'), income({ quantity: '3' }), undefined, true, '10'],
    ['a refused purchase of 4 takes them out', product('14'), expense({ quantity: '4' }), undefined, true, '10'],
    ['a refused edit of a sale from 3 to 5 gives 2 back', product('5'), income({ quantity: '3' }), income({ quantity: '5' }), false, '7'],
    ['a refused edit of a purchase from 4 to 1 puts 3 back', product('11'), expense({ quantity: '4' }), expense({ quantity: '1' }), false, '14'],
  ])('%s', (_case, before, base, current, creation, expected) => {
    // A creation has no second entry, so base fills both places. Their difference would then be 0,
    // and the creation flag is what makes the whole 3 or 4 units move back.
    expect(quantityAfterRefusal(before, base, current ?? base, creation)).toBe(expected);
  });
});

describe('the server moves stock as the phone does', () => {
  // Moves are signed, negative when units leave. Changing the product gives two moves, the return
  // to the old product first, and an unchanged sale still yields a move of 0 for its product.
  it.each<[string, Entry | undefined, Entry | undefined, [string, number][]]>([
    ['a new sale of 3 takes 3', undefined, income({ quantity: '3' }), [['9', -3]]],
    ['a new purchase of 4 puts 4', undefined, expense({ quantity: '4' }), [['9', 4]]],
    ['a sale changed from 3 to 5 takes 2 more', income({ quantity: '3' }), income({ quantity: '5' }), [['9', -2]]],
    ['a sale moved to another product gives back to the first', income({ quantity: '3' }), income({ quantity: '2', productId: '8' }), [['9', 3], ['8', -2]]],
    ['a sale saved with the same units still names its product', income({ quantity: '3' }), income({ quantity: '3' }), [['9', 0]]],
    ['a deleted purchase takes its units out', expense({ quantity: '4' }), undefined, [['9', -4]]],
  ])('%s', (_case, before, after, expected) => {
    // The row's own after hides the helper of the same name here, so the moves are spread into an
    // array and compared directly.
    expect([...serverStockMoves(before, after)]).toEqual(expected);
  });
});

describe('the quantity to send follows the server', () => {
  // The server's move is applied to the pending quantity and leaves the local one alone: 10 - 3 =
  // 7 while the phone still shows 5. An undefined move cannot be applied, so nothing changes until
  // no other move waits, and then the local 5 is copied.
  it.each<[string, Product, number | undefined, boolean, [string, string] | undefined]>([
    ['a sale of 3 the server applied, another move still waiting', product('5', '10'), -3, true, ['5', '7']],
    ['never below 0, as on the server', product('0', '2'), -5, true, ['0', '0']],
    ['a move the phone cannot know leaves it while others wait', product('5', '10'), undefined, true, undefined],
    ['with nothing left waiting it is the local quantity', product('5', '10'), undefined, false, ['5', '5']],
    ['nothing was pending: nothing to follow', product('7'), -3, false, undefined],
  ])('%s', (_case, before, delta, pending, expected) => {
    expect(after(productAfterServerMove(before, delta, pending))).toEqual(expected);
  });
});
