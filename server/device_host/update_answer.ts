import { constants } from 'node:fs';
import { mkdir, open, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ReleaseRejected } from './release_archive';

/**
 * The update service's answer to the server's request: one line, "<request id> installed
 * <version>" or "<request id> refused <reason>", in a folder of root's that the server reads. The
 * request is the service user's file, so it is read as data only: never through a link, at most
 * a short line, and only a request id of hex digits is taken from it.
 */
export class UpdateAnswer {
  private id = '0000000000000000';

  constructor(private readonly file: string) {}

  async take(request: string): Promise<void> {
    let handle;
    try {
      handle = await open(request, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    } catch {
      throw new ReleaseRejected('No update is requested.');
    }
    try {
      if (!(await handle.stat()).isFile()) throw new ReleaseRejected('The update request is not a file.');
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(64), 0, 64, 0);
      const text = buffer.subarray(0, bytesRead).toString('latin1').trim();
      if (!/^[0-9a-f]{16}$/.test(text))
        throw new ReleaseRejected('The update request is not one of the server’s.');
      this.id = text;
    } finally {
      await handle.close();
    }
  }

  async write(outcome: 'installed' | 'refused', detail: string): Promise<void> {
    const line = `${this.id} ${outcome} ${detail.replace(/[\r\n]+/g, ' ').slice(0, 1000)}\n`;
    await mkdir(dirname(this.file), { recursive: true, mode: 0o755 });
    const temporary = join(dirname(this.file), `.answer-${process.pid}`);
    await writeFile(temporary, line, { mode: 0o644 });
    await rename(temporary, this.file);
  }
}
