/*
 * Gives the API tests their shared steps: sending requests, creating users, entries and products,
 * and reading results. Requests go through Fastify's inject, so no network port is needed. A
 * typical test calls signedIn for a verified session and passes it to createEntry or
 * createProduct. The creating helpers throw with the response body when the status is not the
 * expected one, so a failed setup is not mistaken for a failed assertion.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { TestServer } from './server';

/**
 * What sign-up returns. The tokens are a snapshot: a later refresh or logout does not update them.
 */
export interface Session {
  userId: string;
  phone: string;
  access: string;
  refresh: string;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  // Copies the caller's headers, so adding the authorization below does not alter the object
  // passed in.
  const headers: Record<string, string> = { ...options.headers };
  // The token is sent exactly as given, with no prefix added, and replaces an authorization header
  // from the options. Without a token the header is left out.
  if (options.token) headers.authorization = options.token;
  return app.inject({ method, url, headers, payload: options.body as never });
}

/**
 * Returns the code of the first error, or undefined when the answer has no errors. The body must
 * be JSON, otherwise parsing throws.
 */
export function errorCode(response: LightMyRequestResponse): string | undefined {
  return (response.json() as { errors?: { code: string }[] }).errors?.[0]?.code;
}

let phoneCounter = 0;

/** A Senegalese number no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  // The counter fills the last three digits and a random number the thousands. With counter 1 and
  // random 234 the sum is 1,234,001, giving +221771234001, nine digits after the country prefix.
  return `+22177${String(1_000_000 + phoneCounter + Math.floor(Math.random() * 1000) * 1000).slice(-7)}`;
}

export async function signUp(server: TestServer, phone = freshPhone(), name = 'Awa Diop'): Promise<Session> {
  const response = await call(server.app, 'POST', '/api/v1/users/sign_up', {
    body: { name, phone_number: phone, country_code: 'SN' },
  });
  if (response.statusCode !== 201) throw new Error(`sign-up failed: ${response.body}`);
  return {
    userId: (response.json() as { data: { id: string } }).data.id,
    phone,
    access: String(response.headers['access-token']),
    refresh: String(response.headers['refresh-token']),
  };
}

/** Signs up and verifies the code sent by SMS: a session that opens every endpoint. */
export async function signedIn(server: TestServer, phone?: string): Promise<Session> {
  // An undefined phone triggers signUp's default, so a fresh number is used.
  const session = await signUp(server, phone);
  const verify = await call(server.app, 'POST', '/api/v1/users/verify_otp', {
    token: session.access,
    body: { otp: server.sms.lastCodeFor(session.phone) },
  });
  if (verify.statusCode !== 200) throw new Error(`verify failed: ${verify.body}`);
  // The pair from sign-up is returned unchanged, because verification opens it in place.
  return session;
}

/**
 * A complete, valid entry: a paid sale of one unit with no product. Overrides are spread last, so
 * a test names only the fields it cares about, including null or invalid values.
 */
export function entryBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    entry_type: 'income',
    title: 'Sac de riz',
    amount: '1500',
    payment_date: '2025-03-10 09:30 +00:00',
    client_info: null,
    client_phone_number: null,
    client_country_code: 'SN',
    mode_of_payment: 'paid',
    reminder_date: null,
    last_synced_at: null,
    another_mode_of_payment: { parent_mop: 'species', sub_mop: null, value: null },
    quantity: '1',
    discount: null,
    partially_paid_amount: null,
    product_id: null,
    ...overrides,
  };
}

export async function createEntry(server: TestServer, session: Session, overrides: Record<string, unknown> = {}) {
  const response = await call(server.app, 'POST', '/api/v2/entries', { token: session.access, body: entryBody(overrides) });
  if (response.statusCode !== 201) throw new Error(`entry creation failed: ${response.body}`);
  return (response.json() as { data: { id: string; attributes: Record<string, unknown> } }).data;
}

/** A multipart body built by hand, as the app's product form sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; filename: string; type: string; bytes: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it very unlikely that the boundary occurs inside a field or file, where
  // it would cut the part short.
  const boundary = `----kovi${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The file's bytes are added as a Buffer between text parts, so binary content is not altered by
  // a string conversion.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body; without them a parser would take it as cut
  // off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function productFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    'product[name]': 'Sac de riz',
    'product[buying_price]': '1000',
    'product[selling_price]': '1500',
    'product[quantity]': '10',
    ...overrides,
  };
}

export async function createProduct(
  server: TestServer,
  session: Session,
  overrides: Record<string, string> = {},
  headers: Record<string, string> = {},
) {
  const body = multipart(productFields(overrides));
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v2/products',
    headers: { ...body.headers, authorization: session.access, ...headers },
    payload: body.payload,
  });
  if (response.statusCode !== 201) throw new Error(`product creation failed: ${response.body}`);
  return (response.json() as { data: { id: string; attributes: Record<string, unknown> } }).data;
}

/**
 * Reads the stock through the API, so it reflects what a client would see. The result is text, and
 * tests compare it with values such as '7'.
 */
export async function productQuantity(server: TestServer, session: Session, id: string): Promise<string> {
  const response = await call(server.app, 'GET', `/api/v2/products/${id}`, { token: session.access });
  return String((response.json() as { data: { attributes: { quantity: string } } }).data.attributes.quantity);
}
