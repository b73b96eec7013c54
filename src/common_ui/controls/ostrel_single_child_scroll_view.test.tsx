/*
 * Checks the scroll view in two layers: first the pure function that turns an offset and its
 * limits into two flags, then the rendered component, whose arrows and edge fades must agree with
 * the scroll position. Since the test DOM has no layout, a helper gives the viewport its sizes and
 * a working `scrollTop`, and fake timers carry the scrolling and the long press forward.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelSingleChildScrollView, ostrelScrollFlags } from './ostrel_single_child_scroll_view';

describe('ostrelScrollFlags', () => {
  it.each([
    ['content that fits', 0, 0, false, false],
    ['the very top', 0, 500, false, true],
    ['the middle', 250, 500, true, true],
    ['the very end', 500, 500, true, false],
    ['a fraction of a pixel short of the end', 499.6, 500, true, false],
  ])('at %s: back %s, forward %s', (_, offset, maxExtent, back, forward) => {
    // The lower limit is 0 throughout. At 499.6 of 500 the remaining 0.4 does not count as room to
    // scroll, so a fractional offset at the end leaves no forward flag.
    expect(ostrelScrollFlags(offset, 0, maxExtent)).toEqual({
      canScrollBack: back,
      canScrollForward: forward,
    });
  });
});

describe('OstrelSingleChildScrollView', () => {
  let root: HTMLDivElement;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so any timer cancelled during cleanup is
    // cancelled on the fake clock that issued it.
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  /** A view of 300 units showing content of the given height (happy-dom lays nothing out). */
  async function showWithContent(contentHeight: number): Promise<HTMLElement> {
    await act(() => {
      render(
        <OstrelSingleChildScrollView>
          <p>Text</p>
        </OstrelSingleChildScrollView>,
        root,
      );
    });
    const viewport = root.querySelector<HTMLElement>('.ostrel-scroll-viewport')!;
    let offset = 0;
    Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => contentHeight });
    Object.defineProperty(viewport, 'scrollTop', {
      configurable: true,
      get: () => offset,
      set: (value: number) => {
        // Clamps as a browser does: content of 1000 in a view of 300 stops at 700, and content of
        // 300 cannot leave 0.
        offset = Math.min(Math.max(value, 0), Math.max(0, contentHeight - 300));
        viewport.dispatchEvent(new Event('scroll'));
      },
    });
    // The sizes were replaced after the first render, so time has to pass for the view to take
    // them in; 20 ms covers one fake animation frame of 16 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    return viewport;
  }

  const arrows = () => [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
  const mask = (viewport: HTMLElement) => viewport.style.maskImage;

  it('shows neither arrow nor fade when the content fits', async () => {
    const viewport = await showWithContent(300);
    expect(arrows()).toEqual([]);
    // The mask is present even without a fade: black at all four stops leaves the content fully
    // visible, and an end stop turns transparent when there is more content on that side.
    expect(mask(viewport)).toBe('linear-gradient(to bottom, black 0%, black 5%, black 95%, black 100%)');
  });

  it('at the top shows only "Scroll down" and fades only the bottom; the arrows step 200 and a long press goes to the end', async () => {
    const viewport = await showWithContent(1000);
    expect(arrows()).toEqual(['Scroll down']);
    expect(mask(viewport)).toBe(
      'linear-gradient(to bottom, black 0%, black 5%, black 95%, transparent 100%)',
    );

    await act(async () => {
      root.querySelector<HTMLButtonElement>('[aria-label="Scroll down"]')!.click();
      // Time for the step to finish before the offset is read.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(viewport.scrollTop).toBe(200);
    expect(arrows()).toEqual(['Scroll up', 'Scroll down']);
    expect(mask(viewport)).toBe(
      'linear-gradient(to bottom, transparent 0%, black 5%, black 95%, transparent 100%)',
    );

    await act(async () => {
      const down = root.querySelector<HTMLButtonElement>('[aria-label="Scroll down"]')!;
      // The press must come from button 0, and the 500 ms that follow are exactly
      // `ostrelLongPressMilliseconds`.
      down.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      await vi.advanceTimersByTimeAsync(500);
      down.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      down.click(); // the click after a long press is swallowed
      await vi.advanceTimersByTimeAsync(400);
    });
    // The end is 1000 − 300 = 700, whereas a plain step from 200 would have stopped at 400.
    expect(viewport.scrollTop).toBe(700);
    expect(arrows()).toEqual(['Scroll up']);
  });
});
