import { PlatformServices } from '../../platform/platform_services';
import type { OstrelButtonBackgrounds } from './ostrel_button_backgrounds';
import { OstrelFocusableActivate } from './ostrel_focusable_activate';
import { OstrelFocusRing } from './ostrel_focus_ring';
import { OstrelIcon } from './ostrel_icon';
import { OstrelTooltip } from './ostrel_tooltip';

export interface OstrelCandyIconButtonProps {
  background: OstrelButtonBackgrounds;
  /** A code point of the icon font. */
  icon: number;
  /** What a press does; absent, the button does nothing. */
  action?: () => void;
  size?: number;
  /** Tooltip and accessibility label. */
  label: string;
}

/**
 * The round "candy" button: a picture of a sweet with a white icon on it. From outside in: the
 * tooltip, the focusable area (which is also the accessible button and takes the taps), the focus
 * ring, and the picture with the icon.
 */
export function OstrelCandyIconButton({
  background,
  icon,
  action,
  size = 48,
  label,
}: OstrelCandyIconButtonProps) {
  return (
    <OstrelTooltip message={label}>
      <OstrelFocusableActivate
        class="ostrel-candy-icon-button"
        role="button"
        label={label}
        onActivate={action}
        builder={(highlighted) => (
          <div
            class="ostrel-candy-icon-button-face"
            data-highlighted={highlighted ? 'true' : undefined}
            style={{
              ...OstrelFocusRing.circle(highlighted),
              position: 'relative',
              width: `${size}px`,
              height: `${size}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={PlatformServices.assets.url(background.assetName)}
              alt=""
              draggable={false}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
            />
            <OstrelIcon
              codePoint={icon}
              size={30}
              color="#FFFFFF"
              style={{ position: 'relative', transform: 'translateY(-1px)' }}
            />
          </div>
        )}
      />
    </OstrelTooltip>
  );
}
