/*
 * Delivers push messages to subscriptions, or just logs them when no VAPID settings are given. A
 * real send encrypts the message as JSON for one subscription, posts it to that endpoint and
 * reduces the answer to an outcome. Network errors and timeouts become 'failed' instead of a
 * rejection.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { VapidSettings } from '../config/settings';
import type { Clock } from '../context';
import { encryptPayload, vapidAuthorization } from './web_push_crypto';

/** The data the app reads from a push: texts only. */
export interface PushMessage {
  title: string;
  body: string;
  entry_id: string;
}

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** "gone" means the subscription no longer exists and should be forgotten. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export class LogPushSender implements PushSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    // Logs the origin alone, because the endpoint's path identifies the individual subscription.
    this.log.info({ push: { endpoint: new URL(target.endpoint).origin, title: message.title } }, 'push (development sender)');
    return 'sent';
  }
}

export class WebPushSender implements PushSender {
  constructor(
    private readonly vapid: VapidSettings,
    private readonly clock: Clock,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    // Stands before the try, so an unusable subscriber key rejects the call instead of giving
    // 'failed'.
    const body = encryptPayload(
      Buffer.from(JSON.stringify(message)),
      Buffer.from(target.p256dh, 'base64url'),
      Buffer.from(target.auth, 'base64url'),
    );
    try {
      // The ttl lets the push service hold the message for 86400 seconds, one day. The clock gives
      // milliseconds and the token needs whole seconds.
      const response = await fetch(target.endpoint, {
        method: 'POST',
        headers: {
          authorization: vapidAuthorization(target.endpoint, this.vapid, Math.floor(this.clock().getTime() / 1000)),
          'content-encoding': 'aes128gcm',
          'content-type': 'application/octet-stream',
          ttl: '86400',
          urgency: 'normal',
        },
        body: new Uint8Array(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // Reading the body to its end frees the connection for reuse.
      await response.arrayBuffer();
      // Other errors, such as 429 or 500, say nothing about the subscription, so they give
      // 'failed'.
      if (response.status === 404 || response.status === 410) return 'gone';
      return response.ok ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

export function pushSenderFor(vapid: VapidSettings | undefined, clock: Clock, log: FastifyBaseLogger): PushSender {
  return vapid ? new WebPushSender(vapid, clock) : new LogPushSender(log);
}
