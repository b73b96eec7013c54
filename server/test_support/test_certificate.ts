/*
 * Creates a throwaway certificate and key for tests by running the openssl command, which must be
 * on the PATH, then reads both files back.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A self-made certificate for a name, localhost and 127.0.0.1, with its key (PEM), written into `folder`. */
export function testCertificate(
  folder: string,
  name = 'localhost',
): {
  cert: Buffer;
  key: Buffer;
  certFile: string;
  keyFile: string;
} {
  const certFile = join(folder, 'test.crt');
  const keyFile = join(folder, 'test.key');
  // Blocks until openssl exits and throws if it fails. The file names are fixed, so a second call
  // with the same folder replaces the first pair.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      `/CN=${name}`,
      '-addext',
      `subjectAltName=DNS:${name},DNS:localhost,IP:127.0.0.1`,
    ],
    { stdio: 'ignore' },
  );
  return { cert: readFileSync(certFile), key: readFileSync(keyFile), certFile, keyFile };
}
