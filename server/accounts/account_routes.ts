/*
 * Puts the account verbs on the router and turns each HTTP request into a call on AccountService
 * or PasskeyCeremonies. A request passes through a size-limited body read, a lookup of the caller
 * from cookie and address, parsing of the message and checks of its fields; only then does the
 * service act, and the answer may set or clear the session cookie. The ceremonies share the
 * service instance used by the other verbs. Registering also starts a recurring sweep of expired
 * rows on the same store, so close has to end that sweep before it closes the store.
 */
import type { TLSSocket } from 'node:tls';
import { OstrelEndpoints } from '../../src/common_core/ostrel_endpoints';
import { OstrelMessageAuthConsumeNonceRequest } from '../../src/common_core/ostrel_message_auth_consume_nonce_request';
import { OstrelMessageAuthConsumeNonceResponse } from '../../src/common_core/ostrel_message_auth_consume_nonce_response';
import { OstrelMessageAuthDeleteIdentitiesRequest } from '../../src/common_core/ostrel_message_auth_delete_identities_request';
import { OstrelMessageAuthDeleteSessionsRequest } from '../../src/common_core/ostrel_message_auth_delete_sessions_request';
import { OstrelMessageAuthListIdentitiesResponse } from '../../src/common_core/ostrel_message_auth_list_identities_response';
import { OstrelMessageAuthListSessionsResponse } from '../../src/common_core/ostrel_message_auth_list_sessions_response';
import { OstrelMessageAuthNonceIdentityRequest } from '../../src/common_core/ostrel_message_auth_nonce_identity_request';
import { OstrelMessageAuthPasskeyAuthenticateCompleteRequest } from '../../src/common_core/ostrel_message_auth_passkey_authenticate_complete_request';
import { OstrelMessageAuthPasskeyRegisterCompleteRequest } from '../../src/common_core/ostrel_message_auth_passkey_register_complete_request';
import { OstrelMessageEmptyRequest } from '../../src/common_core/ostrel_message_empty_request';
import { HttpError } from '../http_error';
import type { RouteContext } from '../route_context';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import type { ServerLog } from '../server_log';
import { isIP } from 'node:net';
import { AccountLimits, type AccountLimitSettings } from './account_limits';
import { AccountService, type AccountCaller } from './account_service';
import { AccountSettings } from './account_settings';
import type { AccountStore } from './account_store';
import { PasskeyCeremonies, type CeremonySite } from './passkey_ceremonies';
import { SessionCookie } from './session_cookie';

/**
 * Body limits in bytes for readJson. A registration at its longest holds 49,152 characters of
 * attestation, 8,192 of client data and 1,400 of credential id, 58,744 together, which leaves room
 * for the small fields and the JSON around them below 65,536. Raising a length in the table below
 * may mean raising these as well.
 */
const limits = { small: 4 * 1024, ceremony: 64 * 1024 };
/**
 * Longest accepted lengths in characters, except ids, which is a number of list entries. A full
 * list of 200 ids with 64 characters each is 12,800 characters before quotes and commas, too much
 * for the small limit, so the two verbs that delete by id use the ceremony limit.
 */
const longest = {
  id: 64,
  credentialId: 1400,
  clientData: 8 * 1024,
  attestation: 48 * 1024,
  signature: 512,
  application: 64,
  device: 200,
  ids: 200,
};
/**
 * The upper bound of 128 is also passed to checkText wherever this form is used; change both
 * together.
 */
const nonceForm = /^[A-Za-z0-9]{32,128}$/;
/**
 * Matches the empty string too, and takes no "=" padding. checkText does the refusing of empty
 * text.
 */
const base64url = /^[A-Za-z0-9_-]*$/;

/**
 * The asserts signature lets the compiler narrow types after a call, and what ends up in the
 * message the client sees.
 */
function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new HttpError(400, `The request is not ${what}.`);
}

/**
 * Runs a message's fromJson so that whatever it throws becomes a 400 instead of a server error.
 * The function is called bare, without its class as this, so a fromJson given here must not depend
 * on this.
 */
function read<T>(json: unknown, fromJson: (json: unknown) => T, what: string): T {
  try {
    return fromJson(json);
  } catch {
    throw new HttpError(400, `The request is not ${what}.`);
  }
}

/**
 * Length is tested before the pattern, so the expression never runs over text beyond the limit.
 */
function checkText(text: string, limit: number, form: RegExp | undefined, what: string): void {
  check(text.length > 0 && text.length <= limit && (form === undefined || form.test(text)), what);
}

export interface AccountRoutesOptions {
  readonly store: AccountStore;
  readonly settings: AccountSettings;
  readonly log: ServerLog;
  readonly clock?: () => number;
  /** Instead of the settings' limits. */
  readonly limits?: AccountLimitSettings;
}

/** Expired rows go in batches of this many of each kind, with the event loop free in between. */
const purgeBatch = 100;
/**
 * A tick that lands while a sweep is still running joins that sweep and starts no second one.
 */
const purgeEveryMs = 5 * 60 * 1000;

/**
 * The account service on our own origin: every verb of the account table, each reading and
 * changing only the account of the session that the request's cookie names.
 */
export class AccountRoutes implements RouteModule {
  readonly name = 'accounts';
  readonly service: AccountService;
  private readonly ceremonies: PasskeyCeremonies;
  private purgeTimer: NodeJS.Timeout | undefined;
  /**
   * The sweep in progress, shared by purge, which hands it to later callers, and close, which
   * waits for it.
   */
  private purging: Promise<void> | undefined;
  /**
   * Goes from false to true in close and never back; the sweep looks at it before each batch.
   */
  private closed = false;

  constructor(private readonly options: AccountRoutesOptions) {
    this.service = new AccountService(
      options.store,
      options.clock,
      new AccountLimits(options.store, options.limits ?? options.settings.limits),
    );
    this.ceremonies = new PasskeyCeremonies(this.service, options.log);
  }

  /**
   * Meant to be called once: a second call would overwrite purgeTimer, and close could no longer
   * clear the earlier interval.
   */
  register(router: Router): void {
    // Wraps a handler with the steps common to the verbs here. The body is read first, so one that
    // readJson rejects costs no session lookup, and an error thrown at any step keeps the
    // handler's later steps from running.
    const verb = (
      endpoint: { readonly path: string },
      limit: number,
      handler: (context: RouteContext, json: unknown, caller: AccountCaller) => Promise<void>,
    ) => {
      router.post(endpoint.path, async (context) => {
        const json = await context.readJson({ limit });
        const caller = await this.service.caller(SessionCookie.read(context.request), context.remoteAddress);
        await handler(context, json, caller);
      });
    };
    // For verbs without parameters: the body must still parse as the empty message, and the result
    // is dropped.
    const empty = (json: unknown) => read(json, OstrelMessageEmptyRequest.fromJson, 'a JSON object');

    verb(OstrelEndpoints.authListIdentities, limits.small, async (context, json, caller) => {
      empty(json);
      const identities = await this.service.listIdentities(caller);
      context.sendJson(200, new OstrelMessageAuthListIdentitiesResponse(identities).toJson());
    });
    verb(OstrelEndpoints.authDeleteIdentities, limits.ceremony, async (context, json, caller) => {
      const request = read(json, OstrelMessageAuthDeleteIdentitiesRequest.fromJson, 'a list of identity ids');
      this.checkIds(request.identities);
      await this.service.deleteIdentities(caller, request.identities);
      context.sendJson(200, {});
    });
    verb(OstrelEndpoints.authListSessions, limits.small, async (context, json, caller) => {
      empty(json);
      const sessions = await this.service.listSessions(caller);
      context.sendJson(200, new OstrelMessageAuthListSessionsResponse(sessions).toJson());
    });
    verb(OstrelEndpoints.authDeleteSessions, limits.ceremony, async (context, json, caller) => {
      const request = read(json, OstrelMessageAuthDeleteSessionsRequest.fromJson, 'a list of session ids');
      this.checkIds(request.sessions);
      await this.service.deleteSessions(caller, request.sessions);
      // Worked out after the deletion, so a failed one leaves the browser's cookie alone. If the
      // list names the session the request came with, the cookie is cleared too; deleting other
      // sessions leaves this device's cookie in place.
      const own = caller.session !== undefined && request.sessions.includes(caller.session.id);
      context.sendJson(200, {}, own ? { 'set-cookie': SessionCookie.clear(this.secure(context)) } : {});
    });
    verb(OstrelEndpoints.authDeleteAccount, limits.small, async (context, json, caller) => {
      empty(json);
      await this.service.deleteAccount(caller);
      this.options.log.info('An account was deleted.');
      context.sendJson(200, {}, { 'set-cookie': SessionCookie.clear(this.secure(context)) });
    });
    verb(OstrelEndpoints.authConsumeNonce, limits.small, async (context, json, caller) => {
      const request = read(
        json,
        OstrelMessageAuthConsumeNonceRequest.fromJson,
        'a nonce, an application and a device',
      );
      checkText(request.nonce, 128, nonceForm, 'a nonce of letters and digits');
      checkText(request.application, longest.application, /^[a-z0-9_]+$/, 'an application key');
      // Uses check and not checkText because an empty device label is accepted.
      check(request.device.length <= longest.device, 'a device label of reasonable length');
      // A missing confirmed field counts as false. For a provider identity the service then
      // answers 428 and keeps the nonce, so the client can ask and send the same nonce again.
      const issued = await this.service.consumeNonce(
        caller,
        request.nonce,
        request.application,
        request.device,
        request.confirmed === true,
      );
      // The secret goes out in the cookie header, while the body is built from the session alone.
      context.sendJson(200, new OstrelMessageAuthConsumeNonceResponse(issued.session).toJson(), {
        'set-cookie': SessionCookie.set(issued.secret, this.secure(context)),
      });
    });
    // The nonce alone selects the identity, so the handler leaves out the caller. Reading it does
    // not use the nonce up; a later consumeNonce can still trade it.
    verb(OstrelEndpoints.authNonceIdentity, limits.small, async (context, json) => {
      const request = read(json, OstrelMessageAuthNonceIdentityRequest.fromJson, 'a nonce');
      checkText(request.nonce, 128, nonceForm, 'a nonce of letters and digits');
      context.sendJson(200, (await this.service.nonceIdentity(request.nonce)).toJson());
    });
    verb(OstrelEndpoints.authPasskeyRegisterBegin, limits.small, async (context, json, caller) => {
      empty(json);
      context.sendJson(200, (await this.ceremonies.registerBegin(caller, this.site(context))).toJson());
    });
    verb(OstrelEndpoints.authPasskeyRegisterComplete, limits.ceremony, async (context, json, caller) => {
      const request = read(
        json,
        OstrelMessageAuthPasskeyRegisterCompleteRequest.fromJson,
        'a passkey registration',
      );
      checkText(request.challengeId, longest.id, base64url, 'a challenge id');
      checkText(request.credentialId, longest.credentialId, base64url, 'a credential id');
      checkText(request.clientDataJSON, longest.clientData, base64url, 'client data');
      checkText(request.attestationObject, longest.attestation, base64url, 'an attestation object');
      checkText(request.nonce, 128, nonceForm, 'a nonce of letters and digits');
      // The kind is optional, and an empty one passes.
      check(request.passkeyKind === undefined || request.passkeyKind.length <= 16, 'a passkey kind');
      await this.ceremonies.registerComplete(caller, request);
      this.options.log.info('A passkey was registered.');
      context.sendJson(200, {});
    });
    verb(OstrelEndpoints.authPasskeyAuthenticateBegin, limits.small, async (context, json, caller) => {
      empty(json);
      context.sendJson(200, (await this.ceremonies.authenticateBegin(caller, this.site(context))).toJson());
    });
    verb(OstrelEndpoints.authPasskeyAuthenticateComplete, limits.ceremony, async (context, json, caller) => {
      const request = read(
        json,
        OstrelMessageAuthPasskeyAuthenticateCompleteRequest.fromJson,
        'a passkey authentication',
      );
      checkText(request.challengeId, longest.id, base64url, 'a challenge id');
      checkText(request.credentialId, longest.credentialId, base64url, 'a credential id');
      checkText(request.clientDataJSON, longest.clientData, base64url, 'client data');
      // Authenticator data has no entry of its own in the table and shares the 8,192 characters of
      // client data.
      checkText(request.authenticatorData, longest.clientData, base64url, 'authenticator data');
      checkText(request.signature, longest.signature, base64url, 'a signature');
      checkText(request.nonce, 128, nonceForm, 'a nonce of letters and digits');
      await this.ceremonies.authenticateComplete(caller, request);
      context.sendJson(200, {});
    });

    // Expired rows go every few minutes; the first sweep starts with the server, in the background.
    this.purgeTimer = setInterval(() => void this.purge(), purgeEveryMs);
    // Keeps the interval from holding the process open when nothing else is left to run.
    this.purgeTimer.unref();
    // Waits for the event loop, so register returns before the first batch touches the store. The
    // promise can be dropped because purge logs a failed batch itself.
    setImmediate(() => void this.purge());
  }

  /** Whether the request carries the cookie of a live session (the connectivity check asks). */
  async isSignedIn(context: RouteContext): Promise<boolean> {
    return (
      (await this.service.caller(SessionCookie.read(context.request), context.remoteAddress)).session !==
      undefined
    );
  }

  /**
   * Removes expired rows in small batches and lets other requests in between each, so a store
   * that a flood filled empties without holding up the server. One sweep runs at a time.
   */
  purge(): Promise<void> {
    // Assigns only when no sweep is running, so callers that overlap get the same promise.
    this.purging ??= (async () => {
      try {
        let removed = 0;
        let batches = 0;
        // In milliseconds; within this function the name hides the module's table of lengths.
        let longest = 0;
        for (;;) {
          const started = performance.now();
          // Once close has begun this yields 0 without touching the store, which ends the loop.
          // The clock is read anew for each batch, so rows that expire during a long sweep go as
          // well.
          const count = this.closed
            ? 0
            : await this.options.store.purgeExpired(this.service.now(), purgeBatch);
          const took = performance.now() - started;
          // Only an empty batch ends the sweep. The count covers several kinds of row and may
          // exceed purgeBatch, so comparing it with the batch size would say little about what is
          // left.
          if (count === 0) break;
          removed += count;
          batches++;
          longest = Math.max(longest, took);
          // As long again for everything else: a sweep takes at most half of the server's time.
          await new Promise((resolve) => setTimeout(resolve, took));
        }
        if (removed > 0) {
          this.options.log.info(
            `Removed ${removed} expired sign-in records in ${batches} batches; the longest took ${longest.toFixed(1)} ms.`,
          );
        }
      } catch (error) {
        this.options.log.warning('Removing expired sign-in records failed.', error);
      } finally {
        // Without this reset, later calls would get the finished promise back and sweeping would
        // stop for good. It also runs after a failure, so the next tick tries again.
        this.purging = undefined;
      }
    })();
    return this.purging;
  }

  /**
   * An empty list passes, as do repeated ids; one malformed id refuses the whole request before
   * anything is deleted.
   */
  private checkIds(ids: readonly string[]): void {
    check(ids.length <= longest.ids, `a list of at most ${longest.ids} ids`);
    for (const id of ids) checkText(id, longest.id, base64url, 'a list of ids');
  }

  /**
   * Whether the page was served over TLS: by this server, or by a front that the browser reached
   * over https (its requests then name an https origin), or when every configured origin is https.
   */
  private secure(context: RouteContext): boolean {
    // A plain socket has no encrypted property, hence the Partial cast; undefined falls through to
    // the next test.
    if ((context.request.socket as Partial<TLSSocket>).encrypted) return true;
    if (/^https:\/\//i.test(context.request.headers.origin ?? '')) return true;
    // With no origins configured the answer is false, and the cookie is handled as for a plain
    // http page.
    return this.options.settings.origins?.every((origin) => origin.startsWith('https:')) ?? false;
  }

  /**
   * The relying party and origins of a ceremony: from the settings, else from the request's host.
   * Browsers refuse an address as the relying party, and one that does not fit the page's host,
   * so neither is handed out: the ceremony is refused with a line in the log that says what to do.
   */
  private site(context: RouteContext): CeremonySite {
    const settings = this.options.settings;
    const host = context.request.headers.host ?? '';
    // Splits host and optional port: "[::1]:8080" gives "[::1]" and "8080", "Clock.local" gives
    // the name alone. A missing Host header became the empty string above and fails here with 400.
    const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host);
    if (!match) throw new HttpError(400, 'The request names no valid host.');
    // The brackets must go because isIP knows "::1" but not "[::1]".
    const name = match[1]!.toLowerCase().replace(/^\[|\]$/g, '');
    const port = match[2] === undefined ? '' : `:${match[2]}`;
    // Looks only at this server's own socket; the Origin header that secure also reads plays no
    // part here.
    const scheme = (context.request.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
    const origins = settings.origins ?? [`${scheme}://${host.toLowerCase()}`];
    if (settings.rpId === undefined && isIP(name) !== 0) {
      this.options.log.warning(
        `A passkey ceremony was refused for a page opened at the address ${name}: browsers take no address as a relying party. Open the clock at ${scheme}://localhost${port}/ (or under the machine's name), or set MIVO_RP_ID.`,
      );
      throw new HttpError(400, 'Passkeys need the clock opened under a name, not an address.');
    }
    const rpId = settings.rpId ?? name;
    // Configured origins skip this test, since the Host header then no longer decides which
    // origins count. With no rpId configured either, rpId is the host's own name.
    if (settings.origins === undefined && !AccountSettings.fits(rpId, name)) {
      this.options.log.warning(
        `A passkey ceremony was refused for a page opened at ${name}: the relying party ${rpId} (MIVO_RP_ID) does not fit it. Open the clock under ${rpId} or a name below it, or set MIVO_ORIGINS.`,
      );
      throw new HttpError(400, 'Passkeys do not work under this address of the clock.');
    }
    return { rpId, rpName: settings.rpName, origins };
  }

  /**
   * The order matters: the flag stops a running sweep after its current batch, the cleared
   * interval starts no new one, and waiting for the sweep keeps purgeExpired from reaching a
   * closed store. A first sweep still queued by setImmediate finds the flag set and does nothing.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.purgeTimer) clearInterval(this.purgeTimer);
    await this.purging;
    this.options.store.close();
  }
}
