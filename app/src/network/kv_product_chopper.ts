/*
 * Builds the multipart requests that create or change a product and sends them through the client.
 * Both operations turn their arguments into parts with the same helper, then add their own path,
 * headers and parameters. The picture is resolved to a file before the request is built, so an
 * unreadable one rejects the call without sending anything.
 */
import { baseName, fileStore, isKeptFilePath } from '../platform/kv_file_store';
import { Product } from '../swagger_generated_code/kovi_swagger.models';
import { authHeaders, registerKind } from '../swagger_generated_code/kovi_swagger';
import type { KVChopperClient } from './kv_chopper_client';
import { KVInvalidFilePartException } from './kv_exceptions';
import { KVRequest } from './kv_request';
import type { KVPart } from './kv_request';
import type { KVResponse } from './kv_response';

/** A picture to send: a file already in hand, or the local path of a kept one. */
export type KVImageSource = Blob | string;

const IMAGE_PART = 'product[image]';

async function filePart(name: string, source: KVImageSource): Promise<KVPart> {
  if (source instanceof Blob) {
    // A File is also a Blob, but only a File carries a name; a bare Blob or a File with an empty
    // name is sent as "image".
    const filename = source instanceof File && source.name ? source.name : 'image';
    return { kind: 'file', name, file: source, filename };
  }
  // Only the app's own kept files: a server link or any other text is not a local file.
  const file = isKeptFilePath(source) ? await fileStore().read(source).catch(() => undefined) : undefined;
  // A path outside the kept files and a failed read both end here, so the product is not sent
  // silently without its picture.
  if (!file) throw new KVInvalidFilePartException(name);
  return { kind: 'file', name, file, filename: baseName(source) };
}

async function productParts(fields: {
  name?: string;
  buyingPrice?: string;
  sellingPrice?: string;
  quantity?: string;
  lastSyncedAt?: string;
  image?: KVImageSource;
}): Promise<KVPart[]> {
  const texts: [string, string | undefined][] = [
    ['product[name]', fields.name],
    ['product[buying_price]', fields.buyingPrice],
    ['product[selling_price]', fields.sellingPrice],
    ['product[quantity]', fields.quantity],
    ['product[last_synced_at]', fields.lastSyncedAt],
  ];
  // Absent fields produce no part at all, whereas an empty string is still sent. In a change, a
  // caller can therefore tell "not mentioned" from "set to empty".
  const parts: KVPart[] = texts.flatMap(([name, value]) => (value === undefined || value === null ? [] : [{ kind: 'field' as const, name, value }]));
  if (fields.image !== undefined && fields.image !== null) parts.push(await filePart(IMAGE_PART, fields.image));
  return parts;
}

/** The product service: multipart creations and changes. */
export interface KvProductSwagger {
  apiProductsPost(
    authorization: string | undefined,
    buyingPrice: string | undefined,
    image: KVImageSource | undefined,
    lastSyncedAt: string | undefined,
    name: string | undefined,
    quantity: string | undefined,
    sellingPrice: string | undefined,
    options?: { idempotencyKey?: string },
  ): Promise<KVResponse<Product>>;
  /**
   * The arguments are positional and mostly of the same text type, so the compiler will not notice
   * two swapped ones. The id sits third here, where the creation takes the image.
   */
  apiProductsIdPatch(
    authorization: string | undefined,
    buyingPrice: string | undefined,
    id: string,
    image: KVImageSource | undefined,
    isImageRemoved: boolean | undefined,
    lastSyncedAt: string | undefined,
    name: string | undefined,
    quantity: string | undefined,
    sellingPrice: string | undefined,
  ): Promise<KVResponse<Product>>;
}

export class KvProductChopper implements KvProductSwagger {
  constructor(public client: KVChopperClient) {}

  static create(client: KVChopperClient): KvProductChopper {
    return new KvProductChopper(client);
  }

  /** `idempotencyKey`: the product's temporary id, so that a retry never creates it twice. */
  async apiProductsPost(
    authorization: string | undefined,
    buyingPrice: string | undefined,
    image: KVImageSource | undefined,
    lastSyncedAt: string | undefined,
    name: string | undefined,
    quantity: string | undefined,
    sellingPrice: string | undefined,
    options: { idempotencyKey?: string } = {},
  ): Promise<KVResponse<Product>> {
    // The kind goes along with the request so that the client's converter can decode the body into
    // a Product.
    const kind = registerKind(Product);
    const parts = await productParts({ name, buyingPrice, sellingPrice, quantity, lastSyncedAt, image });
    // The multipart flag is given explicitly, so the request is marked as such even when no field
    // was supplied and the part list is empty.
    const request = new KVRequest({
      method: 'POST',
      path: '/api/v2/products',
      headers: authHeaders(authorization, { 'Idempotency-Key': options.idempotencyKey }),
      parts,
      multipart: true,
    });
    return this.client.send<Product>(request, kind);
  }

  async apiProductsIdPatch(
    authorization: string | undefined,
    buyingPrice: string | undefined,
    id: string,
    image: KVImageSource | undefined,
    isImageRemoved: boolean | undefined,
    lastSyncedAt: string | undefined,
    name: string | undefined,
    quantity: string | undefined,
    sellingPrice: string | undefined,
  ): Promise<KVResponse<Product>> {
    const kind = registerKind(Product);
    const parts = await productParts({ name, buyingPrice, sellingPrice, quantity, lastSyncedAt, image });
    // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb". The removal parameter has
    // the value "true" only when the flag is exactly true; false and undefined both give it no
    // value.
    const request = new KVRequest({
      method: 'PATCH',
      path: `/api/v2/products/${encodeURIComponent(id)}`,
      parameters: [['is_image_removed', isImageRemoved === true ? 'true' : undefined]],
      headers: authHeaders(authorization),
      parts,
      multipart: true,
    });
    return this.client.send<Product>(request, kind);
  }
}
