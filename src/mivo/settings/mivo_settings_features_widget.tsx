/*
 * Shows the features under their categories and edits one shared set, MivoState.enabledFeatures,
 * through two kinds of checkbox. A feature's box adds or removes that feature; a category's box
 * takes its value from its features together and sets or clears them as a group. Both write to
 * MivoState, and the page renders from what is stored there.
 */
import { Fragment } from 'preact';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoFeatureCategory, type MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoSettingsCheckboxRow } from './mivo_settings_checkbox_row';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoState } from '../state/mivo_state';
import { MivoTristateSelection } from './mivo_tristate_selection';

/** The Features page: which visual elements appear, by category, each category with a box for all. */
export function MivoSettingsFeaturesWidget() {
  const enabled = useOstrelValue(MivoState.enabledFeatures);
  const setFeature = (feature: MivoFeature, on: boolean) => {
    // Starts from the set stored at the moment of the click, not the rendered one, so a second
    // change before the next render does not undo the first.
    const next = new Set(MivoState.enabledFeatures.value);
    if (on) next.add(feature);
    else next.delete(feature);
    // Assigning a new set gives the state a new identity; adding to the old one in place would
    // leave the same object there.
    MivoState.enabledFeatures.value = next;
  };
  return (
    <MivoSettingsPage name="features">
      <p class="mivo-body-medium">You can choose which visual elements appear on Mivo's screen.</p>
      {MivoFeatureCategory.values.map((category) => {
        const features = category.features;
        // Undefined stands for mixed. With two of three features enabled, a click on the
        // category's box enables the third as well.
        const combined = MivoTristateSelection.combined(features, enabled);
        return (
          <Fragment key={category.name}>
            <MivoSettingsGap />
            <MivoSettingsCheckboxRow
              headline
              title={category.label}
              description={category.description}
              value={combined}
              onChange={() => {
                // Only a fully ticked category is cleared; an empty or mixed one becomes all enabled.
                MivoState.enabledFeatures.value = MivoTristateSelection.withAllSet(
                  features,
                  MivoState.enabledFeatures.value,
                  combined !== true,
                );
              }}
            />
            {features.map((feature) => (
              <MivoSettingsCheckboxRow
                key={feature.name}
                title={feature.label}
                description={feature.description}
                value={enabled.has(feature)}
                onChange={(on) => setFeature(feature, on)}
              />
            ))}
          </Fragment>
        );
      })}
    </MivoSettingsPage>
  );
}
