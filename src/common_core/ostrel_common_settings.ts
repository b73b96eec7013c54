/*
 * Holds the library's persisted settings behind getters that build each one on first access and
 * then return the same object. Building reads nothing: the store is first touched when `value` is
 * read or written, so a getter may run before `OstrelConfiguration.initialize`, but its value may
 * not be used until then. Some settings convert their JSON with a pair of functions; the others
 * store the value itself and pass a type test instead. In both cases a stored text that cannot be
 * decoded reads as the default.
 */
import { OstrelAuthSession } from './ostrel_auth_session';
import { OstrelConfiguration } from './ostrel_configuration';
import { OstrelDeviceDefinition } from './ostrel_device_definition';
import { OstrelDeviceOrientation } from './ostrel_device_orientation';
import { OstrelEnvironment } from './ostrel_environment';
import { OstrelJson } from './ostrel_json';
import { OstrelLogLevel } from './ostrel_log_level';

/**
 * One shared object per key matters because each has its own cache and listeners; a second object
 * for the same key would miss writes made through the first.
 */
let environment: OstrelConfiguration<OstrelEnvironment> | undefined;
let betaFeatures: OstrelConfiguration<boolean> | undefined;
let playSounds: OstrelConfiguration<boolean> | undefined;
let feedbackEMailAddress: OstrelConfiguration<string> | undefined;
let feedbackSendLog: OstrelConfiguration<boolean> | undefined;
let feedbackSendDeviceTelemetry: OstrelConfiguration<boolean> | undefined;
let selectedDeviceDefinition: OstrelConfiguration<OstrelDeviceDefinition> | undefined;
let selectedDeviceOrientation: OstrelConfiguration<OstrelDeviceOrientation> | undefined;
let nerdyStuffSelectedTab: OstrelConfiguration<number> | undefined;
let nerdyStuffSelectedLogLevel: OstrelConfiguration<OstrelLogLevel> | undefined;
let manageAccountSelectedSection: OstrelConfiguration<number> | undefined;
let authSession: OstrelConfiguration<OstrelAuthSession | null> | undefined;

/** The common library's own settings, one object per key for the whole process. */
export class OstrelCommonSettings {
  /** Which family of service hosts is used. */
  static get environment(): OstrelConfiguration<OstrelEnvironment> {
    // A stored value that the converter throws on reads as production.
    return (environment ??= new OstrelConfiguration(
      OstrelEnvironment.production,
      'ostrel.environment',
      OstrelEnvironment.json.fromJson,
      OstrelEnvironment.json.toJson,
    ));
  }

  static get betaFeatures(): OstrelConfiguration<boolean> {
    // The two `undefined` arguments skip the converters, so the decoded JSON is the value itself
    // and `isBool` guards it: a stored `"yes"` reads as false.
    return (betaFeatures ??= new OstrelConfiguration(
      false,
      'ostrel.betaFeatures',
      undefined,
      undefined,
      OstrelConfiguration.isBool,
    ));
  }

  static get playSounds(): OstrelConfiguration<boolean> {
    // The only flag here that is on by default.
    return (playSounds ??= new OstrelConfiguration(
      true,
      'ostrel.playSounds',
      undefined,
      undefined,
      OstrelConfiguration.isBool,
    ));
  }

  static get feedbackEMailAddress(): OstrelConfiguration<string> {
    // `isText` tests for a string only, not for the form of an address.
    return (feedbackEMailAddress ??= new OstrelConfiguration(
      '',
      'feedback.eMailAddress',
      undefined,
      undefined,
      OstrelConfiguration.isText,
    ));
  }

  static get feedbackSendLog(): OstrelConfiguration<boolean> {
    return (feedbackSendLog ??= new OstrelConfiguration(
      false,
      'feedback.sendLog',
      undefined,
      undefined,
      OstrelConfiguration.isBool,
    ));
  }

  static get feedbackSendDeviceTelemetry(): OstrelConfiguration<boolean> {
    // A separate key from the log switch, so either can be on without the other.
    return (feedbackSendDeviceTelemetry ??= new OstrelConfiguration(
      false,
      'feedback.sendDeviceTelemetry',
      undefined,
      undefined,
      OstrelConfiguration.isBool,
    ));
  }

  /** The device type that the diagnostics screen emulates. */
  static get selectedDeviceDefinition(): OstrelConfiguration<OstrelDeviceDefinition> {
    return (selectedDeviceDefinition ??= new OstrelConfiguration(
      OstrelDeviceDefinition.resizable,
      'ostrel.selectedDeviceDefinition',
      OstrelDeviceDefinition.json.fromJson,
      OstrelDeviceDefinition.json.toJson,
    ));
  }

  /** The screen orientation that the diagnostics screen emulates. */
  static get selectedDeviceOrientation(): OstrelConfiguration<OstrelDeviceOrientation> {
    // Kept apart from the device type, whose sizes are given in portrait.
    return (selectedDeviceOrientation ??= new OstrelConfiguration(
      OstrelDeviceOrientation.portrait,
      'ostrel.selectedDeviceOrientation',
      OstrelDeviceOrientation.json.fromJson,
      OstrelDeviceOrientation.json.toJson,
    ));
  }

  static get nerdyStuffSelectedTab(): OstrelConfiguration<number> {
    // Any whole number passes, so a stored 99 or -1 is returned as it stands, while 1.5 falls back
    // to 0.
    return (nerdyStuffSelectedTab ??= new OstrelConfiguration(
      0,
      'nerdyStuff.selectedTab',
      undefined,
      undefined,
      OstrelConfiguration.isInteger,
    ));
  }

  static get nerdyStuffSelectedLogLevel(): OstrelConfiguration<OstrelLogLevel> {
    // The level is stored as a number, not as a name; WARNING, for example, is stored as 6.
    return (nerdyStuffSelectedLogLevel ??= new OstrelConfiguration(
      OstrelLogLevel.INFO,
      'nerdyStuff.log.selectedLogLevel',
      OstrelJson.logLevelFromJson,
      OstrelJson.logLevelToJson,
    ));
  }

  static get manageAccountSelectedSection(): OstrelConfiguration<number> {
    return (manageAccountSelectedSection ??= new OstrelConfiguration(
      0,
      'manageAccount.selectedSection',
      undefined,
      undefined,
      OstrelConfiguration.isInteger,
    ));
  }

  /** The stored account session; none (null) means the device is not signed in. */
  static get authSession(): OstrelConfiguration<OstrelAuthSession | null> {
    // The type argument is needed because the default `null` alone would not tell the session
    // type. Assigning null stores the JSON text `null`, whereas `clear()` removes the key; both
    // read back as null. A stored session that cannot be decoded also reads as null, that is,
    // signed out.
    return (authSession ??= new OstrelConfiguration<OstrelAuthSession | null>(
      null,
      'auth.session',
      (json) => (json === null ? null : OstrelAuthSession.fromJson(json)),
      (session) => session?.toJson() ?? null,
    ));
  }
}
