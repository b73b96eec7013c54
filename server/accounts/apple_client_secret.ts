import { importPKCS8, SignJWT } from 'jose';

/**
 * Sign in with Apple's client secret: a token signed with ES256 by the key the operator made in
 * Apple's developer account, naming the team as issuer and the service id as subject. One is kept
 * until shortly before it expires.
 */
export class AppleClientSecret {
  static readonly lifetimeSeconds = 600;
  private current: { readonly token: string; readonly expiresAt: number } | undefined;

  constructor(
    private readonly teamId: string,
    private readonly keyId: string,
    private readonly privateKeyPem: string,
    private readonly clientId: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async get(): Promise<string> {
    const nowSeconds = Math.floor(this.now() / 1000);
    if (this.current && this.current.expiresAt - 60 > nowSeconds) return this.current.token;
    const key = await importPKCS8(this.privateKeyPem, 'ES256');
    const expiresAt = nowSeconds + AppleClientSecret.lifetimeSeconds;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.keyId })
      .setIssuer(this.teamId)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(expiresAt)
      .setAudience('https://appleid.apple.com')
      .setSubject(this.clientId)
      .sign(key);
    this.current = { token, expiresAt };
    return token;
  }
}
