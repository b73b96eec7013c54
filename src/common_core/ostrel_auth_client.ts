import type { OstrelAuthIdentity } from './ostrel_auth_identity';
import type { OstrelAuthSession } from './ostrel_auth_session';
import { OstrelClient } from './ostrel_client';
import { OstrelCommonSettings } from './ostrel_common_settings';
import { OstrelHttpError } from './ostrel_http_error';
import { OstrelLogger } from './ostrel_logger';
import type { OstrelMessageAuthConsumeNonceRequest } from './ostrel_message_auth_consume_nonce_request';
import { OstrelMessageAuthConsumeNonceResponse } from './ostrel_message_auth_consume_nonce_response';
import { OstrelMessageAuthDeleteIdentitiesRequest } from './ostrel_message_auth_delete_identities_request';
import { OstrelMessageAuthDeleteSessionsRequest } from './ostrel_message_auth_delete_sessions_request';
import { OstrelMessageAuthListIdentitiesResponse } from './ostrel_message_auth_list_identities_response';
import { OstrelMessageAuthIdentityRelayRequest } from './ostrel_message_auth_identity_relay_request';
import { OstrelMessageAuthIdentityRelayResponse } from './ostrel_message_auth_identity_relay_response';
import { OstrelMessageAuthIdentityRelaySendRequest } from './ostrel_message_auth_identity_relay_send_request';
import { OstrelMessageAuthIdentityRelayStateResponse } from './ostrel_message_auth_identity_relay_state_response';
import { OstrelMessageAuthIdentityRelayTakeResponse } from './ostrel_message_auth_identity_relay_take_response';
import { OstrelMessageAuthListSessionsResponse } from './ostrel_message_auth_list_sessions_response';
import { OstrelMessageAuthNonceIdentityRequest } from './ostrel_message_auth_nonce_identity_request';
import { OstrelMessageAuthNonceIdentityResponse } from './ostrel_message_auth_nonce_identity_response';
import { OstrelMessageAuthPasskeyAuthenticateBeginResponse } from './ostrel_message_auth_passkey_authenticate_begin_response';
import type { OstrelMessageAuthPasskeyAuthenticateCompleteRequest } from './ostrel_message_auth_passkey_authenticate_complete_request';
import { OstrelMessageAuthPasskeyRegisterBeginResponse } from './ostrel_message_auth_passkey_register_begin_response';
import type { OstrelMessageAuthPasskeyRegisterCompleteRequest } from './ostrel_message_auth_passkey_register_complete_request';
import { OstrelMessageAuthProviderBeginRequest } from './ostrel_message_auth_provider_begin_request';
import { OstrelMessageAuthProviderBeginResponse } from './ostrel_message_auth_provider_begin_response';
import { OstrelMessageEmptyRequest } from './ostrel_message_empty_request';
import { OstrelMessageEmptyResponse } from './ostrel_message_empty_response';
import { OstrelValueNotifier } from './ostrel_value_notifier';

/**
 * One instance serves all five verbs that send no data, so it must stay free of per-call state.
 */
const empty = new OstrelMessageEmptyRequest();

/**
 * The account service's verbs on the common message envelope. A status outside 200 to 299 arrives as
 * an `OstrelHttpError`; the sign-in flows read 404 and 409 from it.
 */
export class OstrelAuthClient {
  /**
   * Counts the times the service said that this device's stored session is gone (deleted on
   * another device, or expired); the device was then signed out here. The account screen says why.
   */
  static readonly signedOutByService = new OstrelValueNotifier(0);

  /**
   * A verb of the signed-in device. Its first 401 signs the device out locally: the stored session
   * is cleared, so that the next screen shows the sign-in instead of failing on every list.
   */
  private static async signedIn<T>(call: () => Promise<T>, leaving = false): Promise<T> {
    try {
      return await call();
    } catch (error) {
      const stored = OstrelCommonSettings.authSession;
      if (error instanceof OstrelHttpError && error.statusCode === 401 && stored.value !== null && !leaving) {
        OstrelLogger.logger.warning(
          'The account service no longer knows this device’s session; signing out here.',
        );
        stored.clear();
        OstrelAuthClient.signedOutByService.value++;
      }
      throw error;
    }
  }

  static async listIdentities(): Promise<readonly OstrelAuthIdentity[]> {
    return OstrelAuthClient.signedIn(
      async () =>
        (
          await OstrelClient.post(
            'authListIdentities',
            empty,
            OstrelMessageAuthListIdentitiesResponse.fromJson,
          )
        ).identities,
    );
  }

  static async deleteIdentities(ids: readonly string[]): Promise<void> {
    await OstrelAuthClient.signedIn(() =>
      OstrelClient.post(
        'authDeleteIdentities',
        new OstrelMessageAuthDeleteIdentitiesRequest(ids),
        OstrelMessageEmptyResponse.fromJson,
      ),
    );
  }

  static async listSessions(): Promise<readonly OstrelAuthSession[]> {
    return OstrelAuthClient.signedIn(
      async () =>
        (await OstrelClient.post('authListSessions', empty, OstrelMessageAuthListSessionsResponse.fromJson))
          .sessions,
    );
  }

  /** Deleting this device's own session is its log-out: a 401 then only says it is gone already. */
  static async deleteSessions(ids: readonly string[]): Promise<void> {
    const own = OstrelCommonSettings.authSession.value?.id;
    await OstrelAuthClient.signedIn(
      () =>
        OstrelClient.post(
          'authDeleteSessions',
          new OstrelMessageAuthDeleteSessionsRequest(ids),
          OstrelMessageEmptyResponse.fromJson,
        ),
      own !== undefined && ids.includes(own),
    );
  }

  static async deleteAccount(): Promise<void> {
    await OstrelAuthClient.signedIn(() =>
      OstrelClient.post('authDeleteAccount', empty, OstrelMessageEmptyResponse.fromJson),
    );
  }

  /**
   * Trades the caller's request for a session, taken out of the answer's envelope.
   */
  static async consumeNonce(request: OstrelMessageAuthConsumeNonceRequest): Promise<OstrelAuthSession> {
    return (
      await OstrelClient.post('authConsumeNonce', request, OstrelMessageAuthConsumeNonceResponse.fromJson)
    ).session;
  }

  /** Starts a provider's login for the nonce; answers the address to open. */
  static async providerBegin(provider: string, nonce: string): Promise<string> {
    return (
      await OstrelClient.post(
        'authProviderBegin',
        new OstrelMessageAuthProviderBeginRequest(provider, nonce),
        OstrelMessageAuthProviderBeginResponse.fromJson,
      )
    ).authorizationUrl;
  }

  /** Which identity confirmed the nonce; 404 while none has. */
  static nonceIdentity(nonce: string): Promise<OstrelMessageAuthNonceIdentityResponse> {
    return OstrelClient.post(
      'authNonceIdentity',
      new OstrelMessageAuthNonceIdentityRequest(nonce),
      OstrelMessageAuthNonceIdentityResponse.fromJson,
    );
  }

  /** Hands an identity file (Base64) to the server for one download by a phone. */
  static identityRelaySend(data: string, fileName: string): Promise<OstrelMessageAuthIdentityRelayResponse> {
    return OstrelClient.post(
      'authIdentityRelaySend',
      new OstrelMessageAuthIdentityRelaySendRequest(data, fileName),
      OstrelMessageAuthIdentityRelayResponse.fromJson,
    );
  }

  /** Asks the server for one upload of an identity file by a phone. */
  static identityRelayReceive(): Promise<OstrelMessageAuthIdentityRelayResponse> {
    return OstrelClient.post(
      'authIdentityRelayReceive',
      empty,
      OstrelMessageAuthIdentityRelayResponse.fromJson,
    );
  }

  static async identityRelayState(relay: string): Promise<'waiting' | 'done'> {
    return (
      await OstrelClient.post(
        'authIdentityRelayState',
        new OstrelMessageAuthIdentityRelayRequest(relay),
        OstrelMessageAuthIdentityRelayStateResponse.fromJson,
      )
    ).state;
  }

  /** The file the phone sent (Base64); 404 while none has come. */
  static async identityRelayTake(relay: string): Promise<string> {
    return (
      await OstrelClient.post(
        'authIdentityRelayTake',
        new OstrelMessageAuthIdentityRelayRequest(relay),
        OstrelMessageAuthIdentityRelayTakeResponse.fromJson,
      )
    ).data;
  }

  /**
   * Returns the whole answer instead of one field, for the caller to work with before
   * passkeyRegisterComplete.
   */
  static passkeyRegisterBegin(): Promise<OstrelMessageAuthPasskeyRegisterBeginResponse> {
    return OstrelClient.post(
      'authPasskeyRegisterBegin',
      empty,
      OstrelMessageAuthPasskeyRegisterBeginResponse.fromJson,
    );
  }

  static async passkeyRegisterComplete(
    request: OstrelMessageAuthPasskeyRegisterCompleteRequest,
  ): Promise<void> {
    await OstrelClient.post('authPasskeyRegisterComplete', request, OstrelMessageEmptyResponse.fromJson);
  }

  static passkeyAuthenticateBegin(): Promise<OstrelMessageAuthPasskeyAuthenticateBeginResponse> {
    return OstrelClient.post(
      'authPasskeyAuthenticateBegin',
      empty,
      OstrelMessageAuthPasskeyAuthenticateBeginResponse.fromJson,
    );
  }

  /**
   * Unlike consumeNonce, this resolves without a session; success shows only in the promise not
   * being rejected.
   */
  static async passkeyAuthenticateComplete(
    request: OstrelMessageAuthPasskeyAuthenticateCompleteRequest,
  ): Promise<void> {
    await OstrelClient.post('authPasskeyAuthenticateComplete', request, OstrelMessageEmptyResponse.fromJson);
  }
}
