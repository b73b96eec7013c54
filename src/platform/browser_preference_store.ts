import { MemoryPreferenceStore, type PreferenceStore } from './preference_store';

/**
 * The browser's preference store: each setting under its own localStorage key, its JSON text as the
 * value, so tools can seed and read settings directly.
 */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  /** localStorage where the browser allows it; a private window that refuses it keeps settings in memory. */
  static async open(): Promise<PreferenceStore> {
    try {
      const storage = window.localStorage;
      const probe = '__mivo_probe__';
      storage.setItem(probe, probe);
      storage.removeItem(probe);
      return new BrowserPreferenceStore(storage);
    } catch {
      return new MemoryPreferenceStore();
    }
  }
}
