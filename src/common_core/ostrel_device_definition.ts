/*
 * Defines a closed set of device types as static instances of one class, each with a stored name,
 * a label and an optional portrait size. `values` lists them in order, and `json` is built from
 * that list to convert between a member and its name. Static fields are initialized from top to
 * bottom, so the members must come before `values` and `values` before `json`.
 */
import { ostrelEnumJson } from './ostrel_enum';

/** A logical screen size, width by height, in portrait. */
export interface OstrelDeviceSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The device types that the diagnostics screen offers to emulate, each with its logical screen size
 * in portrait; `resizable` has none and follows the window.
 */
export class OstrelDeviceDefinition {
  /** The logical size in portrait; none for `resizable`. */
  readonly size: OstrelDeviceSize | undefined;

  /**
   * Private, so the static members below are the only instances and can be compared with `===`.
   * `name` is what settings store, so changing it makes earlier choices unreadable, while
   * `displayName` can change freely.
   */
  private constructor(
    readonly name: string,
    readonly displayName: string,
    width?: number,
    height?: number,
  ) {
    // A size needs both numbers; with either missing there is none. The test is for undefined, so
    // a 0 would count as given.
    this.size = width === undefined || height === undefined ? undefined : { width, height };
  }

  /**
   * Given no numbers, so its `size` is undefined and users of `size` must handle that.
   */
  static readonly resizable = new OstrelDeviceDefinition('resizable', 'Resizable');
  /**
   * Laptops follow the portrait rule as well, shorter side first: 800 by 1280, not 1280 by 800.
   */
  static readonly smallLaptop = new OstrelDeviceDefinition('smallLaptop', '13" Laptop', 800, 1280);
  static readonly mediumLaptop = new OstrelDeviceDefinition('mediumLaptop', '15" Laptop', 900, 1440);
  static readonly largeLaptop = new OstrelDeviceDefinition('largeLaptop', '17" Laptop', 1080, 1920);
  /**
   * This and the next four entries all measure 384 by 790, so a size does not identify a device;
   * the name does.
   */
  static readonly googlePixel8Pro = new OstrelDeviceDefinition(
    'googlePixel8Pro',
    'Google Pixel 8 Pro',
    384,
    790,
  );
  static readonly googlePixel8 = new OstrelDeviceDefinition('googlePixel8', 'Google Pixel 8', 384, 790);
  static readonly googlePixel7Pro = new OstrelDeviceDefinition(
    'googlePixel7Pro',
    'Google Pixel 7 Pro',
    384,
    790,
  );
  static readonly googlePixel7 = new OstrelDeviceDefinition('googlePixel7', 'Google Pixel 7', 384, 790);
  static readonly googlePixel6Pro = new OstrelDeviceDefinition(
    'googlePixel6Pro',
    'Google Pixel 6 Pro',
    384,
    790,
  );
  static readonly googlePixel6 = new OstrelDeviceDefinition('googlePixel6', 'Google Pixel 6', 411, 914);
  static readonly googlePixel5 = new OstrelDeviceDefinition('googlePixel5', 'Google Pixel 5', 393, 786);
  static readonly googlePixel4XL = new OstrelDeviceDefinition(
    'googlePixel4XL',
    'Google Pixel 4 XL',
    411,
    823,
  );
  static readonly googlePixel4 = new OstrelDeviceDefinition('googlePixel4', 'Google Pixel 4', 393, 786);
  /**
   * The two Nexus entries, 768 and 600 wide, lie between the phones, which end at 430, and the
   * laptops, which start at 800.
   */
  static readonly googleNexus9 = new OstrelDeviceDefinition('googleNexus9', 'Google Nexus 9', 768, 1024);
  static readonly googleNexus7 = new OstrelDeviceDefinition('googleNexus7', 'Google Nexus 7', 600, 960);
  static readonly iPhone15ProMax = new OstrelDeviceDefinition(
    'iPhone15ProMax',
    'iPhone 15 Pro Max',
    430,
    874,
  );
  static readonly iPhone15Pro = new OstrelDeviceDefinition('iPhone15Pro', 'iPhone 15 Pro', 393, 786);
  static readonly iPhone15Plus = new OstrelDeviceDefinition('iPhone15Plus', 'iPhone 15 Plus', 428, 874);
  static readonly iPhone15 = new OstrelDeviceDefinition('iPhone15', 'iPhone 15', 393, 786);
  static readonly iPhone14ProMax = new OstrelDeviceDefinition(
    'iPhone14ProMax',
    'iPhone 14 Pro Max',
    430,
    874,
  );
  static readonly iPhone14Pro = new OstrelDeviceDefinition('iPhone14Pro', 'iPhone 14 Pro', 393, 786);
  static readonly iPhone14Plus = new OstrelDeviceDefinition('iPhone14Plus', 'iPhone 14 Plus', 428, 874);
  static readonly iPhone14 = new OstrelDeviceDefinition('iPhone14', 'iPhone 14', 390, 786);
  static readonly iPhone13ProMax = new OstrelDeviceDefinition(
    'iPhone13ProMax',
    'iPhone 13 Pro Max',
    428,
    874,
  );
  static readonly iPhone13Pro = new OstrelDeviceDefinition('iPhone13Pro', 'iPhone 13 Pro', 390, 786);
  static readonly iPhone13 = new OstrelDeviceDefinition('iPhone13', 'iPhone 13', 390, 786);
  /**
   * The smallest entry in both directions, 375 by 734.
   */
  static readonly iPhone13Mini = new OstrelDeviceDefinition('iPhone13Mini', 'iPhone 13 Mini', 375, 734);

  /**
   * Kept by hand: a new member must be added here too, or it is missing from the list and its
   * stored name cannot be read back. The tests expect 27 entries with `resizable` first and
   * `iPhone13Mini` last.
   */
  static readonly values: readonly OstrelDeviceDefinition[] = [
    OstrelDeviceDefinition.resizable,
    OstrelDeviceDefinition.smallLaptop,
    OstrelDeviceDefinition.mediumLaptop,
    OstrelDeviceDefinition.largeLaptop,
    OstrelDeviceDefinition.googlePixel8Pro,
    OstrelDeviceDefinition.googlePixel8,
    OstrelDeviceDefinition.googlePixel7Pro,
    OstrelDeviceDefinition.googlePixel7,
    OstrelDeviceDefinition.googlePixel6Pro,
    OstrelDeviceDefinition.googlePixel6,
    OstrelDeviceDefinition.googlePixel5,
    OstrelDeviceDefinition.googlePixel4XL,
    OstrelDeviceDefinition.googlePixel4,
    OstrelDeviceDefinition.googleNexus9,
    OstrelDeviceDefinition.googleNexus7,
    OstrelDeviceDefinition.iPhone15ProMax,
    OstrelDeviceDefinition.iPhone15Pro,
    OstrelDeviceDefinition.iPhone15Plus,
    OstrelDeviceDefinition.iPhone15,
    OstrelDeviceDefinition.iPhone14ProMax,
    OstrelDeviceDefinition.iPhone14Pro,
    OstrelDeviceDefinition.iPhone14Plus,
    OstrelDeviceDefinition.iPhone14,
    OstrelDeviceDefinition.iPhone13ProMax,
    OstrelDeviceDefinition.iPhone13Pro,
    OstrelDeviceDefinition.iPhone13,
    OstrelDeviceDefinition.iPhone13Mini,
  ];

  /**
   * Maps `iPhone15Plus` to the text of that name and back. A name outside the list, such as
   * `nokia3310`, is refused, which makes the setting fall back to `resizable`.
   */
  static readonly json = ostrelEnumJson(OstrelDeviceDefinition.values, 'OstrelDeviceDefinition');

  toString(): string {
    // Gives the stored name, such as `iPhone15Plus`, not the label `iPhone 15 Plus`.
    return this.name;
  }
}
