import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoNap } from '../../mivo_common/mivo_nap';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoState } from '../state/mivo_state';

/** Starting a nap now and ending one early, as the menu offers them. */
export class MivoNapControl {
  /** A nap of `length` from now, its ramps those of the Schedule page; the length is remembered. */
  static start(length: number): MivoNap {
    const nap = MivoNap.startingAt(MivoEngine.clock(), length, MivoState.napRampDuration.value);
    MivoState.napDuration.value = length;
    MivoState.nap.value = nap;
    OstrelLogger.logger.info(
      `A nap starts now and lasts until ${nap.end.toISOString()}, as asked from the menu.`,
    );
    return nap;
  }

  /**
   * Ends the nap under way at once. A planned nap is ended by keeping, in its place, the same nap
   * ended now; the week's plan stays as it was.
   */
  static end(): void {
    const span = MivoEngine.napUnderWay.value;
    if (!span) return;
    const now = MivoEngine.clock();
    const nap = span.kept
      ? MivoState.nap.value
      : new MivoNap(new Date(span.start.time), new Date(span.end), span.fall, span.rise);
    if (!nap) return;
    MivoState.nap.value = nap.endedAt(now);
    OstrelLogger.logger.info('The nap was ended early from the menu.');
  }
}
