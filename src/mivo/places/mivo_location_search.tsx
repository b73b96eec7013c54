import { useRef } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { mivoShowWaitingAfter } from '../../common_ui/shell/mivo_show_waiting_after';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import type { MivoPlace } from '../../mivo_common/mivo_place';
import { MivoCoordinateText } from './mivo_coordinate_text';
import { useMivoFocusOnOpen } from './mivo_picker_dialog';
import { MivoPlaces } from './mivo_places';
import { MivoSearchDialog } from './mivo_search_dialog';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoTextField } from '../ui/mivo_text_field';
import '../ui/mivo_setup.css';

/**
 * The town search's typing: each change of the text restarts a 300 ms timer, and only when it runs
 * out does a search start, with the text at that moment. Each search takes a number; an answer is
 * shown only while it is the newest search and the dialog is open.
 */
export class MivoLocationSearchTyping {
  static readonly debounceMilliseconds = 300;

  private text = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private searches = 0;
  private open = true;

  /** Whether the newest search ran before the database was open, and so found nothing. */
  private searchedUnloaded = false;

  constructor(
    private readonly showPlaces: (places: MivoPlace[]) => void,
    private readonly search: (text: string) => Promise<MivoPlace[]> = (text) =>
      mivoShowWaitingAfter(() => MivoPlaces.search(text)),
    private readonly isLoaded: () => boolean = () => MivoPlaces.isLoaded,
  ) {}

  /** How many searches have started. */
  get searchCount(): number {
    return this.searches;
  }

  textChanged(text: string): void {
    this.text = text;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, MivoLocationSearchTyping.debounceMilliseconds);
  }

  /**
   * The database has opened: a text typed before found nothing, so it is searched again at once
   * (unless a newer change is waiting for its own search anyway).
   */
  databaseLoaded(): void {
    if (!this.open || !this.searchedUnloaded || this.timer !== undefined) return;
    void this.run();
  }

  /** The dialog has closed: a pending search never starts and a running one is not shown. */
  close(): void {
    this.open = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(): Promise<void> {
    if (!this.open) return;
    const search = ++this.searches;
    const text = this.text;
    this.searchedUnloaded = !this.isLoaded();
    let places: MivoPlace[];
    try {
      places = await this.search(text);
    } catch (error) {
      OstrelLogger.logger.warning(
        `The town search for "${text}" failed.`,
        error,
        OstrelLogger.stackOf(error),
      );
      places = [];
    }
    if (!this.open || search !== this.searches) return;
    // Shown in the database's order, best match first (ties are already by country, division, name).
    this.showPlaces(places);
  }
}

function MivoPlaceLine({ place, onChosen }: { place: MivoPlace; onChosen: (place: MivoPlace) => void }) {
  const { latitude, longitude } = place.location;
  return (
    <li>
      <button type="button" class="mivo-picker-line mivo-place-line" onClick={() => onChosen(place)}>
        <OstrelIcon codePoint={MivoSetupIcons.place} />
        <span class="mivo-picker-line-text">
          <span class="mivo-picker-line-title">{place.label}</span>
          <span class="mivo-picker-line-subtitle">
            {`${MivoCoordinateText.format(latitude)}, ${MivoCoordinateText.format(longitude)}`}
          </span>
        </span>
      </button>
    </li>
  );
}

/** What the dialog shows; kept outside the view, which a change of the dialog's form builds anew. */
interface MivoLocationSearchState {
  readonly text: OstrelValueNotifier<string>;
  readonly places: OstrelValueNotifier<MivoPlace[]>;
  readonly typing: MivoLocationSearchTyping;
}

function MivoLocationSearchBody({
  state,
  onChosen,
}: {
  state: MivoLocationSearchState;
  onChosen: (place: MivoPlace) => void;
}) {
  const text = useOstrelValue(state.text);
  const places = useOstrelValue(state.places);
  const input = useRef<HTMLInputElement>(null);
  useMivoFocusOnOpen(input);
  return (
    <div class="mivo-picker-body mivo-location-search">
      <MivoTextField
        label="Town"
        value={text}
        inputRef={input}
        enterKeyHint="search"
        onInput={(next) => {
          state.text.value = next;
          state.typing.textChanged(next);
        }}
      />
      <div class="mivo-picker-list">
        <OstrelSingleChildScrollView>
          <ul class="mivo-picker-lines" aria-label="Towns">
            {places.map((place, index) => (
              <MivoPlaceLine key={`${index}:${place.label}`} place={place} onChosen={onChosen} />
            ))}
          </ul>
        </OstrelSingleChildScrollView>
      </div>
    </div>
  );
}

/** The town search dialog. */
export class MivoLocationSearch {
  /**
   * Opens the dialog, which starts loading the place database; yields the chosen place, or none when
   * it is cancelled or closed by the back action.
   */
  static show(context: OstrelMounted): Promise<MivoPlace | undefined> {
    if (!context.mounted) return Promise.resolve(undefined);
    const places = new OstrelValueNotifier<MivoPlace[]>([]);
    const state: MivoLocationSearchState = {
      text: new OstrelValueNotifier(''),
      places,
      typing: new MivoLocationSearchTyping((found) => (places.value = found)),
    };
    const chosen = MivoSearchDialog.show<MivoPlace>({
      context,
      iconCodePoint: MivoSetupIcons.search,
      title: 'Find Your Town',
      choiceHandler: '_placeTapped',
      body: (choose) => <MivoLocationSearchBody state={state} onChosen={choose} />,
    });
    MivoPlaces.load().then(
      () => state.typing.databaseLoaded(),
      () => {},
    );
    // However it closes, a pending search never starts and a late answer is not shown.
    void chosen.finally(() => state.typing.close());
    return chosen;
  }
}
