import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { OstrelMessageAuthIdentityRelayRequest } from '../../src/common_core/ostrel_message_auth_identity_relay_request';
import { OstrelMessageAuthIdentityRelayResponse } from '../../src/common_core/ostrel_message_auth_identity_relay_response';
import { OstrelMessageAuthIdentityRelaySendRequest } from '../../src/common_core/ostrel_message_auth_identity_relay_send_request';
import { OstrelMessageAuthIdentityRelayStateResponse } from '../../src/common_core/ostrel_message_auth_identity_relay_state_response';
import { OstrelMessageAuthIdentityRelayTakeResponse } from '../../src/common_core/ostrel_message_auth_identity_relay_take_response';
import { OstrelEndpoints } from '../../src/common_core/ostrel_endpoints';
import { HttpError } from '../http_error';
import type { RouteContext } from '../route_context';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import { SameOriginCheck } from '../same_origin_check';
import type { ServerLog } from '../server_log';
import type { AccountLimits } from './account_limits';
import type { AccountStore, StoredRelay } from './account_store';
import { IdentityRelayPage } from './identity_relay_page';
import { randomId } from './sqlite_account_store';

export interface IdentityRelayRoutesOptions {
  readonly store: AccountStore;
  readonly limits: AccountLimits;
  readonly log: ServerLog;
  readonly clock?: () => number;
}

/** The phone's side: one path per relay, reached from the home network while remote use is on. */
export const identityRelayPrefix = '/api/authIdentityRelay/';

const lifetimeMs = 10 * 60 * 1000;
/** An identity file is a few hundred bytes; a form around one, a few more. */
const largestFile = 8 * 1024;
const largestUpload = 16 * 1024;
const codeForm = /^[A-Za-z0-9_-]{43}$/;
const fileNameForm = /^[A-Za-z0-9._-]{1,80}\.ostrel-identity$/;

const hashOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/** The bytes of the one file of a multipart form, or none when the form holds none. */
export function formFile(body: Buffer, contentType: string): Buffer | undefined {
  const boundary = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`, 'latin1');
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const headersStart = at + delimiter.length + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart, 'latin1');
    if (headersEnd < 0) return undefined;
    const headers = body.subarray(headersStart, headersEnd).toString('latin1');
    const next = body.indexOf(delimiter, headersEnd + 4);
    if (next < 0) return undefined;
    if (/content-disposition:[^\r\n]*\bfilename=/i.test(headers)) {
      // The part's bytes end with the line break before the next delimiter.
      return body.subarray(headersEnd + 4, next - 2);
    }
    at = next;
  }
  return undefined;
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, `The upload exceeds ${limit} bytes.`, { connection: 'close' });
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * A panel has no file dialog a parent could use, so its identity files go to and come from the
 * parent's phone through this server: the clock hands a file over (or asks for one) and shows a
 * one-time address as a QR code; the phone fetches the file there once, or uploads one once. A
 * relay lives ten minutes; its code (32 random bytes, kept as a hash) is the only way in; the
 * phone's visits are counted per address; the file is the identity file as the clock wrote it,
 * encrypted with the parent's password, and leaves the store as it is handed over.
 */
export class IdentityRelayRoutes implements RouteModule {
  readonly name = 'identity relay';
  private phoneOrigin: () => Promise<string | undefined> = () => Promise.resolve(undefined);
  private readonly clock: () => number;

  constructor(private readonly options: IdentityRelayRoutesOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /** Where phones on the home network reach this server (none while they cannot). */
  usePhoneOrigin(origin: () => Promise<string | undefined>): void {
    this.phoneOrigin = origin;
  }

  register(router: Router): void {
    const verb = (path: string, handler: (context: RouteContext, json: unknown) => Promise<void>) =>
      router.post(path, async (context) =>
        handler(context, await context.readJson({ limit: 4 * largestFile })),
      );
    verb(OstrelEndpoints.authIdentityRelaySend.path, (context, json) => this.send(context, json));
    verb(OstrelEndpoints.authIdentityRelayReceive.path, (context) => this.receive(context));
    verb(OstrelEndpoints.authIdentityRelayState.path, (context, json) => this.state(context, json));
    verb(OstrelEndpoints.authIdentityRelayTake.path, (context, json) => this.take(context, json));
    router.get(`${identityRelayPrefix}*`, (context) => this.visit(context));
    router.post(`${identityRelayPrefix}*`, (context) => this.upload(context));
  }

  private async open(
    context: RouteContext,
    relay: Omit<StoredRelay, 'id' | 'codeHash' | 'state' | 'expiresAt'>,
  ): Promise<void> {
    const now = this.clock();
    await this.options.limits.start(context.remoteAddress, now);
    const origin = await this.phoneOrigin();
    if (origin === undefined) {
      throw new HttpError(409, 'No phone can reach this server: remote use is off.');
    }
    const code = randomBytes(32).toString('base64url');
    const id = randomId();
    await this.options.store.saveRelay(
      { ...relay, id, codeHash: hashOf(code), state: 'waiting', expiresAt: now + lifetimeMs },
      this.options.limits.settings.pendingRelays,
    );
    context.sendJson(
      200,
      new OstrelMessageAuthIdentityRelayResponse(id, `${origin}${identityRelayPrefix}${code}`).toJson(),
    );
  }

  private async send(context: RouteContext, json: unknown): Promise<void> {
    let request: OstrelMessageAuthIdentityRelaySendRequest;
    try {
      request = OstrelMessageAuthIdentityRelaySendRequest.fromJson(json);
    } catch {
      throw new HttpError(400, 'The request is not an identity file.');
    }
    const data = Buffer.from(request.data, 'base64');
    if (data.length === 0 || data.length > largestFile || data.toString('base64') !== request.data) {
      throw new HttpError(400, 'The request is not an identity file.');
    }
    if (!fileNameForm.test(request.fileName)) throw new HttpError(400, 'The request names no identity file.');
    await this.open(context, { direction: 'to-phone', fileName: request.fileName, data });
  }

  private async receive(context: RouteContext): Promise<void> {
    await this.open(context, { direction: 'from-phone' });
  }

  private relayOf(json: unknown): string {
    try {
      const relay = OstrelMessageAuthIdentityRelayRequest.fromJson(json).relay;
      if (/^[A-Za-z0-9_-]{22}$/.test(relay)) return relay;
    } catch {
      // answered below
    }
    throw new HttpError(400, 'The request names no relay.');
  }

  private async state(context: RouteContext, json: unknown): Promise<void> {
    const relay = await this.options.store.relayById(this.relayOf(json), this.clock());
    if (!relay) throw new HttpError(404, 'This relay is gone.');
    context.sendJson(200, new OstrelMessageAuthIdentityRelayStateResponse(relay.state).toJson());
  }

  private async take(context: RouteContext, json: unknown): Promise<void> {
    const data = await this.options.store.takeRelay(this.relayOf(json), this.clock());
    if (!data) throw new HttpError(404, 'No file has come for this relay.');
    context.sendJson(
      200,
      new OstrelMessageAuthIdentityRelayTakeResponse(Buffer.from(data).toString('base64')).toJson(),
    );
  }

  /** The phone opened the address: the file to save, or the page to pick one on. */
  private async visit(context: RouteContext): Promise<void> {
    const relay = await this.phoneRelay(context);
    if (!relay) return IdentityRelayPage.answer(context, 404, IdentityRelayPage.gone);
    if (relay.direction === 'from-phone')
      return IdentityRelayPage.answer(context, 200, IdentityRelayPage.pick);
    const handed = await this.options.store.completeRelay(relay.codeHash, this.clock());
    if (!handed?.data) return IdentityRelayPage.answer(context, 404, IdentityRelayPage.gone);
    this.options.log.info('An identity file went to a phone.');
    context.send(200, Buffer.from(handed.data), 'application/octet-stream', {
      'content-disposition': `attachment; filename="${handed.fileName ?? 'ostrel.ostrel-identity'}"`,
      'referrer-policy': 'no-referrer',
    });
  }

  /** The phone sends the file it picked, from the page at the same address. */
  private async upload(context: RouteContext): Promise<void> {
    if (SameOriginCheck.refusal(context.request)) {
      return IdentityRelayPage.answer(context, 403, IdentityRelayPage.gone);
    }
    const relay = await this.phoneRelay(context);
    if (!relay || relay.direction !== 'from-phone')
      return IdentityRelayPage.answer(context, 404, IdentityRelayPage.gone);
    const body = await readBody(context.request, largestUpload);
    const file = formFile(body, context.request.headers['content-type'] ?? '');
    if (!file || file.length === 0 || file.length > largestFile) {
      return IdentityRelayPage.answer(context, 400, IdentityRelayPage.noFile);
    }
    if (!(await this.options.store.completeRelay(relay.codeHash, this.clock(), file))) {
      return IdentityRelayPage.answer(context, 404, IdentityRelayPage.gone);
    }
    this.options.log.info('An identity file came from a phone.');
    IdentityRelayPage.answer(context, 200, IdentityRelayPage.sent);
  }

  /** The waiting relay of the address's code; every visit counts against the caller's address. */
  private async phoneRelay(context: RouteContext): Promise<StoredRelay | undefined> {
    const now = this.clock();
    await this.options.limits.relayVisit(context.remoteAddress, now);
    if (!codeForm.test(context.rest)) return undefined;
    const relay = await this.options.store.relayByCode(hashOf(context.rest), now);
    return relay?.state === 'waiting' ? relay : undefined;
  }
}
