import type { VNode } from 'preact';
import { OstrelApp } from '../../common_core/ostrel_app';
import { PlatformServices } from '../../platform/platform_services';
import { OstrelArgumentError } from '../shell/ostrel_argument_error';

/** The products of the catalogue that have an icon under assets/apps. */
const withIcon: readonly OstrelApp[] = [OstrelApp.mivo, OstrelApp.lumo, OstrelApp.runa, OstrelApp.tovi];

/** The icons of the maker's apps, drawn 72 by 72. */
export class OstrelAppIcon {
  static readonly size = 72;

  /** Whether the app has an icon. */
  static has(app: OstrelApp): boolean {
    return withIcon.includes(app);
  }

  /** The asset of the app's icon; an app without one is an argument error. */
  static assetName(app: OstrelApp): string {
    if (!OstrelAppIcon.has(app)) throw new OstrelArgumentError('app', 'has no icon in assets/apps', app.name);
    return `assets/apps/${app.name}.svg`;
  }

  /** The app's icon, scaled to fit 72 by 72. */
  static at(app: OstrelApp): VNode {
    const asset = OstrelAppIcon.assetName(app);
    return (
      <img
        class="ostrel-app-icon"
        src={PlatformServices.assets.url(asset)}
        alt=""
        draggable={false}
        width={OstrelAppIcon.size}
        height={OstrelAppIcon.size}
        style={{
          width: `${OstrelAppIcon.size}px`,
          height: `${OstrelAppIcon.size}px`,
          objectFit: 'contain',
          flexShrink: 0,
        }}
      />
    );
  }
}
