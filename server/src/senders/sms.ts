import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from '../config/settings';

export interface SmsSender {
  /** Resolves once the gateway accepted the message; rejects otherwise. */
  send(to: string, text: string): Promise<void>;
}

/** Development only: the text goes to the server's log, so a developer can read the code. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(to: string, text: string): Promise<void> {
    this.log.info({ sms: { to, text } }, 'SMS (development sender)');
  }
}

/** A gateway reached by one authenticated JSON POST of {to, text}. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function smsSenderFor(settings: SmsSettings, log: FastifyBaseLogger): SmsSender {
  return settings.kind === 'http' ? new HttpSmsSender(settings.url, settings.token) : new LogSmsSender(log);
}
