import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MivoWeatherContact } from '../src/mivo_common/mivo_weather_contact';
import type { ServerLog } from './server_log';

/** The file in the data folder that keeps the contact given from a clock. */
export const weatherContactFile = 'weather-contact.json';

/**
 * The weather contact that a parent gave from the clock, kept in the server's data folder so that
 * it holds across restarts. It is read once at start and checked again like a typed one (the file
 * may have been edited by hand); a change is written whole to a temporary file first, so a crash
 * leaves the old contact or the new one, never half of either.
 */
export class WeatherContactStore {
  private contact: string;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dataDir: string,
    private readonly log: ServerLog,
  ) {
    this.contact = this.read();
  }

  /** The stored contact, or "" when none is kept. */
  get current(): string {
    return this.contact;
  }

  /** Keeps a checked contact; one write at a time, in the order asked. */
  save(contact: string): Promise<void> {
    const write = this.chain.then(async () => {
      const path = join(this.dataDir, weatherContactFile);
      const temporary = `${path}.tmp`;
      await mkdir(dirname(path), { recursive: true });
      const text = `${JSON.stringify({ contact, changed: new Date().toISOString() }, null, 2)}\n`;
      await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600, flush: true });
      await rename(temporary, path);
      this.contact = contact;
    });
    this.chain = write.catch(() => {});
    return write;
  }

  private read(): string {
    const path = join(this.dataDir, weatherContactFile);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log.warning(`The stored weather contact in ${path} could not be read.`, error);
      }
      return '';
    }
    let stored: unknown;
    try {
      stored = (JSON.parse(text) as { contact?: unknown }).contact;
    } catch {
      stored = undefined;
    }
    const checked = typeof stored === 'string' ? MivoWeatherContact.check(stored) : undefined;
    if (checked?.contact === undefined) {
      this.log.warning(`The stored weather contact in ${path} is not a usable contact; it is ignored.`);
      return '';
    }
    return checked.contact;
  }
}
