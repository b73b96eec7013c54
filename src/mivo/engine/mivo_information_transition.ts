import { MivoPhase } from '../../mivo_common/mivo_phase';

/** The bedtime choreography of the information overlay. */
export interface MivoTransitionFlags {
  readonly enlargeTime: boolean;
  readonly hideDetails: boolean;
}

const settle = 5_000;

/**
 * At bedtime the details fade out first and only then does the time grow; at the start of the
 * morning ramp the time shrinks first and the details come back 5 seconds later, so the two
 * 5-second animations never run at once.
 */
export class MivoInformationTransition {
  static readonly animationMilliseconds = 5_000;

  static at(
    now: Date,
    sleep: Date,
    hiding: boolean,
    sunriseDuration: number,
    wake: Date,
  ): MivoTransitionFlags {
    const sinceBedtime = MivoPhase.sinceWrapped(now, sleep);
    const sinceWakeRamp = MivoPhase.sinceWrapped(now, new Date(wake.getTime() - sunriseDuration));
    return { enlargeTime: hiding && sinceBedtime >= settle, hideDetails: hiding || sinceWakeRamp < settle };
  }

  static equals(a: MivoTransitionFlags, b: MivoTransitionFlags): boolean {
    return a.enlargeTime === b.enlargeTime && a.hideDetails === b.hideDetails;
  }
}
