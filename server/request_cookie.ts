import type { IncomingMessage } from 'node:http';

/** The value of the named cookie a request carries, when it has the given form; otherwise none. */
export function requestCookie(request: IncomingMessage, name: string, form: RegExp): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0 || part.slice(0, separator).trim() !== name) continue;
    const value = part.slice(separator + 1).trim();
    if (form.test(value)) return value;
  }
  return undefined;
}
