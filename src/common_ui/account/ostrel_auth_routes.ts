import { OstrelApplication } from '../ostrel_application';
import type { OstrelPageRoute } from '../shell/ostrel_page_route';

/** Closes the screen of `route` with a result, if it is still the top page. */
export function ostrelCloseRoute(route: OstrelPageRoute | null, result?: unknown): void {
  if (route && OstrelApplication.navigator.current === route) OstrelApplication.navigator.pop(result);
}
