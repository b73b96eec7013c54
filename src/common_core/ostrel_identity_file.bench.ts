// The cost of one identity file's key derivation (600,000 PBKDF2-SHA-256 rounds) where it runs in
// place: the reason the browser writes and opens identity files in a background worker. The
// browser's own figure (longest main-thread task while a file is written) comes from
// `node --import tsx tools/bench_passkeys_browser.ts`.
import { bench, describe } from 'vitest';
import { OstrelIdentityFile } from './ostrel_identity_file';

const json = JSON.stringify({ rpId: 'localhost', credentialId: 'AAECAwQFBgcICQoLDA0ODw' });

describe('identity file', () => {
  bench(
    'write one file (600,000 rounds)',
    async () => {
      await OstrelIdentityFile.encrypt(json, 'correct horse battery staple');
    },
    { iterations: 3, time: 0 },
  );
});
