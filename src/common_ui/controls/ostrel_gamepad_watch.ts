/** The page's side of listening: the events the watch adds and removes, and its timers. */
export interface OstrelGamepadWatchTarget {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
}

// What tells that someone is at the screen.
const inputEvents = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * When the page listens for a game controller to connect.
 *
 * While a page listens for `gamepadconnected`, the browser samples every controller a few hundred
 * times a second in a thread of its own, and hands each sample to the page's process: about 2 % of a
 * core in all with no controller plugged in, for as long as the page lives. A clock on the wall is
 * alone for hours, so the page listens only while someone is at it: for a while after each touch, key
 * or wheel, and while a controller is in use. Otherwise, from the moment it opens, it listens for a
 * second out of every ten, so a controller picked up on an idle clock still connects: the browser
 * reports one on a press it sees while listening, and holding a button or a stick, or pressing again,
 * is seen within ten seconds.
 */
export class OstrelGamepadWatch {
  /** How long the page listens after each input. */
  static readonly awakeMilliseconds = 5 * 60_000;
  /** How often, and for how long, an idle page listens. */
  static readonly sampleEveryMilliseconds = 10_000;
  static readonly sampleForMilliseconds = 1_000;

  private listening = false;
  private held = false;
  /** Until when the page listens after the latest input; from then on it samples. */
  private awakeUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor(
    private readonly target: OstrelGamepadWatchTarget,
    private readonly onConnected: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.awakeUntil = this.now();
    for (const type of inputEvents) this.target.addEventListener(type, this.onInput, inputOptions);
    this.evaluate();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    for (const type of inputEvents) this.target.removeEventListener(type, this.onInput, inputOptions);
    clearTimeout(this.timer);
    this.timer = undefined;
    this.listen(false);
  }

  /** A controller is connected: the page listens until `release`. */
  hold(): void {
    if (this.held) return;
    this.held = true;
    if (this.started) this.evaluate();
  }

  /** No controller is connected any longer: the page listens as for any other input. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.awakeUntil = this.now() + OstrelGamepadWatch.awakeMilliseconds;
    if (this.started) this.evaluate();
  }

  private readonly onInput = () => {
    this.awakeUntil = this.now() + OstrelGamepadWatch.awakeMilliseconds;
    // Already listening: the timer that ends the window looks at the new input when it fires.
    if (!this.listening) this.evaluate();
  };

  private readonly onGamepad = () => this.onConnected();

  private evaluate = (): void => {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.started) return;
    if (this.held) {
      this.listen(true);
      return;
    }
    const now = this.now();
    const { awakeUntil } = this;
    if (now < awakeUntil) {
      this.listen(true);
      this.timer = setTimeout(this.evaluate, awakeUntil - now);
      return;
    }
    const { sampleEveryMilliseconds: every, sampleForMilliseconds: span } = OstrelGamepadWatch;
    const phase = (now - awakeUntil) % every;
    const inWindow = phase < span;
    this.listen(inWindow);
    this.timer = setTimeout(this.evaluate, inWindow ? span - phase : every - phase);
  };

  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) this.target.addEventListener('gamepadconnected', this.onGamepad);
    else this.target.removeEventListener('gamepadconnected', this.onGamepad);
  }
}

const inputOptions: AddEventListenerOptions = { capture: true, passive: true };
