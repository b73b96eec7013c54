/** A request to the passkey worker: one slow operation, numbered so its answer finds its caller. */
export type OstrelPasskeyCryptoRequest =
  | { readonly id: number; readonly op: 'generateKeyPair' }
  | { readonly id: number; readonly op: 'exportIdentity'; readonly json: string; readonly password: string }
  | {
      readonly id: number;
      readonly op: 'importIdentity';
      readonly bytes: Uint8Array;
      readonly password: string;
    };

/** The worker's answer: the result, or the failure's type name and message. */
export type OstrelPasskeyCryptoAnswer =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };
