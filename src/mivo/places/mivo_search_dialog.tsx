import type { VNode } from 'preact';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';

export interface MivoSearchDialogOptions<T> {
  readonly context: OstrelMounted;
  readonly iconCodePoint: number;
  readonly title: string;
  /** The handler name logged when an entry of the list is chosen. */
  readonly choiceHandler: string;
  /** The dialog's body: a search field and its list, which calls `choose` with the entry tapped. */
  readonly body: (choose: (value: T) => void) => VNode;
}

/**
 * A search dialog of the pickers: a body that chooses an entry, and one Cancel button. Only the
 * actions are handed the dialog, so they pass its close on to the body's choice.
 */
export class MivoSearchDialog {
  static show<T>(options: MivoSearchDialogOptions<T>): Promise<T | undefined> {
    let close: ((value?: T) => void) | undefined;
    return OstrelDialog.show<T>({
      context: options.context,
      icon: <OstrelIcon codePoint={options.iconCodePoint} size={32} />,
      title: options.title,
      message: 'Type a name and pick from the list.',
      body: options.body((value) => {
        OstrelLogger.logger.info(options.choiceHandler);
        close?.(value);
      }),
      actions: (dialog) => {
        close = dialog.close;
        return [
          <OstrelCandyIconButton
            key="cancel"
            background={OstrelButtonBackgrounds.red}
            icon={MivoSetupIcons.cancel}
            label="Cancel"
            size={48}
            action={() => dialog.close()}
          />,
        ];
      },
    });
  }
}
