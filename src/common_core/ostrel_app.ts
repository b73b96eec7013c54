/*
 * Holds the maker's product catalogue as a fixed set of named objects that work like an enum. The
 * private constructor means the records are the ones created here while the module loads, so they
 * can be compared by identity. In JSON a record is only its name: writing gives that name, and
 * reading looks it up in the list of values and falls back to the unknown record.
 */
import { OstrelBuildPlatform } from './ostrel_build_platform';
import { OstrelDistributionChannel } from './ostrel_distribution_channel';
import { ostrelEnumByName } from './ostrel_enum';
import { OstrelLogger } from './ostrel_logger';
import { OstrelProject } from './ostrel_project';

/** Lists and texts for store listings. */
export interface OstrelStoreMetadata {
  readonly featureLines: readonly string[];
  readonly keywords: readonly string[];
  /** Store member name → the product's identifier in that store. */
  readonly storeProductIds: Readonly<Record<string, string>>;
  readonly storeCategories: readonly string[];
}

/** Whether the maker's web site has an about page for the product, and where. */
export interface OstrelAboutPage {
  /**
   * In the records below a path is filled in only where this is true, so check it before building
   * an address.
   */
  readonly exists: boolean;
  readonly path: string;
}

/**
 * The constructor takes its values by field name, which keeps the six plain strings from being
 * swapped by position. No field is optional, so a field added here fails to compile until each
 * record supplies it.
 */
interface OstrelAppFields {
  applicationId: string;
  displayName: string;
  tagline: string;
  description: string;
  storeMetadata: OstrelStoreMetadata;
  aboutPage: OstrelAboutPage;
  assetName: string;
  project: OstrelProject;
  buildPlatforms: readonly OstrelBuildPlatform[];
  distributionChannels: readonly OstrelDistributionChannel[];
  key: string;
}

/**
 * Must stand above the class, because the static records read it as soon as the class is
 * evaluated; declared below, it would throw on module load.
 */
const noMetadata: OstrelStoreMetadata = {
  featureLines: [],
  keywords: [],
  storeProductIds: {},
  storeCategories: [],
};
/**
 * The unknown and mivo records hold this same object. The readonly marks are checked only at
 * compile time, so a write that got round them would change both.
 */
const noAboutPage: OstrelAboutPage = { exists: false, path: '' };

/** The catalogue record of one of the maker's products. */
export class OstrelApp {
  readonly applicationId: string;
  readonly displayName: string;
  readonly tagline: string;
  readonly description: string;
  readonly storeMetadata: OstrelStoreMetadata;
  readonly aboutPage: OstrelAboutPage;
  readonly assetName: string;
  readonly project: OstrelProject;
  readonly buildPlatforms: readonly OstrelBuildPlatform[];
  readonly distributionChannels: readonly OstrelDistributionChannel[];
  /**
   * Carries the same text as the name in each of the four products, but it is the name, not this,
   * that goes into JSON.
   */
  readonly key: string;

  private constructor(
    readonly name: string,
    fields: OstrelAppFields,
  ) {
    this.applicationId = fields.applicationId;
    this.displayName = fields.displayName;
    this.tagline = fields.tagline;
    this.description = fields.description;
    // Nested objects and arrays are kept by reference, not copied.
    this.storeMetadata = fields.storeMetadata;
    this.aboutPage = fields.aboutPage;
    this.assetName = fields.assetName;
    this.project = fields.project;
    this.buildPlatforms = fields.buildPlatforms;
    this.distributionChannels = fields.distributionChannels;
    this.key = fields.key;
  }

  /**
   * Like the records after it, this one reads members of OstrelProject during module load. Those
   * modules must therefore be evaluated first; an import cycle from one of them back to this
   * module could break that order.
   */
  static readonly unknown = new OstrelApp('unknown', {
    applicationId: '',
    displayName: 'Unknown',
    tagline: '',
    description: '',
    storeMetadata: noMetadata,
    aboutPage: noAboutPage,
    assetName: '',
    project: OstrelProject.unknown,
    buildPlatforms: [],
    distributionChannels: [],
    key: '',
  });

  /**
   * Spreading noMetadata keeps the feature lines, keywords and store identifiers empty, and only
   * the categories are replaced.
   */
  static readonly mivo = new OstrelApp('mivo', {
    applicationId: 'com.ostrel.mivo',
    displayName: 'Mivo',
    tagline: 'A living picture-book clock that tells children when to sleep and when to play.',
    description:
      "Mivo paints a little house and its yard under a sky that follows your family's day. The sun and " +
      'the moon travel their real paths for your town, clouds and snow come from the real forecast, and ' +
      'at night the stars twinkle over the roof. At bedtime the sky and the screen dim gently and the ' +
      'clock grows large; in the morning the colours return, so even the youngest know when it is time ' +
      'to get up.',
    storeMetadata: { ...noMetadata, storeCategories: ['Education', 'Parenting'] },
    aboutPage: noAboutPage,
    assetName: 'mivo_app',
    project: OstrelProject.mivo,
    buildPlatforms: [OstrelBuildPlatform.android],
    distributionChannels: [OstrelDistributionChannel.googlePlay],
    key: 'mivo',
  });

  /**
   * The googlePlay identifier repeats applicationId, as it also does for runa and tovi. Nothing
   * ties the two together, so a change to one has to be made in the other by hand.
   */
  static readonly lumo = new OstrelApp('lumo', {
    applicationId: 'com.ostrel.lumo',
    displayName: 'Lumo',
    tagline: 'A soft night-light that glows in the colours your child picks.',
    description:
      'Lumo turns an old phone or tablet into a calm night-light. Children choose a colour and a sleepy ' +
      'animal, and the light fades slowly to dark as they fall asleep.',
    storeMetadata: {
      featureLines: ['Gentle fade-out timer', 'Twelve sleepy animals', 'No advertising'],
      keywords: ['night light', 'sleep', 'children'],
      storeProductIds: { googlePlay: 'com.ostrel.lumo', appleAppStore: '1690000011' },
      storeCategories: ['Parenting'],
    },
    aboutPage: { exists: true, path: '/lumo' },
    assetName: 'lumo_app',
    project: OstrelProject.lumo,
    buildPlatforms: [OstrelBuildPlatform.android, OstrelBuildPlatform.ios],
    distributionChannels: [OstrelDistributionChannel.googlePlay, OstrelDistributionChannel.iosAppStore],
    key: 'lumo',
  });

  /**
   * Each of the three build platforms has its matching channel and store identifier here: Android
   * with Google Play, iOS with Apple's store and Windows with Microsoft's.
   */
  static readonly runa = new OstrelApp('runa', {
    applicationId: 'com.ostrel.runa',
    displayName: 'Runa',
    tagline: 'Write your name in the runes of the old north.',
    description:
      'Runa teaches the Elder Futhark, the oldest runic alphabet, through play: trace each rune, hear ' +
      'its sound, and carve names and secret messages into a stone that you can share.',
    storeMetadata: {
      featureLines: ['All 24 runes of the Elder Futhark', 'Tracing practice', 'Rune stones to share'],
      keywords: ['runes', 'futhark', 'alphabet', 'history'],
      storeProductIds: {
        googlePlay: 'com.ostrel.runa',
        appleAppStore: '1690000012',
        microsoftStore: '9NRUNA000001',
      },
      storeCategories: ['Education'],
    },
    aboutPage: { exists: true, path: '/runa' },
    assetName: 'runa_app',
    project: OstrelProject.runa,
    buildPlatforms: [OstrelBuildPlatform.android, OstrelBuildPlatform.ios, OstrelBuildPlatform.windows],
    distributionChannels: [
      OstrelDistributionChannel.googlePlay,
      OstrelDistributionChannel.iosAppStore,
      OstrelDistributionChannel.microsoftStore,
    ],
    key: 'runa',
  });

  /**
   * Store identifiers are keyed by store, not by channel: the two Apple channels, iosAppStore and
   * macosAppStore, stand beside a single appleAppStore entry. A channel's name therefore cannot be
   * relied on as a key. The about page equals noAboutPage in content but is a separate object, so
   * compare its fields.
   */
  static readonly tovi = new OstrelApp('tovi', {
    applicationId: 'com.ostrel.tovi',
    displayName: 'Tovi',
    tagline: 'Tidy-up time, turned into a game.',
    description:
      'Tovi is a timer for chores and routines. A friendly tortoise walks across the screen while the ' +
      'family tidies up, brushes teeth or gets dressed, and cheers when the job is done.',
    storeMetadata: {
      featureLines: ['Routines with pictures', 'Works without reading'],
      keywords: ['timer', 'routine', 'chores'],
      storeProductIds: { googlePlay: 'com.ostrel.tovi', appleAppStore: '1690000013' },
      storeCategories: ['Parenting', 'Productivity'],
    },
    aboutPage: { exists: false, path: '' },
    assetName: 'tovi_app',
    project: OstrelProject.tovi,
    buildPlatforms: [OstrelBuildPlatform.android, OstrelBuildPlatform.ios, OstrelBuildPlatform.macos],
    distributionChannels: [
      OstrelDistributionChannel.googlePlay,
      OstrelDistributionChannel.iosAppStore,
      OstrelDistributionChannel.macosAppStore,
    ],
    key: 'tovi',
  });

  /**
   * Has to follow the records, since static fields are set from top to bottom and an earlier
   * position would collect undefined. A new product must be added here too: toJson would write its
   * name without this, but fromJson has only this list to search.
   */
  static readonly values: readonly OstrelApp[] = [
    OstrelApp.unknown,
    OstrelApp.mivo,
    OstrelApp.lumo,
    OstrelApp.runa,
    OstrelApp.tovi,
  ];

  /**
   * JSON.stringify calls this by itself, so a message holding the mivo record contains just the
   * string "mivo" and none of the catalogue texts.
   */
  toJson(): string {
    return this.name;
  }

  /** By member name; anything else reads as `unknown` after a warning. */
  static fromJson(json: unknown): OstrelApp {
    try {
      // Names the class instead of using this, so the method still works when it is passed along
      // as a bare function.
      return ostrelEnumByName(OstrelApp.values, json, 'OstrelApp');
    } catch (error) {
      OstrelLogger.logger.warning(
        'An error occurred while parsing the application name.',
        error,
        OstrelLogger.stackOf(error),
      );
      // The error ends here, so one unfamiliar product name does not stop the rest of a message
      // from being read. Callers see the fallback only as this record; the cause is in the log.
      return OstrelApp.unknown;
    }
  }
}
