export interface StockSide {
  entry_type: string;
  quantity: number | null;
  product_id: number | null;
}

/** A sale takes units out of stock, a purchase puts them in. */
export function stockEffect(entry: StockSide | undefined): { productId: number; delta: number } | undefined {
  if (!entry || entry.product_id === null) return undefined;
  const units = entry.quantity ?? 0;
  return { productId: entry.product_id, delta: entry.entry_type === 'expense' ? units : -units };
}

/**
 * The net move per product between an entry's old and new state (either may be absent for a
 * creation or a deletion). Netting first, then clamping once at 0, keeps an edit from losing
 * units that an intermediate clamp would have thrown away.
 */
export function stockMoves(before: StockSide | undefined, after: StockSide | undefined): Map<number, number> {
  const moves = new Map<number, number>();
  const old = stockEffect(before);
  const next = stockEffect(after);
  if (old) moves.set(old.productId, (moves.get(old.productId) ?? 0) - old.delta);
  if (next) moves.set(next.productId, (moves.get(next.productId) ?? 0) + next.delta);
  for (const [id, delta] of moves) if (delta === 0) moves.delete(id);
  return moves;
}
