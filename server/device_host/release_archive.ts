import { createHash, createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';

/**
 * A release archive, the one installable form of a build for a Linux panel. It is what the server
 * publishes as "/mivo.apk", what `npm run release` makes, and what both the install script and the
 * device host's update check before anything is replaced:
 *
 *     mivo-release 1\n
 *     <manifest: one line of JSON>\n
 *     <Ed25519 signature of the manifest line's bytes, base64>\n
 *     <payload: a gzip-compressed tar of the build>
 *
 * The manifest names the payload's size and SHA-256 digest and carries the public key that signed
 * it. The first install trusts that key and keeps it; every later archive must be signed by the
 * kept key, as a package update must be signed by the installed application's key.
 */
export interface ReleaseManifest {
  readonly format: typeof releaseFormat;
  readonly version: string;
  readonly buildNumber: number;
  /** When the build was made, in milliseconds since the epoch. */
  readonly buildTime: number;
  readonly payloadBytes: number;
  readonly payloadSha256: string;
  /** The signing key, as base64 of its SubjectPublicKeyInfo (DER). */
  readonly publicKey: string;
}

export const releaseFormat = 'mivo-linux-build';
const magic = 'mivo-release 1';
const headerLimit = 16 * 1024;
/** A build is tens of megabytes; a payload far above that is not one of ours. */
export const payloadLimit = 512 * 1024 * 1024;

/** An archive that must not be installed; the message says why in a sentence. */
export class ReleaseRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseRejected';
  }
}

/** A verified archive: its manifest and where its payload starts in the file. */
export interface VerifiedRelease {
  readonly manifest: ReleaseManifest;
  readonly payloadOffset: number;
  /** The key that signed it, in PEM form, for the first install to keep. */
  readonly publicKeyPem: string;
}

export class ReleaseArchive {
  static readonly magic = magic;

  /** The header bytes of an archive for a manifest and its signature. */
  static header(manifest: ReleaseManifest, signature: Buffer): Buffer {
    return Buffer.from(`${magic}\n${JSON.stringify(manifest)}\n${signature.toString('base64')}\n`, 'utf8');
  }

  /** The bytes a signature covers: the manifest line as it stands in the archive. */
  static signedBytes(manifest: ReleaseManifest): Buffer {
    return Buffer.from(JSON.stringify(manifest), 'utf8');
  }

  static publicKeyOf(manifest: ReleaseManifest): KeyObject {
    try {
      return createPublicKey({ key: Buffer.from(manifest.publicKey, 'base64'), format: 'der', type: 'spki' });
    } catch {
      throw new ReleaseRejected('The archive carries no usable signing key.');
    }
  }

  /**
   * Checks an archive without changing anything: the header's form, the signature over the
   * manifest (by `trustedKey` when one is kept, else by the archive's own key), and the payload's
   * size and digest. Resolves with the manifest; rejects with `ReleaseRejected`.
   */
  static async verify(path: string, trustedKey?: KeyObject): Promise<VerifiedRelease> {
    const file = await open(path, 'r');
    let header: Buffer;
    let size: number;
    try {
      size = (await file.stat()).size;
      const { buffer, bytesRead } = await file.read(Buffer.alloc(headerLimit), 0, headerLimit, 0);
      header = buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
    const lines: Buffer[] = [];
    let start = 0;
    for (let i = 0; i < 3; i++) {
      const end = header.indexOf(0x0a, start);
      if (end < 0) throw new ReleaseRejected('This file is not a release archive: its header is incomplete.');
      lines.push(header.subarray(start, end));
      start = end + 1;
    }
    if (lines[0]!.toString('utf8') !== magic) {
      throw new ReleaseRejected('This file is not a release archive of this form.');
    }
    const manifestBytes = lines[1]!;
    const manifest = ReleaseArchive.readManifest(manifestBytes.toString('utf8'));
    const key = trustedKey ?? ReleaseArchive.publicKeyOf(manifest);
    if (trustedKey) {
      const carried = ReleaseArchive.publicKeyOf(manifest).export({ format: 'der', type: 'spki' });
      if (!carried.equals(trustedKey.export({ format: 'der', type: 'spki' }))) {
        throw new ReleaseRejected('The archive is signed by another key than the installed builds.');
      }
    }
    const signature = Buffer.from(lines[2]!.toString('utf8'), 'base64');
    let signed = false;
    try {
      signed = verifySignature(null, manifestBytes, key, signature);
    } catch {
      signed = false;
    }
    if (!signed) throw new ReleaseRejected('The archive’s signature does not match its manifest.');
    const payloadOffset = start;
    if (size - payloadOffset !== manifest.payloadBytes) {
      throw new ReleaseRejected(
        `The archive holds ${size - payloadOffset} bytes of build where its manifest says ${manifest.payloadBytes}.`,
      );
    }
    const digest = await ReleaseArchive.digest(path, payloadOffset);
    if (digest !== manifest.payloadSha256) {
      throw new ReleaseRejected('The build in the archive does not have the digest its manifest names.');
    }
    return {
      manifest,
      payloadOffset,
      publicKeyPem: key.export({ format: 'pem', type: 'spki' }).toString(),
    };
  }

  /** The SHA-256 of a file from an offset, in hex. */
  static digest(path: string, offset = 0): Promise<string> {
    return new Promise((resolve, reject) => {
      const hash = createHash('sha256');
      createReadStream(path, { start: offset })
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('hex')));
    });
  }

  private static readManifest(text: string): ReleaseManifest {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ReleaseRejected('The archive’s manifest is not JSON.');
    }
    const m = value as Partial<Record<keyof ReleaseManifest, unknown>>;
    const valid =
      typeof value === 'object' &&
      value !== null &&
      m.format === releaseFormat &&
      typeof m.version === 'string' &&
      /^\d{4}\.\d{1,3}\.\d{1,9}$/.test(m.version) &&
      Number.isSafeInteger(m.buildNumber) &&
      m.version.split('.')[2] === String(m.buildNumber) &&
      Number.isSafeInteger(m.buildTime) &&
      Number.isSafeInteger(m.payloadBytes) &&
      (m.payloadBytes as number) > 0 &&
      (m.payloadBytes as number) <= payloadLimit &&
      typeof m.payloadSha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(m.payloadSha256) &&
      typeof m.publicKey === 'string';
    if (!valid) throw new ReleaseRejected('The archive’s manifest is not one of a Linux build.');
    return value as ReleaseManifest;
  }
}
