import { OstrelIcon } from './ostrel_icon';

/** One tab of a tab bar: an icon and its label. */
export interface OstrelTab {
  readonly icon: number;
  readonly label: string;
  /** The icon points a way that right-to-left text turns round. */
  readonly mirrored?: boolean;
  /** A tab whose page can destroy something, drawn in the error colour. */
  readonly danger?: boolean;
}

export interface OstrelTabBarProps {
  /** The screen's id: the tabs are `{id}-tab-{index}` and control the panel `{id}-panel`. */
  readonly id: string;
  readonly tabs: readonly OstrelTab[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** Icons only, on a small screen; the label stays the tab's accessible name. */
  readonly iconsOnly?: boolean;
  /** Another class for each tab, beside "ostrel-tab". */
  readonly tabClass?: string;
}

/** The row of tabs over a tabbed screen's panel. */
export function OstrelTabBar({
  id,
  tabs,
  selected,
  onSelect,
  iconsOnly = false,
  tabClass,
}: OstrelTabBarProps) {
  return (
    <div class="ostrel-tab-bar" role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          id={`${id}-tab-${index}`}
          class={tabClass ? `ostrel-tab ${tabClass}` : 'ostrel-tab'}
          aria-label={tab.label}
          aria-selected={index === selected ? 'true' : 'false'}
          aria-controls={`${id}-panel`}
          style={tab.danger ? { color: 'var(--ostrel-error)' } : undefined}
          onClick={() => onSelect(index)}
        >
          <span class={tab.mirrored ? 'ostrel-mirrored-in-rtl' : undefined} style={{ display: 'flex' }}>
            <OstrelIcon codePoint={tab.icon} size={24} />
          </span>
          {!iconsOnly && <span>{tab.label}</span>}
        </button>
      ))}
    </div>
  );
}
