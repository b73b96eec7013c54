/*
 * Runs the mirror against a small in-memory server, once in the clock's role and once in a
 * phone's, and compares the settings with the server's entries. Polls carry the server's values to
 * the mirror, sends carry local changes back, and the sequence number tells a poll whether
 * anything is new. The tests move the server's time by hand, apart from the fake timers, so they
 * decide which of two changes is the later. The pending map lives outside the mirror and so
 * survives a stop and a new start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import {
  MivoRemoteChangeAnswer,
  MivoRemoteEntry,
  MivoRemoteSnapshot,
  type MivoRemoteChange,
} from '../../mivo_common/mivo_remote_wire';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MivoState } from '../state/mivo_state';
import { MivoRemoteHttpError } from './mivo_remote_client';
import { MivoRemoteMirror, type MivoRemotePending } from './mivo_remote_mirror';

/**
 * In milliseconds, as the fixed sleep time is: 19 * hour is 68,400,000.
 */
const hour = 3_600_000;

/**
 * The server's rule in a few lines: a phone's change is stamped on arrival, a clock's carries when it
 * was made and is taken only if no later change came first. Polls are answered when asked for.
 */
class FakeServer {
  /**
   * One entry for each key, the latest taken; earlier values are not kept.
   */
  readonly entries = new Map<string, MivoRemoteEntry>();
  // As on the real server, turning remote use on has counted as a change.
  sequence = 1;
  enabled = true;
  /**
   * Moves only when a test adds to it; advancing the fake timers leaves it alone.
   */
  now = 1_000_000;
  /**
   * Each batch as it arrived, recorded before any change in it is refused or skipped.
   */
  readonly sent: MivoRemoteChange[][] = [];
  private waiting: ((snapshot: MivoRemoteSnapshot) => void)[] = [];
  /**
   * Fails only polls made while it is set; a poll already held goes on waiting until it is woken.
   */
  pollError: Error | undefined;

  set(key: string, value: unknown, by = 'Phone 1'): void {
    // Unlike send, this stores without comparing, so even an equal value raises the sequence.
    this.entries.set(key, new MivoRemoteEntry(key, value, this.now, by, ++this.sequence));
    this.wakeAll();
  }

  snapshot(after: number): MivoRemoteSnapshot {
    const entries = [...this.entries.values()].filter((entry) => entry.sequence > after);
    return new MivoRemoteSnapshot(this.enabled, this.sequence, false, entries, undefined, [], undefined);
  }

  poll(after: number): Promise<MivoRemoteSnapshot> {
    if (this.pollError) return Promise.reject(this.pollError);
    // Any difference is answered at once; only a caller that is level with the sequence is held
    // until wakeAll.
    if (after !== this.sequence) return Promise.resolve(this.snapshot(after));
    return new Promise((resolve) => this.waiting.push((snapshot) => resolve(snapshot)));
  }

  wakeAll(): void {
    const waiting = this.waiting;
    // The list is emptied before the wakes, so each held poll is answered once and later ones wait
    // for the next change.
    this.waiting = [];
    for (const wake of waiting) wake(this.snapshot(0));
  }

  send(changes: readonly MivoRemoteChange[], isClock: boolean): MivoRemoteChangeAnswer {
    this.sent.push([...changes]);
    const refused = changes
      .filter((change) => change.key === MivoState.nightBrightness.key && (change.value as number) > 100)
      .map((change) => ({ key: change.key, message: 'The brightness by night must be from 5 to 100 %.' }));
    for (const change of changes) {
      if (refused.some((refusal) => refusal.key === change.key)) continue;
      const existing = this.entries.get(change.key);
      // A clock's time is capped at the server's: a change marked 1,005,000 arriving at 1,002,000
      // counts as 1,002,000. A phone's own time is ignored.
      const at = isClock ? Math.min(change.at ?? this.now, this.now) : this.now;
      // An equal value or an older clock change leaves entry and sequence as they are. The time
      // comparison is strict, so a clock change made at the same moment as the stored one is still
      // taken.
      if (
        existing &&
        (JSON.stringify(existing.value) === JSON.stringify(change.value) || (isClock && existing.at > at))
      )
        continue;
      this.entries.set(
        change.key,
        new MivoRemoteEntry(change.key, change.value, at, isClock ? 'clock' : 'Phone 1', ++this.sequence),
      );
    }
    this.wakeAll();
    // Answers with what is stored now for every key sent, including refused and outdated ones, so
    // the sender learns the value that stands.
    const entries = changes.flatMap((change) => {
      const entry = this.entries.get(change.key);
      return entry ? [entry] : [];
    });
    return new MivoRemoteChangeAnswer(this.sequence, entries, refused);
  }
}

let server: FakeServer;
let mirror: MivoRemoteMirror | undefined;
let pending: MivoRemotePending = {};

const settings = () =>
  [
    MivoState.sleepFixedTime,
    MivoState.sleepSchedule,
    MivoState.nightBrightness,
    MivoState.location,
  ] as OstrelConfiguration<unknown>[];

/**
 * The options in extra are spread last and override the defaults.
 */
function start(
  isClock: boolean,
  extra: Partial<ConstructorParameters<typeof MivoRemoteMirror>[0]> = {},
): MivoRemoteMirror {
  mirror = new MivoRemoteMirror({
    side: {
      isClock,
      poll: (after) => server.poll(after),
      send: async (changes) => server.send(changes, isClock),
    },
    settings: settings(),
    // Read from the module's variable, which a second start in the same test finds as the first
    // mirror left it.
    loadPending: () => pending,
    savePending: (next) => (pending = next),
    // Local changes get their times from the server's hand-moved time, so both sides can be
    // compared exactly.
    now: () => server.now,
    sendDelayMs: 10,
    ...extra,
  });
  mirror.start();
  return mirror;
}

async function settle(): Promise<void> {
  // Longer than the 10 ms send delay, so a local change is sent within one settle.
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(async () => {
  vi.useFakeTimers();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelConfiguration.resetForTesting();
  // A new, empty store for each test, so the settings start from their defaults.
  OstrelConfiguration.useStore(async () => new MemoryPreferenceStore());
  await OstrelConfiguration.initialize();
  server = new FakeServer();
  pending = {};
});

afterEach(() => {
  mirror?.stop();
  mirror = undefined;
  vi.useRealTimers();
});

describe('the clock following the server', () => {
  it('fills an empty server with its settings, and takes what the server already has', async () => {
    MivoState.sleepFixedTime.value = 19 * hour;
    server.set(MivoState.nightBrightness.key, 40.0);
    start(true);
    await settle();
    expect(MivoState.nightBrightness.value).toBe(40);
    // What the server lacked, it now has from the clock; what it had, it kept.
    expect(server.entries.get(MivoState.sleepFixedTime.key)?.value).toBe(19 * hour);
    // The test never sets the schedule, so this is its default, sent in its stored form.
    expect(server.entries.get(MivoState.sleepSchedule.key)?.value).toBe('solar');
    expect(server.entries.get(MivoState.nightBrightness.key)?.value).toBe(40);
  });

  it('lets the later of two changes win on both sides', async () => {
    start(true);
    await settle();
    // The phone changes the bedtime; the clock follows.
    server.now += 1_000;
    server.set(MivoState.sleepFixedTime.key, 21 * hour);
    await settle();
    expect(MivoState.sleepFixedTime.value).toBe(21 * hour);

    // The clock changes it offline, then the phone does: the phone's was later, so it stays.
    server.pollError = new TypeError('Failed to fetch');
    await vi.advanceTimersByTimeAsync(1);
    // The held poll would not meet the error by itself; waking it makes the mirror poll again and
    // fail.
    server.wakeAll();
    await settle();
    server.now += 1_000;
    // Made at 1,002,000, while the phone's change below is made at 1,003,000. No timer runs
    // between them, so the clock's change can only arrive after the phone's and is skipped as
    // older.
    MivoState.sleepFixedTime.value = 18 * hour;
    server.now += 1_000;
    server.set(MivoState.sleepFixedTime.key, 22 * hour);
    server.pollError = undefined;
    // Long enough for the mirror to try again after its failed polls.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(MivoState.sleepFixedTime.value).toBe(22 * hour);
    expect(server.entries.get(MivoState.sleepFixedTime.key)?.value).toBe(22 * hour);

    // A change at the clock after that wins, and reaches the server.
    server.now += 1_000;
    MivoState.sleepFixedTime.value = 20 * hour;
    await settle();
    expect(server.entries.get(MivoState.sleepFixedTime.key)).toMatchObject({ value: 20 * hour, by: 'clock' });
  });

  it('keeps a change the server has not taken over a restart, and sends it then', async () => {
    server.enabled = false;
    start(true);
    await settle();
    MivoState.sleepSchedule.value = MivoSchedule.fixed;
    await settle();
    expect(server.sent).toEqual([]);
    // Only the changed setting is pending, not the others that this server lacks.
    expect(Object.keys(pending)).toEqual([MivoState.sleepSchedule.key]);
    mirror!.stop();

    server.enabled = true;
    start(true);
    await settle();
    expect(server.entries.get(MivoState.sleepSchedule.key)?.value).toBe('fixed');
    // Emptied once the server has taken the change, so it is not sent again at a later start.
    expect(pending).toEqual({});
  });

  it('sends back a value its own rules changed, so both sides end equal', async () => {
    start(true);
    await settle();
    // The location keeps three decimals, so 59.32512 becomes 59.325 and 18.07166 becomes 18.072.
    // Time stands still here, so the corrected value is no older than the phone's entry and the
    // server takes it.
    server.set(MivoState.location.key, { latitude: 59.32512, longitude: 18.07166 });
    await settle();
    expect(MivoState.location.value).toEqual(new MivoDeviceLocation(59.325, 18.072));
    expect(server.entries.get(MivoState.location.key)?.value).toEqual({
      latitude: 59.325,
      longitude: 18.072,
    });
  });
});

describe('a phone following the server', () => {
  it('never fills the server, and puts a refused value back with the words for it', async () => {
    const refusals: string[] = [];
    server.set(MivoState.nightBrightness.key, 27.0, 'clock');
    start(false, { onRefused: (refused) => refusals.push(...refused.map((refusal) => refusal.message)) });
    await settle();
    // The server lacks three of the four settings, yet a phone offers none of its own; only a
    // clock fills gaps.
    expect(server.sent).toEqual([]);
    // Above the server's limit of 100, so it is refused, and the answer still carries the stored
    // 27 that the setting returns to.
    MivoState.nightBrightness.value = 250;
    await settle();
    expect(refusals).toEqual(['The brightness by night must be from 5 to 100 %.']);
    expect(MivoState.nightBrightness.value).toBe(27);
  });

  it('stops and says so when the server no longer knows the phone', async () => {
    const unpaired = vi.fn();
    server.pollError = new MivoRemoteHttpError(401, 'This phone is not paired with the clock.');
    start(false, { onUnpaired: unpaired });
    await settle();
    // Once, although time runs on: the mirror does not keep polling after a 401.
    expect(unpaired).toHaveBeenCalledOnce();
    // A change made after the stop stays on the phone and is not sent.
    MivoState.sleepFixedTime.value = 19 * hour;
    await settle();
    expect(server.sent).toEqual([]);
  });
});
