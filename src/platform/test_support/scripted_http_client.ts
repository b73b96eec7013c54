import type {
  HttpClient,
  HttpClientFactory,
  HttpClientRequest,
  HttpClientResponse,
  HttpClientSendOptions,
} from '../http_client';

/** What a scripted exchange answers: a response, or an error that the send rejects with. */
export type ScriptedAnswer =
  | HttpClientResponse
  | Error
  | ((request: HttpClientRequest) => HttpClientResponse | Error | Promise<HttpClientResponse>);

/**
 * The test double of the HTTP client: answers the scripted exchanges in order (the last one repeats
 * when the script runs out) and records every request, its options and how many clients were opened
 * and closed.
 */
export class ScriptedHttpClient {
  readonly requests: HttpClientRequest[] = [];
  readonly options: HttpClientSendOptions[] = [];
  opened = 0;
  closed = 0;
  private readonly script: ScriptedAnswer[];

  constructor(...script: ScriptedAnswer[]) {
    this.script = script;
  }

  /** Adds answers to the end of the script. */
  then(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  readonly factory: HttpClientFactory = (): HttpClient => {
    this.opened++;
    let open = true;
    return {
      send: async (request, options) => {
        if (!open) throw new Error('The scripted HTTP client was used after it was closed.');
        this.requests.push(request);
        this.options.push(options);
        const answer = this.script.length > 1 ? this.script.shift() : this.script[0];
        if (answer === undefined) throw new Error('The scripted HTTP client has no answer left.');
        const outcome = typeof answer === 'function' ? await answer(request) : answer;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      close: () => {
        if (open) this.closed++;
        open = false;
      },
    };
  };

  /** A response with a text body; headers are given with any case and stored in lower case. */
  static response(
    status: number,
    body: string | Uint8Array = '',
    headers: Record<string, string> = {},
    reasonPhrase = '',
  ): HttpClientResponse {
    return {
      status,
      reasonPhrase,
      headers: new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])),
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    };
  }

  static json(status: number, value: unknown, headers: Record<string, string> = {}): HttpClientResponse {
    return ScriptedHttpClient.response(status, JSON.stringify(value), {
      'content-type': 'application/json; charset=utf-8',
      ...headers,
    });
  }
}
