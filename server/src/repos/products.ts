/*
 * Creates, changes and soft-deletes a user's products while keeping picture files in step with the
 * rows. A new file is written before the database work and removed again if that work fails. An
 * old file is removed only after the commit, so a rollback cannot leave a row naming a file that
 * is gone.
 */
import type { Kysely } from 'kysely';
import { type AppContext, nowIso } from '../context';
import { isUniqueViolation } from '../db/connect';
import type { Database, ProductRow } from '../db/schema';
import { checkProduct } from '../domain/product_input';
import { ApiError, invalid } from '../http/errors';
import { deletePicture, savePicture } from '../pictures/store';
import type { ProductUpload } from '../pictures/upload';
import { createOnce } from './idempotency';

export const productNotFound = () => new ApiError(404, 'CE1007', 'product not found');
const nameUsed = () => invalid('ME1053', 'name already used');

/**
 * A deleted product and another user's product both give undefined, so callers answer the same 404
 * for either.
 */
export async function findLiveProduct(db: Kysely<Database>, userId: number, id: number): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Builds the name test handed to checkProduct, bound to the caller's transaction. exceptId leaves
 * the edited product out: without it, saving product 7 under its present name would find row 7 and
 * report the name as taken.
 */
function nameTakenBy(db: Kysely<Database>, userId: number, exceptId?: number) {
  return async (key: string) => {
    let q = db
      .selectFrom('products')
      .select('id')
      .where('user_id', '=', userId)
      .where('name_key', '=', key)
      .where('deleted_at', 'is', null);
    if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
    return (await q.executeTakeFirst()) !== undefined;
  };
}

/**
 * Holds the uploaded file until work decides its fate: it stays only when work succeeds with
 * keepPicture true. Without an upload, name is undefined and no file is touched.
 */
async function withPicture<T>(
  ctx: AppContext,
  upload: ProductUpload,
  work: (pictureName: string | undefined) => Promise<{ result: T; keepPicture: boolean }>,
): Promise<T> {
  const name = upload.picture ? await savePicture(ctx, upload.picture.bytes, upload.picture.type) : undefined;
  try {
    const { result, keepPicture } = await work(name);
    if (name && !keepPicture) await deletePicture(ctx, name);
    return result;
  } catch (error) {
    if (name) await deletePicture(ctx, name);
    // Catches a duplicate that slipped past the earlier name test, for example from a simultaneous
    // request, and reports it as a used name instead of a raw database error.
    if (isUniqueViolation(error)) throw nameUsed();
    throw error;
  }
}

export async function createProduct(
  ctx: AppContext,
  userId: number,
  upload: ProductUpload,
  idempotencyKey: string | undefined,
): Promise<{ product: ProductRow; replayed: boolean }> {
  return withPicture(ctx, upload, async (pictureName) => {
    // The name test and the insert share createOnce's transaction with the key row, so a refused
    // product also rolls back its key and the client can retry with the same one.
    const { id, replayed } = await createOnce(ctx, userId, 'product', idempotencyKey, async (trx) => {
      const values = await checkProduct(upload.fields, nameTakenBy(trx, userId));
      const now = nowIso(ctx);
      const row = await trx
        .insertInto('products')
        .values({
          ...values,
          user_id: userId,
          image_name: pictureName ?? null,
          created_at: now,
          updated_at: now,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    // There is no deleted_at condition here: a retry still gets its product back when that product
    // has been soft-deleted since.
    const product = await ctx.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // On a replay the row already has the picture from the first request, so the file just
    // uploaded again is dropped.
    return { result: { product, replayed }, keepPicture: !replayed };
  });
}

export async function updateProduct(
  ctx: AppContext,
  userId: number,
  id: number,
  upload: ProductUpload,
  removePicture: boolean,
): Promise<ProductRow> {
  let oldPicture: string | null = null;
  const product = await withPicture(ctx, upload, async (pictureName) => {
    const updated = await ctx.db.transaction().execute(async (trx) => {
      const existing = await findLiveProduct(trx, userId, id);
      if (!existing) throw productNotFound();
      // The stored row fills in the fields the request left out, so a partial update is checked as
      // a whole product.
      const values = await checkProduct(
        { ...existing, ...upload.fields },
        nameTakenBy(trx, userId, id),
      );
      // A new picture wins over removePicture. With neither, the name stays as it is and no old
      // file is marked for deletion.
      let imageName = existing.image_name;
      if (pictureName) imageName = pictureName;
      else if (removePicture) imageName = null;
      if (imageName !== existing.image_name) oldPicture = existing.image_name;
      return trx
        .updateTable('products')
        .set({ ...values, image_name: imageName, updated_at: nowIso(ctx) })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return { result: updated, keepPicture: true };
  });
  // Reached only after the commit, because a failed transaction throws out of withPicture first.
  if (oldPicture) await deletePicture(ctx, oldPicture);
  return product;
}

/** Soft deletion, refused while a live entry names the product (its stock history would break). */
export async function deleteProduct(ctx: AppContext, userId: number, id: number): Promise<ProductRow> {
  const deleted = await ctx.db.transaction().execute(async (trx) => {
    const existing = await findLiveProduct(trx, userId, id);
    if (!existing) throw productNotFound();
    const used = await trx
      .selectFrom('entries')
      .select('id')
      .where('user_id', '=', userId)
      .where('product_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (used) throw invalid('ME1052', 'entries name this product');
    const now = nowIso(ctx);
    // updated_at moves along with deleted_at, so a listing by change time also picks up the
    // deletion.
    await trx
      .updateTable('products')
      .set({ deleted_at: now, updated_at: now, image_name: null })
      .where('id', '=', id)
      .execute();
    return { before: existing, after: await trx.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow() };
  });
  // The name comes from the row as read before the update, since the update has cleared
  // image_name.
  if (deleted.before.image_name) await deletePicture(ctx, deleted.before.image_name);
  return deleted.after;
}
