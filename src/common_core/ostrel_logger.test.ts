/*
 * Checks the shared log from record to stored entry and printed lines, then the JSON and text
 * forms of a single entry. The loggers all write to one module-wide root, so its level, entries
 * and printer would carry over from test to test without the resets. A capturing printer collects
 * the console lines in an array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelLogEntry } from './ostrel_log_entry';

describe('OstrelLogger', () => {
  let printed: string[];
  // The reset restores the console printer, so the capturing one must be set after it; in the
  // other order the array would stay empty.
  beforeEach(() => {
    OstrelLogger.resetForTesting();
    printed = [];
    OstrelLogger.setPrinter((line) => printed.push(line));
  });
  afterEach(() => OstrelLogger.resetForTesting());

  it('keeps nothing before it is initialised', () => {
    OstrelLogger.logger.severe('too early');
    expect(OstrelLogger.currentLogEntries).toHaveLength(0);
    expect(printed).toHaveLength(0);
  });

  it('keeps the newest 100 entries, oldest first, and snapshots do not change', () => {
    OstrelLogger.initialize(OstrelLogLevel.INFO);
    // With a capacity of 100, the 101st record pushes out record 0, while the snapshot taken
    // before it is a copy and still begins with record 0.
    for (let i = 0; i < 100; i++) OstrelLogger.logger.info(`record ${i}`);
    const before = OstrelLogger.currentLogEntries;
    OstrelLogger.logger.info('record 100');
    const entries = OstrelLogger.currentLogEntries;
    expect(entries).toHaveLength(100);
    expect(entries[0]?.message).toBe('record 1');
    expect(entries[99]?.message).toBe('record 100');
    expect(before[0]?.message).toBe('record 0');
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it('drops records below the level and sends both named loggers to one log', () => {
    OstrelLogger.initialize(OstrelLogLevel.INFO);
    OstrelLogger.logger.fine('hidden');
    OstrelLogger.jsonLogger.warning('from the converters');
    expect(OstrelLogger.currentLogEntries.map((entry) => entry.message)).toEqual(['from the converters']);
    // Each entry's console text ends in a line break, so the one record that passes prints its
    // message line and an empty line.
    expect(printed).toHaveLength(2);
  });

  it('prints an entry without error as its line and an empty line', () => {
    OstrelLogger.initialize(OstrelLogLevel.ALL);
    OstrelLogger.logger.info('Hello.');
    expect(printed).toHaveLength(2);
    expect(printed[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3} Hello\.$/);
    expect(printed[1]).toBe('');
  });

  it('prints error and stack trace under 80-character banners, trimmed', () => {
    OstrelLogger.initialize(OstrelLogLevel.ALL);
    OstrelLogger.logger.warning('Two\nlines', '  padded error\n', '\n  at somewhere\n');
    const banners = printed.filter((line) => line.startsWith('== '));
    expect(banners.map((line) => line.length)).toEqual([80, 80]);
    // The first line is skipped because it carries the current time before "Two". A line break in
    // the message starts a new printed line.
    expect(printed.slice(1)).toEqual([
      'lines',
      '',
      banners[0],
      'padded error',
      '',
      banners[1],
      'at somewhere',
      '',
    ]);
  });
});

describe('OstrelLogEntry', () => {
  // Built from local fields, as the entry's time text is, so the expected text is the same in any
  // zone.
  const time = new Date(2026, 2, 1, 7, 5, 9, 123);

  it('writes only the keys it has, in order', () => {
    expect(Object.keys(new OstrelLogEntry(time, OstrelLogLevel.INFO, 'm').toJson())).toEqual([
      'time',
      'level',
      'message',
    ]);
    const full = new OstrelLogEntry(time, OstrelLogLevel.SEVERE, 'm', new Error('boom'), 'trace').toJson();
    expect(full).toEqual({
      time: '2026-03-01T07:05:09.123',
      level: 'SEVERE',
      message: 'm',
      error: 'Error: boom',
      stackTrace: 'trace',
    });
  });

  it('has a text form with rules of 80 characters', () => {
    const text = new OstrelLogEntry(time, OstrelLogLevel.WARNING, 'm', 'e', 's').toString();
    const lines = text.split('\n');
    expect(lines[0]).toBe('WARNING: m');
    expect(lines[2]).toHaveLength(80);
    expect(lines[2]?.startsWith('-- Error ---')).toBe(true);
    expect(lines[6]).toBe('s');
  });
});
