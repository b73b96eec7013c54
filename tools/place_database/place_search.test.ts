// The search and the worker protocol over a fixture database built by the same code as the shipped
// file, with the real SQLite WebAssembly module under Node.
import { MessageChannel } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../src/common_core/ostrel_log_level';
import { OstrelLogger } from '../../src/common_core/ostrel_logger';
import { MivoLocation } from '../../src/mivo_common/mivo_location';
import { MivoPlacesClient, type MivoPlacesEnvironment } from '../../src/mivo/places/mivo_places_client';
import { MivoPlacesDatabase } from '../../src/mivo/places/mivo_places_database';
import { MivoPlacesHandler } from '../../src/mivo/places/mivo_places_handler';
import type { MivoPlacesPort } from '../../src/mivo/places/mivo_places_messages';
import {
  buildPlaceDatabase,
  cldrCountryNamer,
  parseAdmin1Names,
  parseCities,
} from './place_database_builder';
import { fixtureAdmin1Names, fixtureCities } from './test_support/place_database_fixture';

/**
 * The file bytes are built once and shared by the tests, which therefore must not change them.
 */
let fixture: Uint8Array;
let empty: Uint8Array;
/**
 * Opened directly on the fixture bytes for the tests that call the database without a client or
 * worker.
 */
let database: MivoPlacesDatabase;

// Building runs the whole path from text lines through records to file bytes, so an error in
// parsing or in the schema fails here, before the first test.
beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  fixture = buildPlaceDatabase(
    sqlite3,
    parseCities(fixtureCities, parseAdmin1Names(fixtureAdmin1Names), cldrCountryNamer()),
  );
  // A valid database file with its tables but no rows, unlike the file of zero bytes that a later
  // test uses as a broken asset.
  empty = buildPlaceDatabase(sqlite3, []);
  database = MivoPlacesDatabase.open(sqlite3, fixture);
  // Vitest runs a function returned from beforeAll as the teardown, so the database stays open
  // until the tests of this file are done.
  return () => database.close();
});

/**
 * Joins the three raw fields of each result in the order of the search, so comparing the list
 * checks ranking as well as content.
 */
const labels = (text: string) =>
  database.search(text).map((place) => `${place.name}, ${place.admin1}, ${place.country}`);

describe('searching the database', () => {
  // Both towns named San José match fully and are ordered by population, 335007 before 31430. San
  // Josecito matches only because "jose" begins "josecito", so it comes last. The San Jose in the
  // United States is shut out by "cr", and Josefina has no word starting with "san".
  it('lists places named exactly San José, larger first, before San Josecito', () => {
    expect(labels('san jose, cr')).toEqual([
      'San José, San José, Costa Rica',
      'San José, Alajuela Province, Costa Rica',
      'San Josecito, Heredia Province, Costa Rica',
    ]);
  });

  // Without a country, "SAN JOSÉ" also finds the town in the United States, which leads with
  // 1026908 people. In "san ca" the second word matches the division code of California. The last
  // case would list the San towns if OR worked as an operator; taken as plain words, the extra
  // terms match no place, so the answer is empty.
  it.each([
    ['a word prefix of the name', 'toron', ['Toronto']],
    ['accents and case typed or not', 'SAN JOSÉ', ['San Jose', 'San José', 'San José', 'San Josecito']],
    ['the division code', 'san ca', ['San Jose']],
    ['the country code alone', 'mk', ['Codeville']],
    ['a prefix inside a word, which does not match', 'osecito', []],
    ['only blanks and commas', ' ,, ,', []],
    ['only punctuation and symbols', '!?* "()" :^', []],
    ['expression syntax, which is taken as plain words', 'san" OR name_words:*', []],
  ])('by %s', (_case, text, names) => {
    expect(database.search(text).map((place) => place.name)).toEqual(names);
  });

  // "wien" and "lisboa" occur only among the alternate names of their rows. "munchen" needs the
  // key of "München" to lose its diaeresis, since the other spelling there is "Muenchen".
  it.each([
    ['wien', 'Vienna, Vienna, Austria'],
    ['munchen', 'Munich, Bavaria, Germany'],
    ['München', 'Munich, Bavaria, Germany'],
    ['lisboa', 'Lisbon, Lisbon, Portugal'],
    ['København', 'Copenhagen, Capital Region, Denmark'],
    ['oslo', 'Oslo, Oslo, Norway'],
    ['london', 'London, England, United Kingdom'],
  ])('finds %s by its own name, the best match first: %s', (text, first) => {
    // Only the first result is compared, because Oslo and London are also names of smaller places
    // in the fixture: the London with 8961989 people has to come before those with 346765 and
    // 8126.
    expect(labels(text)[0]).toBe(first);
  });

  // "VIE" and "MUC" are dropped when the keys are built, having at most five letters and no
  // lower-case one. "vie" still finds Vienna as a prefix of its name, while no key of Munich
  // (munich, muenchen, munchen, monaco, di, baviera) starts with "muc".
  it('leaves airport codes out of the names', () => {
    expect(labels('vie')).toEqual(['Vienna, Vienna, Austria']);
    expect(labels('muc')).toEqual([]);
  });

  // The comparison is exact: the coordinates must come through text, number and REAL column
  // without rounding.
  it('carries the position of each place', () => {
    expect(database.search('toronto')[0]?.location).toEqual({ latitude: 43.70011, longitude: -79.4163 });
  });
});

describe('the nearest time zone', () => {
  // The position equals Toronto's own, and no town of another zone is near, so the result must
  // carry no warning.
  it('is the zone of a place the position lies on', () => {
    expect(database.nearestTimeZone(43.70011, -79.4163)).toEqual({ zone: 'America/Toronto' });
  });

  // Longitude 10.03 is 0.03 degrees from Eastville (about 2.1 km) and 0.04 from Westville (about
  // 2.9 km). Both are inside the 10 km of the message, so the nearer one decides the zone and the
  // other causes the warning.
  it('warns between two towns 5 km apart in different zones', () => {
    expect(database.nearestTimeZone(50, 10.03)).toEqual({
      zone: 'Europe/Berlin',
      warning:
        '(50, 10.03) is within 10.0km of places in 2 different time zones (Europe/Berlin, Europe/Prague); chose Europe/Berlin.',
    });
  });
});

/** A worker stand-in that runs the worker's handler in this process over real message channels. */
function inProcessWorker(readFile: (path: string) => Promise<Uint8Array>) {
  const handler = new MivoPlacesHandler({ sqlite3: () => sqlite3InitModule(), readFile });
  const errorListeners: ((event: { message?: string }) => void)[] = [];
  return {
    // The message object is handed over by reference, without the structured clone that a real
    // worker would make.
    postMessage(message: unknown) {
      handler.start(message, channel);
    },
    addEventListener(_type: 'error', listener: (event: { message?: string }) => void) {
      errorListeners.push(listener);
    },
    fail(message: string) {
      for (const listener of errorListeners) listener({ message });
    },
  };
}

/**
 * Node's port type does not match the port interface of the protocol, so the casts go through
 * unknown. They check nothing at run time.
 */
function channel(): { port1: MivoPlacesPort; port2: MivoPlacesPort } {
  const { port1, port2 } = new MessageChannel();
  return { port1: port1 as unknown as MivoPlacesPort, port2: port2 as unknown as MivoPlacesPort };
}

/**
 * Wires the client to memory instead of a platform. The client writes the asset into the files
 * map, and the worker later reads it from there by the path that the write returned. The second
 * parameter lets a test swap in a worker that fails.
 */
function environment(asset: () => Promise<Uint8Array>, worker = inProcessWorker) {
  const files = new Map<string, Uint8Array>();
  const started: ReturnType<typeof inProcessWorker>[] = [];
  const value: MivoPlacesEnvironment = {
    readAsset: asset,
    async writeSupportFile(name, content) {
      if (!(content instanceof Uint8Array)) throw new TypeError('The test copies bytes only.');
      // The same array is stored, not a copy, which lets a test check by identity that the asset
      // was written unchanged.
      files.set(`support/${name}`, content);
      return `support/${name}`;
    },
    startWorker() {
      const started_ = worker(async (path) => {
        const file = files.get(path);
        // Inside an async function this throw becomes a rejected promise, as a failed file read
        // would.
        if (!file) throw new Error(`No file ${path}.`);
        return file;
      });
      // Recorded so that tests can count how many workers a client started.
      started.push(started_);
      return started_;
    },
    createChannel: channel,
    now: () => performance.now(),
  };
  return { value, files, started };
}

/**
 * Reads the log at the moment of the call and keeps only the messages of exactly this level, so a
 * test can compare the complete list.
 */
const entries = (level: OstrelLogLevel) =>
  OstrelLogger.currentLogEntries.filter((entry) => entry.level === level).map((entry) => entry.message);

describe('MivoPlacesClient and its worker', () => {
  // The logger's state is static and would carry entries from one test into the next. The level is
  // INFO because one test expects the message about the opened database.
  beforeEach(() => {
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.INFO);
  });
  afterEach(() => OstrelLogger.resetForTesting());

  it('copies the asset, opens it once, and answers overlapping calls each with its own answer', async () => {
    const { value, files, started } = environment(async () => fixture);
    const places = new MivoPlacesClient(value);
    // Before the load, calls answer at once with nothing; they neither wait nor start the load.
    expect(await places.search('toronto')).toEqual([]);
    expect(await places.nearestTimeZone(new MivoLocation(50, 10))).toBeUndefined();

    const load = places.load();
    // The identity of the promise is compared: a second call during the load must join the first
    // one instead of starting another worker.
    expect(places.load()).toBe(load);
    expect(await load).toBe(18);
    expect(places.isLoaded).toBe(true);
    expect(files.get('support/mivo.sqlite3')).toBe(fixture);
    expect(started).toHaveLength(1);
    expect(entries(OstrelLogLevel.INFO)).toEqual([
      expect.stringMatching(/^Opened the place database \(18 places\) in \d+ ms\.$/),
    ]);

    // The four requests are in flight together and expect different answers, one even of another
    // type, so a reply matched to the wrong request would show up below.
    const [toronto, sanJose, zone, codeville] = await Promise.all([
      places.search('toronto'),
      places.search('san jose, cr'),
      places.nearestTimeZone(new MivoLocation(50, 10.03)),
      places.search('codeville'),
    ]);
    expect(toronto.map((place) => place.label)).toEqual(['Toronto, Ontario, Canada']);
    expect(sanJose.map((place) => place.label)).toEqual([
      'San José, San José, Costa Rica',
      'San José, Alajuela Province, Costa Rica',
      'San Josecito, Heredia Province, Costa Rica',
    ]);
    // The fixture has no division name for MK.97, and the label goes straight from the place to
    // the country.
    expect(codeville.map((place) => place.label)).toEqual(['Codeville, North Macedonia']);
    const found = await Promise.all(['wien', 'oslo', 'london'].map((text) => places.search(text)));
    expect(found.map((list) => list[0]?.label)).toEqual([
      'Vienna, Vienna, Austria',
      'Oslo, Oslo, Norway',
      'London, England, United Kingdom',
    ]);
    // The client answers with the zone alone; the warning that the database returns beside it goes
    // to the log.
    expect(zone).toBe('Europe/Berlin');
    // The list is compared whole, so the calls made before the load must not have logged a warning
    // either.
    expect(entries(OstrelLogLevel.WARNING)).toEqual([
      expect.stringMatching(/^\(50, 10\.03\) is within 10\.0km of places in 2 different time zones/),
    ]);
  });

  it('lists the zones of its places and finds the most populous place of a zone', async () => {
    const places = new MivoPlacesClient(environment(async () => fixture).value);
    expect(await places.timeZones()).toEqual([]);
    expect(await places.placeOfTimeZone('America/Toronto')).toBeUndefined();
    await places.load();
    // The 18 places share 13 zones; each zone is listed once, in alphabetical order.
    expect(await places.timeZones()).toEqual([
      'America/Costa_Rica',
      'America/Los_Angeles',
      'America/New_York',
      'America/Toronto',
      'Europe/Berlin',
      'Europe/Copenhagen',
      'Europe/Lisbon',
      'Europe/London',
      'Europe/Oslo',
      'Europe/Paris',
      'Europe/Prague',
      'Europe/Skopje',
      'Europe/Vienna',
    ]);
    // Two zones hold two places each: Toronto (2600000) must win over London in Ontario (346765),
    // and Munich (1260391) over Eastville (2000). No place lies in Asia/Tokyo, so that answer is
    // undefined.
    const [toronto, berlin, nowhere] = await Promise.all(
      ['America/Toronto', 'Europe/Berlin', 'Asia/Tokyo'].map((zone) => places.placeOfTimeZone(zone)),
    );
    expect([toronto?.label, berlin?.label, nowhere]).toEqual([
      'Toronto, Ontario, Canada',
      'Munich, Bavaria, Germany',
      undefined,
    ]);
    expect(toronto?.location).toEqual({ latitude: 43.70011, longitude: -79.4163 });
  });

  it('answers no zone from a database without places', async () => {
    const places = new MivoPlacesClient(environment(async () => empty).value);
    // Zero places is a successful load, so the answers below come from an open database and not
    // from a failed one.
    expect(await places.load()).toBe(0);
    expect(await places.nearestTimeZone(new MivoLocation(0, 0))).toBeUndefined();
    expect(await places.search('toronto')).toEqual([]);
  });

  it('answers a request that fails inside the worker with an error, and the caller with nothing', async () => {
    const places = new MivoPlacesClient(environment(async () => fixture).value);
    await places.load();
    expect(await places.nearestTimeZone(new MivoLocation(Number.NaN, 0))).toBeUndefined();
    expect(entries(OstrelLogLevel.WARNING)).toEqual([
      'Finding the nearest time zone in the place database failed.',
    ]);
    // A valid request after the failed one shows that the worker goes on serving.
    expect(await places.nearestTimeZone(new MivoLocation(43.7, -79.4))).toBe('America/Toronto');
  });

  it.each([
    [
      'a missing asset',
      () => Promise.reject(new Error('The asset assets/mivo.sqlite3 could not be loaded (status 404).')),
    ],
    [
      'a damaged file',
      async () => new TextEncoder().encode('this is not a database, only some text of a file'),
    ],
    ['an empty file', async () => new Uint8Array(0)],
  ])('stays failed after %s: searches answer nothing and nothing is retried', async (_case, asset) => {
    const { value, started } = environment(asset);
    const places = new MivoPlacesClient(value);
    const load = places.load();
    await expect(load).rejects.toThrow();
    // The rejected promise is kept and returned again, which is what rules out a retry.
    expect(places.load()).toBe(load);
    expect(places.isLoaded).toBe(false);
    // At most one, because the three cases may fail at different stages, before or after a worker
    // is started.
    expect(started.length).toBeLessThanOrEqual(1);
    expect(await places.search('toronto')).toEqual([]);
    expect(await places.nearestTimeZone(new MivoLocation(43.7, -79.4))).toBeUndefined();
    // One warning in total: the search and the zone request after the failed load add none of
    // their own.
    expect(entries(OstrelLogLevel.WARNING)).toEqual(['The place database could not be loaded.']);
  });

  it('fails the load when the worker itself fails while opening', async () => {
    const { value, started } = environment(
      async () => fixture,
      () => {
        // A worker whose script never runs: it takes the start message and never answers.
        const worker = inProcessWorker(async () => fixture);
        // The spread copies the methods, but they still close over the same listener array, so
        // fail on the original reaches listeners added through the copy. The microtask delays the
        // error until the running code has finished, so a listener added just after postMessage
        // still hears it.
        return { ...worker, postMessage: () => queueMicrotask(() => worker.fail('Script error')) };
      },
    );
    const places = new MivoPlacesClient(value);
    // Since no reply ever comes, only the error event can settle the load; without handling it the
    // promise would stay pending.
    await expect(places.load()).rejects.toThrow('The place database worker failed: Script error.');
    expect(started).toHaveLength(1);
  });
});
