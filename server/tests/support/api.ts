import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { TestServer } from './server';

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
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = options.token;
  return app.inject({ method, url, headers, payload: options.body as never });
}

export function errorCode(response: LightMyRequestResponse): string | undefined {
  return (response.json() as { errors?: { code: string }[] }).errors?.[0]?.code;
}

let phoneCounter = 0;

/** A Senegalese number no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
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
  const session = await signUp(server, phone);
  const verify = await call(server.app, 'POST', '/api/v1/users/verify_otp', {
    token: session.access,
    body: { otp: server.sms.lastCodeFor(session.phone) },
  });
  if (verify.statusCode !== 200) throw new Error(`verify failed: ${verify.body}`);
  return session;
}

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
