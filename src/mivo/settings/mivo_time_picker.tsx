import { useEffect, useRef } from 'preact/hooks';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelDialog, type OstrelDialogHandle } from '../../common_ui/controls/ostrel_dialog';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { OstrelIconCodePoints } from '../../common_ui/controls/ostrel_icon_code_points';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import './mivo_settings.css';

const minute = 60_000;
const hour = 60 * minute;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The time of day of a duration since midnight as "HH:MM", leading zeros kept. */
export function mivoTimeOfDayText(sinceMidnight: number): string {
  const minutes = Math.floor(sinceMidnight / minute);
  const wrapped = ((minutes % 1440) + 1440) % 1440;
  return `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`;
}

/** "HH:MM" (seconds, if any, are dropped) as hours and minutes since midnight, or none. */
export function mivoTimeOfDayFromText(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * hour + minutes * minute;
}

interface MivoTimeFieldProps {
  initial: string;
  onEdit(text: string): void;
  onSubmit(): void;
}

function MivoTimeField({ initial, onEdit, onSubmit }: MivoTimeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the dialog has taken the focus for itself, so the time can be typed straight away.
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <input
      ref={input}
      type="time"
      class="mivo-time-picker-field"
      aria-label="Time"
      defaultValue={initial}
      step={60}
      required
      onInput={(event) => onEdit(event.currentTarget.value)}
      onChange={(event) => onEdit(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onEdit(event.currentTarget.value);
        onSubmit();
      }}
    />
  );
}

/**
 * The platform's time picker in a dialog: the browser's own time field, OK and Cancel. It yields
 * the picked hours and minutes since midnight, or nothing when it was cancelled or left empty.
 */
export class MivoTimePicker {
  static async show(context: OstrelMounted, title: string, initial: number): Promise<number | undefined> {
    let text = mivoTimeOfDayText(initial);
    let dialog: OstrelDialogHandle<string> | undefined;
    const picked = await OstrelDialog.show<string>({
      context,
      icon: <OstrelIcon codePoint={MivoSettingsIcons.schedule} size={48} />,
      title,
      message: 'Type the time, or pick it from the clock.',
      body: (
        <div class="mivo-time-picker">
          <MivoTimeField
            initial={text}
            onEdit={(value) => (text = value)}
            onSubmit={() => dialog?.close(text)}
          />
        </div>
      ),
      actions: (handle) => {
        dialog = handle;
        return [
          <OstrelCandyIconButton
            key="cancel"
            background={OstrelButtonBackgrounds.red}
            icon={OstrelIconCodePoints.close}
            label="Cancel"
            action={() => handle.close()}
          />,
          <OstrelThrobber key="ok">
            <OstrelCandyIconButton
              background={OstrelButtonBackgrounds.green}
              icon={OstrelIconCodePoints.ok}
              label="OK"
              action={() => handle.close(text)}
            />
          </OstrelThrobber>,
        ];
      },
    });
    return picked === undefined ? undefined : mivoTimeOfDayFromText(picked);
  }
}
