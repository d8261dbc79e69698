// The stock a fetched product shows while entries naming it still wait to be sent.
import { describe, expect, it } from 'vitest';
import { Entry, Product } from '../../src/swagger_generated_code/kovi_swagger.models';
import { serverProductWithPendingMoves } from '../../src/providers/kv_transaction_stock';

/**
 * The server's figure of 10 is the start of every row, and also what quantityForSync must still
 * say afterwards, whatever quantity is shown.
 */
const fromServer = new Product({ id: '5', name: 'Riz', quantity: '10' });
/**
 * The flags are spread last, so they can override isSynced 0, the mark of an entry the server has
 * not confirmed.
 */
const sale = (quantity: string, flags: { isSynced?: number; isUpdated?: number; isDeleted?: number } = {}) =>
  new Entry({ id: 'x', entryType: 'income', productId: '5', quantity, isSynced: 0, ...flags });
const purchase = (quantity: string) => new Entry({ id: 'y', entryType: 'expense', productId: '5', quantity, isSynced: 0 });

describe('a fetched product with entries still to send', () => {
  // Traced from 10: 10 − 3 = 7, 10 + 4 = 14, and 10 − 12 stops at 0. Deleting a sent sale gives 10
  // + 2 = 12. In the last row the entry's 5 units are not used: the phone's own difference of −2
  // is applied, 10 − 2 = 8.
  it.each<[string, Entry[], Product | undefined, string]>([
    ['a new sale takes its units out', [sale('3')], undefined, '7'],
    ['a new purchase puts them in', [purchase('4')], undefined, '14'],
    ['sales beyond the stock stop at 0', [sale('12')], undefined, '0'],
    ['a sent sale deleted here gives its units back', [sale('2', { isSynced: 1, isUpdated: 1, isDeleted: 1 })], undefined, '12'],
    ['a never-confirmed deletion moves nothing', [sale('2', { isDeleted: 1 })], undefined, '10'],
    // The server's version of a changed row is unknown: the phone's reckoning, 6 − 8.
    ['a changed row counts as the phone reckoned it', [sale('5', { isSynced: 1, isUpdated: 1 })], new Product({ id: '5', quantity: '6', quantityForSync: '8' }), '8'],
  ])('%s', (_case, unsent, local, quantity) => {
    const stored = serverProductWithPendingMoves(fromServer, local, unsent);
    expect([stored.quantity, stored.quantityForSync]).toEqual([quantity, '10']);
  });

  it('is stored as the server has it when nothing waits', () => {
    // The same object comes back, with no copy made.
    expect(serverProductWithPendingMoves(fromServer, undefined, [])).toBe(fromServer);
  });
});
