import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { ostrelAuthAuthorizationAddress } from '../../src/common_core/ostrel_auth_authorization';
import { OstrelAuthIdentityProvider } from '../../src/common_core/ostrel_auth_identity_provider';
import { OstrelMessageAuthProviderBeginRequest } from '../../src/common_core/ostrel_message_auth_provider_begin_request';
import { OstrelMessageAuthProviderBeginResponse } from '../../src/common_core/ostrel_message_auth_provider_begin_response';
import { HttpError } from '../http_error';
import type { RouteContext } from '../route_context';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import type { ServerLog } from '../server_log';
import type { AccountLimits } from './account_limits';
import { AccountService } from './account_service';
import type { ProviderProof } from './account_store';
import { AppleClientSecret } from './apple_client_secret';
import { FacebookIdentityExchange } from './facebook_identity_exchange';
import type { IdentityExchange, ProviderIdentity } from './identity_exchange';
import type { IdentityProviderName, IdentityProviderSetting } from './identity_provider_settings';
import { identityProviderNames } from './identity_provider_settings';
import { IdentityProviderPage } from './identity_provider_page';
import { OidcIdentityExchange } from './oidc_identity_exchange';
import { SealedState, type SignInState } from './sealed_state';

export type { ProviderProof } from './account_store';

/** The part of the account store that this module reads and writes. */
export interface NonceConfirmations {
  /** Records the proof of a nonce until `expiresAt`; false when the nonce was confirmed before. */
  confirmNonce(nonceHash: string, proof: ProviderProof, now: number, expiresAt: number): Promise<boolean>;
  /** Whether the nonce was confirmed before, while its record lasts. */
  isNonceKnown(nonceHash: string): Promise<boolean>;
}

export interface IdentityProviderRoutesOptions {
  readonly providers: readonly IdentityProviderSetting[];
  /** Standard Base64 of the 32-byte sealing key; it stays on this server. */
  readonly sealingKey: string;
  readonly confirmations: NonceConfirmations;
  /** Counts the logins that clients start. */
  readonly limits: Pick<AccountLimits, 'start'>;
  /** The registered redirect address; none derives it from the address the request came to. */
  readonly redirectUri?: string | undefined;
  readonly log: ServerLog;
  readonly now?: () => number;
}

/** A provider's entry in the clock's configuration. */
export interface ConfiguredProvider {
  readonly provider: IdentityProviderName;
  readonly clientId: string;
  readonly authorizationEndpoint: string;
}

const formLimit = 16 * 1024;
const beginLimit = 4 * 1024;
const path = '/api/authCreateIdentity';
const beginPath = '/api/authProviderBegin';
const nonceForm = /^[A-Za-z0-9]{32,128}$/;

function exchangeFor(setting: IdentityProviderSetting): IdentityExchange {
  switch (setting.kind) {
    case 'oidc':
      return new OidcIdentityExchange(setting.issuer, setting.clientId, setting.clientSecret);
    case 'apple': {
      const secret = new AppleClientSecret(
        setting.appleTeamId!,
        setting.appleKeyId!,
        setting.applePrivateKey!,
        setting.clientId,
      );
      // Sign in with Apple documents no PKCE; its code is bound by the client secret and the state.
      return new OidcIdentityExchange(setting.issuer, setting.clientId, () => secret.get(), false);
    }
    case 'facebook':
      return setting.issuer === 'https://graph.facebook.com'
        ? new FacebookIdentityExchange(setting.clientId, setting.clientSecret)
        : new FacebookIdentityExchange(
            setting.clientId,
            setting.clientSecret,
            setting.issuer,
            setting.issuer,
          );
  }
}

/** Reads a provider's form post (Sign in with Apple answers with one), bounded in size. */
async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'The redirect must post a form.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > formLimit)
      throw new HttpError(413, `The form exceeds ${formLimit} bytes.`, { connection: 'close' });
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * Sign-in with outside identity providers. The clock asks which providers this server is registered
 * with and starts a login with its sign-in nonce; this server answers the provider's authorisation
 * address with a state that it sealed itself (provider, nonce, redirect address, PKCE verifier,
 * start time) under a key that never leaves it. The provider redirects here: the state is opened
 * and must be fresh, its nonce unused, the code is traded with the PKCE verifier and the answer
 * checked, and only then is the nonce confirmed with the identity the provider named. The clock
 * shows that identity to the parent before it trades the nonce, since whoever finished the login
 * may not be the parent. The browser tab gets a short page that says what happened.
 */
export class IdentityProviderRoutes implements RouteModule {
  readonly name = 'identity providers';
  private readonly exchanges = new Map<IdentityProviderName, IdentityExchange>();
  private readonly key: Buffer;
  private readonly now: () => number;

  constructor(private readonly options: IdentityProviderRoutesOptions) {
    for (const setting of options.providers) this.exchanges.set(setting.name, exchangeFor(setting));
    this.key = Buffer.from(options.sealingKey, 'base64');
    this.now = options.now ?? (() => Date.now());
  }

  register(router: Router): void {
    router.get('/api/authConfiguration', (context) => this.configuration(context));
    router.post(beginPath, (context) => this.begin(context));
    router.get(path, (context) => this.createIdentity(context, context.query));
    router.post(path, async (context) => this.createIdentity(context, await readForm(context.request)));
  }

  /** The providers whose authorisation address is known now, in the sign-in screen's order. */
  async configuredProviders(): Promise<ConfiguredProvider[]> {
    const answers = await Promise.all(
      identityProviderNames.map(async (name) => {
        const exchange = this.exchanges.get(name);
        const setting = this.options.providers.find((provider) => provider.name === name);
        if (!exchange || !setting) return undefined;
        try {
          return {
            provider: name,
            clientId: setting.clientId,
            authorizationEndpoint: await exchange.authorizationEndpoint(),
          };
        } catch (error) {
          this.options.log.warning(
            `The ${name} provider cannot be reached; its button is left out for now.`,
            error,
          );
          return undefined;
        }
      }),
    );
    return answers.filter((answer) => answer !== undefined);
  }

  private async configuration(context: RouteContext): Promise<void> {
    context.sendJson(200, { providers: await this.configuredProviders() });
  }

  /** Whether the browser reached this server over https: directly, or through a front. */
  private static secure(context: RouteContext): boolean {
    return (
      (context.request.socket as Partial<TLSSocket>).encrypted === true ||
      /^https:\/\//i.test(context.request.headers.origin ?? '')
    );
  }

  private redirectUri(context: RouteContext): string {
    if (this.options.redirectUri) return this.options.redirectUri;
    const host = context.request.headers.host;
    if (!host || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new HttpError(400, 'The request names no host.');
    return `${IdentityProviderRoutes.secure(context) ? 'https' : 'http'}://${host}${path}`;
  }

  /** Starts a login: counts it against the client's limit and answers the authorisation address. */
  private async begin(context: RouteContext): Promise<void> {
    let request: OstrelMessageAuthProviderBeginRequest;
    try {
      request = OstrelMessageAuthProviderBeginRequest.fromJson(await context.readJson({ limit: beginLimit }));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'The request is not a provider and a nonce.');
    }
    if (!nonceForm.test(request.nonce))
      throw new HttpError(400, 'The request is not a nonce of letters and digits.');
    const name = identityProviderNames.find((candidate) => candidate === request.provider);
    const exchange = name && this.exchanges.get(name);
    const setting = name && this.options.providers.find((provider) => provider.name === name);
    if (!name || !exchange || !setting) throw new HttpError(400, 'This server offers no such provider.');
    const now = this.now();
    await this.options.limits.start(context.remoteAddress, now);
    let endpoint: string;
    try {
      endpoint = await exchange.authorizationEndpoint();
    } catch (error) {
      this.options.log.warning(`The ${name} provider cannot be reached for a login.`, error);
      throw new HttpError(503, 'The provider cannot be reached now.');
    }
    const redirectUri = this.redirectUri(context);
    const codeVerifier = exchange.usesPkce ? randomBytes(32).toString('base64url') : undefined;
    const state: SignInState = {
      provider: name,
      nonce: request.nonce,
      redirectUri,
      codeVerifier,
      issuedAt: now,
    };
    const address = ostrelAuthAuthorizationAddress(
      {
        provider: OstrelAuthIdentityProvider.json.fromJson(name),
        clientId: setting.clientId,
        authorizationEndpoint: endpoint,
      },
      redirectUri,
      SealedState.seal(state, this.key),
      codeVerifier && createHash('sha256').update(codeVerifier).digest('base64url'),
    );
    context.sendJson(200, new OstrelMessageAuthProviderBeginResponse(address).toJson());
  }

  private async createIdentity(context: RouteContext, parameters: URLSearchParams): Promise<void> {
    const log = this.options.log;
    const answer = (status: number, page: string) =>
      context.send(status, page, 'text/html; charset=utf-8', { 'referrer-policy': 'no-referrer' });
    const state = parameters.get('state') ?? '';
    let opened: SignInState;
    try {
      opened = SealedState.open(state, this.key, this.now());
    } catch (error) {
      log.warning(
        'A sign-in redirect carried a state that was refused.',
        error instanceof Error ? error.message : error,
      );
      return answer(400, IdentityProviderPage.refused);
    }
    const exchange = this.exchanges.get(opened.provider as IdentityProviderName);
    if (!exchange) {
      log.warning(
        `A sign-in redirect named a provider that is not configured: ${JSON.stringify(opened.provider)}.`,
      );
      return answer(400, IdentityProviderPage.refused);
    }
    if (parameters.has('error')) {
      log.info(
        `The ${opened.provider} login ended without a sign-in (${(parameters.get('error') ?? '').slice(0, 64)}).`,
      );
      return answer(400, IdentityProviderPage.cancelled);
    }
    const nonceHash = AccountService.nonceHash(opened.nonce);
    // A state is good once: a second redirect with it is refused before the provider is asked.
    if (await this.options.confirmations.isNonceKnown(nonceHash)) {
      log.warning(`A ${opened.provider} sign-in redirect came again with a state that was used before.`);
      return answer(409, IdentityProviderPage.used);
    }
    let identity: ProviderIdentity;
    try {
      identity = await exchange.exchange({
        parameters,
        redirectUri: opened.redirectUri,
        state,
        codeVerifier: opened.codeVerifier,
      });
    } catch (error) {
      if (error instanceof HttpError) throw error;
      log.warning(
        `The ${opened.provider} answer was refused.`,
        error instanceof Error ? error.message : error,
      );
      return answer(400, IdentityProviderPage.refused);
    }
    const now = this.now();
    const proof: ProviderProof = {
      provider: opened.provider,
      subject: identity.subject,
      ...(identity.name !== undefined && { name: identity.name }),
      ...(identity.email !== undefined && { email: identity.email }),
    };
    if (
      !(await this.options.confirmations.confirmNonce(
        nonceHash,
        proof,
        now,
        now + AccountService.nonceLifetimeMs,
      ))
    ) {
      log.warning(`A ${opened.provider} sign-in named a nonce that was used before.`);
      return answer(409, IdentityProviderPage.used);
    }
    log.info(`A ${opened.provider} identity confirmed a sign-in; it waits for the parent at the clock.`);
    answer(200, IdentityProviderPage.signedIn);
  }
}
