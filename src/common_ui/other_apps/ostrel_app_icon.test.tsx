/*
 * Checks which catalogue apps have an icon and which address is used to install or review an app.
 * The icon cases read the props of the returned element without rendering it. The review case
 * depends on the globally running application, which is therefore reset after each link test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelApplication } from '../ostrel_application';
import { OstrelAppIcon } from './ostrel_app_icon';
import { OstrelArgumentError } from '../shell/ostrel_argument_error';
import { OstrelStoreLink } from './ostrel_store_link';

describe('OstrelAppIcon', () => {
  it('draws the icon of every product but the unknown one from assets/apps', () => {
    // Walks the real catalogue, so a product added there without an icon fails here.
    for (const app of OstrelApp.values.filter((a) => a !== OstrelApp.unknown)) {
      expect(OstrelAppIcon.has(app)).toBe(true);
      expect(OstrelAppIcon.at(app).props).toMatchObject({
        src: `memory:assets/apps/${app.name}.svg`,
        width: 72,
      });
    }
  });

  it('refuses an app without an icon with an argument error that names it', () => {
    expect(OstrelAppIcon.has(OstrelApp.unknown)).toBe(false);
    // Stays undefined if nothing is thrown, which the instance check then reports as a failure.
    let caught: unknown;
    try {
      OstrelAppIcon.at(OstrelApp.unknown);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(OstrelArgumentError);
    expect(caught).toMatchObject({
      argumentName: 'app',
      reason: 'has no icon in assets/apps',
      invalidValue: 'unknown',
    });
  });
});

describe('OstrelStoreLink', () => {
  afterEach(() => OstrelApplication.resetForTesting());

  it.each([
    [OstrelApp.mivo, 'https://play.google.com/store/apps/details?id=com.ostrel.mivo'],
    [OstrelApp.runa, 'https://play.google.com/store/apps/details?id=com.ostrel.runa'],
    [OstrelApp.unknown, 'https://ostrel.com/'],
  ])('installs %s from its first Android channel, or from the web site', (app, expected) => {
    expect(OstrelStoreLink.install(app)).toBe(expected);
  });

  it('reviews this product on its Android store page, or on the review site without one', async () => {
    // Starting only serves to set the running application that `review` reads, so a rejected start
    // is ignored.
    await OstrelApplication.startApplication(OstrelApp.mivo).catch(() => {});
    expect(OstrelStoreLink.review()).toBe(
      'https://play.google.com/store/apps/details?id=com.ostrel.mivo&showAllReviews=true',
    );
    await OstrelApplication.startApplication(OstrelApp.unknown).catch(() => {});
    expect(OstrelStoreLink.review()).toBe(OstrelStoreLink.reviewSite);
  });
});
