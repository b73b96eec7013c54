/** A request record of the message envelope: it turns itself into one JSON object. */
export abstract class OstrelMessageRequest {
  abstract toJson(): object;
}
