import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoLocales } from './mivo_locales';
import { MivoState } from '../state/mivo_state';
import './mivo_setup.css';

export interface MivoLocaleDropDownProps {
  /** Runs once the locales with date formats are known, while the drop-down is still shown. */
  onLocalesLoaded?: (locales: readonly string[]) => void;
}

/**
 * The configured locale as a drop-down as wide as its column. When it is created it loads the
 * locales with date formats; until then it lists only the current locale. Choosing an entry stores
 * its locale; the drop-down follows the stored locale wherever it changes.
 */
export function MivoLocaleDropDown({ onLocalesLoaded }: MivoLocaleDropDownProps) {
  const context = useOstrelMounted();
  const [kept, setKept] = useState<readonly string[]>([]);
  const locale = useOstrelValue(MivoState.locale);

  useEffect(() => {
    MivoLocales.load().then(
      (locales) => {
        if (!context.mounted) return;
        setKept(locales);
        onLocalesLoaded?.(locales);
      },
      (error: unknown) =>
        OstrelLogger.logger.warning(
          'The list of locales with date formats could not be loaded.',
          error,
          OstrelLogger.stackOf(error),
        ),
    );
  }, []);

  const current = MivoLocales.canonical(locale) ?? locale.toString();
  return (
    <div class="mivo-locale-drop-down">
      <select
        aria-label="Language"
        value={current}
        onChange={(event) => {
          const tag = event.currentTarget.value;
          if (tag === '') return;
          OstrelLogger.logger.info('_localeChanged');
          MivoState.locale.value = new Intl.Locale(tag);
        }}
      >
        {MivoLocales.entries(kept, current).map((entry) => (
          <option key={entry.tag} value={entry.tag}>
            {entry.name}
          </option>
        ))}
      </select>
    </div>
  );
}
