import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http_error';
import type { RouteContext } from '../route_context';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import type { ServerLog } from '../server_log';
import { AccountService } from './account_service';
import { AppleClientSecret } from './apple_client_secret';
import { FacebookIdentityExchange } from './facebook_identity_exchange';
import type { IdentityExchange } from './identity_exchange';
import type { IdentityProviderName, IdentityProviderSetting } from './identity_provider_settings';
import { identityProviderNames } from './identity_provider_settings';
import { IdentityProviderPage } from './identity_provider_page';
import { OidcIdentityExchange } from './oidc_identity_exchange';
import { SealedState } from './sealed_state';

/** What a provider proved for a sign-in nonce: the provider's subject, linked when the nonce is traded. */
export interface ProviderProof {
  readonly provider: string;
  readonly subject: string;
}

/** The part of the account store that this module writes. */
export interface NonceConfirmations {
  /** Records the proof of a nonce until `expiresAt`; false when the nonce was confirmed before. */
  confirmNonce(nonceHash: string, proof: ProviderProof, now: number, expiresAt: number): Promise<boolean>;
}

export interface IdentityProviderRoutesOptions {
  readonly providers: readonly IdentityProviderSetting[];
  /** Standard Base64 of the 32-byte sealing key. */
  readonly sealingKey: string;
  readonly confirmations: NonceConfirmations;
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
const path = '/api/authCreateIdentity';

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
      return new OidcIdentityExchange(setting.issuer, setting.clientId, () => secret.get());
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
 * with (and the key to seal its state with), sends the person to the provider, and the provider
 * redirects here: the state is opened, the code traded and the answer checked, and the nonce that
 * the state carried is confirmed with the provider's subject, so that the clock's next try to trade
 * it gets a session. The browser tab gets a short page that says what happened.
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
    context.sendJson(200, {
      sealingKey: this.options.sealingKey,
      providers: await this.configuredProviders(),
    });
  }

  private redirectUri(context: RouteContext): string {
    if (this.options.redirectUri) return this.options.redirectUri;
    const host = context.request.headers.host;
    if (!host || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new HttpError(400, 'The request names no host.');
    return `http://${host}${path}`;
  }

  private async createIdentity(context: RouteContext, parameters: URLSearchParams): Promise<void> {
    const log = this.options.log;
    const answer = (status: number, page: string) =>
      context.send(status, page, 'text/html; charset=utf-8', { 'referrer-policy': 'no-referrer' });
    const state = parameters.get('state') ?? '';
    let opened;
    try {
      opened = SealedState.open(state, this.key);
    } catch (error) {
      log.warning(
        'A sign-in redirect carried a state that does not open.',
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
    let subject: string;
    try {
      subject = await exchange.exchange({ parameters, redirectUri: this.redirectUri(context), state });
    } catch (error) {
      if (error instanceof HttpError) throw error;
      log.warning(
        `The ${opened.provider} answer was refused.`,
        error instanceof Error ? error.message : error,
      );
      return answer(400, IdentityProviderPage.refused);
    }
    const now = this.now();
    const proof = { provider: opened.provider, subject };
    if (
      !(await this.options.confirmations.confirmNonce(
        AccountService.nonceHash(opened.nonce),
        proof,
        now,
        now + AccountService.nonceLifetimeMs,
      ))
    ) {
      log.warning(`A ${opened.provider} sign-in named a nonce that was used before.`);
      return answer(409, IdentityProviderPage.used);
    }
    log.info(`A ${opened.provider} identity confirmed a sign-in.`);
    answer(200, IdentityProviderPage.signedIn);
  }
}
