import { ostrelErrorText } from '../common_core/ostrel_log_entry';

const rule = '═'.repeat(72);
let presented = 0;

/** Where presented errors are written; the console unless a test replaces it. */
export type TarvexConsole = (text: string) => void;
let write: TarvexConsole = (text) => console.error(text);

/**
 * The standard presentation of an error on the console: the first one of a run in full, with what
 * caught it and its stack; later ones in one line each, so that an error repeated on every frame does
 * not flood the console.
 */
export class TarvexErrorPresentation {
  static present(error: unknown, stack: string | undefined, description: string, library: string): void {
    try {
      if (presented++ === 0) {
        const lines = [`${rule.slice(0, 8)} Exception caught by ${library} ${rule.slice(0, 40)}`];
        lines.push(`The following error was ${description}:`, ostrelErrorText(error));
        if (stack) lines.push('', stack.trim());
        lines.push(rule);
        write(lines.join('\n'));
      } else {
        write(`Another exception was thrown: ${ostrelErrorText(error)}`);
      }
    } catch {
      // Presenting is a courtesy; an error must never come from it.
    }
  }

  static resetForTesting(console?: TarvexConsole): void {
    presented = 0;
    write = console ?? ((text) => globalThis.console.error(text));
  }
}
