import { createHmac } from 'node:crypto';
import { UpstreamFetch } from '../upstream_fetch';
import {
  shownClaim,
  type IdentityExchange,
  type ProviderCallback,
  type ProviderIdentity,
} from './identity_exchange';

const graphVersion = 'v22.0';
/** A token or profile answer is a few hundred bytes; anything far larger is not one. */
const largestAnswer = 64 * 1024;

/** Reads one JSON answer of the Graph API; a refusal names Facebook's own error text. */
async function graphJson(url: URL): Promise<Record<string, unknown>> {
  const response = await UpstreamFetch.get(url.href, {
    fetch,
    headers: {},
    timeoutMs: 10_000,
    largestBody: largestAnswer,
    maxRedirects: 0,
  });
  let body: unknown;
  try {
    body = JSON.parse((await response.body()).toString('utf8'));
  } catch {
    body = undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`Facebook answered ${response.status} without a JSON object.`);
  }
  const record = body as Record<string, unknown>;
  if (response.status < 200 || response.status > 299) {
    const error = record['error'] as { message?: unknown } | undefined;
    throw new Error(`Facebook refused with ${response.status}: ${String(error?.message ?? 'no reason')}`);
  }
  return record;
}

/**
 * Facebook Login's documented server flow: the code traded for a user access token with the app
 * secret, then the profile's id read with that token and its app-secret proof, so that only a token
 * issued to this app is used.
 */
export class FacebookIdentityExchange implements IdentityExchange {
  readonly usesPkce = false;

  constructor(
    readonly clientId: string,
    private readonly clientSecret: string,
    /** The Graph API's base address; tests point it at a peer on this machine. */
    private readonly graph = 'https://graph.facebook.com',
    private readonly dialog = 'https://www.facebook.com',
  ) {}

  authorizationEndpoint(): Promise<string> {
    return Promise.resolve(`${this.dialog}/${graphVersion}/dialog/oauth`);
  }

  async exchange(callback: ProviderCallback): Promise<ProviderIdentity> {
    const code = callback.parameters.get('code');
    if (!code) throw new Error('The redirect carries no code.');
    const tokenUrl = new URL(`${this.graph}/${graphVersion}/oauth/access_token`);
    tokenUrl.searchParams.set('client_id', this.clientId);
    tokenUrl.searchParams.set('redirect_uri', callback.redirectUri);
    tokenUrl.searchParams.set('client_secret', this.clientSecret);
    tokenUrl.searchParams.set('code', code);
    const token = (await graphJson(tokenUrl))['access_token'];
    if (typeof token !== 'string' || token === '') throw new Error('Facebook answered no access token.');
    const meUrl = new URL(`${this.graph}/${graphVersion}/me`);
    meUrl.searchParams.set('fields', 'id,name');
    meUrl.searchParams.set('access_token', token);
    meUrl.searchParams.set(
      'appsecret_proof',
      createHmac('sha256', this.clientSecret).update(token).digest('hex'),
    );
    const profile = await graphJson(meUrl);
    const id = profile['id'];
    if (typeof id !== 'string' || !/^\d{1,32}$/.test(id)) throw new Error('Facebook answered no profile id.');
    return { subject: id, name: shownClaim(profile['name']) };
  }
}
