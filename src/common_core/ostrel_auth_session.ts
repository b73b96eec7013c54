/*
 * Holds one signed-in session in memory and converts it to and from the JSON shape declared beside
 * the class. `fromJson` insists on the ids and the three timestamps, and collects the remaining
 * fields in an options object that the getters expose. `toJson` reverses this, omitting what is
 * absent, so a record with known values survives a round trip. Nothing here compares `expiresAt`
 * with the clock; a caller that cares about expiry must do so itself.
 */
import { OstrelApp } from './ostrel_app';
import { OstrelJson } from './ostrel_json';
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelLocation, type OstrelLocationJson } from './ostrel_location';

export interface OstrelAuthSessionJson {
  id: string;
  account: string;
  identity: string;
  /**
   * The catalogue member's name, not its `key`, which is what the nonce request sends.
   */
  application?: string;
  device?: string;
  nonce?: string;
  fresh?: boolean;
  createdAt: number;
  createdFrom?: OstrelLocationJson;
  lastSeenAt: number;
  lastSeenFrom?: OstrelLocationJson;
  expiresAt: number;
}

export interface OstrelAuthSessionOptions {
  /** The product that signed in; a name the catalogue does not know reads as `unknown`. */
  readonly application?: OstrelApp | undefined;
  /** The device label. */
  readonly device?: string | undefined;
  readonly nonce?: string | undefined;
  /**
   * Three states matter: true, false and not given. `toJson` keeps false and omits only
   * `undefined`.
   */
  readonly fresh?: boolean | undefined;
  readonly createdFrom?: OstrelLocation | undefined;
  readonly lastSeenFrom?: OstrelLocation | undefined;
}

/** One signed-in device of an account. */
export class OstrelAuthSession {
  constructor(
    readonly id: string,
    readonly account: string,
    /** The identity the device signed in with. */
    readonly identity: string,
    readonly createdAt: Date,
    readonly lastSeenAt: Date,
    readonly expiresAt: Date,
    readonly options: OstrelAuthSessionOptions = {},
  ) {}

  get application(): OstrelApp | undefined {
    return this.options.application;
  }

  get device(): string | undefined {
    return this.options.device;
  }

  get nonce(): string | undefined {
    return this.options.nonce;
  }

  get fresh(): boolean | undefined {
    return this.options.fresh;
  }

  get createdFrom(): OstrelLocation | undefined {
    return this.options.createdFrom;
  }

  get lastSeenFrom(): OstrelLocation | undefined {
    return this.options.lastSeenFrom;
  }

  /** Two sessions are the same session when their ids are, whatever else changed since. */
  equals(other: unknown): boolean {
    return other instanceof OstrelAuthSession && other.id === this.id;
  }

  /**
   * Throws a `TypeError` when a required field is missing or a field has the wrong type. The
   * application is the lenient one: an unrecognised name becomes `OstrelApp.unknown` with a logged
   * warning.
   */
  static fromJson(json: unknown): OstrelAuthSession {
    const fields = new OstrelJsonFields(json, 'a session');
    return new OstrelAuthSession(
      fields.text('id'),
      fields.text('account'),
      fields.text('identity'),
      fields.instant('createdAt'),
      fields.instant('lastSeenAt'),
      fields.instant('expiresAt'),
      {
        application: fields.optional('application', OstrelApp.fromJson),
        device: fields.optionalText('device'),
        nonce: fields.optionalText('nonce'),
        fresh: fields.optionalBoolean('fresh'),
        createdFrom: fields.optional('createdFrom', OstrelLocation.fromJson),
        lastSeenFrom: fields.optional('lastSeenFrom', OstrelLocation.fromJson),
      },
    );
  }

  /**
   * An application that was read as `unknown` is written under that member's name, so the text
   * originally received is lost once the session is saved again. Device, nonce and `fresh` are
   * tested against `undefined`, because a plain truthiness test would also drop an empty text or
   * false.
   */
  toJson(): OstrelAuthSessionJson {
    // Keys in the order of the record's table; absent optional fields are left out.
    return {
      id: this.id,
      account: this.account,
      identity: this.identity,
      ...(this.application && { application: this.application.name }),
      ...(this.device !== undefined && { device: this.device }),
      ...(this.nonce !== undefined && { nonce: this.nonce }),
      ...(this.fresh !== undefined && { fresh: this.fresh }),
      createdAt: OstrelJson.dateTimeToJson(this.createdAt),
      ...(this.createdFrom && { createdFrom: this.createdFrom.toJson() }),
      lastSeenAt: OstrelJson.dateTimeToJson(this.lastSeenAt),
      ...(this.lastSeenFrom && { lastSeenFrom: this.lastSeenFrom.toJson() }),
      expiresAt: OstrelJson.dateTimeToJson(this.expiresAt),
    };
  }
}
