/*
 * Guards routes and reads what they need from the request. The pre-handler from requireAuth looks
 * up the header's token and leaves the user and session on request.auth, where authOf finds them;
 * it must therefore run before a handler that calls authOf. The remaining helpers parse path ids
 * and give the base for links.
 */
import type { FastifyRequest } from 'fastify';
import { lookupAccess } from '../auth/sessions';
import { tokenFromHeader } from '../auth/tokens';
import type { AppContext } from '../context';
import { ApiError } from './errors';

export interface AuthInfo {
  userId: number;
  sessionId: number;
  verified: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthInfo;
  }
}

const invalidToken = (detail: string) => new ApiError(401, 'CE1008', detail);

/**
 * A pre-handler that admits a valid access token. A pending pair (code not yet verified) is
 * admitted only where `allowPending` says so.
 */
export function requireAuth(ctx: AppContext, options: { allowPending?: boolean } = {}) {
  return async (request: FastifyRequest) => {
    const token = tokenFromHeader(request.headers.authorization);
    if (!token) throw invalidToken('token missing');
    const found = await lookupAccess(ctx, token);
    // Expiry has its own code, so a client can tell it from an unknown token.
    if (found.kind === 'expired') throw new ApiError(401, 'CE1009', 'access token expired');
    if (found.kind === 'unknown') throw invalidToken('token unknown');
    const verified = found.session.verified === 1;
    if (!verified && !options.allowPending) throw invalidToken('code not verified yet');
    request.auth = { userId: found.session.user_id, sessionId: found.session.id, verified };
  };
}

export function authOf(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw invalidToken('token missing');
  return request.auth;
}

/** Ids in paths are positive integers; anything else cannot name a record. */
export function idParam(value: unknown, notFound: () => ApiError): number {
  const text = String(value);
  // Nine digits keep the id below 2^31, and the caller's notFound makes "0" or "abc" look like a
  // missing record.
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw notFound();
  return Number(text);
}

export function baseUrlOf(ctx: AppContext, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
