import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useOstrelRoute } from '../shell/ostrel_page_route';

/** Applies a scale to the pulsing element, animated over one swing or at once. */
export type OstrelThrobberApply = (scale: number, animated: boolean) => void;

/**
 * One throbber's pulse. Every start takes a new generation number; a run that finds the number
 * changed (or the element gone) after one of its steps ends, so only the newest run drives the
 * scale.
 */
export class OstrelThrobberPulse {
  static readonly swingMilliseconds = 1250;
  static readonly waitMilliseconds = 750;
  static readonly cycles = 5;
  static readonly restScale = 1.0;
  static readonly fullScale = 1.2;

  private generationNumber = 0;
  private mounted = true;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly apply: OstrelThrobberApply) {}

  get generation(): number {
    return this.generationNumber;
  }

  /** Starts a new throb: the scale resets at once and the cycles begin 750 ms later. */
  throb(): void {
    const generation = ++this.generationNumber;
    this.stop();
    this.apply(OstrelThrobberPulse.restScale, false);
    void this.run(generation);
  }

  dispose(): void {
    this.mounted = false;
    this.stop();
  }

  private current(generation: number): boolean {
    return this.mounted && generation === this.generationNumber;
  }

  private async run(generation: number): Promise<void> {
    await this.wait(OstrelThrobberPulse.waitMilliseconds);
    for (let cycle = 0; cycle < OstrelThrobberPulse.cycles; cycle++) {
      if (!this.current(generation)) return;
      await this.swing(OstrelThrobberPulse.fullScale);
      if (!this.current(generation)) return;
      await this.swing(OstrelThrobberPulse.restScale);
    }
  }

  private swing(scale: number): Promise<void> {
    this.apply(scale, true);
    return this.wait(OstrelThrobberPulse.swingMilliseconds);
  }

  // Stopping cancels the pending step; the run that waited on it never resumes.
  private wait(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        resolve();
      }, milliseconds);
    });
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Draws the eye to the control that moves the user forward: five slow pulses to 1.2 times its
 * size and back, 750 ms after its page (or dialog) has finished arriving, and again each time
 * that page arrives. Outside any page it never pulses.
 */
export function OstrelThrobber({ children }: { children: ComponentChildren }) {
  const route = useOstrelRoute();
  const element = useRef<HTMLDivElement>(null);
  const pulse = useRef<OstrelThrobberPulse | null>(null);

  useEffect(() => {
    const created = new OstrelThrobberPulse((scale, animated) => {
      const style = element.current?.style;
      if (!style) return;
      style.transition = animated
        ? `transform ${OstrelThrobberPulse.swingMilliseconds}ms cubic-bezier(0.42, 0, 0.58, 1)`
        : 'none';
      style.transform = `scale(${scale})`;
    });
    pulse.current = created;
    return () => {
      created.dispose();
      pulse.current = null;
    };
  }, []);

  useEffect(() => {
    const current = pulse.current;
    if (!route || !current) return;
    if (route.animationStatus.value === 'completed') current.throb();
    return route.animationStatus.listen(() => {
      if (route.animationStatus.value === 'completed') current.throb();
    });
  }, [route]);

  return (
    <div
      ref={element}
      class="ostrel-throbber"
      style={{ display: 'inline-flex', transformOrigin: 'center', transform: 'scale(1)' }}
    >
      {children}
    </div>
  );
}
