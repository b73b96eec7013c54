import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

/** One client registered with the test provider. */
export interface OidcTestClient {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly redirectUris: readonly string[];
}

export interface OidcTestPeerOptions {
  /**
   * The registered clients, or what names them once the provider's address is known: a client
   * whose own port is picked by the system can start there, with the issuer in its settings. The
   * provider answers nothing until they are named.
   */
  readonly clients: readonly OidcTestClient[] | ((issuer: string) => Promise<readonly OidcTestClient[]>);
  /** The port on 127.0.0.1; 0 picks a free one. */
  readonly port?: number;
  /** How long an authorisation code stays valid, in seconds. */
  readonly codeSeconds?: number;
}

/** A token answer that the peer gives instead of its own, once (to test what the server accepts). */
export type OidcTokenOverride = (real: () => Promise<{ status: number; body: string }>) => Promise<{
  status: number;
  body: string;
}>;

/**
 * A certified OpenID provider (`oidc-provider`) on loopback for tests: any login name with any
 * password signs in as that name, whose subject and name are the name itself and whose e-mail
 * address is the name at example.test. It insists on PKCE (S256). A test may replace the next
 * token answer to see how the server treats a token the provider would not have given it.
 */
export class OidcTestPeer {
  private tokenOverride: OidcTokenOverride | undefined;

  private constructor(
    readonly issuer: string,
    readonly provider: Provider,
    private readonly server: Server,
  ) {}

  static async start(options: OidcTestPeerOptions): Promise<OidcTestPeer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
    const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    let clients: readonly OidcTestClient[];
    try {
      clients = typeof options.clients === 'function' ? await options.clients(issuer) : options.clients;
    } catch (error) {
      server.close();
      throw error;
    }
    const provider = new Provider(issuer, {
      clients: clients.map((client) => ({
        client_id: client.clientId,
        client_secret: client.clientSecret,
        redirect_uris: [...client.redirectUris],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_post',
      })),
      // Every login the server starts carries a PKCE challenge; the peer insists on it.
      pkce: { required: () => true },
      claims: { openid: ['sub'], email: ['email'], profile: ['name'] },
      // As the big providers do: what the scope asks for stands in the ID token itself.
      conformIdTokenClaims: false,
      cookies: { keys: [randomBytes(32).toString('base64url')] },
      ttl: {
        AuthorizationCode: options.codeSeconds ?? 60,
        AccessToken: 600,
        IdToken: 600,
        Interaction: 600,
        Session: 3600,
        Grant: 3600,
      },
      findAccount: (_context, id) =>
        Promise.resolve({
          accountId: id,
          claims: () => ({ sub: id, name: id, email: `${id}@example.test` }),
        }),
      // Quiet: the peer serves tests only.
      renderError: (context, _out, error) => {
        context.type = 'text/plain';
        context.body = `The test provider refused: ${error.message}`;
      },
    });
    // Plain http on loopback: the provider must not insist on secure cookies.
    provider.proxy = false;
    const handle = provider.callback();
    const peer = new OidcTestPeer(issuer, provider, server);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const override = peer.tokenOverride;
      if (override && request.method === 'POST' && request.url?.startsWith('/token')) {
        peer.tokenOverride = undefined;
        void peer.answerOverridden(request, response, override);
        return;
      }
      void handle(request, response);
    });
    return peer;
  }

  /** The next token request gets what `override` makes of the real answer. */
  overrideNextToken(override: OidcTokenOverride): void {
    this.tokenOverride = override;
  }

  private async answerOverridden(
    request: IncomingMessage,
    response: ServerResponse,
    override: OidcTokenOverride,
  ): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    const real = async () => {
      const answer = await fetch(`${this.issuer}${request.url ?? '/token'}`, {
        method: 'POST',
        headers: { 'content-type': request.headers['content-type'] ?? 'application/x-www-form-urlencoded' },
        body,
      });
      return { status: answer.status, body: await answer.text() };
    };
    const answer = await override(real);
    response.writeHead(answer.status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    response.end(answer.body);
  }

  /**
   * Logs in on the provider's own pages over HTTP, as a browser would: the login form, then the
   * consent. Answers the address the provider redirects to at the end (not followed).
   */
  static async loginOverHttp(authorizationUrl: string, login: string): Promise<URL> {
    const cookies = new Map<string, string>();
    const keep = (response: Response) => {
      for (const line of response.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const separator = pair!.indexOf('=');
        cookies.set(pair!.slice(0, separator), pair!.slice(separator + 1));
      }
    };
    const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    let next = new URL(authorizationUrl);
    const origin = next.origin;
    let form: URLSearchParams | undefined;
    for (let step = 0; step < 12; step++) {
      if (next.origin !== origin) return next;
      const response = await fetch(next, {
        method: form ? 'POST' : 'GET',
        redirect: 'manual',
        headers: {
          cookie: cookieHeader(),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        body: form,
      });
      keep(response);
      form = undefined;
      const location = response.headers.get('location');
      if (location) {
        next = new URL(location, next);
        continue;
      }
      const page = await response.text();
      const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
      const prompt = /name="prompt" value="(\w+)"/.exec(page)?.[1];
      if (!action || !prompt) throw new Error(`The provider showed no form:\n${page.slice(0, 400)}`);
      next = new URL(action.replace(/&amp;/g, '&'), next);
      form = new URLSearchParams(prompt === 'login' ? { prompt, login, password: 'any' } : { prompt });
    }
    throw new Error('The provider did not redirect back.');
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
