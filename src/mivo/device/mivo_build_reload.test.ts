/*
 * Checks when a clock page reloads itself for another build, using fake time and an in-memory
 * host. The host's functions read the variables below at each call, so a test can change the
 * served build or the screen's state after starting. Reloads are recorded as milliseconds since
 * the start time, which makes their exact moment comparable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../platform/lifecycle';
import { PlatformServices } from '../../platform/platform_services';
import { MivoSelfUpdateResult } from './mivo_self_update_result';
import { MivoBuildReload, type MivoBuildReloadHost } from './mivo_build_reload';

let served: string | Error;
let front: boolean;
let asleep: boolean;
let reloads: number[];
/** 10:00:20 on the wall. */
const start = Date.UTC(2026, 8, 21, 10, 0, 20);

function host(): MivoBuildReloadHost {
  return {
    runningBuild: 'build-a',
    fetchServedBuild: async () => {
      if (served instanceof Error) throw served;
      return served;
    },
    isFront: () => front,
    isAsleep: () => asleep,
    reload: () => void reloads.push(Date.now() - start),
    now: () => Date.now(),
  };
}

beforeEach(() => {
  // Fake time must be in place before a test starts the reload, so that its intervals and
  // `Date.now()` move together.
  vi.useFakeTimers({ now: start });
  PlatformServices.lifecycle = new ManualLifecycle();
  // The trailing newline makes the tests depend on the answer being trimmed before it is compared.
  [served, front, asleep, reloads] = ['build-b\n', true, false, []];
});

afterEach(() => {
  // The reload state belongs to the module, and `start` does nothing while a host is set, so a
  // missed stop would leak this host into the next test.
  MivoBuildReload.stop();
  PlatformServices.resetForTesting();
  vi.useRealTimers();
});

async function checkAndWait(milliseconds: number): Promise<void> {
  MivoBuildReload.start(host());
  // Starting alone asks nothing until the interval passes. Awaiting the check ensures that any
  // wait for a quiet moment has begun before time advances.
  await MivoBuildReload.check();
  await vi.advanceTimersByTimeAsync(milliseconds);
}

describe('MivoBuildReload', () => {
  it('reloads for another build at the next turn of the minute', async () => {
    // From 10:00:20, 39 seconds lead to 10:00:59, still the same minute; one more tick reaches
    // 10:01:00.
    await checkAndWait(39_000);
    expect(reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reloads).toEqual([40_000]);
  });

  it('reloads at once while the clock is asleep', async () => {
    asleep = true;
    await checkAndWait(1_000);
    // Even asleep, the reload comes with the first one-second tick of the wait, not within the
    // check.
    expect(reloads).toEqual([1_000]);
  });

  it('waits while a person is in the settings, and reloads once they are back at the clock', async () => {
    front = false;
    await checkAndWait(5 * 60_000);
    expect(reloads).toEqual([]);
    front = true;
    // The minute turned long ago, so the first tick that finds the clock in front reloads.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reloads).toEqual([5 * 60_000 + 1_000]);
  });

  it.each([
    ['the same build', 'build-a'],
    ['an empty answer', '  '],
    ['an unreachable server', new Error('connection refused')],
  ])('stays for %s', async (_what, answer) => {
    served = answer;
    // Ten minutes stay below the 15-minute interval, so only the explicit check runs.
    await checkAndWait(10 * 60_000);
    expect(reloads).toEqual([]);
  });

  it('asks every 15 minutes and when the page is shown again', async () => {
    served = 'build-a';
    const fetched = vi.fn(async () => served as string);
    MivoBuildReload.start({ ...host(), fetchServedBuild: fetched });
    await vi.advanceTimersByTimeAsync(MivoBuildReload.checkInterval);
    expect(fetched).toHaveBeenCalledTimes(1);
    (PlatformServices.lifecycle as ManualLifecycle).setVisible(false);
    (PlatformServices.lifecycle as ManualLifecycle).setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toHaveBeenCalledTimes(2);
    served = 'build-c';
    // The check at 10:30:20 finds the new build and the reload follows at 10:31:00, within the
    // extra minute.
    await vi.advanceTimersByTimeAsync(MivoBuildReload.checkInterval + 60_000);
    expect(reloads).toHaveLength(1);
  });

  describe('checkNow, when a person asks for an update', () => {
    it.each([
      ['another build', 'build-b\n', MivoSelfUpdateResult.installing, [0]],
      ['the same build', 'build-a\n', MivoSelfUpdateResult.upToDate, []],
      ['an empty answer', '', MivoSelfUpdateResult.checkFailed, []],
      ['an unreachable server', new Error('connection refused'), MivoSelfUpdateResult.checkFailed, []],
    ])('answers %s at once, even in the settings', async (_what, answer, result, reloaded) => {
      front = false;
      served = answer;
      MivoBuildReload.start(host());
      expect(await MivoBuildReload.checkNow()).toBe(result);
      // Two more minutes would reveal a second reload or a wait left behind.
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      expect(reloads).toEqual(reloaded);
    });

    it('fails without a build identity to compare', async () => {
      expect(await MivoBuildReload.checkNow()).toBe(MivoSelfUpdateResult.checkFailed);
    });
  });
});
