/*
 * Serves payment-mode icons and stored product pictures without a login, each with a cache time
 * suited to how it can change.
 */
import type { FastifyInstance } from 'fastify';
import { ICON_CODES, paymentIconSvg } from '../config/payment_modes';
import type { AppContext } from '../context';
import { ApiError } from '../http/errors';
import { readPicture } from '../pictures/store';

const notFound = () => new ApiError(404, 'CE1004', 'not found');

/** Pictures and icons are public: the app loads them in plain image tags, and picture names are random. */
export async function assetRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { code: string } }>('/icons/payment_modes/:code', async (request, reply) => {
    const code = request.params.code.replace(/\.svg$/, '');
    // The code is checked against the known set before any SVG is built. Both 'x.svg' and 'x' lead
    // to the same code, and the icon is cached for one day.
    if (!ICON_CODES.has(code)) throw notFound();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(paymentIconSvg(code));
  });

  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const picture = await readPicture(ctx, request.params.name);
    if (!picture) throw notFound();
    // A year of immutable caching relies on a changed picture getting a new name. nosniff makes
    // browsers keep to the declared type.
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
}
