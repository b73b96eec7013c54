import { useState } from 'preact/hooks';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { MivoChoiceGrid, MivoPickerSheet } from './mivo_picker_sheet';
import { mivoTimeOfDayText } from './mivo_time_picker';

const minute = 60_000;
const hour = 60 * minute;

const hours = Array.from({ length: 24 }, (_, value) => ({
  value,
  label: String(value).padStart(2, '0'),
  name: `${String(value).padStart(2, '0')} hours`,
}));
const minutes = Array.from({ length: 12 }, (_, index) => ({
  value: index * 5,
  label: `:${String(index * 5).padStart(2, '0')}`,
  name: `${String(index * 5).padStart(2, '0')} minutes`,
}));

function MivoTouchTime({ initial, onChange }: { initial: number; onChange: (value: number) => void }) {
  const [time, setTime] = useState(initial);
  const wholeMinutes = Math.floor(time / minute);
  const chosenHour = Math.floor(wholeMinutes / 60) % 24;
  const chosenMinute = wholeMinutes % 60;
  const set = (next: number) => {
    setTime(next);
    onChange(next);
  };
  return (
    <div class="mivo-touch-time">
      <p class="mivo-touch-time-reading" aria-live="polite">
        {mivoTimeOfDayText(time)}
      </p>
      <MivoChoiceGrid
        label="Hour"
        columns={12}
        choices={hours}
        chosen={[chosenHour]}
        onChoose={(value) => set(value * hour + chosenMinute * minute)}
      />
      <MivoChoiceGrid
        label="Minute"
        columns={12}
        choices={minutes}
        chosen={[chosenMinute]}
        onChoose={(value) => set(chosenHour * hour + value * minute)}
      />
    </div>
  );
}

/**
 * A time of day chosen by two taps, the hour and then the minutes in steps of five, for a panel
 * that has a finger and no keyboard. It yields hours and minutes since midnight, or nothing when
 * it was cancelled.
 */
export class MivoTouchTimePicker {
  static show(context: OstrelMounted, title: string, initial: number): Promise<number | undefined> {
    return MivoPickerSheet.show<number>({
      context,
      title,
      initial,
      body: (change) => <MivoTouchTime initial={initial} onChange={change} />,
    });
  }
}
