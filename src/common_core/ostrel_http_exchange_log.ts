/*
 * Turns one HTTP request and its response into a single multi-line text for the log and returns
 * it; writing it is left to the caller. Headers are masked by name, while JSON bodies are parsed,
 * copied with the listed keys masked, and encoded again. Bodies that are too large, binary or not
 * labelled as JSON shrink to a byte count, depending on the direction. No state is kept between
 * calls, and neither message is changed.
 */
import { OstrelJson } from './ostrel_json';
import type { OstrelHttpRequest } from './ostrel_http_request';
import type { OstrelHttpResponse } from './ostrel_http_response';

/**
 * Entries must be in lower case, because headerLine lower-cases the name before looking it up; an
 * entry with a capital would match nothing.
 */
const redactedHeaders: ReadonlySet<string> = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'x-goog-api-key',
  'x-api-key',
]);

const redactedKeys: ReadonlySet<string> = new Set([
  'access_token',
  'refresh_token',
  'id_token',
  'assertion',
  'client_secret',
  'private_key',
  'password',
  'authorization',
]);

const redacted = '<redacted>';
/**
 * Compared with the byte length of a request body: 16,384 bytes are still logged, 16,385 become a
 * placeholder.
 */
const largestLoggedBody = 16_384;

const indent = (text: string): string =>
  text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');

/**
 * The value is wrapped in an object so that a body of null, 0 or false still counts as parsed;
 * undefined alone means the text was not JSON.
 */
const parseJson = (text: string): { value: unknown } | undefined => {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
};

/**
 * The one log entry of an exchange: request line, headers and body, then status, headers and body,
 * with every credential that the redaction tables name replaced.
 */
export class OstrelHttpExchangeLog {
  static format(request: OstrelHttpRequest, response: OstrelHttpResponse): string {
    const lines = ['HTTP Request:', `  ${request.method} ${request.url}`];
    for (const [name, value] of request.headers) lines.push(OstrelHttpExchangeLog.headerLine(name, value));
    const summary = OstrelHttpExchangeLog.requestBodySummary(request);
    if (summary !== '') lines.push('', indent(summary));
    lines.push('HTTP Response:', `  HTTP ${response.statusCode} ${response.reasonPhrase}`);
    for (const [name, value] of response.headers) lines.push(OstrelHttpExchangeLog.headerLine(name, value));
    lines.push('', OstrelHttpExchangeLog.responseBody(response));
    return lines.join('\n');
  }

  static headerLine(name: string, value: string): string {
    return `  ${name}: ${redactedHeaders.has(name.toLowerCase()) ? redacted : value}`;
  }

  static requestBodySummary(request: OstrelHttpRequest): string {
    const length = request.body.length;
    if (length === 0) return '';
    if (length > largestLoggedBody) return `<${length} bytes, not logged>`;
    let text: string;
    // Two failures end in the catch: an encoding label that TextDecoder does not know, and,
    // because of fatal, bytes that are malformed in that encoding.
    try {
      text = new TextDecoder(request.encoding, { fatal: true }).decode(request.body);
    } catch {
      return `<${length} bytes of binary>`;
    }
    const json = parseJson(text);
    if (json) return OstrelJson.jsonEncoder.convert(OstrelHttpExchangeLog.redactStructure(json.value));
    if ((request.header('content-type') ?? '').toLowerCase().includes('x-www-form-urlencoded')) {
      return OstrelHttpExchangeLog.redactForm(text);
    }
    return text;
  }

  static responseBody(response: OstrelHttpResponse): string {
    const contentType = response.header('content-type');
    if (contentType === undefined || !contentType.toLowerCase().startsWith('application/json')) {
      return `  Response contained ${response.contentLength} bytes`;
    }
    const json = parseJson(response.body);
    if (!json) return `<${response.contentLength} bytes labelled ${contentType} that are not JSON>`;
    return indent(OstrelJson.jsonEncoder.convert(OstrelHttpExchangeLog.redactStructure(json.value)).trim());
  }

  /** Replaces the values of the redacted keys anywhere in a decoded JSON value. */
  static redactStructure(value: unknown): unknown {
    // Arrays and objects are rebuilt rather than edited. A listed key loses its whole value, even
    // a nested object: {"a":{"Password":"x","n":1}} becomes {"a":{"Password":"<redacted>","n":1}}.
    if (Array.isArray(value)) return value.map((item) => OstrelHttpExchangeLog.redactStructure(item));
    if (value !== null && typeof value === 'object') {
      const result: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
        result[key] = redactedKeys.has(key.toLowerCase())
          ? redacted
          : OstrelHttpExchangeLog.redactStructure(member);
      }
      return result;
    }
    return value;
  }

  /** Replaces the values of the redacted keys in a form-encoded body. */
  static redactForm(body: string): string {
    return body
      .split('&')
      .map((piece) => {
        // Only the first equals sign separates key from value, so further ones, such as Base64
        // padding, belong to the value and are masked with it.
        const equals = piece.indexOf('=');
        if (equals < 0) return piece;
        const rawKey = piece.slice(0, equals);
        let key: string;
        try {
          // The key is decoded for the comparison only: access%5Ftoken=abc matches access_token
          // and is logged as access%5Ftoken=<redacted>. A malformed escape makes
          // decodeURIComponent throw, and the raw key is compared instead.
          key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
        } catch {
          key = rawKey;
        }
        return redactedKeys.has(key.toLowerCase()) ? `${rawKey}=${redacted}` : piece;
      })
      .join('&');
  }
}
