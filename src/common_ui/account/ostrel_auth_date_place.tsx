import type { OstrelLocation } from '../../common_core/ostrel_location';

// The country flags of flag-icons (4:3), each its own file in the build, found by ISO code.
const flags = import.meta.glob<string>('../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

/** The picture address of a country's flag, or none for a code flag-icons does not have. */
export function ostrelFlagUrl(country: string): string | undefined {
  if (!/^[A-Za-z]{2}$/.test(country)) return undefined;
  return flags[`../../../node_modules/flag-icons/flags/4x3/${country.toLowerCase()}.svg`];
}

/** The medium date with hours and minutes in the current locale (skeletons "yMMMd" and "jm"). */
export function ostrelMediumDateTime(at: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(at);
}

/** When something happened and, when known, where: the place's text and its country's flag. */
export function OstrelAuthDatePlace({ at, from }: { at: Date; from?: OstrelLocation | undefined }) {
  const flag = from?.country === undefined ? undefined : ostrelFlagUrl(from.country);
  return (
    <div class="ostrel-auth-date-place">
      <span>{ostrelMediumDateTime(at)}</span>
      {from && (
        <span class="ostrel-auth-place">
          <span>{from.toString()}</span>
          {flag && (
            <img class="ostrel-auth-flag" src={flag} alt="" width={20} height={14} draggable={false} />
          )}
        </span>
      )}
    </div>
  );
}
