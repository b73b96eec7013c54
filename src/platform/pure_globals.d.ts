// The few host globals that the pure layers may use. Both the browser and Node provide them, so the
// pure layers compile without the DOM library and still run in the clock, the worker and the server.

interface Console {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}
declare const console: Console;

declare function setTimeout(handler: () => void, timeout?: number): number;
declare function clearTimeout(handle: number | undefined): void;
declare function setInterval(handler: () => void, timeout?: number): number;
declare function clearInterval(handle: number | undefined): void;
declare function queueMicrotask(callback: () => void): void;

interface PureCrypto {
  getRandomValues<T extends Uint8Array | Uint16Array | Uint32Array | Int32Array>(array: T): T;
  randomUUID(): string;
}
declare const crypto: PureCrypto;

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean });
  decode(input?: ArrayBuffer | ArrayBufferView): string;
}

// WebCrypto's subtle interface, as far as the pure layers use it.
interface PureCryptoKey {
  readonly type: string;
}
interface PureSubtleCrypto {
  importKey(
    format: 'raw',
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: string | { name: string },
    extractable: boolean,
    keyUsages: readonly string[],
  ): Promise<PureCryptoKey>;
  encrypt(
    algorithm: { name: string; iv: Uint8Array<ArrayBuffer>; tagLength?: number },
    key: PureCryptoKey,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer>;
}
interface PureCrypto {
  readonly subtle: PureSubtleCrypto;
}
declare function atob(data: string): string;
declare function btoa(data: string): string;
