import type { VNode } from 'preact';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelPageRoute } from '../../common_ui/shell/ostrel_page_route';

/** The wizard's moves on the page stack, each only from the step that is on top. */
export class MivoWizardNavigation {
  /** Pushes the next step, unless this step has already been left (a second quick tap). */
  static forward(from: OstrelPageRoute | null, name: string, build: () => VNode): void {
    const navigator = OstrelApplication.navigator;
    if (from && navigator.current !== from) return;
    void navigator.push(new OstrelPageRoute(build, name));
  }

  /** Closes this step; the previous one shows again as it was left. */
  static back(from: OstrelPageRoute | null): void {
    const navigator = OstrelApplication.navigator;
    if (from && navigator.current !== from) return;
    navigator.pop();
  }
}
