import type { VNode } from 'preact';
import { OstrelIcon } from './ostrel_icon';
import { OstrelTooltip } from './ostrel_tooltip';
import './ostrel_controls.css';

/** Colours that replace an elevated button's own (the Factory Reset button uses the error colours). */
export interface OstrelButtonStyle {
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
}

export interface OstrelElevatedIconButtonOptions {
  /** A code point of the icon font, or a picture. */
  icon: number | VNode;
  /** Absent, the button is disabled. */
  onPressed?: () => void;
  /** The row takes the full width and the label is one centred line cut with an ellipsis. */
  expanded?: boolean;
  label?: string;
  style?: OstrelButtonStyle;
  tooltip?: string;
}

export class OstrelButton {
  /** The icon's size in the elevated button. */
  static readonly iconSize = 25;

  /** An elevated button whose content is a row of the icon and, when given, the label. */
  static createElevatedIconButton({
    icon,
    onPressed,
    expanded = false,
    label,
    style,
    tooltip,
  }: OstrelElevatedIconButtonOptions): VNode {
    const button = (
      <button
        type="button"
        class={`ostrel-elevated-button${expanded ? ' ostrel-elevated-button-expanded' : ''}`}
        disabled={!onPressed}
        aria-label={label === undefined ? tooltip : undefined}
        onClick={() => onPressed?.()}
        style={{
          background: style?.backgroundColor,
          color: style?.foregroundColor,
        }}
      >
        {typeof icon === 'number' ? <OstrelIcon codePoint={icon} size={OstrelButton.iconSize} /> : icon}
        {label !== undefined && <span class="ostrel-elevated-button-label">{label}</span>}
      </button>
    );
    return tooltip === undefined ? (
      button
    ) : (
      <OstrelTooltip message={tooltip} expanded={expanded}>
        {button}
      </OstrelTooltip>
    );
  }
}
