/*
 * Assembles the HTTP server from settings, database, senders, routes and the reminder job, and
 * returns it without listening. Settings are checked first, then the database is opened and
 * migrated, and the resulting context is handed to the routes, the job and the kovi decoration.
 * Hooks around each request echo its id and log one line. Closing the server stops the timer and
 * then destroys the database connection, so callers must close it to free both.
 */
import { randomUUID } from 'node:crypto';
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { defaultSettings, type Settings, SettingsError, settingsProblems } from './config/settings';
import type { AppContext, Clock } from './context';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { errorHandler } from './http/errors';
import { serveApp } from './http/static_app';
import { housekeeping, runDueReminders } from './jobs/self_reminders';
import { MAX_PICTURE_BYTES } from './pictures/upload';
import { appVersioningRoutes } from './routes/app_versionings';
import { assetRoutes } from './routes/assets';
import { entryRoutes } from './routes/entries';
import { notificationRoutes } from './routes/notifications';
import { productRoutes } from './routes/products';
import { userRoutes } from './routes/users';
import { type PushSender, pushSenderFor } from './senders/push';
import { type SmsSender, smsSenderFor } from './senders/sms';

export interface BuildOptions {
  /**
   * Merged one level deep over the defaults, so a nested value such as authRateLimit replaces the
   * default whole and must carry both max and windowSeconds.
   */
  settings?: Partial<Settings>;
  clock?: Clock;
  sms?: SmsSender;
  push?: PushSender;
  /** The built app to serve at "/", with index.html for every other non-API path. */
  staticDir?: string;
  /**
   * False turns logging off; only a missing value falls back to the default logger.
   */
  logger?: FastifyServerOptions['logger'];
}

export interface KoviHandle {
  context: AppContext;
  runDueReminders: () => Promise<number>;
}

/**
 * Gives app.kovi its type; the decorate call in buildServer supplies the value, and the two must
 * change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    kovi: KoviHandle;
  }
}

const JSON_BODY_LIMIT = 64 * 1024;
/**
 * Ids from callers end up in a response header and in the logs, so just 1 to 64 plain characters
 * are accepted.
 */
const REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;

const defaultLogger: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL ?? 'info',
  // Belt and braces: no serializer below logs headers, and these paths are masked if one ever does.
  redact: ['req.headers.authorization', 'req.headers["refresh-token"]', 'res.headers["access-token"]', 'res.headers["refresh-token"]', 'body.otp'],
};

/** Makes the server without listening: database opened and migrated, routes and jobs ready. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings(), ...options.settings };
  // Checked before the database is opened, so bad settings fail with every problem listed and no
  // connection left behind.
  const problems = settingsProblems(settings);
  if (problems.length > 0) throw new SettingsError(problems);

  const app = Fastify({
    logger: options.logger ?? defaultLogger,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: JSON_BODY_LIMIT,
    // An id such as "abc-1" is kept so a caller can follow its request in the logs; one with a
    // space, or none at all, is replaced by a random UUID.
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
  });

  const handle = openDatabase(settings);
  await migrateToLatest(handle);
  // One clock serves the context and the push sender, so a test that sets it moves both together.
  const clock = options.clock ?? (() => new Date());
  const context: AppContext = {
    ...handle,
    settings,
    clock,
    sms: options.sms ?? smsSenderFor(settings.sms, app.log),
    push: options.push ?? pushSenderFor(settings.vapid, clock, app.log),
    log: app.log,
  };

  app.decorate('kovi', { context, runDueReminders: () => runDueReminders(context) });
  app.setErrorHandler(errorHandler);

  // A body-less PATCH (send_reminder) may still say it is JSON; read an empty body as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Whitespace alone counts as empty too.
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {});
      return;
    }
    // Other bodies go through Fastify's own parser, whose two 'error' arguments make it reject
    // __proto__ and constructor poisoning.
    parseJson(request, String(body), done);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  // One line per request, without headers, bodies or query values.
  app.addHook('onResponse', async (request, reply) => {
    // The query is cut off: "/api/v2/entries?page=1" is logged as "/api/v2/entries".
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // Computed per request because the server's own origin depends on the protocol and host it was
  // reached by. Listed origins and that own origin are allowed.
  const corsFor = (request: FastifyRequest): FastifyCorsOptions => {
    const origin = request.headers.origin;
    const allowed =
      origin === undefined ||
      settings.corsOrigins.includes(origin) ||
      origin === `${request.protocol}://${request.host}`;
    // An allowed origin is echoed by name rather than as a wildcard; a request without an Origin
    // header, or with a refused one, gets false and so no CORS permission.
    return {
      origin: allowed ? (origin ?? false) : false,
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ['Authorization', 'refresh-token', 'Content-Type', 'Idempotency-Key', 'x-request-id'],
      exposedHeaders: ['access-token', 'refresh-token', 'Date', 'x-request-id'],
      maxAge: 600,
    };
  };
  await app.register(fastifyCors, () => async (request: FastifyRequest) => corsFor(request));
  // The file limit sits one byte above the picture maximum, so a picture of exactly that maximum
  // is not cut short.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 2, fields: 12, fieldSize: 10_000, parts: 16 },
  });

  await app.register(async (scope) => {
    await userRoutes(scope, context);
    await entryRoutes(scope, context);
    await productRoutes(scope, context);
    await notificationRoutes(scope, context);
    await appVersioningRoutes(scope, context);
    await assetRoutes(scope, context);
  });
  await serveApp(app, options.staticDir);

  let timer: NodeJS.Timeout | undefined;
  // Zero or less means no timer; runDueReminders can then still be called through app.kovi.
  if (settings.reminderIntervalSeconds > 0) {
    // Housekeeping waits for the reminders to succeed, and one catch covers both, so a failed
    // round is logged and the next tick tries again.
    timer = setInterval(() => {
      runDueReminders(context)
        .then(() => housekeeping(context))
        .catch((error: unknown) => app.log.error({ err: error }, 'reminder job failed'));
    }, settings.reminderIntervalSeconds * 1000);
    // The timer alone must not keep the process alive.
    timer.unref();
  }
  // The timer goes first so that no new round starts on a destroyed connection.
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await handle.db.destroy();
  });
  return app;
}
