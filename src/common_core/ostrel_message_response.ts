/** A response record of the message envelope, built from one JSON object; unknown keys are ignored. */
export abstract class OstrelMessageResponse {}

/** The keys of a JSON object, or an error when the value is none. */
export function ostrelJsonObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`The ${what} must be a JSON object, not ${JSON.stringify(json) ?? String(json)}.`);
  }
  return json as Record<string, unknown>;
}
