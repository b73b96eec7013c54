import type { VNode } from 'preact';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAppIcon } from '../../common_ui/other_apps/ostrel_app_icon';

/** This product's icon, as the menu, the gate and their dialogs show it. */
export class MivoIcon {
  static at(): VNode {
    return OstrelAppIcon.at(OstrelApp.mivo);
  }
}
