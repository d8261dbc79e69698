/*
 * Turns the difference between an entry's old and new stock sides into quantity changes on the
 * user's live products.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { type StockSide, stockMoves } from '../domain/stock';

/** Applies an entry's stock effect inside the entry's own transaction; stock never goes below 0. */
export async function moveStock(
  db: Kysely<Database>,
  userId: number,
  before: StockSide | undefined,
  after: StockSide | undefined,
  now: string,
): Promise<void> {
  for (const [productId, delta] of stockMoves(before, after)) {
    // The sum is computed in SQL from the current quantity, not from an earlier read. With 3 in
    // stock, a delta of -5 gives 0 and a delta of -2 gives 1.
    await db
      .updateTable('products')
      .set({
        quantity: sql<number>`case when quantity + ${delta} < 0 then 0 else quantity + ${delta} end`,
        updated_at: now,
      })
      .where('id', '=', productId)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute();
  }
}
