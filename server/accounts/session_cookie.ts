import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const name = 'mivo_session';

/**
 * The cookie that tells the account service which signed-in device is asking: a random secret that
 * only the browser keeps; the service keeps its hash.
 */
export class SessionCookie {
  static readonly lifetimeMs = 365 * 24 * 60 * 60 * 1000;

  static newSecret(): string {
    return randomBytes(32).toString('base64url');
  }

  static hash(secret: string): string {
    return createHash('sha256').update(secret, 'utf8').digest('hex');
  }

  /** The secret the request carries, when it carries one of the right form. */
  static read(request: IncomingMessage): string | undefined {
    const header = request.headers.cookie;
    if (!header) return undefined;
    for (const part of header.split(';')) {
      const separator = part.indexOf('=');
      if (separator < 0 || part.slice(0, separator).trim() !== name) continue;
      const value = part.slice(separator + 1).trim();
      if (/^[A-Za-z0-9_-]{43}$/.test(value)) return value;
    }
    return undefined;
  }

  /** The Set-Cookie value that keeps the secret for the session's lifetime. */
  static set(secret: string, secure: boolean, maxAgeMs = SessionCookie.lifetimeMs): string {
    const maxAge = Math.max(0, Math.floor(maxAgeMs / 1000));
    return `${name}=${secret}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  static clear(secure: boolean): string {
    return `${name}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }
}
