import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelBuildPlatform } from '../../common_core/ostrel_build_platform';
import { OstrelApplication } from '../ostrel_application';

type StorePage = (app: OstrelApp) => string | undefined;

const query = encodeURIComponent;

function productId(app: OstrelApp, store: string): string | undefined {
  const id = app.storeMetadata.storeProductIds[store];
  return id ? id : undefined;
}

const installPages: Readonly<Record<string, StorePage>> = {
  googlePlay: (app) =>
    app.applicationId
      ? `https://play.google.com/store/apps/details?id=${query(app.applicationId)}`
      : undefined,
  appleAppStore: (app) => {
    const id = productId(app, 'appleAppStore');
    return id ? `https://apps.apple.com/app/id${query(id)}` : undefined;
  },
  microsoftStore: (app) => {
    const id = productId(app, 'microsoftStore');
    return id ? `https://apps.microsoft.com/detail/${query(id)}` : undefined;
  },
};

const reviewPages: Readonly<Record<string, StorePage>> = {
  googlePlay: (app) =>
    app.applicationId
      ? `https://play.google.com/store/apps/details?id=${query(app.applicationId)}&showAllReviews=true`
      : undefined,
  appleAppStore: (app) => {
    const id = productId(app, 'appleAppStore');
    return id ? `https://apps.apple.com/app/id${query(id)}?action=write-review` : undefined;
  },
  microsoftStore: (app) => {
    const id = productId(app, 'microsoftStore');
    return id ? `https://apps.microsoft.com/detail/${query(id)}#reviews` : undefined;
  },
};

/** The store page by the store of the app's first Android channel, if that store is one we know. */
function storePage(app: OstrelApp, pages: Readonly<Record<string, StorePage>>): string | undefined {
  const channel = app.distributionChannels.find(
    (candidate) => candidate.buildPlatform === OstrelBuildPlatform.android,
  );
  if (!channel) return undefined;
  return Object.hasOwn(pages, channel.store.name) ? pages[channel.store.name]!(app) : undefined;
}

/** Where the maker's apps can be installed and this product reviewed. */
export class OstrelStoreLink {
  /** The maker's web site: where an app without an Android store page is shown. */
  static webSite = 'https://ostrel.com/';
  /** A public review site: where this product is reviewed when it has no Android store page. */
  static reviewSite = 'https://www.trustpilot.com/review/ostrel.com';

  /** The address at which the app can be installed. */
  static install(app: OstrelApp): string {
    return storePage(app, installPages) ?? OstrelStoreLink.webSite;
  }

  /** The address at which this product can be reviewed. */
  static review(): string {
    return storePage(OstrelApplication.application, reviewPages) ?? OstrelStoreLink.reviewSite;
  }
}
