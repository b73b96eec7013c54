import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { IdentityProviderSettings } from './identity_provider_settings';

/**
 * The key that clocks seal their sign-in state with and this server opens it with. An operator who
 * sets none gets one made on the first start and kept in the data folder, readable by the server's
 * user alone, so states sealed before a restart still open after it.
 */
export class SealingKey {
  static load(settings: IdentityProviderSettings): string {
    if (settings.sealingKey !== undefined) return settings.sealingKey;
    try {
      const stored = readFileSync(settings.sealingKeyFile, 'utf8').trim();
      if (IdentityProviderSettings.isSealingKey(stored)) return stored;
      throw new Error(`${settings.sealingKeyFile} does not hold a sealing key; remove it to make a new one.`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const key = randomBytes(32).toString('base64');
    mkdirSync(dirname(settings.sealingKeyFile), { recursive: true });
    // "wx": two servers starting at once must not overwrite each other's key.
    try {
      writeFileSync(settings.sealingKeyFile, `${key}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return SealingKey.load(settings);
      throw error;
    }
    return key;
  }
}
