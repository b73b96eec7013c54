/*
 * Pins down the rules behind the account screen: which records a search and sort show, which
 * checks and passwords are refused, how stored tabs are read, and how identities, providers, dates
 * and places are presented. Most cases call plain functions with small fixed inputs; the date and
 * place component is rendered into a detached element and inspected there.
 */
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { OstrelAuthIdentity } from '../../common_core/ostrel_auth_identity';
import { OstrelAuthIdentityProvider } from '../../common_core/ostrel_auth_identity_provider';
import { OstrelLocation } from '../../common_core/ostrel_location';
import { OstrelAuthDatePlace, ostrelFlagUrl, ostrelMediumDateTime } from './ostrel_auth_date_place';
import { ostrelAuthAnnouncedProviders } from './ostrel_auth_directory';
import { ostrelIdentityDescription, ostrelWouldCheckLastIdentity } from './ostrel_auth_identities_tab';
import { ostrelManageAccountSection } from './ostrel_auth_manage_account';
import { ostrelPasskeyPasswordError } from './ostrel_auth_passkey_password';
import { ostrelAuthShownRecords } from './ostrel_auth_record_list';

/**
 * Leaving out `from` gives a record without a place, so its country and region reach the search as
 * undefined.
 */
const identity = (id: string, provider: OstrelAuthIdentityProvider, created: number, from?: OstrelLocation) =>
  new OstrelAuthIdentity(id, provider, 'a', new Date(created), new Date(created), { createdFrom: from });

const kind = {
  // Key 0 sorts by the provider's display name, and any other key by creation time in
  // milliseconds.
  sortValue: (record: OstrelAuthIdentity, key: number) =>
    key === 0 ? record.provider.displayName : record.createdAt.getTime(),
  searchTexts: (record: OstrelAuthIdentity) => [
    record.provider.displayName,
    record.createdFrom?.country,
    record.createdFrom?.region,
  ],
};

describe('the account screen’s rules', () => {
  // The creation times 3, 1, 2 differ from the list order, so sorting by time has to move records:
  // ascending gives 2, 3, 1.
  const list = [
    identity('1', OstrelAuthIdentityProvider.yahoo, 3, new OstrelLocation('SE', 'Stockholm')),
    identity('2', OstrelAuthIdentityProvider.apple, 1),
    identity('3', OstrelAuthIdentityProvider.passkey, 2, new OstrelLocation('NO')),
  ];
  const ids = (records: readonly OstrelAuthIdentity[]) => records.map((record) => record.id);

  it.each([
    ['', 0, true, ['2', '3', '1']],
    ['', 0, false, ['1', '3', '2']],
    ['', 1, true, ['2', '3', '1']],
    ['stock', 0, true, ['1']],
    ['PASS', 0, true, ['3']],
    ['no', 1, false, ['3']],
    ['nothing', 0, true, []],
  ] as const)('search %j, key %i, ascending %s shows %j', (search, key, ascending, shown) => {
    // "stock" finds record 1 by its region, "PASS" finds record 3 by its provider name, and "no"
    // finds it by its country code NO, so matching ignores case and accepts part of a text.
    expect(ids(ostrelAuthShownRecords(kind, list, search, key, ascending))).toEqual(shown);
  });

  it('refuses only the check that would leave every identity checked', () => {
    // Checking "1" still leaves "2" unchecked, so it is allowed.
    expect(ostrelWouldCheckLastIdentity(list.slice(0, 2), new Set(), '1')).toBe(false);
    // With "1" already checked, adding "2" would leave none unchecked.
    expect(ostrelWouldCheckLastIdentity(list.slice(0, 2), new Set(['1']), '2')).toBe(true);
    // A sole identity can't be checked at all, even with an empty selection.
    expect(ostrelWouldCheckLastIdentity(list.slice(0, 1), new Set(), '1')).toBe(true);
  });

  // Whole numbers outside 0 to 3 go to the nearer end, while a fraction falls back to 0 and is not
  // rounded: 1.5 gives neither 1 nor 2.
  it.each([
    [-1, 0],
    [0, 0],
    [3, 3],
    [9, 3],
    [1.5, 0],
  ])('reads the stored tab %d as %d', (stored, shown) => {
    expect(ostrelManageAccountSection(stored)).toBe(shown);
  });

  // The empty check comes before the comparison, since two empty entries do match yet are refused.
  // For an existing identity the repeated password is ignored, so "secret" with an empty repeat
  // passes.
  it.each([
    [true, '', '', 'Please enter a password.'],
    [true, 'secret', 'secrets', 'The passwords do not match.'],
    [true, 'secret', 'secret', undefined],
    [false, '', '', 'Please enter a password.'],
    [false, 'secret', '', undefined],
  ] as const)('a new identity %s with %j and %j: %j', (isNew, password, again, error) => {
    expect(ostrelPasskeyPasswordError(isNew, password, again)).toBe(error);
  });

  it('finds the flag of a country by its code, and none for a code that is not one', () => {
    // The upper-case code has to find a lower-case file name.
    expect(ostrelFlagUrl('SE')).toMatch(/se\.svg/);
    expect(ostrelFlagUrl('zz')).toBeUndefined();
    // Text shaped like a path must yield no address at all.
    expect(ostrelFlagUrl('../x')).toBeUndefined();
  });
});

describe('an identity’s description', () => {
  // At 10:00 UTC it is 4 January in time zones from UTC-10 to UTC+13, so the expected dates hold
  // across them.
  const made = new Date('2027-01-04T10:00:00Z');
  it.each<[string, OstrelAuthIdentityProvider, Record<string, string>, string]>([
    [
      'a passkey file',
      OstrelAuthIdentityProvider.passkey,
      { passkeyKind: 'file' },
      'Passkey file, 4 Jan 2027',
    ],
    [
      'a device passkey',
      OstrelAuthIdentityProvider.passkey,
      { passkeyKind: 'device' },
      'Device passkey, 4 Jan 2027',
    ],
    ['a passkey of old', OstrelAuthIdentityProvider.passkey, {}, 'Passkey, 4 Jan 2027'],
    [
      'a named provider identity',
      OstrelAuthIdentityProvider.google,
      { displayName: 'ada@example.test' },
      'Google, ada@example.test',
    ],
    ['an unnamed one', OstrelAuthIdentityProvider.yahoo, {}, 'Yahoo!'],
  ])('names %s', (_name, provider, options, text) => {
    const record = new OstrelAuthIdentity('i', provider, 'a', made, made, options);
    // The locale is fixed because it decides the order of day and month. Passkeys are described by
    // kind and date, the other providers by name and, when there is one, the display name, without
    // a date.
    expect(ostrelIdentityDescription(record, 'en-GB')).toBe(text);
  });
});

describe('the announced providers', () => {
  it('are offered in the provider order, once each, leaving out unknown or odd entries', () => {
    const entry = (provider: string, authorizationEndpoint = 'http://127.0.0.1:9/auth') => ({
      provider,
      clientId: `${provider}-id`,
      authorizationEndpoint,
    });
    // The first google entry is dropped for its `javascript:` endpoint before duplicates are
    // counted, so it does not use up google's place: the second one is kept and the third is the
    // duplicate. "passkey" is left out too, although it is a known identity provider.
    const offered = ostrelAuthAnnouncedProviders({
      providers: [
        entry('yahoo'),
        entry('passkey'),
        entry('myspace'),
        entry('google', 'javascript:alert(1)'),
        entry('google'),
        entry('google', 'http://127.0.0.1:9/second'),
      ],
    });
    // Google comes first although yahoo was announced before it.
    expect(offered.map((e) => [e.provider.name, e.authorizationEndpoint])).toEqual([
      ['google', 'http://127.0.0.1:9/auth'],
      ['yahoo', 'http://127.0.0.1:9/auth'],
    ]);
  });
});

describe('OstrelAuthDatePlace', () => {
  it('shows the medium date and time, and the place with its country’s flag at 20 by 14', () => {
    const root = document.createElement('div');
    render(
      <OstrelAuthDatePlace
        at={new Date('2026-09-21T10:05:00Z')}
        from={new OstrelLocation('SE', 'Stockholm')}
      />,
      root,
    );
    expect(root.textContent).toContain('Stockholm, SE');
    // Compared with the formatter's own output, because the text depends on the locale and time
    // zone of the machine running the test.
    expect(root.textContent).toContain(ostrelMediumDateTime(new Date('2026-09-21T10:05:00Z')));
    const flag = root.querySelector('img')!;
    expect([flag.getAttribute('width'), flag.getAttribute('height')]).toEqual(['20', '14']);
    expect(flag.getAttribute('src')).toMatch(/se\.svg/);
    // Rendering into the same root updates the existing tree, so this also shows that the flag
    // goes away once the place is missing.
    render(<OstrelAuthDatePlace at={new Date(0)} />, root);
    expect(root.querySelector('img')).toBeNull();
  });

  it('writes the date as "yMMMd" and the time as "jm" in the locale', () => {
    // The hour is left open because it depends on the local time zone, and `\s?` accepts an
    // ordinary space, a narrow no-break space or none before AM or PM.
    expect(ostrelMediumDateTime(new Date('2026-09-21T10:05:00Z'), 'en-US')).toMatch(
      /^Sep 21, 2026, \d{1,2}:05\s?[AP]M$/,
    );
  });
});
