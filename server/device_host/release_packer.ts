/*
 * Turns a staged folder into one signed release file. `tar` first writes a compressed payload next
 * to the output; its size and digest go into a manifest, the manifest's bytes are signed, and the
 * header and payload are then joined in the output. The payload has to be complete before the
 * manifest is built, and the signature covers it only through that digest.
 */
import { spawn } from 'node:child_process';
import { createPublicKey, sign, type KeyObject } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { ReleaseArchive, releaseFormat, type ReleaseManifest } from './release_archive';

export interface PackOptions {
  /** The folder holding the build as it is to be installed (server/, dist/, deploy/, ...). */
  readonly stage: string;
  readonly version: string;
  readonly buildTime: number;
  readonly privateKey: KeyObject;
  readonly output: string;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // Waits for "close" rather than "exit", so stderr has been read to its end before it goes into
    // the message. A child killed by a signal has a null code and rejects too.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed: ${stderr.trim()}`)),
    );
  });
}

/** Makes a release archive of a staged build (the form `ReleaseArchive` describes). */
export class ReleasePacker {
  static async pack(options: PackOptions): Promise<ReleaseManifest> {
    const payload = `${options.output}.payload`;
    try {
      // Sorted names and fixed owners, so the same build makes the same payload.
      await run('tar', [
        '-cz',
        '--sort=name',
        '--owner=0',
        '--group=0',
        '--numeric-owner',
        `--mtime=@${Math.floor(options.buildTime / 1000)}`,
        '-f',
        payload,
        '-C',
        options.stage,
        '.',
      ]);
      // The build number is the third dotted part, so "1.4.27" gives 27.
      const manifest: ReleaseManifest = {
        format: releaseFormat,
        version: options.version,
        buildNumber: Number(options.version.split('.')[2]),
        buildTime: options.buildTime,
        payloadBytes: (await stat(payload)).size,
        payloadSha256: await ReleaseArchive.digest(payload),
        publicKey: createPublicKey(options.privateKey)
          .export({ format: 'der', type: 'spki' })
          .toString('base64'),
      };
      // The null algorithm leaves the choice of digest to the key type, as Ed25519 keys need.
      const signature = sign(null, ReleaseArchive.signedBytes(manifest), options.privateKey);
      const out = createWriteStream(options.output);
      out.write(ReleaseArchive.header(manifest, signature));
      // The header is already queued on `out`, so the payload lands behind it; `pipeline` also
      // ends the file.
      await pipeline(createReadStream(payload), out);
      return manifest;
    } finally {
      await rm(payload, { force: true });
    }
  }
}
