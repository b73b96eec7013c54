import { useEffect, useState } from 'preact/hooks';
import type { MivoWeekSchedule } from '../../mivo_common/mivo_week_schedule';
import { MivoState } from '../state/mivo_state';

/** The schedule of the moment, made again whenever any of its settings changes. */
export function useMivoWeekSchedule(): MivoWeekSchedule {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const releases = MivoState.scheduleSettings.map((setting) =>
      setting.listen(() => setVersion((version) => version + 1)),
    );
    return () => releases.forEach((release) => release());
  }, []);
  return MivoState.weekSchedule;
}
