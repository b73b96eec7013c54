/*
 * Checks the shell's process-wide values, the start-up sequence, the delayed waiting veil and the
 * page stack without rendering a view. Time is under the tests' control throughout: through fake
 * timers, a manually driven frame ticker, or a scheduler handed to the navigator. The shell's
 * values are static and would leak from one test to the next, so the suites that use them reset
 * them first. The navigator suites mostly build their own stack, except where the link between the
 * stack and the shell's route depth value is the subject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from '../common_core/ostrel_app';
import { OstrelConfiguration } from '../common_core/ostrel_configuration';
import { OstrelLogLevel } from '../common_core/ostrel_log_level';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { ManualFrameTicker } from '../platform/frame_ticker';
import { PlatformServices } from '../platform/platform_services';
import { mivoShowWaitingAfter } from './shell/mivo_show_waiting_after';
import { OstrelApplication } from './ostrel_application';
import { OstrelLicenses } from './licenses/ostrel_licenses';
import { OstrelNavigator } from './shell/ostrel_navigator';
import { OstrelPageRoute } from './shell/ostrel_page_route';

describe('OstrelApplication.observeLayout', () => {
  beforeEach(() => OstrelApplication.resetForTesting());

  // The rows sit on the limits: 449 is small and 450 is not, and the square 450 × 450 is not wide
  // because wide asks for a width strictly greater than the height.
  it.each([
    [449, 800, true, false],
    [450, 450, false, false],
    [800, 449, true, true],
    [1280, 800, false, true],
  ])('%i × %i is small %s and wide %s', (maxWidth, maxHeight, small, wide) => {
    OstrelApplication.observeLayout({ maxWidth, maxHeight });
    expect(OstrelApplication.isSmall.value).toBe(small);
    expect(OstrelApplication.isWide.value).toBe(wide);
  });

  it('writes a value only when it changes', () => {
    // The value goes from false to true at 400 and stays true at 300, so two measurements give one
    // notification.
    let notified = 0;
    const release = OstrelApplication.isSmall.listen(() => notified++);
    OstrelApplication.observeLayout({ maxWidth: 400, maxHeight: 800 });
    OstrelApplication.observeLayout({ maxWidth: 300, maxHeight: 800 });
    release();
    expect(notified).toBe(1);
  });
});

describe('OstrelApplication.startApplication', () => {
  beforeEach(() => {
    OstrelApplication.resetForTesting();
    OstrelLicenses.resetForTesting();
    OstrelConfiguration.resetForTesting();
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
  });
  afterEach(() => vi.useRealTimers());

  // Relies on the reset before each test, which makes the application unknown again.
  it('refuses to name the application before it ran', () => {
    expect(() => OstrelApplication.application).toThrow(
      'OstrelApplication.application read before startApplication ran, so the app is not known.',
    );
  });

  // The stored values carry their own quotation marks, as JSON strings do. The null row stands for
  // an empty store and must log like production.
  it.each([
    ['"development"', OstrelLogLevel.FINEST],
    ['"production"', OstrelLogLevel.INFO],
    [null, OstrelLogLevel.INFO],
  ])(
    'with the environment %s logs at %s, registers the fonts and sends telemetry 4 s after the first frame',
    async (stored, level) => {
      // The fake clock has to be in place before start-up runs, or the telemetry delay would be
      // set on the real one.
      vi.useFakeTimers();
      const store = new MemoryPreferenceStore(stored ? { 'ostrel.environment': stored } : {});
      // Start-up opens the store and reads the environment from it, so the store must be supplied
      // beforehand.
      OstrelConfiguration.useStore(async () => store);
      const ticker = new ManualFrameTicker();
      PlatformServices.frameTicker = ticker;
      const telemetry = vi.fn(async () => {});
      await OstrelApplication.startApplication(OstrelApp.mivo, telemetry);
      expect(OstrelApplication.application).toBe(OstrelApp.mivo);
      expect(OstrelLogger.level).toBe(level);
      expect(OstrelLogger.currentLogEntries.map((e) => e.message)).toContain('Initializing application...');
      expect(OstrelLicenses.entries.map((e) => e.packages)).toEqual([
        ['Roboto', 'Roboto Mono'],
        ['BabelStone Runic Elder Futhark'],
      ]);
      // Ten seconds without a frame must not send anything, because the 4 s countdown begins
      // inside the frame callback.
      vi.advanceTimersByTime(10_000);
      expect(telemetry).not.toHaveBeenCalled();
      // The first frame starts the countdown; 3999 ms are still too early and one more millisecond
      // completes the 4000.
      ticker.frame(0);
      vi.advanceTimersByTime(3999);
      expect(telemetry).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(telemetry).toHaveBeenCalledOnce();
    },
  );
});

describe('mivoShowWaitingAfter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    OstrelApplication.resetForTesting();
  });
  afterEach(() => vi.useRealTimers());

  it('never raises the veil for an action within 250 ms', async () => {
    const seen: boolean[] = [];
    const release = OstrelApplication.showWaiting.listen(() =>
      seen.push(OstrelApplication.showWaiting.value),
    );
    // The action ends at 249 ms, one millisecond before the veil would be due.
    const result = mivoShowWaitingAfter(
      () => new Promise((resolve) => setTimeout(() => resolve('done'), 249)),
    );
    await vi.advanceTimersByTimeAsync(249);
    await expect(result).resolves.toBe('done');
    // Running on for another second shows that no timer left behind raises the veil after the
    // action has ended.
    await vi.advanceTimersByTimeAsync(1000);
    release();
    expect(seen).toEqual([]);
  });

  it('raises the veil for a slow failing action, lowers it, and passes the failure on unchanged', async () => {
    const failure = new Error('slow failure');
    const result = mivoShowWaitingAfter(
      () => new Promise((_, reject) => setTimeout(() => reject(failure), 1000)),
    );
    // The rejection happens while the clock is being advanced, before the assertion below awaits
    // it. This handler keeps it from being reported as unhandled, and the promise itself still
    // rejects.
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(251);
    expect(OstrelApplication.showWaiting.value).toBe(true);
    // 251 + 750 = 1001 ms, just past the failure at 1000 ms.
    await vi.advanceTimersByTimeAsync(750);
    await expect(result).rejects.toBe(failure);
    expect(OstrelApplication.showWaiting.value).toBe(false);
  });
});

describe('OstrelNavigator', () => {
  // Gives a navigator whose delayed work runs only when the test advances a private clock.
  function navigatorOnOwnClock() {
    const navigator = new OstrelNavigator();
    const pending: { at: number; run: () => void }[] = [];
    let now = 0;
    navigator.useScheduler((run, ms) => pending.push({ at: now + ms, run }));
    const advance = (ms: number) => {
      now += ms;
      // The filter takes a copy, so tasks can be removed during the loop, and a task scheduled by
      // a running one waits for the next advance.
      for (const task of pending.filter((t) => t.at <= now)) {
        pending.splice(pending.indexOf(task), 1);
        task.run();
      }
    };
    return { navigator, advance };
  }

  it('slides a pushed page in and the covered page out, and reverses on pop', async () => {
    const { navigator, advance } = navigatorOnOwnClock();
    const home = new OstrelPageRoute(() => <div />);
    const page = new OstrelPageRoute<string>(() => <div />);
    navigator.setInitial(home);
    const result = navigator.push(page);
    expect(page.placement.value).toBe('right');
    advance(16);
    expect([home.placement.value, page.placement.value]).toEqual(['left', 'center']);
    expect(page.animationStatus.value).toBe('forward');
    advance(400);
    expect(page.animationStatus.value).toBe('completed');
    expect(navigator.canPop).toBe(true);

    navigator.pop('answer');
    expect([home.placement.value, page.placement.value]).toEqual(['center', 'right']);
    // The popped page stays visible while it slides out and leaves the list only once the
    // transition time has passed.
    expect(navigator.visibleRoutes).toEqual([home, page]);
    advance(400);
    expect(navigator.visibleRoutes).toEqual([home]);
    await expect(result).resolves.toBe('answer');
    // The last page cannot be popped; the call answers false instead of emptying the stack.
    expect(navigator.pop()).toBe(false);
  });

  it('keeps the route depth value in step with the shell stack', () => {
    OstrelApplication.resetForTesting();
    // This has to be the shell's own navigator, since the observer that writes the depth value is
    // attached to that one.
    const navigator = OstrelApplication.navigator;
    // Scheduled work is dropped, so transitions do not finish here; the depth value must change
    // without them.
    navigator.useScheduler(() => {});
    navigator.setInitial(new OstrelPageRoute(() => <div />));
    expect(OstrelApplication.hasPushedRoute.value).toBe(false);
    void navigator.push(new OstrelPageRoute(() => <div />));
    expect(OstrelApplication.hasPushedRoute.value).toBe(true);
    navigator.pop();
    expect(OstrelApplication.hasPushedRoute.value).toBe(false);
    navigator.replaceAll(new OstrelPageRoute(() => <div />));
    expect(OstrelApplication.hasPushedRoute.value).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the back action on the page stack', () => {
  it('pops a pushed page, and a page popped otherwise gives its back answer up', () => {
    const navigator = new OstrelNavigator();
    navigator.useScheduler(() => {});
    const answers: (() => void)[] = [];
    let released = 0;
    // Stands in for the platform's back handling: it collects the handlers and counts how many
    // registrations are given up.
    navigator.useBackRegistrar((handler) => {
      answers.push(handler);
      return () => released++;
    });
    navigator.setInitial(new OstrelPageRoute(() => <div />));
    const first = new OstrelPageRoute(() => <div />);
    void navigator.push(first);
    void navigator.push(new OstrelPageRoute(() => <div />));
    // Two pushes registered two handlers; the initial page registered none, as there is nothing to
    // go back to.
    expect(answers).toHaveLength(2);
    navigator.pop();
    expect(released).toBe(1);
    // The back action answers for the page that is now on top.
    answers[0]!();
    expect(navigator.routes).toHaveLength(1);
    // The page popped by its own back answer does not release it again, so the count stays at 1.
    expect(released).toBe(1);
    void navigator.push(new OstrelPageRoute(() => <div />));
    navigator.replaceAll(new OstrelPageRoute(() => <div />));
    // Replacing the stack gives up the registration of the page pushed just before, which makes 2.
    expect(released).toBe(2);
  });
});
