import { MivoJsonFields } from './mivo_json_fields';

/** Where the server's weather contact comes from. */
export type MivoWeatherContactSource = 'none' | 'stored' | 'environment';
const sources: readonly MivoWeatherContactSource[] = ['none', 'stored', 'environment'];

/**
 * Whether the server's weather service can answer, and what keeps it off for longer than a retry:
 * no contact given, the provider refusing the requests (a contact it does not accept), or the
 * provider asking to wait.
 */
export type MivoWeatherServiceState = 'on' | 'noContact' | 'refused' | 'throttled';
const states: readonly MivoWeatherServiceState[] = ['on', 'noContact', 'refused', 'throttled'];

export interface MivoWeatherServiceStatusJson {
  state: MivoWeatherServiceState;
  contactSource: MivoWeatherContactSource;
  contact: string | null;
  until: string | null;
}

function member<T extends string>(fields: MivoJsonFields, key: string, members: readonly T[]): T {
  const value = fields.text(key);
  if (!(members as readonly string[]).includes(value)) {
    throw new TypeError(`"${key}" must be one of ${members.join(', ')}, not ${JSON.stringify(value)}.`);
  }
  return value as T;
}

function instant(text: string): Date {
  const milliseconds = Date.parse(text);
  if (Number.isNaN(milliseconds))
    throw new TypeError(`"until" must be an instant, not ${JSON.stringify(text)}.`);
  return new Date(milliseconds);
}

/** The answer of "weatherStatus" and of "setWeatherContact". */
export class MivoWeatherServiceStatus {
  constructor(
    readonly state: MivoWeatherServiceState,
    readonly contactSource: MivoWeatherContactSource,
    /** The contact given from a clock, shown back to the parent; the environment's is not sent. */
    readonly contact: string | null,
    /** Until when the provider refuses or asks to wait, when it said so. */
    readonly until: Date | null,
  ) {}

  static fromJson(json: unknown): MivoWeatherServiceStatus {
    const fields = MivoJsonFields.of(json, 'weather service status');
    return new MivoWeatherServiceStatus(
      member(fields, 'state', states),
      member(fields, 'contactSource', sources),
      fields.has('contact') ? fields.text('contact') : null,
      fields.has('until') ? instant(fields.text('until')) : null,
    );
  }

  toJson(): MivoWeatherServiceStatusJson {
    return {
      state: this.state,
      contactSource: this.contactSource,
      contact: this.contact,
      until: this.until === null ? null : this.until.toISOString(),
    };
  }
}
