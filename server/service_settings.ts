import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { OstrelRegion } from '../src/common_core/ostrel_region';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address the server may send to: https, or plain http to this machine (tests, a local peer). */
function secureOrLocal(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}

/** The settings of the service endpoints, read from the environment. */
export class ServiceSettings {
  static readonly defaultUpstream = 'https://api.met.no/weatherapi';

  private constructor(
    /** The operator's contact for the weather provider; empty keeps the weather upstream off. */
    readonly weatherContact: string,
    readonly weatherUpstream: string,
    readonly dataDir: string,
    readonly releasesDir: string | undefined,
    readonly region: OstrelRegion | undefined,
    readonly placeDatabase: string,
    /** The maker's feedback service that each kept feedback is passed on to; none keeps it here only. */
    readonly feedbackForward: URL | undefined,
  ) {}

  /**
   * Reads `MIVO_WEATHER_CONTACT` (an e-mail address or web site; setting it accepts the provider's
   * terms), `MIVO_WEATHER_UPSTREAM` (the provider's base address; https, or http to this machine for
   * tests), `MIVO_DATA_DIR` (where crash reports and feedback are kept), `MIVO_RELEASES_DIR` (the
   * update files, none by default), `MIVO_REGION` (an `OstrelRegion` member name that every answer
   * names), `MIVO_PLACE_DATABASE` (the place database; by default the one in the built clock) and
   * `MIVO_FEEDBACK_FORWARD` (the address of a feedback service, such as the maker's, that each
   * feedback is passed on to; https, or http to this machine for tests; none by default).
   */
  static fromEnvironment(
    environment: Readonly<Record<string, string | undefined>>,
    distDir: string,
  ): ServiceSettings {
    const contact = (environment['MIVO_WEATHER_CONTACT'] ?? '').trim();
    if (contact.length > 200 || /[^\x21-\x7e ]/.test(contact)) {
      throw new Error('MIVO_WEATHER_CONTACT must be an e-mail address or a web address of printable ASCII.');
    }
    const upstream = (environment['MIVO_WEATHER_UPSTREAM'] ?? '').trim() || ServiceSettings.defaultUpstream;
    let url: URL;
    try {
      url = new URL(upstream);
    } catch {
      throw new Error(`MIVO_WEATHER_UPSTREAM must be an address, not ${JSON.stringify(upstream)}.`);
    }
    if (!secureOrLocal(url)) {
      throw new Error('MIVO_WEATHER_UPSTREAM must use https (plain http only to this machine).');
    }
    if (url.search || url.hash || url.username || url.password) {
      throw new Error('MIVO_WEATHER_UPSTREAM must be a base address without query, fragment or credentials.');
    }
    const path = (name: string, fallback: string | undefined) => {
      const text = environment[name]?.trim();
      if (!text) return fallback;
      return isAbsolute(text) ? text : resolve(text);
    };
    const dataHome = environment['XDG_DATA_HOME']?.trim() || join(homedir(), '.local', 'share');
    const regionName = environment['MIVO_REGION']?.trim();
    const region = regionName ? OstrelRegion.values.find((member) => member.name === regionName) : undefined;
    if (regionName && !region) {
      throw new Error(`MIVO_REGION must be one of ${OstrelRegion.values.map((r) => r.name).join(', ')}.`);
    }
    const forwardText = environment['MIVO_FEEDBACK_FORWARD']?.trim();
    let feedbackForward: URL | undefined;
    if (forwardText) {
      try {
        feedbackForward = new URL(forwardText);
      } catch {
        throw new Error(`MIVO_FEEDBACK_FORWARD must be an address, not ${JSON.stringify(forwardText)}.`);
      }
      if (!secureOrLocal(feedbackForward) || feedbackForward.username || feedbackForward.password) {
        throw new Error(
          'MIVO_FEEDBACK_FORWARD must use https (plain http only to this machine) and carry no credentials.',
        );
      }
    }
    return new ServiceSettings(
      contact,
      upstream.replace(/\/+$/, ''),
      path('MIVO_DATA_DIR', join(dataHome, 'mivo'))!,
      path('MIVO_RELEASES_DIR', undefined),
      region,
      path('MIVO_PLACE_DATABASE', join(distDir, 'assets', 'mivo.sqlite3'))!,
      feedbackForward,
    );
  }
}
