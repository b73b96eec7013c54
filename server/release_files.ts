import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { OstrelEndpoints } from '../src/common_core/ostrel_endpoints';
import { BodyStream } from './body_stream';
import { HttpError } from './http_error';
import type { RouteContext } from './route_context';
import type { RouteModule } from './route_module';
import type { Router } from './router';

const versionFile = 'version-number.txt';
const packageFile = 'mivo.apk';
const packageType = 'application/vnd.android.package-archive';

/**
 * The update files from the releases folder: "/version-number.txt" (the newest build number) and
 * "/mivo.apk" (its package). Without a folder, or without a file in it, they are not found.
 */
export class ReleaseFiles implements RouteModule {
  readonly name = 'releases';

  /** @param directory the releases folder, or none */
  constructor(private readonly directory: string | undefined) {}

  register(router: Router): void {
    router.get(OstrelEndpoints.versionNumber.path, (context) => this.versionNumber(context));
    router.get(OstrelEndpoints.updatePackage.path, (context) => this.updatePackage(context));
  }

  private path(name: string): string {
    if (!this.directory) throw new HttpError(404, 'This server publishes no releases.');
    return join(this.directory, name);
  }

  private async versionNumber(context: RouteContext): Promise<void> {
    let text: string;
    try {
      const file = await open(this.path(versionFile));
      try {
        // A build number is a few digits; a larger file is not one.
        const { buffer, bytesRead } = await file.read(Buffer.alloc(64), 0, 64, 0);
        text = buffer.subarray(0, bytesRead).toString('utf8');
      } finally {
        await file.close();
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(404, 'No release is published.');
    }
    // For HEAD too: the length is that of GET, and Node leaves out the body itself.
    context.send(200, text, 'text/plain; charset=utf-8', { 'cache-control': 'no-cache' });
  }

  private async updatePackage(context: RouteContext): Promise<void> {
    const path = this.path(packageFile);
    let size: number;
    try {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      throw new HttpError(404, 'No release package is published.');
    }
    context.response.writeHead(200, {
      'content-type': packageType,
      'content-length': String(size),
      'cache-control': 'no-cache',
      'content-disposition': 'attachment; filename="mivo.apk"',
    });
    if (context.method === 'HEAD') {
      context.response.end();
      return;
    }
    await BodyStream.send(context.response, createReadStream(path));
  }
}
