const halfHour = 1_800_000;
const pastTheHalfHour = 5_000;
/** A half hour, the 5 seconds and the largest offset: a next poll further ahead means the clock went back. */
const longestWait = 1_925_000;

/** When the weather is fetched: just after each whole half hour of UTC time, spread by an offset. */
export class MivoWeatherSchedule {
  static readonly largestOffset = 120_000;

  /** The first whole half hour strictly after `now`, plus 5 seconds, plus `offset` milliseconds. */
  static nextPollAt(now: Date, offset: number): Date {
    const next = (Math.floor(now.getTime() / halfHour) + 1) * halfHour;
    return new Date(next + pastTheHalfHour + offset);
  }

  static isDue(now: Date, nextPoll: Date | undefined): boolean {
    if (nextPoll === undefined) return true;
    const wait = nextPoll.getTime() - now.getTime();
    return wait <= 0 || wait > longestWait;
  }
}
