/*
 * Keeps the view behind the pages in one static notifier, so the whole program shares it and a new
 * value replaces the picture it starts with.
 */
import type { ComponentType } from 'preact';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { PlatformServices } from '../../platform/platform_services';

/** The common library's default picture, filling the whole area. */
export function OstrelDefaultBackground() {
  return (
    <div
      class="ostrel-default-background"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${PlatformServices.assets.url('assets/backgrounds/default.jpg')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}

/** The view shown behind every page. */
export class OstrelBackground {
  static readonly slideMilliseconds = 300;
  /**
   * The value is the component itself, not a rendered element, so whoever draws it has to
   * instantiate it.
   */
  static readonly background = new OstrelValueNotifier<ComponentType>(OstrelDefaultBackground);
}
