/*
 * Tells an app, from its version and operating system, the update status that the configured rule
 * for that system gives.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { updateStatus } from '../domain/versions';
import { badParameter } from '../http/errors';
import { sendPlain } from '../http/jsonapi';

export async function appVersioningRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/app_versionings/app_update_status',
    async (request, reply) => {
      const version = request.query.app_version;
      // Accepts '1.2.0', 'v2' or '1.2.0-beta.1' and refuses '1.' or 'latest'. A repeated parameter
      // arrives as an array and is refused too.
      if (typeof version !== 'string' || !/^v?\d+(\.\d+)*([+-][\w.]+)?$/i.test(version.trim())) {
        throw badParameter('app_version must be a version such as 1.2.0');
      }
      const os = typeof request.query.os_type === 'string' ? request.query.os_type.trim().toLowerCase() : '';
      // Looks only at the settings' own keys, so an os_type such as 'constructor' gives no rule
      // instead of an inherited property.
      const rule = Object.prototype.hasOwnProperty.call(ctx.settings.appVersions, os) ? ctx.settings.appVersions[os] : undefined;
      return sendPlain(reply, 200, { app_update_status: updateStatus(version, rule) });
    },
  );
}
