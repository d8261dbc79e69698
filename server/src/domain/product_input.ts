/*
 * Turns the raw fields of a product into checked values, stopping at the first failure with a 422
 * whose code tells what was wrong. Prices come out as decimal texts, and the name comes with its
 * lowercase key. The uniqueness test is passed in by the caller and runs only after the name has
 * passed its own checks.
 */
import { invalid } from '../http/errors';
import { formatDecimal, readDecimal, readWholeNumber } from './decimal';

const MAX_PRICE = 1e12;

export interface ProductValues {
  name: string;
  name_key: string;
  buying_price: string;
  selling_price: string;
  quantity: number;
}

/** Names compare without case, so "Riz" and "RIZ" are the same product. */
export function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase('fr');
}

function price(value: unknown, missing: string, notPositive: string): string {
  const read = readDecimal(value);
  if (read === null) throw invalid(missing, 'price missing');
  // Both bounds are exclusive: 0 and 1e12 are refused, with the same code as a value that is no
  // number.
  if (read === 'invalid' || read <= 0 || read >= MAX_PRICE) throw invalid(notPositive, 'price must be above 0');
  return formatDecimal(read);
}

/** Checks the fields in order; `nameTaken` tells whether another live product has the name. */
export async function checkProduct(
  fields: Record<string, unknown>,
  nameTaken: (key: string) => Promise<boolean>,
): Promise<ProductValues> {
  // A name that is not a string counts as missing.
  const name = typeof fields.name === 'string' ? fields.name.trim() : '';
  if (name === '') throw invalid('ME1043', 'name missing');
  if (name.length > 100) throw invalid('ME1044', 'name longer than 100 characters');
  const key = nameKey(name);
  if (await nameTaken(key)) throw invalid('ME1053', 'name already used');
  const buying = price(fields.buying_price, 'ME1045', 'ME1046');
  const selling = price(fields.selling_price, 'ME1047', 'ME1048');
  const quantity = readWholeNumber(fields.quantity);
  if (quantity === null || quantity === 'invalid') throw invalid('ME1051', 'quantity must be a whole number');
  // Zero passes, so a product can be entered with no stock.
  if (quantity < 0) throw invalid('ME1050', 'quantity cannot be negative');
  return { name, name_key: key, buying_price: buying, selling_price: selling, quantity };
}
