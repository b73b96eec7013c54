/*
 * Renders the search and sort bar into a real DOM node and works it as a user would: typing,
 * clearing, then changing both drop-downs. The callbacks append to one shared list, so the final
 * comparison checks their arguments and their order together.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelSearchSortBar } from './ostrel_search_sort_bar';
import { OstrelTextController } from './ostrel_text_controller';

describe('OstrelSearchSortBar', () => {
  let root: HTMLDivElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    render(null, root);
    root.remove();
  });

  it('calls back on every edit, shows the clear button with the first character, and reports the choices', async () => {
    const controller = new OstrelTextController();
    // The search entry reads the controller at the time of the call, which shows that the text is
    // updated before `onSearch` runs.
    const calls: string[] = [];
    await act(() => {
      render(
        <OstrelSearchSortBar
          controller={controller}
          sortKeys={['Name', 'Population']}
          sortIndex={0}
          ascending={true}
          onSearch={() => calls.push(`search "${controller.text}"`)}
          onSort={(index) => calls.push(`sort ${index}`)}
          onDirection={(ascending) => calls.push(`ascending ${ascending}`)}
        />,
        root,
      );
    });
    // Looked up again on each call, because the button comes and goes with the text; the input
    // stays mounted and is fetched once.
    const clear = () => root.querySelector<HTMLButtonElement>('[aria-label="Clear search"]');
    const input = root.querySelector('input')!;
    expect(input.placeholder).toBe('Search');
    expect(clear()).toBeNull();

    await act(() => {
      input.value = 's';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(clear()).not.toBeNull();
    await act(() => clear()!.click());
    expect(controller.text).toBe('');
    expect(clear()).toBeNull();

    const [sort, direction] = [...root.querySelectorAll('select')];
    expect([...direction!.options].map((o) => o.text)).toEqual(['↑ Asc', '↓ Desc']);
    // Select values are strings: '1' must arrive as the number 1 and 'false' as a boolean.
    await act(() => {
      sort!.value = '1';
      sort!.dispatchEvent(new Event('change', { bubbles: true }));
      direction!.value = 'false';
      direction!.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The empty search comes from the clear button, which reports just as typing does.
    expect(calls).toEqual(['search "s"', 'search ""', 'sort 1', 'ascending false']);
  });
});
