import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import type { OstrelConfiguration } from '../../common_core/ostrel_configuration';

/** The common library's sound switch; the App settings page edits it. */
export class OstrelAudio {
  /** "ostrel.playSounds", default true. */
  static get playSounds(): OstrelConfiguration<boolean> {
    return OstrelCommonSettings.playSounds;
  }
}
