/*
 * Gives failures one JSON shape with a fitting HTTP status. Code elsewhere throws ApiError,
 * directly or through the two 422 helpers, and errorHandler turns what reaches it into a reply
 * through sendError. Errors raised by Fastify and its plugins are mapped onto the same shape, so
 * the client has a single format to read.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its HTTP status and the code the app turns into its own message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(`${code}: ${detail}`);
  }
}

// Codes outside the app's table read as "Erreur" there; these two name failures the table lacks.
export const UPSTREAM_FAILURE = 'CE1002';
export const TOO_MANY_REQUESTS = 'CE1005';

export const invalid = (code: string, detail: string) => new ApiError(422, code, detail);
export const badParameter = (detail: string) => new ApiError(422, 'CE1006', detail);

export function errorBody(code: string, detail: string) {
  return { errors: [{ code, detail }] };
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  // Lets a refusal carry its own headers, such as the retry-after of a 429.
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(errorBody(error.code, error.detail));
}

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return sendError(reply, error);
  if ((error as FastifyError).validation) {
    return sendError(reply, badParameter(error.message));
  }
  const status = (error as FastifyError).statusCode;
  // Tested before the general 4xx branch, which would pass on the library's own message.
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_PARTS_LIMIT') {
    return sendError(reply, new ApiError(413, 'CE1006', 'request body too large'));
  }
  if (status !== undefined && status >= 400 && status < 500) {
    return sendError(reply, new ApiError(status, 'CE1006', error.message));
  }
  // The full error goes to the log, while the client gets a fixed text without its details.
  request.log.error({ err: error }, 'unexpected failure');
  return sendError(reply, new ApiError(500, UPSTREAM_FAILURE, 'internal error'));
}
