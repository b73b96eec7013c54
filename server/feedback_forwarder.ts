import type { ServerLog } from './server_log';

/** How long one forward may take, answer included. */
const timeoutMs = 15_000;
/** Feedback waiting to be passed on at most; beyond, the newest waits only on disk. */
const largestQueue = 20;

/**
 * Passes each feedback the server keeps on to the maker's feedback service, when whoever runs the
 * server has set one (`MIVO_FEEDBACK_FORWARD`). The copy on disk stays either way; a forward that
 * fails is logged and not tried again, so a parent's message is never lost nor sent twice.
 */
export class FeedbackForwarder {
  private readonly queue: string[] = [];
  private running = false;

  constructor(
    private readonly target: URL,
    private readonly log: ServerLog,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  /** Queues one feedback document (the JSON text as the clock sent it); one forward at a time. */
  forward(document: string): void {
    if (this.queue.length >= largestQueue) {
      this.log.warning('Feedback arrives faster than it can be passed on; this one stays on disk only.');
      return;
    }
    this.queue.push(document);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let document = this.queue.shift(); document !== undefined; document = this.queue.shift()) {
        await this.send(document);
      }
    } finally {
      this.running = false;
    }
  }

  private async send(document: string): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    // The address may carry the service's own path; the log names only where it went.
    const where = this.target.origin;
    try {
      const response = await this.fetcher(this.target, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: document,
        redirect: 'error',
        signal: controller.signal,
      });
      await response.body?.cancel();
      if (response.ok) this.log.info(`Feedback passed on to ${where}.`);
      else this.log.warning(`Feedback could not be passed on to ${where}: it answered ${response.status}.`);
    } catch (error) {
      this.log.warning(`Feedback could not be passed on to ${where}.`, error);
    } finally {
      clearTimeout(timer);
    }
  }
}
