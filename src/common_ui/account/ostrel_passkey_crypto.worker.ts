// The passkey worker: key generation and the identity file's 600,000 PBKDF2 rounds run here, so the
// page keeps animating while a file is written or opened.
import { OstrelPasskeyCryptoDefault } from '../../common_core/ostrel_passkey_crypto_default';
import type { OstrelPasskeyCryptoAnswer, OstrelPasskeyCryptoRequest } from './ostrel_passkey_crypto_messages';

const crypto = new OstrelPasskeyCryptoDefault();

async function answer(request: OstrelPasskeyCryptoRequest): Promise<unknown> {
  switch (request.op) {
    case 'generateKeyPair':
      return crypto.generateKeyPair();
    case 'exportIdentity':
      return crypto.exportIdentity(request.json, request.password);
    case 'importIdentity':
      return crypto.importIdentity(request.bytes, request.password);
  }
}

self.addEventListener('message', (event: MessageEvent<OstrelPasskeyCryptoRequest>) => {
  const request = event.data;
  answer(request).then(
    (result) => self.postMessage({ id: request.id, result } satisfies OstrelPasskeyCryptoAnswer),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      self.postMessage({
        id: request.id,
        error: { name: failure.name, message: failure.message },
      } satisfies OstrelPasskeyCryptoAnswer);
    },
  );
});
