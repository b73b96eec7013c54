/*
 * Renders a part that throws on demand inside a boundary and follows its failure, fallback and
 * retries on a fake clock. The module variables steer the part and record what happened:
 * throwsLeft sets how many renders fail, renders counts attempts and failures collects what the
 * boundary hands on. The setup does not touch throwsLeft, so a test that renders has to set it
 * first.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelPartBoundary, type OstrelPartFailure } from './ostrel_part_boundary';

let failures: OstrelPartFailure[];
let root: HTMLDivElement;
/** How many of the next renders of the fragile part throw. */
let throwsLeft: number;
let renders: number;

function Fragile({ text }: { text: string }) {
  // Counted before the throw, so failed attempts are included.
  renders++;
  if (throwsLeft > 0) {
    throwsLeft--;
    throw new RangeError('Incorrect locale information provided');
  }
  return <span class="fragile">{text}</span>;
}

function Screen() {
  return (
    <div>
      <span class="time">07:15</span>
      <OstrelPartBoundary part="the forecast" fallback={<i class="resting" />}>
        <Fragile text="12.5°" />
      </OstrelPartBoundary>
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  OstrelPartBoundary.resetForTesting();
  failures = [];
  // Set after the reset, which would otherwise put the default logging handler back.
  OstrelPartBoundary.handler = (failure) => void failures.push(failure);
  root = document.createElement('div');
  renders = 0;
});

afterEach(() => {
  // Unmounting clears a pending retry, and has to happen while the fake timers that hold it are
  // still installed.
  render(null, root);
  OstrelPartBoundary.resetForTesting();
  vi.useRealTimers();
});

/**
 * The retry sets state from a timer; act flushes the resulting render before the test reads the
 * DOM.
 */
const advance = (milliseconds: number) => act(() => void vi.advanceTimersByTime(milliseconds));

describe('OstrelPartBoundary', () => {
  it('keeps a failure inside its part and renders the part again a second later', async () => {
    throwsLeft = 1;
    await act(() => render(<Screen />, root));
    expect(root.querySelector('.time')?.textContent).toBe('07:15');
    expect(root.querySelector('.resting')).not.toBeNull();
    expect(failures.map((f) => [f.part, String(f.error)])).toEqual([
      ['the forecast', 'RangeError: Incorrect locale information provided'],
    ]);
    await advance(999);
    expect(root.querySelector('.fragile')).toBeNull();
    await advance(1);
    expect(root.querySelector('.fragile')?.textContent).toBe('12.5°');
    expect(root.querySelector('.time')?.textContent).toBe('07:15');
  });

  it('hands on a part that keeps failing once, and retries it less and less often', async () => {
    // Infinity minus one is still Infinity, so the part fails until the test sets this to zero.
    throwsLeft = Number.POSITIVE_INFINITY;
    await act(() => render(<Screen />, root));
    // Pauses of 1, 2, 4, 8, 16, 32 s, then a minute each: one render at the end of each, none before.
    for (const seconds of [1, 2, 4, 8, 16, 32, 60, 60]) {
      const before = renders;
      await advance(seconds * 1000 - 1);
      expect(renders).toBe(before);
      await advance(1);
      expect(renders).toBe(before + 1);
    }
    // Nine renders have failed by now, the first and eight retries, but part and error text were
    // the same each time, so only one was handed on.
    expect(failures).toHaveLength(1);
    expect(root.querySelector('.time')?.textContent).toBe('07:15');
    expect(root.querySelector('.resting')).not.toBeNull();

    throwsLeft = 0;
    // The ninth failure also waits a full minute, and the retry after it succeeds.
    await advance(60_000);
    expect(root.querySelector('.fragile')?.textContent).toBe('12.5°');
  });

  it.each([
    [1, 1_000],
    [2, 2_000],
    [6, 32_000],
    [7, 60_000],
    [50, 60_000],
  ])('waits after failure %i in a row %i ms', (failuresInARow, milliseconds) => {
    // The sixth failure gives 1000 * 2^5 = 32000 ms; the seventh would give 64000 and is capped at
    // 60000.
    expect(OstrelPartBoundary.retryDelay(failuresInARow)).toBe(milliseconds);
  });
});
