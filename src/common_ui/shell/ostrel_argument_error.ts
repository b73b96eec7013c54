/** A rejected argument: which one, what was wrong with it, and the value given. */
export class OstrelArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${JSON.stringify(invalidValue)}`);
    this.name = 'ArgumentError';
  }
}
