/*
 * Checks the login address built for Google, Facebook and Apple, and the refusal for a passkey.
 * The finished text is compared whole, or its query is read back through `URL`. The cases share
 * one redirect and one state, so the three expected queries differ just in scope and in Apple's
 * extra parameter.
 */
import { describe, expect, it } from 'vitest';
import { ostrelAuthAuthorizationAddress } from './ostrel_auth_authorization';
import { OstrelAuthIdentityProvider } from './ostrel_auth_identity_provider';

describe('ostrelAuthAuthorizationAddress', () => {
  const redirect = 'https://common.ostrel.example/api/authCreateIdentity';
  // Mixes the characters that matter for encoding: `encodeURIComponent` leaves "-" and "_" alone
  // and turns each "=" into "%3D".
  const state = 'aGVsbG8-_w==';

  it.each([
    [
      OstrelAuthIdentityProvider.google,
      'https://accounts.google.com/o/oauth2/v2/auth',
      'client_id=g-id&redirect_uri=https%3A%2F%2Fcommon.ostrel.example%2Fapi%2FauthCreateIdentity&response_type=code&scope=openid%20email%20profile&state=aGVsbG8-_w%3D%3D',
    ],
    [
      OstrelAuthIdentityProvider.facebook,
      'https://www.facebook.com/v22.0/dialog/oauth',
      'client_id=g-id&redirect_uri=https%3A%2F%2Fcommon.ostrel.example%2Fapi%2FauthCreateIdentity&response_type=code&scope=public_profile&state=aGVsbG8-_w%3D%3D',
    ],
    [
      OstrelAuthIdentityProvider.apple,
      'https://appleid.apple.com/auth/authorize',
      'client_id=g-id&redirect_uri=https%3A%2F%2Fcommon.ostrel.example%2Fapi%2FauthCreateIdentity&response_type=code&scope=openid%20email&state=aGVsbG8-_w%3D%3D&response_mode=form_post',
    ],
  ])('puts the parameters of %s in their order', (provider, endpoint, query) => {
    expect(
      ostrelAuthAuthorizationAddress(
        { provider, clientId: 'g-id', authorizationEndpoint: endpoint },
        redirect,
        state,
      ),
    ).toBe(`${endpoint}?${query}`);
  });

  it('puts the PKCE challenge last', () => {
    const address = ostrelAuthAuthorizationAddress(
      {
        provider: OstrelAuthIdentityProvider.google,
        clientId: 'g-id',
        authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
      },
      redirect,
      state,
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    // `keys()` yields the names in query order, so this checks order as well as presence. Google
    // gets no "response_mode", which leaves seven names.
    expect([...new URL(address).searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(new URL(address).searchParams.get('code_challenge_method')).toBe('S256');
  });

  it('has no browser login for a passkey', () => {
    // The builder throws synchronously, before it reads the client id or the endpoint, so the call
    // is wrapped in a function and placeholder texts will do for both.
    expect(() =>
      ostrelAuthAuthorizationAddress(
        { provider: OstrelAuthIdentityProvider.passkey, clientId: 'x', authorizationEndpoint: 'https://x' },
        redirect,
        state,
      ),
    ).toThrow();
  });
});
