import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';

/** The brightness page's slider while it moves: a percentage, or none when released. */
export class MivoBrightnessPreview {
  static readonly percent = new OstrelValueNotifier<number | undefined>(undefined);
}
