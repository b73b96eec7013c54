/*
 * Checks the account records and two service answers at their JSON boundary. Complete fixtures are
 * read with `fromJson` and written with `toJson`, and spread copies with one field changed then
 * probe refusals, fallbacks and equality. The order of written keys counts as part of the format,
 * so those tests compare serialised text. The logger is shared static state and is rebuilt before
 * each test, which lets a test assert the exact list of warnings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OstrelApp } from './ostrel_app';
import { OstrelAuthIdentity } from './ostrel_auth_identity';
import { OstrelAuthIdentityProvider } from './ostrel_auth_identity_provider';
import {
  OstrelAuthHandlerApple,
  OstrelAuthHandlerFacebook,
  OstrelAuthHandlerOidc,
} from './ostrel_auth_handler';
import { OstrelAuthSession } from './ostrel_auth_session';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelMessageAuthConsumeNonceResponse } from './ostrel_message_auth_consume_nonce_response';
import { OstrelMessageAuthPasskeyRegisterBeginResponse } from './ostrel_message_auth_passkey_register_begin_response';

/**
 * A function and not a constant, so the entries are read when a test asks, after the code under
 * test has logged.
 */
const warnings = () =>
  OstrelLogger.currentLogEntries.filter((e) => e.level === OstrelLogLevel.WARNING).map((e) => e.message);

beforeEach(() => {
  OstrelLogger.resetForTesting();
  // The silent printer keeps expected warnings off the test output; the entries can still be read
  // back from `currentLogEntries`.
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
});

describe('OstrelAuthIdentityProvider', () => {
  it('lists the six providers in order with their names and handler kinds', () => {
    // Handler kinds are compared through each class's own `name`, so renaming a class does not
    // break the table. The optional chaining yields `undefined` for the passkey, which has no
    // handler.
    expect(
      OstrelAuthIdentityProvider.values.map((p) => [p.name, p.displayName, p.handler?.constructor.name]),
    ).toEqual([
      ['google', 'Google', OstrelAuthHandlerOidc.name],
      ['apple', 'Apple', OstrelAuthHandlerApple.name],
      ['facebook', 'Facebook', OstrelAuthHandlerFacebook.name],
      ['microsoft', 'Microsoft', OstrelAuthHandlerOidc.name],
      ['yahoo', 'Yahoo!', OstrelAuthHandlerOidc.name],
      ['passkey', 'Passkey', undefined],
    ]);
    expect((OstrelAuthIdentityProvider.google.handler as OstrelAuthHandlerOidc).scope).toBe('openid');
  });
});

/**
 * The keys stand in the order `toJson` must produce. The .25 in `createdAt` is 250 ms, so a
 * conversion that rounded to whole seconds would fail the round trip.
 */
const full = {
  id: 'i1',
  provider: 'passkey',
  account: 'a1',
  createdAt: 1_767_225_600.25,
  createdFrom: { country: 'SE', region: 'Stockholm' },
  lastSeenAt: 1_767_312_000,
  lastSeenFrom: { country: 'NO' },
  passkeyPublicKeyCose: 'pQECAyYgASFYIA==',
  passkeySignCount: 7,
};

describe('OstrelAuthIdentity', () => {
  it('writes back the same keys in the order of its table, leaving out absent ones', () => {
    // Reversing the keys proves that the output order comes from `toJson` and not from the input
    // object.
    const shuffled = Object.fromEntries(Object.entries(full).reverse());
    expect(JSON.stringify(OstrelAuthIdentity.fromJson(shuffled).toJson())).toBe(JSON.stringify(full));
    // Only the required keys are present, so an optional field written as null would show up in
    // the text comparison.
    const minimal = { id: 'i2', provider: 'google', account: 'a1', createdAt: 1, lastSeenAt: 2 };
    expect(JSON.stringify(OstrelAuthIdentity.fromJson(minimal).toJson())).toBe(JSON.stringify(minimal));
  });

  // One field is spoiled per row, and the pattern requires the error to name the culprit: the enum
  // for an unknown provider, otherwise the quoted key. The count of 1.5 is a number but not an
  // integer.
  it.each([
    [{ ...full, provider: 'myspace' }, /OstrelAuthIdentityProvider/],
    [{ ...full, id: undefined }, /"id"/],
    [{ ...full, account: 5 }, /"account"/],
    [{ ...full, lastSeenAt: undefined }, /"lastSeenAt"/],
    [{ ...full, passkeySignCount: 1.5 }, /"passkeySignCount"/],
  ])('refuses %j', (json, message) => {
    expect(() => OstrelAuthIdentity.fromJson(json)).toThrow(message);
  });

  it('is equal to another identity by id alone', () => {
    const a = OstrelAuthIdentity.fromJson(full);
    expect(a.equals(OstrelAuthIdentity.fromJson({ ...full, lastSeenAt: 9, passkeySignCount: 8 }))).toBe(true);
    expect(a.equals(OstrelAuthIdentity.fromJson({ ...full, id: 'i9' }))).toBe(false);
  });
});

/**
 * `expiresAt` lies 2592000 seconds, or 30 days, after `createdAt`.
 */
const session = {
  id: 's1',
  account: 'a1',
  identity: 'i1',
  application: 'mivo',
  device: 'Google Pixel 7',
  nonce: 'n'.repeat(48),
  fresh: true,
  createdAt: 1_767_225_600,
  createdFrom: { country: 'SE' },
  lastSeenAt: 1_767_225_700,
  lastSeenFrom: { country: 'SE', region: 'Uppsala' },
  expiresAt: 1_769_817_600,
};

describe('OstrelAuthSession', () => {
  it('writes back the same keys in the order of its table', () => {
    const shuffled = Object.fromEntries(Object.entries(session).reverse());
    expect(JSON.stringify(OstrelAuthSession.fromJson(shuffled).toJson())).toBe(JSON.stringify(session));
  });

  it('writes a session without an application back without one', () => {
    // Destructuring drops the key entirely, so the record lacks it rather than holding
    // `undefined`.
    const { application: _, ...rest } = session;
    const read = OstrelAuthSession.fromJson(rest);
    expect(read.application).toBeUndefined();
    expect(read.toJson()).not.toHaveProperty('application');
  });

  it('reads an application the catalogue does not know as unknown, with the warning', () => {
    // An unknown product name must not invalidate the session. This differs from an identity's
    // provider, where an unknown name throws.
    expect(OstrelAuthSession.fromJson({ ...session, application: 'zork' }).application).toBe(
      OstrelApp.unknown,
    );
    // Comparing the whole list also proves that the warning is logged exactly once.
    expect(warnings()).toEqual(['An error occurred while parsing the application name.']);
  });

  it('is equal to a session with the same id and another expiry', () => {
    const a = OstrelAuthSession.fromJson(session);
    expect(a.equals(OstrelAuthSession.fromJson({ ...session, expiresAt: 1_800_000_000 }))).toBe(true);
    expect(a.equals(OstrelAuthSession.fromJson({ ...session, id: 's2' }))).toBe(false);
  });

  // The rows cover a missing required field, an optional field of the wrong type and a null in a
  // required one. Being optional excuses absence, not a wrong type.
  it.each([
    { ...session, expiresAt: undefined },
    { ...session, fresh: 'yes' },
    { ...session, identity: null },
  ])('refuses a record with a missing or mistyped field (%#)', (json) => {
    expect(() => OstrelAuthSession.fromJson(json)).toThrow(TypeError);
  });
});

describe('account messages', () => {
  // The two classes cover an empty answer and a mistyped field; the intact `begin` in between
  // shows that the later refusal is due to `userName` alone.
  it('refuses answers that lack a required key or have a wrong type', () => {
    expect(() => OstrelMessageAuthConsumeNonceResponse.fromJson({})).toThrow(/"session"/);
    const begin = { challengeId: 'c', challenge: 'x', rpId: 'r', rpName: 'n', userId: 'u', userName: 'm' };
    expect(OstrelMessageAuthPasskeyRegisterBeginResponse.fromJson(begin).toJson()).toEqual(begin);
    expect(() => OstrelMessageAuthPasskeyRegisterBeginResponse.fromJson({ ...begin, userName: 3 })).toThrow(
      /"userName"/,
    );
  });
});
