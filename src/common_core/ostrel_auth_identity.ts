import { OstrelAuthIdentityProvider } from './ostrel_auth_identity_provider';
import { OstrelJson } from './ostrel_json';
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelLocation, type OstrelLocationJson } from './ostrel_location';

export interface OstrelAuthIdentityJson {
  id: string;
  provider: string;
  account: string;
  createdAt: number;
  createdFrom?: OstrelLocationJson;
  lastSeenAt: number;
  lastSeenFrom?: OstrelLocationJson;
  passkeyPublicKeyCose?: string;
  passkeySignCount?: number;
  passkeyKind?: string;
  displayName?: string;
}

/** Where a passkey lives: in an identity file the person keeps, or in a device's own authenticator. */
export type OstrelPasskeyKind = 'file' | 'device';

/** One identity linked to an account: a passkey or an account at an outside provider. */
export class OstrelAuthIdentity {
  constructor(
    readonly id: string,
    readonly provider: OstrelAuthIdentityProvider,
    readonly account: string,
    readonly createdAt: Date,
    readonly lastSeenAt: Date,
    readonly options: {
      readonly createdFrom?: OstrelLocation | undefined;
      readonly lastSeenFrom?: OstrelLocation | undefined;
      /** Standard Base64 of the passkey's COSE public key. */
      readonly passkeyPublicKeyCose?: string | undefined;
      readonly passkeySignCount?: number | undefined;
      /** Where the passkey lives, as the device that made it said ("file" or "device"). */
      readonly passkeyKind?: string | undefined;
      /** Whom a provider's identity names: the e-mail address or name the provider gave. */
      readonly displayName?: string | undefined;
    } = {},
  ) {}

  get createdFrom(): OstrelLocation | undefined {
    return this.options.createdFrom;
  }

  get lastSeenFrom(): OstrelLocation | undefined {
    return this.options.lastSeenFrom;
  }

  get passkeyPublicKeyCose(): string | undefined {
    return this.options.passkeyPublicKeyCose;
  }

  get passkeySignCount(): number | undefined {
    return this.options.passkeySignCount;
  }

  get passkeyKind(): string | undefined {
    return this.options.passkeyKind;
  }

  get displayName(): string | undefined {
    return this.options.displayName;
  }

  /** Two identities are the same identity when their ids are. */
  equals(other: unknown): boolean {
    // The `instanceof` test comes first, so null or a plain JSON record with the same id compares
    // as false instead of throwing.
    return other instanceof OstrelAuthIdentity && other.id === this.id;
  }

  static fromJson(json: unknown): OstrelAuthIdentity {
    const fields = new OstrelJsonFields(json, 'an identity');
    return new OstrelAuthIdentity(
      fields.text('id'),
      OstrelAuthIdentityProvider.json.fromJson(fields.text('provider')),
      fields.text('account'),
      fields.instant('createdAt'),
      fields.instant('lastSeenAt'),
      {
        createdFrom: fields.optional('createdFrom', OstrelLocation.fromJson),
        lastSeenFrom: fields.optional('lastSeenFrom', OstrelLocation.fromJson),
        passkeyPublicKeyCose: fields.optionalText('passkeyPublicKeyCose'),
        passkeySignCount: fields.optionalInteger('passkeySignCount'),
        passkeyKind: fields.optionalText('passkeyKind'),
        displayName: fields.optionalText('displayName'),
      },
    );
  }

  toJson(): OstrelAuthIdentityJson {
    // Keys in the order of the record's table; absent optional fields are left out.
    return {
      id: this.id,
      provider: this.provider.name,
      account: this.account,
      createdAt: OstrelJson.dateTimeToJson(this.createdAt),
      ...(this.createdFrom && { createdFrom: this.createdFrom.toJson() }),
      lastSeenAt: OstrelJson.dateTimeToJson(this.lastSeenAt),
      ...(this.lastSeenFrom && { lastSeenFrom: this.lastSeenFrom.toJson() }),
      ...(this.passkeyPublicKeyCose !== undefined && { passkeyPublicKeyCose: this.passkeyPublicKeyCose }),
      ...(this.passkeySignCount !== undefined && { passkeySignCount: this.passkeySignCount }),
      ...(this.passkeyKind !== undefined && { passkeyKind: this.passkeyKind }),
      ...(this.displayName !== undefined && { displayName: this.displayName }),
    };
  }
}
