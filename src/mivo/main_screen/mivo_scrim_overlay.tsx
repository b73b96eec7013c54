import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoBrightness } from '../../mivo_common/mivo_brightness';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoState } from '../state/mivo_state';

/**
 * The darkening veil for a brightness level: black at 1 − HLG(level), letting every touch through.
 *
 * The veil has a compositor layer of its own. Left to the browser it is painted into the tiles of
 * the pages beneath it, and each frame of the falling snow then has every one of those tiles blended
 * again over the whole view (twenty-odd quads); on its own layer it is one black quad at an opacity.
 */
export function MivoScrim({ level }: { level: number }) {
  return (
    <div
      class="mivo-scrim"
      data-level={level}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        opacity: 1 - MivoBrightness.hlg(level),
        pointerEvents: 'none',
        willChange: 'opacity',
      }}
    />
  );
}

/**
 * The overlay the shell lays above every page: the veil under software dimming, and under hardware
 * dimming wherever the backlight cannot be set; nothing while the backlight or the device dims.
 */
export function MivoScrimOverlay() {
  const level = useOstrelValue(MivoEngine.scrimLevel);
  const dimming = useOstrelValue(MivoState.dimming);
  const inForce = useOstrelValue(MivoEngine.dimmingInForce);
  const refused = useOstrelValue(MivoEngine.backlightRefused);
  const veiled = inForce === 'veil' || refused || (dimming === MivoDimming.software && inForce !== 'device');
  return (
    <div class="mivo-scrim-overlay" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {veiled ? <MivoScrim level={level} /> : null}
    </div>
  );
}
