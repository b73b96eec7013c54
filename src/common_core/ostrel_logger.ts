import { OstrelLogEntry } from './ostrel_log_entry';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelChangeNotifier } from './ostrel_value_notifier';

const logCapacity = 100;

/** Where console lines go; the console by default, replaceable by tests. */
export type OstrelConsolePrinter = (line: string, level: OstrelLogLevel) => void;

const defaultPrinter: OstrelConsolePrinter = (line, level) => {
  if (level.value >= OstrelLogLevel.SEVERE.value) console.error(line);
  else if (level.value >= OstrelLogLevel.WARNING.value) console.warn(line);
  else console.log(line);
};

/** The root of all named loggers: one level, one in-memory log, one console. */
class OstrelLogRoot extends OstrelChangeNotifier {
  level: OstrelLogLevel = OstrelLogLevel.INFO;
  subscribed = false;
  entries: OstrelLogEntry[] = [];
  printer: OstrelConsolePrinter = defaultPrinter;
  now: () => Date = () => new Date();

  deliver(level: OstrelLogLevel, message: string, error?: unknown, stackTrace?: string): void {
    // Before logging is initialised nobody listens: records are neither kept nor printed.
    if (!this.subscribed || level.value < this.level.value || level === OstrelLogLevel.OFF) return;
    const entry = new OstrelLogEntry(this.now(), level, message, error ?? undefined, stackTrace ?? undefined);
    if (this.entries.length >= logCapacity) this.entries.shift();
    this.entries.push(entry);
    try {
      for (const line of entry.consoleLines()) this.printer(line, level);
    } catch {
      // Printing is best effort; the clock must not fail because a console is gone.
    }
    this.notifyListeners();
  }

  changed(): void {
    this.notifyListeners();
  }
}

const root = new OstrelLogRoot();

/** A named logger. Names are not printed: every record goes to the same place. */
export class OstrelNamedLogger {
  constructor(readonly name: string) {}

  log(level: OstrelLogLevel, message: string, error?: unknown, stackTrace?: string): void {
    root.deliver(level, message, error, stackTrace);
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.FINEST, message, error, stackTrace);
  }
  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.FINER, message, error, stackTrace);
  }
  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.FINE, message, error, stackTrace);
  }
  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.CONFIG, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.SEVERE, message, error, stackTrace);
  }
  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(OstrelLogLevel.SHOUT, message, error, stackTrace);
  }
}

/** The shared logging facility. */
export class OstrelLogger {
  /** The logger of the common library and the product. */
  static readonly logger = new OstrelNamedLogger('Ostrel');
  /** The logger of the JSON converters. */
  static readonly jsonLogger = new OstrelNamedLogger('OstrelJson');

  /** Sets the root level and starts keeping and printing every record that passes it. */
  static initialize(level: OstrelLogLevel): void {
    root.level = level;
    root.subscribed = true;
  }

  static get level(): OstrelLogLevel {
    return root.level;
  }

  /** A snapshot of the in-memory log, oldest first. */
  static get currentLogEntries(): readonly OstrelLogEntry[] {
    return Object.freeze([...root.entries]);
  }

  /** Listens for new entries (the diagnostics log follows the log live). */
  static listen(listener: () => void): () => void {
    return root.listen(listener);
  }

  /** The stack trace text of an error, for the log's stack-trace block. */
  static stackOf(error: unknown): string | undefined {
    return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
  }

  /** Replaces the console printer (tests) and returns the previous one. */
  static setPrinter(printer: OstrelConsolePrinter): OstrelConsolePrinter {
    const previous = root.printer;
    root.printer = printer;
    return previous;
  }

  /** Test support: back to the state before `initialize`, with an empty log. */
  static resetForTesting(): void {
    root.level = OstrelLogLevel.INFO;
    root.subscribed = false;
    root.entries = [];
    root.printer = defaultPrinter;
    root.changed();
  }
}
