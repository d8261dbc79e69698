import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, sendError } from './errors';

const API_PATH = /^\/(api|pictures|icons)(\/|$)/;

/** Serves the built app; any other GET that is not an API path gets index.html (the app routes itself). */
export async function serveApp(app: FastifyInstance, root: string | undefined): Promise<void> {
  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      setHeaders(res, path) {
        // The shell and the service worker must be checked on every visit, or an update never shows.
        if (/(index\.html|sw\.js|manifest\.webmanifest)$/.test(path)) res.setHeader('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (root && (request.method === 'GET' || request.method === 'HEAD') && !API_PATH.test(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, new ApiError(404, 'CE1004', 'no such route'));
  });
}
