/*
 * Turns typed method calls into HTTP requests for the server's users, entries, products and
 * notifications, and hands them to one shared client. An endpoint method collects its headers,
 * query pairs and body, and, where it expects a model, registers that model's decoder before the
 * request goes out. Everything then passes through one private helper that builds the request and
 * returns the client's promise untouched, so failures reach the caller as the client reports them.
 * Decoder registrations live in a mapping shared by the whole module, not in an instance.
 */
import { KVChopperClient } from '../network/kv_chopper_client';
import type { KVExpectedKind } from '../network/kv_converter';
import type { KVInterceptor } from '../network/kv_interceptor';
import { KVRequest } from '../network/kv_request';
import type { KVHttpMethod, KVRequestInit } from '../network/kv_request';
import type { KVResponse } from '../network/kv_response';
import { $JsonSerializableConverter } from '../network/kv_json_serializable_converter';
import { generatedMapping } from './kv_json_decoder';
import type { KVJsonKind } from './kv_json_decoder';
import {
  Entry,
  HistoriqueData,
  Notification,
  NotificationData,
  PaymentMode,
  Products,
  Profile,
  User,
} from './kovi_swagger.models';
import type { LoginUser, NewEntry, NotificationParams, UserParams, VerifyOtp } from './kovi_swagger.models';

/**
 * The `never` parameter lets model classes whose `fromJson` takes differing map types all fit this
 * one type; the price is the cast in `registerKind`.
 */
type Registrable<T> = KVJsonKind<T> & { fromJson(map: never): T };

/** Registers the expected kind with the decoder unless it is there already. */
export function registerKind<T>(kind: Registrable<T>): KVJsonKind<T> {
  // The `has` check makes repeated calls harmless, since endpoints call this on every request. The
  // arrow calls `kind.fromJson` as a method, so `this` inside it is still the model class.
  if (!generatedMapping.has(kind)) generatedMapping.register(kind, (map) => kind.fromJson(map as never));
  return kind;
}

/** The "Authorization" header, only when a token is given; a creation's idempotency key. */
export function authHeaders(authorization: string | undefined, extra: Record<string, string | undefined> = {}): Record<string, string> {
  const headers: Record<string, string> = {};
  // The test is for truthiness, so an empty string leaves the header out just as undefined does.
  if (authorization) headers.Authorization = authorization;
  // With no token and a `refresh-token` of "abc", the result holds that single header. Extras are
  // written last, so one named `Authorization` would replace the token set above.
  for (const [name, value] of Object.entries(extra)) if (value) headers[name] = value;
  return headers;
}

/** Every endpoint of the server; each builds its request and hands it to the bound client. */
export class KoviSwagger {
  /**
   * `send` reads this field on each call, so assigning another client redirects later requests
   * made through the same instance.
   */
  constructor(public client: KVChopperClient) {}

  /**
   * Bound to `client`; without one, a client on `baseUrl` with `interceptors`, the
   * serialisable converter and no authenticator (the token refresh uses that form).
   */
  static create(options: { client?: KVChopperClient; baseUrl?: string; interceptors?: readonly KVInterceptor[] } = {}): KoviSwagger {
    // A given client wins outright: `baseUrl` and `interceptors` are then ignored, not merged into
    // it.
    const client =
      options.client ??
      new KVChopperClient({
        baseUrl: options.baseUrl ?? 'http://',
        interceptors: options.interceptors ?? [],
        converter: new $JsonSerializableConverter(),
      });
    return new KoviSwagger(client);
  }

  /**
   * `T` is inferred from the calling method's declared return type and nothing ties it to `kind`,
   * so the two must be kept in step by hand. `Omit` keeps `init` from carrying a method or path,
   * which the later spread would otherwise let override the arguments.
   */
  private send<T>(method: KVHttpMethod, path: string, init: Omit<KVRequestInit, 'method' | 'path'>, kind?: KVExpectedKind): Promise<KVResponse<T>> {
    return this.client.send<T>(new KVRequest({ method, path, ...init }), kind);
  }

  apiAppVersioningsAppUpdateStatusGet(version: string | undefined, osType: string | undefined): Promise<KVResponse<unknown>> {
    return this.send('GET', '/api/app_versionings/app_update_status', {
      parameters: [
        ['app_version', version],
        ['os_type', osType],
      ],
    });
  }

  /**
   * The refresh token travels in its own header and no `Authorization` is sent, so this call needs
   * no access token.
   */
  apiUsersRefreshAccessTokenPost(refreshToken: string | undefined): Promise<KVResponse<unknown>> {
    return this.send('POST', '/api/v1/users/refresh_access_token', { headers: authHeaders(undefined, { 'refresh-token': refreshToken }) });
  }

  apiUsersSignUpPost(body: UserParams): Promise<KVResponse<User>> {
    return this.send('POST', '/api/v1/users/sign_up', { body }, registerKind(User));
  }

  apiUsersLoginPost(body: LoginUser): Promise<KVResponse<User>> {
    return this.send('POST', '/api/v1/users/login', { body }, registerKind(User));
  }

  apiUsersVerifyOtpPost(authorization: string | undefined, body: VerifyOtp): Promise<KVResponse<unknown>> {
    return this.send('POST', '/api/v1/users/verify_otp', { headers: authHeaders(authorization), body });
  }

  apiUsersNewOtpPost(authorization: string | undefined): Promise<KVResponse<unknown>> {
    return this.send('POST', '/api/v1/users/new_otp', { headers: authHeaders(authorization) });
  }

  apiUsersLogoutDelete(authorization: string | undefined, refreshToken: string | undefined): Promise<KVResponse<unknown>> {
    return this.send('DELETE', '/api/v1/users/logout', { headers: authHeaders(authorization, { 'refresh-token': refreshToken }) });
  }

  apiUsersCountriesGet(): Promise<KVResponse<unknown>> {
    return this.send('GET', '/api/v1/users/countries', {});
  }

  /**
   * The registered kind is the list's element, `PaymentMode`, while the declared result is an
   * array of them.
   */
  apiUsersAnotherPaymentDataGet(authorization: string | undefined): Promise<KVResponse<PaymentMode[]>> {
    return this.send('GET', 'api/v1/users/another_payment_data', { headers: authHeaders(authorization) }, registerKind(PaymentMode));
  }

  apiUsersIdGet(authorization: string | undefined, id: string): Promise<KVResponse<Profile>> {
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
    // level to the path. The other methods that take an id rely on the same step.
    return this.send('GET', `/api/v1/users/${encodeURIComponent(id)}`, { headers: authHeaders(authorization) }, registerKind(Profile));
  }

  /**
   * `body` comes before `id` here, unlike the calls that take only a token and an id.
   */
  apiUsersIdPatch(authorization: string | undefined, body: UserParams, id: string): Promise<KVResponse<User>> {
    return this.send('PATCH', `/api/v1/users/${encodeURIComponent(id)}`, { headers: authHeaders(authorization), body }, registerKind(User));
  }

  apiUsersIdDelete(authorization: string | undefined, id: string): Promise<KVResponse<unknown>> {
    return this.send('DELETE', `/api/v1/users/${encodeURIComponent(id)}`, { headers: authHeaders(authorization) });
  }

  apiV2EntriesGet(
    authorization: string | undefined,
    lastSyncedAt?: string,
    page?: string,
    perPage?: string,
  ): Promise<KVResponse<HistoriqueData>> {
    // The query order differs from the argument order, where `lastSyncedAt` comes first. All three
    // are optional strings, so swapping them at a call site still compiles. Omitted ones stay in
    // the array as pairs with an undefined value.
    return this.send(
      'GET',
      '/api/v2/entries',
      {
        headers: authHeaders(authorization),
        parameters: [
          ['page', page],
          ['per_page', perPage],
          ['last_synced_at', lastSyncedAt],
        ],
      },
      registerKind(HistoriqueData),
    );
  }

  apiV2EntriesIdGet(authorization: string | undefined, id: string): Promise<KVResponse<Entry>> {
    return this.send('GET', `/api/v2/entries/${encodeURIComponent(id)}`, { headers: authHeaders(authorization) }, registerKind(Entry));
  }

  /** `idempotencyKey`: the entry's temporary id, so that a retry never creates it twice. */
  apiV2EntriesPost(authorization: string | undefined, body: NewEntry, options: { idempotencyKey?: string } = {}): Promise<KVResponse<Entry>> {
    // Without a key the header is left out altogether. A retry must pass the same key as the first
    // attempt, or the server has nothing to match the two by.
    return this.send(
      'POST',
      '/api/v2/entries',
      { headers: authHeaders(authorization, { 'Idempotency-Key': options.idempotencyKey }), body },
      registerKind(Entry),
    );
  }

  apiV2EntriesIdPatch(authorization: string | undefined, body: NewEntry, id: string): Promise<KVResponse<Entry>> {
    return this.send('PATCH', `/api/v2/entries/${encodeURIComponent(id)}`, { headers: authHeaders(authorization), body }, registerKind(Entry));
  }

  apiV2EntriesIdDelete(authorization: string | undefined, id: string): Promise<KVResponse<unknown>> {
    return this.send('DELETE', `/api/v2/entries/${encodeURIComponent(id)}`, { headers: authHeaders(authorization) });
  }

  apiV2EntriesIdSendReminderPatch(authorization: string | undefined, id: string): Promise<KVResponse<unknown>> {
    return this.send('PATCH', `/api/v2/entries/${encodeURIComponent(id)}/send_reminder`, { headers: authHeaders(authorization) });
  }

  apiV2ProductsGet(authorization: string | undefined, lastSyncedAt?: string, page?: string): Promise<KVResponse<Products>> {
    // The page size is fixed at 100, so callers can move through the list only by changing `page`.
    return this.send(
      'GET',
      '/api/v2/products',
      {
        headers: authHeaders(authorization),
        parameters: [
          ['page', page],
          ['per_page', '100'],
          ['last_synced_at', lastSyncedAt],
        ],
      },
      registerKind(Products),
    );
  }

  apiV2ProductsIdDelete(authorization: string | undefined, id: string): Promise<KVResponse<unknown>> {
    return this.send('DELETE', `/api/v2/products/${encodeURIComponent(id)}`, { headers: authHeaders(authorization) });
  }

  apiNotificationsGet(authorization: string | undefined, page?: string): Promise<KVResponse<NotificationData>> {
    // The type and status filters are constants, so callers choose nothing but the page; other
    // reminder types or statuses would need a new parameter here.
    return this.send(
      'GET',
      '/api/v1/notifications',
      {
        headers: authHeaders(authorization),
        parameters: [
          ['reminder_type', 'push'],
          ['status', 'sent'],
          ['page', page],
          ['per_page', '100'],
        ],
      },
      registerKind(NotificationData),
    );
  }

  apiNotificationsUpdateReadStatusPatch(authorization: string | undefined, body: NotificationParams): Promise<KVResponse<Notification[]>> {
    // As with payment modes, the element class is registered although the result is declared as an
    // array.
    return this.send(
      'PATCH',
      '/api/v1/notifications/update_read_status',
      { headers: authHeaders(authorization), body },
      registerKind(Notification),
    );
  }
}

