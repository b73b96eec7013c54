import { createHash, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { ReleaseArchive, releaseFormat, type ReleaseManifest } from '../release_archive';

/** One entry of a hand-made payload, as an attacker would write it: any type, any name. */
export interface CraftedEntry {
  readonly name: string;
  readonly type?: 'file' | 'folder' | 'symlink' | 'hardlink' | 'fifo';
  readonly body?: string;
  /** The target of a link. */
  readonly link?: string;
  readonly mode?: number;
}

const typeFlags = { file: '0', folder: '5', symlink: '2', hardlink: '1', fifo: '6' } as const;

function field(header: Buffer, offset: number, length: number, value: string): void {
  header.write(value.slice(0, length), offset, length, 'utf8');
}

function octal(header: Buffer, offset: number, length: number, value: number): void {
  field(header, offset, length, `${value.toString(8).padStart(length - 1, '0')}\0`);
}

/** A ustar archive of the entries exactly as given (no name is cleaned, no type refused). */
export function craftedTar(entries: readonly CraftedEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const entry of entries) {
    const type = entry.type ?? 'file';
    const body = Buffer.from(type === 'file' ? (entry.body ?? '') : '', 'utf8');
    const header = Buffer.alloc(512);
    field(header, 0, 100, entry.name);
    octal(header, 100, 8, entry.mode ?? (type === 'folder' ? 0o755 : 0o644));
    octal(header, 108, 8, 0);
    octal(header, 116, 8, 0);
    octal(header, 124, 12, body.length);
    octal(header, 136, 12, 1_788_566_400);
    field(header, 148, 8, '        ');
    field(header, 156, 1, typeFlags[type]);
    field(header, 157, 100, entry.link ?? '');
    field(header, 257, 6, 'ustar\0');
    field(header, 263, 2, '00');
    let sum = 0;
    for (const byte of header) sum += byte;
    field(header, 148, 8, `${sum.toString(8).padStart(6, '0')}\0 `);
    blocks.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return Buffer.concat(blocks);
}

/** The files every build holds, so that only the crafted part makes an archive unfit. */
export const buildFiles: readonly CraftedEntry[] = [
  { name: 'server/', type: 'folder' },
  { name: 'server/main.mjs', body: 'console.log("crafted");\n' },
  { name: 'dist/', type: 'folder' },
  { name: 'dist/index.html', body: '<p>crafted</p>\n' },
];

/**
 * Writes a release archive around any payload, signed by the given key as `npm run release`
 * signs: the form is right and the signature verifies, so only the payload can refuse it.
 */
export async function writeSignedArchive(
  output: string,
  payload: Buffer,
  version: string,
  privateKey: KeyObject,
): Promise<void> {
  const manifest: ReleaseManifest = {
    format: releaseFormat,
    version,
    buildNumber: Number(version.split('.')[2]),
    buildTime: Date.UTC(2026, 8, 5),
    payloadBytes: payload.length,
    payloadSha256: createHash('sha256').update(payload).digest('hex'),
    publicKey: createPublicKey(privateKey).export({ format: 'der', type: 'spki' }).toString('base64'),
  };
  const signature = sign(null, ReleaseArchive.signedBytes(manifest), privateKey);
  await writeFile(output, Buffer.concat([ReleaseArchive.header(manifest, signature), payload]));
}

/** A signed archive of crafted entries, compressed as a real payload is. */
export async function writeCraftedRelease(
  output: string,
  entries: readonly CraftedEntry[],
  version: string,
  privateKey: KeyObject,
): Promise<void> {
  await writeSignedArchive(output, gzipSync(craftedTar(entries)), version, privateKey);
}
