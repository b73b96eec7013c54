import { useEffect, useRef, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import type { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoChosenPlace } from './mivo_chosen_place';
import { MivoCoordinateText, mivoDecimalSeparators, type MivoCoordinateField } from './mivo_coordinate_text';
import { MivoLocationSearch } from './mivo_location_search';
import { MivoLocationUpdate } from './mivo_location_update';
import { MivoPlaces } from './mivo_places';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoState } from '../state/mivo_state';
import { MivoTextField } from '../ui/mivo_text_field';
import '../ui/mivo_setup.css';

type Texts = Record<MivoCoordinateField, string>;
type Errors = Partial<Record<MivoCoordinateField, string>>;

/**
 * The decimal separators a parent may type: those of the clock's language and of the platform's
 * (whose keyboard it is; the setup asks for the language only after the location).
 */
function decimalSeparators(): string[] {
  const platform = typeof navigator === 'undefined' ? [] : navigator.languages;
  return mivoDecimalSeparators([MivoState.locale.value.toString(), ...platform]);
}

function textsOf(location: MivoDeviceLocation): Texts {
  return {
    latitude: MivoCoordinateText.format(location.latitude),
    longitude: MivoCoordinateText.format(location.longitude),
  };
}

/**
 * The configured position as two coordinate fields and a button that finds a town by name. A typed
 * coordinate is written when its field is submitted or left; the time zone follows every new
 * position. Takes no parameters: it reads and writes the configured location and time zone itself.
 */
export function MivoLocationEditor() {
  const context = useOstrelMounted();
  const [texts, setTexts] = useState<Texts>(() => textsOf(MivoState.location.value));
  // The texts as typed, for handlers that run before the next render.
  const typed = useRef<Texts>(texts);
  // What each field last showed from the settings or last tried to write: leaving a field that
  // still holds it writes nothing, so passing through a field does not move the clock or its zone.
  const settled = useRef<Texts>(texts);
  const [errors, setErrors] = useState<Errors>({});
  const [location, setLocation] = useState(() => MivoState.location.value);
  useOstrelValue(MivoChosenPlace.place);
  const chosen = MivoChosenPlace.labelAt(location);

  useEffect(() => {
    // The fields show every new position, wherever it came from.
    const show = () => {
      const shown = textsOf(MivoState.location.value);
      settled.current = shown;
      typed.current = shown;
      setTexts(shown);
      setErrors({});
      setLocation(MivoState.location.value);
    };
    const release = MivoState.location.listen(show);
    show();
    return release;
  }, []);

  useEffect(() => {
    // Searching and the zone lookup need the database; a failed load is logged where it happens.
    MivoPlaces.load().catch(() => {});
  }, []);

  const write = (field: MivoCoordinateField) => {
    const text = typed.current[field];
    if (settled.current[field] === text) return;
    settled.current = { ...settled.current, [field]: text };
    const reading = MivoCoordinateText.read(field, text, MivoState.location.value, decimalSeparators());
    setErrors((shown) => ({ ...shown, [field]: reading.error }));
    if (reading.location) void MivoLocationUpdate.apply(reading.location);
  };

  const placeLine = useRef<HTMLParagraphElement>(null);
  const justPicked = useRef(false);
  useEffect(() => {
    // A town just picked is shown where the parent can see it, even on a screen too short for
    // the whole step: the step scrolls as far as its name.
    if (!justPicked.current || chosen === undefined) return;
    justPicked.current = false;
    placeLine.current?.scrollIntoView({ block: 'nearest' });
  }, [chosen]);

  const searchTapped = async () => {
    OstrelLogger.logger.info('_searchTapped');
    const place = await MivoLocationSearch.show(context);
    if (!place) return;
    justPicked.current = true;
    MivoChosenPlace.place.value = place;
    await MivoLocationUpdate.apply(place.location);
  };

  const field = (name: MivoCoordinateField, label: string) => (
    <MivoTextField
      class={`mivo-location-${name}`}
      label={label}
      value={texts[name]}
      inputMode="decimal"
      enterKeyHint="done"
      error={errors[name]}
      onInput={(text) => {
        typed.current = { ...typed.current, [name]: text };
        setTexts(typed.current);
        // The line said what was wrong with the text that is now being changed.
        if (errors[name] !== undefined) setErrors((shown) => ({ ...shown, [name]: undefined }));
      }}
      onSubmit={() => write(name)}
      onBlur={() => write(name)}
    />
  );

  return (
    <div class="mivo-location-editor-frame">
      <div class="mivo-location-editor">
        {field('latitude', 'Latitude')}
        {field('longitude', 'Longitude')}
        <div class="mivo-location-editor-search">
          {OstrelButton.createElevatedIconButton({
            icon: MivoSetupIcons.search,
            onPressed: () => void searchTapped(),
            tooltip: 'Search locations by name.',
          })}
        </div>
      </div>
      {chosen !== undefined && (
        <p ref={placeLine} class="mivo-location-editor-place" aria-live="polite">
          <OstrelIcon codePoint={MivoSetupIcons.place} size={20} />
          <span>{chosen}</span>
        </p>
      )}
    </div>
  );
}
