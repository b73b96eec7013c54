import { useRef } from 'preact/hooks';
import { OstrelIcon } from './ostrel_icon';
import { OstrelIconCodePoints } from './ostrel_icon_code_points';
import type { OstrelTextController } from './ostrel_text_controller';
import { OstrelTooltip } from './ostrel_tooltip';
import { useOstrelValue } from '../shell/ostrel_use_value';
import './ostrel_controls.css';

export interface OstrelSearchSortBarProps {
  /** The search text; the search callback reads it from here. */
  controller: OstrelTextController;
  sortKeys: readonly string[];
  /** The index of the selected sort key. */
  sortIndex: number;
  ascending: boolean;
  /** After every edit of the search text, and after clearing it. */
  onSearch: () => void;
  onSort: (index: number) => void;
  onDirection: (ascending: boolean) => void;
}

/**
 * A search field beside two drop-downs: the sort key and the direction. The field takes the
 * remaining width; a clear button stands at its end while it holds text.
 */
export function OstrelSearchSortBar({
  controller,
  sortKeys,
  sortIndex,
  ascending,
  onSearch,
  onSort,
  onDirection,
}: OstrelSearchSortBarProps) {
  const text = useOstrelValue(controller);
  const input = useRef<HTMLInputElement>(null);
  return (
    <div class="ostrel-search-sort-bar">
      <div class="ostrel-search-field">
        <OstrelIcon codePoint={OstrelIconCodePoints.search} size={16} />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          class="ostrel-search-input"
          placeholder="Search"
          aria-label="Search"
          autoComplete="off"
          spellcheck={false}
          value={text}
          onInput={(event) => {
            controller.text = event.currentTarget.value;
            onSearch();
          }}
        />
        {text !== '' && (
          <OstrelTooltip message="Clear search">
            <button
              type="button"
              class="ostrel-icon-button ostrel-search-clear"
              aria-label="Clear search"
              style={{ width: '24px', height: '24px' }}
              onClick={() => {
                controller.clear();
                // The button goes with the text; the focus stays in the field.
                input.current?.focus();
                onSearch();
              }}
            >
              <OstrelIcon codePoint={OstrelIconCodePoints.close} size={16} />
            </button>
          </OstrelTooltip>
        )}
      </div>
      <div class="ostrel-sort-select">
        <select
          aria-label="Sort by"
          value={String(sortIndex)}
          onChange={(event) => {
            const index = Number.parseInt(event.currentTarget.value, 10);
            onSort(Number.isNaN(index) ? 0 : index);
          }}
        >
          {sortKeys.map((label, index) => (
            <option key={index} value={String(index)}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <div class="ostrel-sort-select">
        <select
          aria-label="Sort direction"
          value={ascending ? 'true' : 'false'}
          onChange={(event) => {
            const value = event.currentTarget.value;
            if (value === 'true' || value === 'false') onDirection(value === 'true');
          }}
        >
          <option value="true">↑ Asc</option>
          <option value="false">↓ Desc</option>
        </select>
      </div>
    </div>
  );
}
