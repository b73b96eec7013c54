/*
 * Defines the switchable features and the categories that group them, both as fixed sets of
 * constant objects. Each feature points to its category; the way back is computed by filtering the
 * list of all features, so a category stores no members of its own. The order of the code matters:
 * the feature constants read the category constants while the module loads, so the category class
 * must come first. The getter may name the later class because it runs only when called.
 */
import { ostrelEnumJson } from '../common_core/ostrel_enum';

/** The groups in which the features page offers the features. */
export class MivoFeatureCategory {
  /**
   * Private, so that the constants below are the only instances and comparing with `===` is
   * enough.
   */
  private constructor(
    readonly name: 'information' | 'naturalPhenomena' | 'funStuff' | 'holidays',
    readonly label: string,
    readonly description: string,
  ) {}

  static readonly information = new MivoFeatureCategory(
    'information',
    'Information',
    'Information overlaid on top of the display.',
  );
  static readonly naturalPhenomena = new MivoFeatureCategory(
    'naturalPhenomena',
    'Natural Phenomena',
    'Things that we observe in the natural world.',
  );
  static readonly funStuff = new MivoFeatureCategory(
    'funStuff',
    'Fun Stuff',
    'Some fun additional visual elements.',
  );
  static readonly holidays = new MivoFeatureCategory(
    'holidays',
    'Holidays',
    'Elements related to holidays that are celebrated around the world.',
  );
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the constants;
   * placed above them, it would hold undefined entries.
   */
  static readonly values: readonly MivoFeatureCategory[] = [
    MivoFeatureCategory.information,
    MivoFeatureCategory.naturalPhenomena,
    MivoFeatureCategory.funStuff,
    MivoFeatureCategory.holidays,
  ];

  /**
   * Needs the finished `values`, hence its place after them.
   */
  static readonly json = ostrelEnumJson(MivoFeatureCategory.values, 'MivoFeatureCategory');

  /** The features of this category, sorted by label in plain text order. */
  get features(): MivoFeature[] {
    // `filter` returns a new array, so sorting it leaves the declaration order of
    // `MivoFeature.values` untouched. Labels are compared by character code, not by locale, which
    // gives the same order on every device. Natural Phenomena, declared as Sun and Moon, Weather,
    // Planets, Stars, Constellations, comes out as Constellations, Planets, Stars, Sun and Moon,
    // Weather.
    return MivoFeature.values
      .filter((feature) => feature.category === this)
      .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  }
}

/** An element of the scene or the overlay that a parent can switch on and off. */
export class MivoFeature {
  /**
   * `name` is a plain string here, not a union as in the category, so the compiler catches neither
   * a misspelt nor a duplicate name. In the constants below it repeats the name of the static
   * field.
   */
  private constructor(
    readonly name: string,
    readonly category: MivoFeatureCategory,
    readonly label: string,
    readonly description: string,
  ) {}

  /**
   * A new constant takes effect only once it is also added to `values` below: the category's
   * `features` and `json` both start from that list.
   */
  static readonly informationDateAndTime = new MivoFeature(
    'informationDateAndTime',
    MivoFeatureCategory.information,
    'Date and Time',
    "The current date and time at the device's location.",
  );
  static readonly informationForecast = new MivoFeature(
    'informationForecast',
    MivoFeatureCategory.information,
    'Forecast',
    "The weather forecast at the device's location.",
  );
  static readonly naturalSunAndMoon = new MivoFeature(
    'naturalSunAndMoon',
    MivoFeatureCategory.naturalPhenomena,
    'Sun and Moon',
    'The sun and the moon.',
  );
  static readonly naturalWeather = new MivoFeature(
    'naturalWeather',
    MivoFeatureCategory.naturalPhenomena,
    'Weather',
    'The current weather conditions: clouds, rain, snow, etc.',
  );
  static readonly naturalPlanets = new MivoFeature(
    'naturalPlanets',
    MivoFeatureCategory.naturalPhenomena,
    'Planets',
    'The planets that are visible to the naked eye from earth.',
  );
  static readonly naturalStars = new MivoFeature(
    'naturalStars',
    MivoFeatureCategory.naturalPhenomena,
    'Stars',
    'The brighter stars in the night sky.',
  );
  static readonly naturalConstellations = new MivoFeature(
    'naturalConstellations',
    MivoFeatureCategory.naturalPhenomena,
    'Constellations',
    'The constellations that are made up of the brighter stars.',
  );
  static readonly funHouse = new MivoFeature(
    'funHouse',
    MivoFeatureCategory.funStuff,
    "Mivo's House",
    "Mivo's house, and the well, clothesline, picnic table, fire pit and telescope around it.",
  );
  static readonly funTrees = new MivoFeature(
    'funTrees',
    MivoFeatureCategory.funStuff,
    'Trees',
    'Trees along the horizon.',
  );
  static readonly funGround = new MivoFeature(
    'funGround',
    MivoFeatureCategory.funStuff,
    'Ground',
    'The ground and the hills along the horizon.',
  );
  /**
   * The holidays are declared in a different order from the one offered: sorted by label they run
   * Chinese, Christian, Hindu, Jewish, Muslim.
   */
  static readonly holidaysChristian = new MivoFeature(
    'holidaysChristian',
    MivoFeatureCategory.holidays,
    'Christian',
    'Holidays celebrated by Christian people.',
  );
  static readonly holidaysJewish = new MivoFeature(
    'holidaysJewish',
    MivoFeatureCategory.holidays,
    'Jewish',
    'Holidays celebrated by Jewish people.',
  );
  static readonly holidaysMuslim = new MivoFeature(
    'holidaysMuslim',
    MivoFeatureCategory.holidays,
    'Muslim',
    'Holidays celebrated by Muslim people.',
  );
  static readonly holidaysHindu = new MivoFeature(
    'holidaysHindu',
    MivoFeatureCategory.holidays,
    'Hindu',
    'Holidays celebrated by Hindu people.',
  );
  static readonly holidaysChinese = new MivoFeature(
    'holidaysChinese',
    MivoFeatureCategory.holidays,
    'Chinese',
    'Holidays celebrated by Chinese people.',
  );

  /** Declaration order; the default set holds all of them in this order. */
  static readonly values: readonly MivoFeature[] = [
    MivoFeature.informationDateAndTime,
    MivoFeature.informationForecast,
    MivoFeature.naturalSunAndMoon,
    MivoFeature.naturalWeather,
    MivoFeature.naturalPlanets,
    MivoFeature.naturalStars,
    MivoFeature.naturalConstellations,
    MivoFeature.funHouse,
    MivoFeature.funTrees,
    MivoFeature.funGround,
    MivoFeature.holidaysChristian,
    MivoFeature.holidaysJewish,
    MivoFeature.holidaysMuslim,
    MivoFeature.holidaysHindu,
    MivoFeature.holidaysChinese,
  ];

  /**
   * Built from the complete list, so it has to remain the last of these fields.
   */
  static readonly json = ostrelEnumJson(MivoFeature.values, 'MivoFeature');
}
