import { MivoJsonFields } from './mivo_json_fields';

/**
 * The paths and the shared rules of remote use: a phone paired at the clock changes the settings
 * that the household's server keeps, and the clock follows them.
 *
 * Every call to the API carries the header `requestHeader` and is same-origin; the phone's calls
 * carry its pairing cookie. A long poll (`changes`) answers as soon as anything happened after the
 * sequence number it names, or after `pollSeconds` with nothing new; one that names 0 asks for
 * everything and is answered at once.
 */
export class MivoRemoteWire {
  /** The phone's page; the QR code's address carries the pairing secret after `#pair=`. */
  static readonly pagePath = '/remote';
  static readonly apiPrefix = '/api/remote/';
  /** The clock's own calls, answered only on the clock's own listener. */
  static readonly clockPrefix = '/api/remote/clock/';

  static readonly pair = '/api/remote/pair';
  static readonly state = '/api/remote/state';
  static readonly changes = '/api/remote/changes';
  static readonly settings = '/api/remote/settings';
  static readonly phone = '/api/remote/phone';
  static readonly unpair = '/api/remote/unpair';
  /** The weather service's status, and the contact it asks for, as the clock's Forecast page has them. */
  static readonly weatherStatus = '/api/remote/weatherStatus';
  static readonly weatherContact = '/api/remote/weatherContact';

  static readonly clockState = '/api/remote/clock/state';
  static readonly clockEnabled = '/api/remote/clock/enabled';
  static readonly clockOffer = '/api/remote/clock/offer';
  static readonly clockRevoke = '/api/remote/clock/revoke';
  static readonly clockChanges = '/api/remote/clock/changes';
  static readonly clockSettings = '/api/remote/clock/settings';
  static readonly clockStatus = '/api/remote/clock/status';

  /** A header no other site's page can send here without asking first (which is never allowed). */
  static readonly requestHeader = 'x-mivo-remote';
  static readonly pollSeconds = 25;
  /** How long a pairing offer (its secret and its code) may be used. */
  static readonly offerMilliseconds = 5 * 60_000;
  static readonly codeLength = 6;
  /** The longest name a phone may give itself. */
  static readonly longestName = 40;
  /** The fragment of the QR code's address that carries the secret. */
  static readonly secretFragment = 'pair=';

  /** A phone's name as given: trimmed, one line, at most `longestName` characters; or none. */
  static cleanName(name: string): string | undefined {
    const text = name
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
      // Marks that turn the text's direction would turn the log line or the clock's list around it.
      .replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (text.length === 0) return undefined;
    return [...text].slice(0, MivoRemoteWire.longestName).join('');
  }
}

/** The value of one setting as the server keeps it, with when and by whom it was last changed. */
export class MivoRemoteEntry {
  constructor(
    readonly key: string,
    /** The setting's JSON value, as the configuration store writes it. */
    readonly value: unknown,
    /** When it was changed, in epoch milliseconds. */
    readonly at: number,
    /** "clock", or the name of the phone that changed it. */
    readonly by: string,
    /** The sequence number of the change. */
    readonly sequence: number,
  ) {}

  static fromJson(json: unknown): MivoRemoteEntry {
    const fields = MivoJsonFields.of(json, 'remote setting');
    return new MivoRemoteEntry(
      fields.text('key'),
      fields.required('value'),
      fields.number('at'),
      fields.text('by'),
      fields.integer('sequence'),
    );
  }

  toJson(): { key: string; value: unknown; at: number; by: string; sequence: number } {
    return { key: this.key, value: this.value, at: this.at, by: this.by, sequence: this.sequence };
  }
}

/** How the clock's screen is dimmed now: by the device itself, by the backlight, or by the veil. */
export type MivoRemoteDimmingKind = 'device' | 'backlight' | 'veil';

/** What the clock shows now, as it last said. */
export class MivoRemoteStatus {
  constructor(
    /** The time as the clock shows it. */
    readonly time: string,
    /** The day phase, 0 asleep to 1 awake. */
    readonly phase: number,
    /** A short account of the weather shown, or "" when the clock shows none. */
    readonly weather: string,
    readonly dimming: MivoRemoteDimmingKind,
    /** The brightness level the dimming stands at, 0 to 1. */
    readonly level: number,
    /** When the clock said so, in epoch milliseconds (set by the server). */
    readonly at: number,
  ) {}

  static fromJson(json: unknown): MivoRemoteStatus {
    const fields = MivoJsonFields.of(json, 'clock status');
    const dimming = fields.text('dimming');
    if (dimming !== 'device' && dimming !== 'backlight' && dimming !== 'veil') {
      throw new TypeError(`The dimming of a clock status cannot be ${JSON.stringify(dimming)}.`);
    }
    const time = fields.text('time');
    const weather = fields.text('weather');
    const phase = fields.number('phase');
    const level = fields.number('level');
    if (time.length > 40 || weather.length > 120) throw new TypeError('A clock status is too long.');
    if (phase < 0 || phase > 1 || level < 0 || level > 1) {
      throw new TypeError('The phase and the level of a clock status lie from 0 to 1.');
    }
    return new MivoRemoteStatus(time, phase, weather, dimming, level, fields.numberOr('at', 0));
  }

  toJson() {
    return {
      time: this.time,
      phase: this.phase,
      weather: this.weather,
      dimming: this.dimming,
      level: this.level,
      at: this.at,
    };
  }

  withAt(at: number): MivoRemoteStatus {
    return new MivoRemoteStatus(this.time, this.phase, this.weather, this.dimming, this.level, at);
  }

  sameAs(other: MivoRemoteStatus | undefined): boolean {
    return (
      !!other &&
      other.time === this.time &&
      other.phase === this.phase &&
      other.weather === this.weather &&
      other.dimming === this.dimming &&
      other.level === this.level
    );
  }
}

/** One paired phone, as the clock lists it. */
export class MivoRemotePhone {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly pairedAt: number,
    readonly lastSeenAt: number,
  ) {}

  static fromJson(json: unknown): MivoRemotePhone {
    const fields = MivoJsonFields.of(json, 'paired phone');
    return new MivoRemotePhone(
      fields.text('id'),
      fields.text('name'),
      fields.number('pairedAt'),
      fields.number('lastSeenAt'),
    );
  }

  toJson(): { id: string; name: string; pairedAt: number; lastSeenAt: number } {
    return { id: this.id, name: this.name, pairedAt: this.pairedAt, lastSeenAt: this.lastSeenAt };
  }
}

/** A pairing offer as the clock shows it: the QR code's address with its secret, and the code. */
export class MivoRemoteOffer {
  constructor(
    /** The address the QR code holds, the secret included. */
    readonly address: string,
    /** The page's address without the secret, for typing the code instead. */
    readonly pageAddress: string,
    readonly code: string,
    readonly expiresAt: number,
  ) {}

  static fromJson(json: unknown): MivoRemoteOffer {
    const fields = MivoJsonFields.of(json, 'pairing offer');
    return new MivoRemoteOffer(
      fields.text('address'),
      fields.text('pageAddress'),
      fields.text('code'),
      fields.number('expiresAt'),
    );
  }

  toJson(): { address: string; pageAddress: string; code: string; expiresAt: number } {
    return {
      address: this.address,
      pageAddress: this.pageAddress,
      code: this.code,
      expiresAt: this.expiresAt,
    };
  }
}

/**
 * What a long poll or a state call answers: whether remote use is on, the sequence number reached,
 * the settings changed after the sequence asked about (all of them when `reset`), the clock's last
 * status, and for the clock the paired phones, for a phone itself.
 */
export class MivoRemoteSnapshot {
  constructor(
    readonly enabled: boolean,
    readonly sequence: number,
    /** The server's sequence lies behind the one asked about: its store is new, so this is all of it. */
    readonly reset: boolean,
    readonly entries: readonly MivoRemoteEntry[],
    readonly status: MivoRemoteStatus | undefined,
    readonly phones: readonly MivoRemotePhone[] | undefined,
    readonly phone: MivoRemotePhone | undefined,
    /** When a phone last gave the weather service its contact (this server's start knows), or 0. */
    readonly weatherContactAt = 0,
  ) {}

  static fromJson(json: unknown): MivoRemoteSnapshot {
    const fields = MivoJsonFields.of(json, 'remote snapshot');
    return new MivoRemoteSnapshot(
      fields.boolean('enabled'),
      fields.integer('sequence'),
      fields.boolean('reset'),
      fields.list('entries').map((entry) => MivoRemoteEntry.fromJson(entry)),
      fields.has('status') ? MivoRemoteStatus.fromJson(fields.raw('status')) : undefined,
      fields.has('phones')
        ? fields.list('phones').map((phone) => MivoRemotePhone.fromJson(phone))
        : undefined,
      fields.has('phone') ? MivoRemotePhone.fromJson(fields.raw('phone')) : undefined,
      fields.numberOr('weatherContactAt', 0),
    );
  }

  toJson() {
    return {
      enabled: this.enabled,
      sequence: this.sequence,
      reset: this.reset,
      entries: this.entries.map((entry) => entry.toJson()),
      status: this.status?.toJson() ?? null,
      ...(this.phones ? { phones: this.phones.map((phone) => phone.toJson()) } : {}),
      ...(this.phone ? { phone: this.phone.toJson() } : {}),
      weatherContactAt: this.weatherContactAt,
    };
  }
}

/** One change sent to the server; the clock says when it was made, a phone's is stamped on arrival. */
export class MivoRemoteChange {
  constructor(
    readonly key: string,
    readonly value: unknown,
    readonly at?: number,
  ) {}

  static fromJson(json: unknown): MivoRemoteChange {
    const fields = MivoJsonFields.of(json, 'setting change');
    const key = fields.text('key');
    if (key.length > 100) throw new TypeError('A setting change names too long a key.');
    return new MivoRemoteChange(key, fields.required('value'), fields.optionalNumber('at'));
  }

  toJson(): { key: string; value: unknown; at?: number } {
    return { key: this.key, value: this.value, ...(this.at === undefined ? {} : { at: this.at }) };
  }
}

/** A refused change and why, in words for the phone to show. */
export interface MivoRemoteRefusal {
  readonly key: string;
  readonly message: string;
}

/** The answer to sent changes: where the settings stand now, and the changes refused. */
export class MivoRemoteChangeAnswer {
  constructor(
    readonly sequence: number,
    /** The entries of the keys that were sent, as they stand after the changes (refused ones too). */
    readonly entries: readonly MivoRemoteEntry[],
    readonly refused: readonly MivoRemoteRefusal[],
  ) {}

  static fromJson(json: unknown): MivoRemoteChangeAnswer {
    const fields = MivoJsonFields.of(json, 'change answer');
    return new MivoRemoteChangeAnswer(
      fields.integer('sequence'),
      fields.list('entries').map((entry) => MivoRemoteEntry.fromJson(entry)),
      fields.list('refused').map((refusal) => {
        const refused = MivoJsonFields.of(refusal, 'refused change');
        return { key: refused.text('key'), message: refused.text('message') };
      }),
    );
  }

  toJson() {
    return {
      sequence: this.sequence,
      entries: this.entries.map((entry) => entry.toJson()),
      refused: this.refused.map((refusal) => ({ key: refusal.key, message: refusal.message })),
    };
  }
}
