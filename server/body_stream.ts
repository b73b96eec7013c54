import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Sending a body from a stream. */
export class BodyStream {
  /**
   * Pipes a body into an answer. A client that goes away mid-way is no failure of ours: the request
   * log already says "aborted", so it is not reported again.
   */
  static async send(response: ServerResponse, source: Readable): Promise<void> {
    try {
      await pipeline(source, response);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    }
  }
}
