import type { VNode } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OstrelIcon } from './ostrel_icon';
import { OstrelIconCodePoints } from './ostrel_icon_code_points';
import './ostrel_form_controls.css';

/** One choice of a drop-down. */
export interface OstrelDropDownItem<T> {
  readonly value: T;
  readonly label: string;
  /** Drawn before the label, in the list and on the button. */
  readonly leading?: VNode;
}

export interface OstrelDropDownButtonProps<T> {
  items: readonly OstrelDropDownItem<T>[];
  /** The chosen value; none shows an empty button. */
  value: T | undefined;
  /** Called with the chosen item's value, also when it is the one already chosen. */
  onChanged: (value: T) => void;
  /** The accessible name, when no visible label names the drop-down. */
  label?: string;
  /** The id of a visible label that names the drop-down. */
  labelledBy?: string;
  disabled?: boolean;
  /** The button takes the full width of its parent. */
  expanded?: boolean;
}

/** Whether the platform can lift a list above everything else on the page (the top layer). */
const hasPopover = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

const gap = 4;
const margin = 8;

/**
 * A button that shows the chosen item and opens the list of all items under (or over) itself. The
 * open list is driven by the arrow keys, Home and End, typed first letters, Enter, Space or a
 * remote's Select to choose, and Escape or a tap elsewhere to close without choosing. The focus
 * goes into the list while it is open and back to the button after.
 */
export function OstrelDropDownButton<T>({
  items,
  value,
  onChanged,
  label,
  labelledBy,
  disabled = false,
  expanded = false,
}: OstrelDropDownButtonProps<T>) {
  const id = useId();
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [open, setOpen] = useState(false);
  // A press on the button while the list is open closes the list before the click arrives.
  const openAtPress = useRef(false);
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<{
    top: number;
    left: number;
    width: number;
    maxHeight: number;
  }>();
  const selectedIndex = items.findIndex((item) => Object.is(item.value, value));
  const selected = selectedIndex >= 0 ? items[selectedIndex] : undefined;

  const close = (refocus: boolean) => {
    const element = list.current;
    if (hasPopover && element?.matches(':popover-open')) element.hidePopover();
    setOpen(false);
    if (refocus) button.current?.focus({ preventScroll: true });
  };

  const openList = () => {
    if (disabled || items.length === 0) return;
    const rect = button.current!.getBoundingClientRect();
    setPlacement({ top: rect.bottom + gap, left: rect.left, width: rect.width, maxHeight: 320 });
    setActive(Math.max(0, selectedIndex));
    setOpen(true);
  };

  const choose = (index: number) => {
    const item = items[index];
    close(true);
    if (item) onChanged(item.value);
  };

  // Place the list where it fits, lift it into the top layer and focus the chosen item.
  useLayoutEffect(() => {
    const element = list.current;
    const anchor = button.current;
    if (!open || !element || !anchor) return;
    if (hasPopover && !element.matches(':popover-open')) element.showPopover();
    const rect = anchor.getBoundingClientRect();
    const viewportHeight = window.innerHeight;
    const below = viewportHeight - rect.bottom - gap - margin;
    const above = rect.top - gap - margin;
    const wanted = element.scrollHeight;
    const downwards = below >= Math.min(wanted, 200) || below >= above;
    const maxHeight = Math.max(48, downwards ? below : above);
    const height = Math.min(wanted, maxHeight);
    const width = Math.max(rect.width, element.offsetWidth);
    const left = Math.max(margin, Math.min(rect.left, window.innerWidth - width - margin));
    const top = downwards ? rect.bottom + gap : rect.top - gap - height;
    setPlacement((previous) =>
      previous &&
      previous.top === top &&
      previous.left === left &&
      previous.width === rect.width &&
      previous.maxHeight === maxHeight
        ? previous
        : { top, left, width: rect.width, maxHeight },
    );
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const option = list.current?.querySelectorAll<HTMLElement>('[role="option"]')[active];
    option?.focus({ preventScroll: true });
    option?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  const move = (index: number) => setActive(Math.max(0, Math.min(items.length - 1, index)));

  const onListKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const pageSize = 5;
    let handled = true;
    switch (event.key) {
      case 'ArrowDown':
        move(active + 1);
        break;
      case 'ArrowUp':
        move(active - 1);
        break;
      case 'PageDown':
        move(active + pageSize);
        break;
      case 'PageUp':
        move(active - pageSize);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(items.length - 1);
        break;
      case 'Enter':
      case ' ':
      case 'Select':
        if (!event.repeat) choose(active);
        break;
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        close(false);
        handled = false;
        break;
      default:
        handled = false;
        if (event.key.length === 1 && !event.shiftKey) {
          // Typing a letter jumps to the next item that starts with it.
          const letter = event.key.toLowerCase();
          for (let step = 1; step <= items.length; step++) {
            const index = (active + step) % items.length;
            if (items[index]!.label.toLowerCase().startsWith(letter)) {
              move(index);
              handled = true;
              break;
            }
          }
        }
    }
    if (handled) {
      // The page's directional focus and back action leave a handled key alone.
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div class={`ostrel-drop-down${expanded ? ' ostrel-drop-down-expanded' : ''}`}>
      <button
        ref={button}
        type="button"
        role="combobox"
        class="ostrel-drop-down-button"
        aria-haspopup="listbox"
        aria-expanded={open ? 'true' : 'false'}
        aria-controls={`${id}-list`}
        aria-label={labelledBy === undefined ? label : undefined}
        aria-labelledby={labelledBy}
        disabled={disabled}
        onPointerDown={() => {
          openAtPress.current = open;
        }}
        onClick={() => {
          const wasOpen = open || openAtPress.current;
          openAtPress.current = false;
          if (wasOpen) close(true);
          else openList();
        }}
      >
        <span class="ostrel-drop-down-value">
          {selected?.leading}
          <span class="ostrel-drop-down-label">{selected?.label ?? ''}</span>
        </span>
        <OstrelIcon codePoint={OstrelIconCodePoints.dropDown} size={24} />
      </button>
      <ul
        ref={list}
        id={`${id}-list`}
        role="listbox"
        class="ostrel-drop-down-list"
        aria-label={label}
        aria-labelledby={labelledBy}
        popover={hasPopover ? 'auto' : undefined}
        hidden={!hasPopover && !open}
        onKeyDown={onListKeyDown}
        onToggle={(event) => {
          if ((event as ToggleEvent).newState === 'closed') setOpen(false);
        }}
        onFocusOut={(event) => {
          const next = event.relatedTarget as Node | null;
          if (open && next && !list.current?.contains(next) && next !== button.current) close(false);
        }}
        style={
          placement && {
            top: `${placement.top}px`,
            left: `${placement.left}px`,
            minWidth: `${placement.width}px`,
            maxHeight: `${placement.maxHeight}px`,
          }
        }
      >
        {open &&
          items.map((item, index) => (
            <li
              key={index}
              role="option"
              tabIndex={-1}
              class="ostrel-drop-down-option"
              aria-selected={index === selectedIndex ? 'true' : 'false'}
              data-active={index === active ? 'true' : undefined}
              onClick={() => choose(index)}
              onPointerMove={() => {
                if (index !== active) setActive(index);
              }}
            >
              {item.leading}
              <span>{item.label}</span>
            </li>
          ))}
      </ul>
    </div>
  );
}
