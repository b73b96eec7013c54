import type { PreferenceStore, PreferenceStoreOpener } from '../platform/preference_store';
import { OstrelJson } from './ostrel_json';
import { OstrelLogger } from './ostrel_logger';
import { OstrelChangeNotifier, type OstrelObservable } from './ostrel_value_notifier';

let opener: PreferenceStoreOpener | undefined;
let store: PreferenceStore | undefined;
let opening: Promise<void> | undefined;
// Every setting made, so that tests can start each case from an unread store.
const instances = new Set<OstrelConfiguration<unknown>>();

/**
 * One typed, observable, persisted setting. It reads the store once, caches the result, writes
 * through on every change and notifies its listeners on every write (also of an equal value).
 */
export class OstrelConfiguration<T> extends OstrelChangeNotifier implements OstrelObservable<T> {
  private loaded = false;
  private cached: T;

  /**
   * @param check for settings without `fromJson`: the type test that the decoded JSON must pass.
   */
  constructor(
    readonly defaultValue: T,
    readonly key: string,
    readonly fromJson?: (json: unknown) => T,
    readonly toJson?: (value: T) => unknown,
    private readonly check?: (json: unknown) => boolean,
  ) {
    super();
    this.cached = defaultValue;
    instances.add(this as OstrelConfiguration<unknown>);
  }

  /** Chooses how the platform's store is opened; start-up (and tests) call it before `initialize`. */
  static useStore(storeOpener: PreferenceStoreOpener): void {
    opener = storeOpener;
  }

  /** Opens the preference store once; later calls do nothing. */
  static initialize(): Promise<void> {
    if (!opening) {
      if (!opener)
        throw new Error('OstrelConfiguration.initialize ran before a preference store was chosen.');
      const open = opener;
      opening = open().then((opened) => {
        store = opened;
      });
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  }

  static get isInitialized(): boolean {
    return store !== undefined;
  }

  /** Test support: forget the store and every cached value so the next test opens its own. */
  static resetForTesting(): void {
    opener = undefined;
    store = undefined;
    opening = undefined;
    for (const setting of instances) setting.forgetForTesting();
  }

  private static openedStore(key: string): PreferenceStore {
    if (!store) {
      throw new Error(`The setting ${key} was used before OstrelConfiguration.initialize opened the store.`);
    }
    return store;
  }

  get value(): T {
    if (this.loaded) return this.cached;
    const text = OstrelConfiguration.openedStore(this.key).getString(this.key);
    let value = this.defaultValue;
    if (text !== null) {
      try {
        value = this.decode(JSON.parse(text) as unknown);
      } catch (error) {
        OstrelLogger.logger.warning(
          `An error occurred while decoding the configuration value for ${this.key}; returning the default value instead...`,
          error,
          OstrelLogger.stackOf(error),
        );
        value = this.defaultValue;
      }
    }
    this.cached = value;
    this.loaded = true;
    return value;
  }

  /** Whether the store holds a value of its own for this setting (one that was written, even the default). */
  get isStored(): boolean {
    return OstrelConfiguration.openedStore(this.key).getString(this.key) !== null;
  }

  /**
   * A decoded JSON value as this setting reads its stored text: through `fromJson`, or checked
   * for the setting's type. Throws when it is no value of this setting.
   */
  decode(json: unknown): T {
    if (this.fromJson) return this.fromJson(json);
    if (this.check && !this.check(json)) {
      throw new TypeError(`The stored value ${JSON.stringify(json)} does not have the setting's type.`);
    }
    return json as T;
  }

  /** The current value as the plain JSON value that the store holds for it. */
  get jsonValue(): unknown {
    const value = this.value;
    return JSON.parse(OstrelJson.encode(this.toJson ? this.toJson(value) : value)) as unknown;
  }

  /** Writes a value through to the store; `undefined` removes the key and falls back to the default. */
  set value(next: T | undefined) {
    const opened = OstrelConfiguration.openedStore(this.key);
    if (next === undefined) {
      this.cached = this.defaultValue;
      void opened.remove(this.key).catch((error: unknown) => this.reportWriteFailure(error));
    } else {
      const text = OstrelJson.encode(this.toJson ? this.toJson(next) : next);
      this.cached = next;
      void opened.setString(this.key, text).catch((error: unknown) => this.reportWriteFailure(error));
    }
    this.loaded = true;
    this.notifyListeners();
  }

  /** Test support: forget the cached value so the next read goes to the store again. */
  forgetForTesting(): void {
    this.loaded = false;
    this.cached = this.defaultValue;
  }

  /** Removes the stored value; the setting reads as its default afterwards. */
  clear(): void {
    this.value = undefined;
  }

  private reportWriteFailure(error: unknown): void {
    OstrelLogger.logger.warning(
      `An error occurred while storing the configuration value for ${this.key}.`,
      error,
      OstrelLogger.stackOf(error),
    );
  }

  // Type tests for settings whose stored JSON is the value itself.
  static readonly isBool = (json: unknown): boolean => typeof json === 'boolean';
  static readonly isInteger = (json: unknown): boolean => typeof json === 'number' && Number.isInteger(json);
  static readonly isNumber = (json: unknown): boolean => typeof json === 'number' && Number.isFinite(json);
  static readonly isText = (json: unknown): boolean => typeof json === 'string';
}
