import { OstrelLocalTime } from './ostrel_local_time';
import type { OstrelLogLevel } from './ostrel_log_level';

const errorBanner = '== Error ' + '='.repeat(71);
const stackBanner = '== Stack Trace ' + '='.repeat(65);
const errorRule = '-- Error ' + '-'.repeat(71);
const stackRule = '-- Stack Trace ' + '-'.repeat(65);

/** The text form of whatever was passed as an error: the same text a user of the log would read. */
export function ostrelErrorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export interface OstrelLogEntryJson {
  time: string;
  level: string;
  message: string;
  error?: string;
  stackTrace?: string;
}

/** One delivered log record. */
export class OstrelLogEntry {
  constructor(
    readonly time: Date,
    readonly level: OstrelLogLevel,
    readonly message: string,
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {}

  get hasError(): boolean {
    return this.error !== undefined && this.error !== null;
  }

  get hasStackTrace(): boolean {
    return this.stackTrace !== undefined && this.stackTrace !== null;
  }

  toJson(): OstrelLogEntryJson {
    const json: OstrelLogEntryJson = {
      time: OstrelLocalTime.isoText(this.time),
      level: this.level.name,
      message: this.message,
    };
    if (this.hasError) json.error = ostrelErrorText(this.error);
    if (this.hasStackTrace) json.stackTrace = String(this.stackTrace);
    return json;
  }

  /** The form in which an entry is shown or sent as text. */
  toString(): string {
    let text = `${this.level.name}: ${this.message}`;
    if (this.hasError) text += `\n\n${errorRule}\n${ostrelErrorText(this.error)}`;
    if (this.hasStackTrace) text += `\n\n${stackRule}\n${String(this.stackTrace)}`;
    return text.trim();
  }

  /** The console lines of the entry, the last one empty. */
  consoleLines(): string[] {
    let text = `${OstrelLocalTime.isoText(this.time)} ${this.message}\n`;
    if (this.hasError) text += `\n${errorBanner}\n${ostrelErrorText(this.error).trim()}\n`;
    if (this.hasStackTrace) text += `\n${stackBanner}\n${String(this.stackTrace).trim()}\n`;
    return text.split('\n');
  }
}
