/*
 * Reads a product form from a request, either multipart or an already parsed body, into one shape:
 * known fields as texts and at most one picture. Unknown fields are dropped without an error. Only
 * the multipart form can carry a picture.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, badParameter } from '../http/errors';
import { type PictureType, pictureTypeOf } from './image_type';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface ProductUpload {
  fields: Record<string, string>;
  picture?: { bytes: Buffer; type: PictureType };
}

const FIELD = /^product\[(name|buying_price|selling_price|quantity|last_synced_at)\]$|^(name|buying_price|selling_price|quantity|last_synced_at)$/;

/** Reads the multipart product parts: known text fields, and one picture checked by its content. */
export async function readProductUpload(request: FastifyRequest): Promise<ProductUpload> {
  const upload: ProductUpload = { fields: {} };
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const source = (typeof body.product === 'object' && body.product !== null ? body.product : body) as Record<string, unknown>;
    for (const [name, value] of Object.entries(source)) {
      const match = FIELD.exec(name);
      // Just one of the two groups matches: "product[name]" fills the first and "name" the second,
      // and both give the key "name".
      if (match && (typeof value === 'string' || typeof value === 'number')) upload.fields[match[1] ?? match[2]] = String(value);
    }
    return upload;
  }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Read even when the part is then ignored, since the iterator does not move on until a
      // file's stream is consumed.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'product[image]' && part.fieldname !== 'image') continue;
      // A browser form sent without a chosen file carries an empty part, which counts as no
      // picture.
      if (bytes.length === 0) continue;
      if (bytes.length > MAX_PICTURE_BYTES) throw new ApiError(413, 'CE1006', 'picture larger than 5 MB');
      const type = pictureTypeOf(bytes);
      if (!type) throw badParameter('the picture must be a JPEG, PNG or WebP image');
      upload.picture = { bytes, type };
    } else {
      const match = FIELD.exec(part.fieldname);
      if (match) upload.fields[match[1] ?? match[2]] = String(part.value);
    }
  }
  return upload;
}
