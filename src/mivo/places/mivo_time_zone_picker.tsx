import { useRef } from 'preact/hooks';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { useMivoFocusOnOpen } from './mivo_picker_dialog';
import { MivoSearchDialog } from './mivo_search_dialog';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoTextField } from '../ui/mivo_text_field';
import { MivoPlaces } from './mivo_places';
import { MivoTimeZoneSearch, mivoTimeZoneNames } from './mivo_time_zone_search';
import '../ui/mivo_setup.css';

/** What the dialog shows; kept outside the view, which a change of the dialog's form builds anew. */
interface MivoTimeZonePickerState {
  readonly search: OstrelValueNotifier<MivoTimeZoneSearch>;
  readonly text: OstrelValueNotifier<string>;
}

function MivoTimeZonePickerBody({
  state,
  onChosen,
}: {
  state: MivoTimeZonePickerState;
  onChosen: (zone: string) => void;
}) {
  const text = useOstrelValue(state.text);
  const search = useOstrelValue(state.search);
  const input = useRef<HTMLInputElement>(null);
  useMivoFocusOnOpen(input);
  const zones = search.matches(text);
  return (
    <div class="mivo-picker-body mivo-time-zone-search">
      <MivoTextField
        label="Time Zone"
        value={text}
        inputRef={input}
        enterKeyHint="search"
        onInput={(next) => (state.text.value = next)}
      />
      <div class="mivo-picker-list">
        <OstrelSingleChildScrollView>
          <ul class="mivo-picker-lines" aria-label="Time zones">
            {zones.map((zone) => (
              <li key={zone}>
                <button
                  type="button"
                  class="mivo-picker-line mivo-time-zone-line"
                  onClick={() => onChosen(zone)}
                >
                  <OstrelIcon codePoint={MivoSetupIcons.timeZone} />
                  <span class="mivo-picker-line-text">
                    <span class="mivo-picker-line-title">{zone}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </OstrelSingleChildScrollView>
      </div>
    </div>
  );
}

/** The time-zone search dialog over the zone names the platform carries. */
export class MivoTimeZonePicker {
  /**
   * Opens the dialog; yields the chosen zone name, or none when it is cancelled or closed by the
   * back action. The sorted zone names are taken as it opens, and once more when the place database
   * has listed its zones, whose names are today's.
   */
  static show(context: OstrelMounted): Promise<string | undefined> {
    if (!context.mounted) return Promise.resolve(undefined);
    const state: MivoTimeZonePickerState = {
      search: new OstrelValueNotifier(new MivoTimeZoneSearch()),
      text: new OstrelValueNotifier(''),
    };
    MivoPlaces.load()
      .then(() => MivoPlaces.timeZones())
      .then(
        (zones) => {
          if (zones.length > 0)
            state.search.value = new MivoTimeZoneSearch(mivoTimeZoneNames(undefined, zones));
        },
        // A database that does not load leaves the platform's names, which the search already shows.
        () => {},
      );
    return MivoSearchDialog.show<string>({
      context,
      iconCodePoint: MivoSetupIcons.timeZone,
      title: 'Find Your Time Zone',
      choiceHandler: '_timeZoneTapped',
      body: (choose) => <MivoTimeZonePickerBody state={state} onChosen={choose} />,
    });
  }
}
