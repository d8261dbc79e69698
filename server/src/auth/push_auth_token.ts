import { createHmac } from 'node:crypto';

/**
 * The token the push layer asks for to tie a device to a user: a JWT signed with HS256 and the
 * instance's secret, in the form Pusher Beams' token provider expects.
 */
export function pushAuthToken(userId: number, instanceId: string, secret: string, nowSeconds: number): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({
    sub: String(userId),
    iss: `https://${instanceId}.pushnotifications.pusher.com`,
    iat: nowSeconds,
    exp: nowSeconds + 24 * 3600,
  })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}
