import type { ComponentChildren, VNode } from 'preact';
import { useId } from 'preact/hooks';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelIconCodePoints } from '../../common_ui/controls/ostrel_icon_code_points';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import './mivo_schedule.css';

export interface MivoPickerSheetOptions<T> {
  readonly context: OstrelMounted;
  readonly title: string;
  /** The choices; they call `change` with the value the sheet now holds. */
  readonly body: (change: (value: T) => void) => VNode;
  readonly initial: T;
  /** The label of the button that takes the value ("OK" unless told). */
  readonly confirm?: string;
  readonly confirmIcon?: number;
}

function MivoPickerSheetView(props: { title: string; children: ComponentChildren; actions: VNode[] }) {
  const id = useId();
  return (
    <div class="mivo-picker-sheet-place">
      <div
        class="mivo-picker-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        tabIndex={-1}
        data-ostrel-modal-focus=""
      >
        <h2 id={`${id}-title`} class="mivo-picker-sheet-title">
          {props.title}
        </h2>
        <div class="mivo-picker-sheet-body">{props.children}</div>
        <div class="mivo-picker-sheet-actions">{props.actions}</div>
      </div>
    </div>
  );
}

/**
 * A modal sheet of choices made by taps alone, wider than a dialog so that rows of buttons fit a
 * small panel: the choices, Cancel and OK. It yields the value held when OK is pressed, or none.
 */
export class MivoPickerSheet {
  static show<T>(options: MivoPickerSheetOptions<T>): Promise<T | undefined> {
    if (!options.context.mounted) return Promise.resolve(undefined);
    let value = options.initial;
    return OstrelModalLayer.open<T>((close) => (
      <MivoPickerSheetView
        title={options.title}
        actions={[
          <OstrelCandyIconButton
            key="cancel"
            background={OstrelButtonBackgrounds.red}
            icon={OstrelIconCodePoints.close}
            label="Cancel"
            action={() => close()}
          />,
          <OstrelThrobber key="ok">
            <OstrelCandyIconButton
              background={OstrelButtonBackgrounds.green}
              icon={options.confirmIcon ?? OstrelIconCodePoints.ok}
              label={options.confirm ?? 'OK'}
              action={() => close(value)}
            />
          </OstrelThrobber>,
        ]}
      >
        {options.body((next) => (value = next))}
      </MivoPickerSheetView>
    ));
  }
}

export interface MivoChoiceGridProps<T> {
  /** Names the group for accessibility. */
  readonly label: string;
  readonly choices: readonly { readonly value: T; readonly label: string; readonly name?: string }[];
  /** The chosen values: one for a single choice, any number for several. */
  readonly chosen: readonly T[];
  readonly onChoose: (value: T) => void;
  /** How many buttons a row holds at most; fewer where the row is narrow. */
  readonly columns?: number;
}

/** A grid of buttons of at least 44 by 44 pixels, the chosen ones pressed. */
export function MivoChoiceGrid<T>({ label, choices, chosen, onChoose, columns = 6 }: MivoChoiceGridProps<T>) {
  return (
    <div
      class="mivo-choice-grid"
      role="group"
      aria-label={label}
      style={{
        gridTemplateColumns: `repeat(auto-fill, minmax(max(44px, calc((100% - ${columns - 1} * 6px) / ${columns})), 1fr))`,
      }}
    >
      {choices.map((choice) => (
        <button
          key={choice.label}
          type="button"
          class="mivo-choice"
          aria-pressed={chosen.includes(choice.value) ? 'true' : 'false'}
          aria-label={choice.name}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
