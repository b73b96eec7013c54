/*
 * Runs the passkey operations in a worker and turns its messages back into promises. Each public
 * method hands a job to `run`, which starts the worker if needed, numbers the job and parks its
 * callbacks in `pending`; the message listener uses the number to settle the right promise,
 * whatever order answers come in.
 */
import { OstrelCredentialBackupException } from '../../common_core/ostrel_passkey_errors';
import type { OstrelP256KeyPair, OstrelPasskeyCrypto } from '../../common_core/ostrel_passkey_crypto';
import type { OstrelPasskeyCryptoAnswer, OstrelPasskeyCryptoRequest } from './ostrel_passkey_crypto_messages';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * The conditional applies `Omit` to each request shape separately. A plain `Omit` on the union
 * would keep only the shared fields and lose `json`, `bytes` and `password`.
 */
type Job = OstrelPasskeyCryptoRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The passkey cryptography in a background worker, started on first use and kept for the page's life. */
export class OstrelPasskeyCryptoWorker implements OstrelPasskeyCrypto {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./ostrel_passkey_crypto.worker.ts', import.meta.url), {
      type: 'module',
      name: 'passkeys',
    });
    worker.addEventListener('message', (event: MessageEvent<OstrelPasskeyCryptoAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('error' in answer) {
        // The identity file's failures keep their type across the worker boundary.
        waiting.reject(
          answer.error.name === 'OstrelCredentialBackupException'
            ? new OstrelCredentialBackupException(answer.error.message)
            : Object.assign(new Error(answer.error.message), { name: answer.error.name }),
        );
      } else {
        waiting.resolve(answer.result);
      }
    });
    // The event does not say which job broke, so all waiting ones are rejected. Clearing `worker`
    // lets the next call start a new one, while `nextId` runs on and no number is reused.
    worker.addEventListener('error', (event) => {
      const failure = new Error(`The passkey worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
      this.worker = undefined;
      worker.terminate();
    });
    this.worker = worker;
    return worker;
  }

  private run<T>(job: Job): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...job, id } as OstrelPasskeyCryptoRequest);
    });
  }

  generateKeyPair(): Promise<OstrelP256KeyPair> {
    return this.run({ op: 'generateKeyPair' });
  }

  exportIdentity(json: string, password: string): Promise<Uint8Array> {
    return this.run({ op: 'exportIdentity', json, password });
  }

  importIdentity(bytes: Uint8Array, password: string): Promise<string> {
    return this.run({ op: 'importIdentity', bytes, password });
  }
}
