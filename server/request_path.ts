import { HttpError } from './http_error';

/** The path and query of a request target, decoded and checked. */
export class RequestPath {
  private constructor(
    /** The decoded path, always starting with "/"; a trailing "/" is kept. */
    readonly pathname: string,
    /** The decoded segments after the leading "/" (the last one is "" for a trailing "/"). */
    readonly segments: readonly string[],
    readonly query: URLSearchParams,
  ) {}

  /**
   * Reads the target of a request line. Only the origin form ("/path?query") is accepted: browsers send
   * nothing else to an origin server. Segments that could leave a directory once decoded are refused
   * rather than resolved, so no later step has to reason about what they mean.
   */
  static parse(target: string): RequestPath {
    if (!target.startsWith('/')) throw new HttpError(400, 'The request target must be a path.');
    const end = target.search(/[?#]/);
    const rawPath = end < 0 ? target : target.slice(0, end);
    const rawQuery = end >= 0 && target[end] === '?' ? target.slice(end + 1).split('#', 1)[0]! : '';
    const segments = rawPath
      .slice(1)
      .split('/')
      .map((raw) => {
        if (raw.includes('\\')) throw new HttpError(400, 'The request path must not contain a backslash.');
        let segment: string;
        try {
          segment = decodeURIComponent(raw);
        } catch {
          throw new HttpError(400, 'The request path is not properly encoded.');
        }
        if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
          throw new HttpError(400, 'The request path contains a forbidden segment.');
        }
        return segment;
      });
    return new RequestPath('/' + segments.join('/'), segments, new URLSearchParams(rawQuery));
  }
}
