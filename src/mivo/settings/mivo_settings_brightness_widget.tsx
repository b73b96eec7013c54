/*
 * Draws the page for screen brightness, dimming method and frame rate. The controls write to
 * shared settings, and subscriptions to the same settings redraw the page. The day and night
 * sections share one component, which also feeds a temporary preview value to the engine side
 * while its slider moves. Which dimming is really in force is read from the engine and not from
 * the chosen method, so the status line can differ from the drop-down.
 */
import type { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoBrightnessPreview } from '../engine/mivo_brightness_preview';
import { type MivoDimmingInForce, MivoEngine } from '../engine/mivo_engine';
import { MivoSettingsDropDown } from './mivo_settings_drop_down';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoSettingsSlider } from './mivo_settings_slider';
import { MivoSettingsSwitchRow } from './mivo_settings_switch_row';
import { MivoState } from '../state/mivo_state';

/** Brightness percentages run from 5 to 100: below 5 the backlight is no longer seen. */
function held(percent: number): number {
  // A value of 0 or 3 becomes 5, 60 stays 60, and 140 becomes 100.
  return Math.min(100, Math.max(5, percent));
}

/**
 * Built once when the module loads, as the choices do not depend on any state.
 */
const dimmings = MivoDimming.values.map((dimming) => ({ value: dimming, label: dimming.label }));
const frameRates = MivoTargetFps.values.map((fps) => ({ value: fps, label: fps.label }));

/**
 * A brightness level: the heading, the description and a slider with the percentage beside it.
 * While the slider moves, the screen takes its brightness as a preview.
 */
export function MivoLevelSection({
  heading,
  description,
  setting,
}: {
  /**
   * Serves as the visible title and also as the slider's label, so it should be distinct for each
   * section on a page.
   */
  heading: string;
  description: string;
  /**
   * The setting itself is passed in, not its value, because the section both subscribes to it and
   * writes to it.
   */
  setting: OstrelConfiguration<number>;
}) {
  const percent = useOstrelValue(setting);
  return (
    <>
      <MivoSettingsHeading title={heading} description={description} />
      <div class="mivo-settings-slider-row">
        <div style={{ flex: 1, minWidth: 0 }}>
          <MivoSettingsSlider
            label={heading}
            min={0}
            max={100}
            value={held(percent)}
            onChange={(value) => {
              // The slider's scale starts at 0, but what is stored starts at 5. Dragging to 2
              // stores 5, and the slider is then drawn at 5 again.
              const level = held(value);
              // Stored at every movement and not just at the end, so the percentage beside the
              // slider follows the drag.
              setting.value = level;
              // Gets the same limited level as the setting, so the preview cannot go darker than
              // what is kept. `onEnd` sets it back to undefined, which ends the preview; a number
              // left there would still stand as a preview after the drag.
              MivoBrightnessPreview.percent.value = level;
            }}
            onEnd={() => (MivoBrightnessPreview.percent.value = undefined)}
          />
        </div>
        <span class="mivo-settings-slider-value">{`${Math.round(percent)}%`}</span>
      </div>
    </>
  );
}

/** Which way the screen is being dimmed now, as the engine found it. */
export function mivoDimmingInForceText(inForce: MivoDimmingInForce, dimming: MivoDimming): string {
  // There is no default branch, so under strict type checks a new kind of dimming without a text
  // here is a compile error.
  switch (inForce) {
    case 'device':
      return 'Now in force: the device dims its own screen.';
    case 'backlight':
      return 'Now in force: the hardware backlight.';
    case 'veil':
      // The veil can be in force for two reasons. If software dimming was chosen, the text just
      // names it. If another method was chosen, the veil is a fallback, and the text adds that the
      // device cannot set its backlight.
      return dimming === MivoDimming.software
        ? 'Now in force: software dimming, a dark veil over the screen.'
        : 'Now in force: software dimming, a dark veil over the screen, because this device cannot set its backlight.';
  }
}

/** The Display page: the device's own dimming or the schedule's day and night levels, and the frame rate. */
export function MivoSettingsBrightnessWidget() {
  // While this is on, the brightness levels and the dimming method are hidden. Their settings are
  // left alone, so they come back unchanged when it is switched off.
  const useDeviceDimming = useOstrelValue(MivoState.useDeviceDimming);
  const dimming = useOstrelValue(MivoState.dimming);
  const fps = useOstrelValue(MivoState.targetFps);
  // A subscription, so the status line is redrawn when the engine changes its way of dimming while
  // the page is open.
  const inForce = useOstrelValue(MivoEngine.dimmingInForce);
  return (
    <MivoSettingsPage name="display">
      <MivoSettingsSwitchRow
        title="Use the Device's Own Dimming"
        description="Let the device dim its own screen, such as by ambient light, instead of the schedule below. Most phones and tablets do this; the Raspberry Pi panels do not."
        value={useDeviceDimming}
        onChange={(value) => (MivoState.useDeviceDimming.value = value)}
      />
      {!useDeviceDimming && (
        <>
          <MivoSettingsGap />
          <MivoLevelSection
            heading="During the Day"
            description="How bright the device screen is when it is awake."
            setting={MivoState.dayBrightness}
          />
          <MivoSettingsGap />
          <MivoLevelSection
            heading="During the Night"
            description="How bright the device screen is when it is sleeping."
            setting={MivoState.nightBrightness}
          />
          <MivoSettingsGap />
          <MivoSettingsHeading
            title="Dimming Method"
            description="If this device allows hardware backlight control, that is the preferred method.  If the device does not allow hardware backlight control, then Mivo can emulate screen dimming in software."
          />
          <MivoSettingsDropDown
            label="Dimming Method"
            items={dimmings}
            value={dimming}
            onChange={(value) => (MivoState.dimming.value = value)}
          />
          <p class="mivo-settings-description mivo-settings-dimming-in-force" role="status">
            {mivoDimmingInForceText(inForce, dimming)}
          </p>
        </>
      )}
      <MivoSettingsGap />
      <MivoSettingsHeading
        title="Target Frame Rate"
        description="How often the sky redraws. Twenty times a second is smooth and is what every wall panel should stay on; a hand-held device being used for testing can trade that smoothness for battery life."
      />
      <MivoSettingsDropDown
        label="Target Frame Rate"
        items={frameRates}
        value={fps}
        onChange={(value) => (MivoState.targetFps.value = value)}
      />
    </MivoSettingsPage>
  );
}
