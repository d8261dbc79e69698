/*
 * Bundles the shared services that routes and jobs receive, and derives timestamps from the
 * injected clock, so replacing that clock moves the times computed by both helpers.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from './config/settings';
import type { Dialect } from './db/connect';
import type { Database } from './db/schema';
import type { PushSender } from './senders/push';
import type { SmsSender } from './senders/sms';

export type Clock = () => Date;

/** What every route and job needs; built once by buildServer. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  clock: Clock;
  sms: SmsSender;
  push: PushSender;
  log: FastifyBaseLogger;
}

export function nowIso(ctx: { clock: Clock }): string {
  return ctx.clock().toISOString();
}

/**
 * Same text form as nowIso, so the two compare correctly as strings; 90 seconds gives a time one
 * and a half minutes after now.
 */
export function isoAfter(ctx: { clock: Clock }, seconds: number): string {
  return new Date(ctx.clock().getTime() + seconds * 1000).toISOString();
}
