/*
 * Registers the HTTP endpoints through which a phone-number account is created, signed in,
 * confirmed, read, renamed and deleted. Sign-up and login store a code and a session in one
 * transaction, send the code by SMS after the commit, and answer the token pair in response
 * headers. Checking or resending a code works with a session that is still pending, while the
 * account routes use the stricter guard and serve just the caller's own id. Handlers refuse by
 * throwing, and token headers are set once the work has succeeded.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { codeMessage, issueCode, verifyCode } from '../auth/otp';
import { findSessionForLogout, openSession, refreshSession, revokeSession, type TokenPair } from '../auth/sessions';
import { tokenFromHeader } from '../auth/tokens';
import { countryInfo } from '../config/countries';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/connect';
import type { UserRow } from '../db/schema';
import { normalizePhone, parseInternationalPhone } from '../domain/phone';
import { authOf, baseUrlOf, idParam, requireAuth } from '../http/auth';
import { ApiError, UPSTREAM_FAILURE, invalid } from '../http/errors';
import { sendJsonApi, sendPlain } from '../http/jsonapi';
import { takeHit } from '../http/rate_limit';
import { paymentModeResources, userResource } from '../http/resources';
import { checkName, eraseUser, findUser, findUserByPhone, insertUser, userNotFound } from '../repos/users';

/**
 * Checks the outer shape alone. The fields stay unknown, so handlers test types by hand: a
 * phone_number sent as a JSON number counts as missing and gives CE1001.
 */
const bodySchema = { type: 'object' } as const;
type Body = Record<string, unknown>;

/**
 * Headers must be set before the body goes out. reply.header returns the reply, which lets callers
 * nest this inside the send call.
 */
function withTokens(reply: FastifyReply, pair: TokenPair): FastifyReply {
  return reply.header('access-token', pair.accessToken).header('refresh-token', pair.refreshToken);
}

/**
 * A function, not a shared constant, so that a throw gets a new error with its own stack.
 */
const smsFailed = () => new ApiError(502, UPSTREAM_FAILURE, 'the SMS could not be sent');

export async function userRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const verified = requireAuth(ctx);
  // Accepts sessions whose code is not yet confirmed; with the stricter guard, verify_otp would
  // refuse the very callers it exists for.
  const pending = requireAuth(ctx, { allowPending: true });

  // Sign-up and login draw on one allowance per client address, so hits on either count for both.
  // The result is not read, so a refusal has to arrive as a rejection. Counting on ctx.db keeps a
  // hit even when a later transaction rolls back.
  const limitByAddress = (request: FastifyRequest) =>
    takeHit(ctx, ctx.db, `auth:${request.ip}`, ctx.settings.authRateLimit.max, ctx.settings.authRateLimit.windowSeconds);

  // The gateway's own error goes to the log, and the client gets a plain 502 without its details.
  const sendCode = async (user: UserRow, code: string) => {
    try {
      await ctx.sms.send(user.phone_number, codeMessage(code));
    } catch (error) {
      ctx.log.error({ err: error }, 'SMS gateway failure');
      throw smsFailed();
    }
  };

  app.post<{ Body: Body }>('/api/v1/users/sign_up', { schema: { body: bodySchema } }, async (request, reply) => {
    // Counted before validation, so malformed requests use up the allowance too.
    await limitByAddress(request);
    const name = checkName(request.body.name);
    const rawPhone = typeof request.body.phone_number === 'string' ? request.body.phone_number.trim() : '';
    if (rawPhone === '') throw invalid('CE1001', 'phone number missing');
    const countryCode = typeof request.body.country_code === 'string' ? request.body.country_code.trim().toUpperCase() : '';
    const country = countryInfo(countryCode);
    // Being a known country is not enough: the code must also be listed in the settings. " sn "
    // has become "SN" by now.
    if (!country || !ctx.settings.countries.includes(countryCode)) throw invalid('ME1006', 'country not served');
    const normalized = normalizePhone(rawPhone, country);
    if ('problem' in normalized) throw invalid('ME1002', 'phone number not valid for its country');
    // Answers the common case early; it cannot exclude a second sign-up running at the same
    // moment.
    if (await findUserByPhone(ctx.db, normalized.phone)) throw invalid('ME1003', 'phone number already registered');

    let created: { user: UserRow; pair: TokenPair; code: string };
    try {
      // User, code and session are stored together or not at all, so a failure in a later step
      // leaves no half-made account holding the number.
      created = await ctx.db.transaction().execute(async (trx) => {
        const user = await insertUser(ctx, trx, { name, phone: normalized.phone, countryCode });
        const code = await issueCode(ctx, trx, user);
        return { user, code, pair: await openSession(ctx, trx, user.id) };
      });
    } catch (error) {
      // Two sign-ups for one number can both pass the lookup above. The database then refuses the
      // second insert, and that caller gets the same ME1003.
      if (isUniqueViolation(error)) throw invalid('ME1003', 'phone number already registered');
      throw error;
    }
    try {
      // Sent after the commit, so no transaction stays open during a slow gateway call and no SMS
      // carries a code that was rolled back.
      await sendCode(created.user, created.code);
    } catch (error) {
      // Without its code the account could never be opened: take it back so the number stays free.
      await eraseUser(ctx, created.user.id);
      throw error;
    }
    return sendJsonApi(withTokens(reply, created.pair), 201, { data: userResource(created.user) });
  });

  app.post<{ Body: Body }>('/api/v1/users/login', { schema: { body: bodySchema } }, async (request, reply) => {
    await limitByAddress(request);
    const rawPhone = typeof request.body.phone_number === 'string' ? request.body.phone_number.trim() : '';
    if (rawPhone === '') throw invalid('CE1001', 'phone number missing');
    // No country is read here, unlike at sign-up, so the number must be complete in itself.
    const phone = parseInternationalPhone(rawPhone);
    if (!phone) throw invalid('CE1000', 'phone number not valid');
    const user = await findUserByPhone(ctx.db, phone);
    if (!user) throw userNotFound();
    const { pair, code } = await ctx.db.transaction().execute(async (trx) => {
      const code = await issueCode(ctx, trx, user);
      return { code, pair: await openSession(ctx, trx, user.id) };
    });
    // When this fails, the existing account stays, unlike at sign-up. The caller receives no
    // tokens, because the headers are set afterwards.
    await sendCode(user, code);
    return sendJsonApi(withTokens(reply, pair), 200, { data: userResource(user) });
  });

  app.post<{ Body: Body }>(
    '/api/v1/users/verify_otp',
    { preHandler: pending, schema: { body: bodySchema } },
    async (request, reply) => {
      const auth = authOf(request);
      // A wrong code must surface as a throw, since the result is not read. The user is loaded
      // afterwards so the answer reflects the state after the check.
      await verifyCode(ctx, auth.userId, auth.sessionId, request.body.otp);
      const user = await findUser(ctx.db, auth.userId);
      if (!user) throw userNotFound();
      return sendPlain(reply, 200, { message: 'Code vérifié', data: userResource(user) });
    },
  );

  app.post('/api/v1/users/new_otp', { preHandler: pending }, async (request, reply) => {
    const user = await findUser(ctx.db, authOf(request).userId);
    if (!user) throw userNotFound();
    // The current session stays in use, so no token headers are sent with this answer.
    const code = await ctx.db.transaction().execute((trx) => issueCode(ctx, trx, user));
    await sendCode(user, code);
    return sendPlain(reply, 200, { message: 'Code envoyé' });
  });

  app.post('/api/v1/users/refresh_access_token', async (request, reply) => {
    const token = tokenFromHeader(request.headers['refresh-token']);
    if (!token) throw new ApiError(422, 'CE1003', 'refresh token missing');
    const pair = await refreshSession(ctx, token);
    return sendPlain(withTokens(reply, pair), 200, { message: 'Jetons renouvelés' });
  });

  // Revoking needs no valid access token: a pending or expired pair may always be given up.
  app.delete('/api/v1/users/logout', async (request, reply) => {
    const session = await findSessionForLogout(
      ctx,
      tokenFromHeader(request.headers.authorization),
      tokenFromHeader(request.headers['refresh-token']),
    );
    // A session that was already revoked looks the same as an unknown one, so a second logout gets
    // 401.
    if (!session || session.revoked_at !== null) throw new ApiError(401, 'CE1008', 'token unknown');
    await revokeSession(ctx, session.id);
    return sendPlain(reply, 200, { message: 'Déconnecté' });
  });

  // Needs no session. The router prefers fixed segments to parameters, so "countries" is not taken
  // for an :id.
  app.get('/api/v1/users/countries', async (_request, reply) =>
    sendPlain(reply, 200, { countries: ctx.settings.countries.map((code) => ({ code })) }),
  );

  app.get('/api/v1/users/another_payment_data', { preHandler: verified }, async (request, reply) =>
    sendJsonApi(reply, 200, { data: paymentModeResources(baseUrlOf(ctx, request)) }),
  );

  // Someone else's id gives the same 404 as a missing one: user 7 asking for user 8 cannot tell
  // whether 8 exists. It reads the authenticated user, so routes calling it need an auth guard
  // first.
  const ownUser = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = idParam(request.params.id, userNotFound);
    if (id !== authOf(request).userId) throw userNotFound();
    const user = await findUser(ctx.db, id);
    if (!user) throw userNotFound();
    return user;
  };

  app.get<{ Params: { id: string } }>('/api/v1/users/:id', { preHandler: verified }, async (request, reply) => {
    const user = await ownUser(request);
    return sendJsonApi(reply, 200, {
      data: userResource(user),
      privacy_policy_url: ctx.settings.privacyPolicyUrl,
      client_support: { mail_id: ctx.settings.supportEmail, phone_number: ctx.settings.supportPhone },
    });
  });

  app.patch<{ Params: { id: string }; Body: Body }>(
    '/api/v1/users/:id',
    { preHandler: verified, schema: { body: bodySchema } },
    async (request, reply) => {
      const user = await ownUser(request);
      const name = checkName(request.body.name);
      // If the account disappears after ownUser has read it, this throws instead of answering with
      // an undefined row.
      const updated = await ctx.db
        .updateTable('users')
        .set({ name, updated_at: ctx.clock().toISOString() })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return sendJsonApi(reply, 200, { data: userResource(updated) });
    },
  );

  app.delete<{ Params: { id: string } }>('/api/v1/users/:id', { preHandler: verified }, async (request, reply) => {
    const user = await ownUser(request);
    await eraseUser(ctx, user.id);
    return sendPlain(reply, 200, { message: 'Compte supprimé' });
  });
}
