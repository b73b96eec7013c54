/*
 * Checks what OstrelLauncher returns and logs for each way a platform launcher can answer. A fake
 * launcher is installed in PlatformServices before the call under test; it answers from a small
 * table and records each question. The guard, the logger and the platform services are static
 * state shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { Launcher } from '../../platform/launcher';
import { MissingPluginError } from '../../platform/method_channel';
import { PlatformServices } from '../../platform/platform_services';
import { OstrelLauncher } from './ostrel_launcher';

const address = 'https://ostrel.com/mivo';

/** A platform launcher that records what it was asked and answers as told. */
function platform(answers: { canOpen?: boolean | Error; open?: boolean | Error }) {
  // The caller gets this same array, so it can be read after the call under test to see what was
  // asked and in which order.
  const asked: string[] = [];
  const launcher: Launcher & { canOpenUrl(url: string): Promise<boolean> } = {
    async canOpenUrl(url) {
      asked.push(`canOpen ${url}`);
      // Throwing inside an async method rejects the returned promise, which is how the launcher
      // under test meets a platform failure.
      if (answers.canOpen instanceof Error) throw answers.canOpen;
      // Only a missing answer becomes true: an empty table gives true, while an explicit false
      // stays false.
      return answers.canOpen ?? true;
    },
    async openUrl(url) {
      asked.push(`open ${url}`);
      if (answers.open instanceof Error) throw answers.open;
      return answers.open ?? true;
    },
  };
  PlatformServices.launcher = launcher;
  return asked;
}

const warnings = () =>
  OstrelLogger.currentLogEntries
    .filter((e) => e.level.name === 'WARNING' || e.level.name === 'INFO')
    .map((e) => e.message);

beforeEach(() => {
  OstrelLogger.resetForTesting();
  // The level has to admit info entries, because the canOpen test expects one.
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelLogger.setPrinter(() => {});
  OstrelLauncher.resetForTesting();
});
afterEach(() => PlatformServices.resetForTesting());

describe('OstrelLauncher.open', () => {
  it('with a guard that names a reason yields false without asking the platform', async () => {
    const asked = platform({});
    // The reason has no full stop of its own, since open adds one when it builds the warning.
    OstrelLauncher.guard = async () => 'this device is locked to the console, so it cannot start another app';
    await expect(OstrelLauncher.open(address)).resolves.toBe(false);
    // The guard runs before canOpen, so even the harmless question must not reach the platform.
    expect(asked).toEqual([]);
    expect(warnings()).toEqual([
      `Not opening ${address}: this device is locked to the console, so it cannot start another app.`,
    ]);
  });

  it('with a guard that fails does not leave the app either', async () => {
    const asked = platform({});
    OstrelLauncher.guard = async () => {
      throw new Error('device channel broke');
    };
    // A rejected guard counts as a refusal: open catches it and resolves to false instead of
    // rejecting.
    await expect(OstrelLauncher.open(address)).resolves.toBe(false);
    expect(asked).toEqual([]);
  });

  // Each row holds a label, the fake's answers, the expected result and the expected messages. The
  // missing plugin is raised by openUrl on purpose: raised by canOpenUrl, it would be caught in
  // canOpen, which logs an info and yields false, and open would then add its "Nothing on this
  // device" warning.
  it.each([
    ['the platform opens it', {}, true, []],
    ['nothing can open it', { canOpen: false }, false, [`Nothing on this device can open ${address}.`]],
    ['the device refuses', { open: false }, false, [`This device refused to open ${address}.`]],
    ['the device fails', { open: new Error('boom') }, false, [`This device failed to open ${address}.`]],
    [
      'there is no launcher',
      { open: new MissingPluginError('launcher', 'openUrl') },
      false,
      [`No launcher on this platform for ${address}.`],
    ],
  ])('with a guard that names no reason, when %s', async (_, answers, opened, logged) => {
    platform(answers);
    OstrelLauncher.guard = async () => null;
    await expect(OstrelLauncher.open(address)).resolves.toBe(opened);
    expect(warnings()).toEqual(logged);
  });
});

describe('OstrelLauncher.canOpen', () => {
  it('yields false with an info when the platform has no launcher, and passes other errors on', async () => {
    platform({ canOpen: new MissingPluginError('launcher', 'canOpenUrl') });
    await expect(OstrelLauncher.canOpen(address)).resolves.toBe(false);
    expect(warnings()).toEqual([`No launcher on this platform to ask about ${address}.`]);
    const failure = new Error('unexpected');
    platform({ canOpen: failure });
    // The identical error object must come out, not a wrapped copy; only MissingPluginError is
    // turned into false.
    await expect(OstrelLauncher.canOpen(address)).rejects.toBe(failure);
  });

  it.each([
    ['https://ostrel.com/', true],
    ['mailto:support@ostrel.com', true],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('asks a browser with nobody to ask about %s: %s', async (url, expected) => {
    // The browser's launcher only opens; the kind of address decides.
    PlatformServices.launcher = { openUrl: async () => true };
    // Without canOpenUrl, canOpen judges by the parsed protocol. The javascript address parses but
    // its protocol is not on the list; the last one makes the URL constructor throw, which also
    // counts as false.
    await expect(OstrelLauncher.canOpen(url)).resolves.toBe(expected);
  });
});
