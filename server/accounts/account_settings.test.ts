/*
 * Exercises `AccountSettings.fromEnvironment` with plain records in place of the real environment,
 * so the cases share no state and can run in any order. Two tables cover the relying-party id,
 * refused and accepted, and a last test covers the sign-in limits.
 */
import { describe, expect, it } from 'vitest';
import { AccountSettings } from './account_settings';

// The passkeys' relying party must be one that browsers take for the pages it serves: refused at
// start, with a line that says why, rather than passing software passkeys and failing in browsers.

describe('MIVO_RP_ID', () => {
  // The public suffix rows reach the last check in `fits`: "clock.example.co.uk" does end in
  // ".co.uk", but the public suffix of "co.uk" is "co.uk" itself, so it is refused.
  it.each<[string, Record<string, string>, string]>([
    [
      'a name that is not the origins’ host nor a parent of it',
      { MIVO_RP_ID: 'other.example', MIVO_ORIGINS: 'https://clock.example' },
      "MIVO_RP_ID other.example does not fit the origin https://clock.example: it must be that origin's host or a parent of it that is not a public suffix.",
    ],
    [
      'a public suffix',
      { MIVO_RP_ID: 'org', MIVO_ORIGINS: 'https://clock.example.org' },
      'MIVO_RP_ID org does not fit the origin https://clock.example.org',
    ],
    [
      'a parent that is a public suffix of its own (co.uk)',
      { MIVO_RP_ID: 'co.uk', MIVO_ORIGINS: 'https://clock.example.co.uk' },
      'MIVO_RP_ID co.uk does not fit the origin https://clock.example.co.uk',
    ],
    [
      'a name that fits one origin but not the other',
      { MIVO_RP_ID: 'clock.example', MIVO_ORIGINS: 'https://clock.example https://mivo.example' },
      'does not fit the origin https://mivo.example',
    ],
    [
      'an address',
      { MIVO_RP_ID: '192.168.1.20' },
      "MIVO_RP_ID must be a host name, not the address 192.168.1.20: browsers refuse an address as the passkeys' relying party.",
    ],
    ['an IPv6 address', { MIVO_RP_ID: '[::1]' }, 'MIVO_RP_ID must be a host name, not the address [::1]'],
    [
      'without origins, a name the server does not answer for',
      { MIVO_RP_ID: 'clock.example', MIVO_HOSTS: 'mivo.home' },
      'MIVO_RP_ID clock.example fits none of the names this server answers for (localhost, mivo.home)',
    ],
  ])('refuses %s, saying why', (_name, environment, message) => {
    // The fixed machine name keeps the result independent of the host running the tests. `toThrow`
    // with a string looks for a substring, so a row may give just part of the message.
    expect(() => AccountSettings.fromEnvironment(environment, 'panel')).toThrow(message);
  });

  it.each<[string, Record<string, string>]>([
    ['the origin’s host', { MIVO_RP_ID: 'clock.example.org', MIVO_ORIGINS: 'https://clock.example.org' }],
    ['a registrable parent', { MIVO_RP_ID: 'example.org', MIVO_ORIGINS: 'https://clock.example.org:8443' }],
    ['localhost without origins', { MIVO_RP_ID: 'localhost' }],
    ['a name in MIVO_HOSTS', { MIVO_RP_ID: 'home.example', MIVO_HOSTS: 'clock.home.example' }],
    ['the machine’s name when serving every interface', { MIVO_RP_ID: 'panel.local', HOST: '0.0.0.0' }],
  ])('takes %s', (_name, environment) => {
    // Holds because the ids are already in lower case without a trailing dot, which is the form
    // the reader normalises to.
    expect(AccountSettings.fromEnvironment(environment, 'panel').rpId).toBe(environment['MIVO_RP_ID']);
  });
});

describe('the sign-in limits', () => {
  it('are read per address, with all clients together given many times that', () => {
    const settings = AccountSettings.fromEnvironment({
      MIVO_AUTH_STARTS_PER_MINUTE: '60',
      MIVO_AUTH_ACCOUNTS_PER_HOUR: '100',
    });
    // 100 × 60 gives 6000 and 50 × 100 gives 5000; a larger default would win over either product.
    expect(settings.limits).toMatchObject({
      startsPerAddress: 60,
      startsInAll: 6000,
      accountsPerAddress: 100,
      accountsInAll: 5000,
    });
    // "0" passes the digit pattern and fails the minimum of 1, whereas a blank value would take
    // the default.
    expect(() => AccountSettings.fromEnvironment({ MIVO_AUTH_STARTS_PER_MINUTE: '0' })).toThrow(
      'MIVO_AUTH_STARTS_PER_MINUTE must be a whole number from 1, not "0".',
    );
  });
});
