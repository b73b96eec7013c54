import type { VNode } from 'preact';
import { OstrelApplication } from '../common_ui/ostrel_application';
import { OstrelPageRoute } from '../common_ui/ostrel_page_route';
import { MivoEngine } from './mivo_engine';
import { MivoState } from './mivo_state';

/** Asks whether a grown-up is at the device (the grown-ups' gate), given "mivo.grownUpMode". */
export type MivoGrownUpGate = (grownUpMode: boolean) => Promise<boolean>;

let opening = false;

/**
 * The main screen's long press: behind the grown-ups' gate it opens the menu, one at a time, and
 * afterwards fetches the weather at once when the place changed. The gate and the menu are
 * installed by the screens that own them; without a gate nothing opens.
 */
export class MivoSettingsOpening {
  static gate: MivoGrownUpGate | undefined;
  static menu: (() => VNode) | undefined;

  static get isOpening(): boolean {
    return opening;
  }

  /** `isShown` tells whether the main screen is still the page that asked. */
  static async open(isShown: () => boolean): Promise<void> {
    if (opening) return;
    opening = true;
    const before = MivoState.location.value;
    try {
      const gate = MivoSettingsOpening.gate;
      const menu = MivoSettingsOpening.menu;
      if (!gate || !menu) return;
      const grownUp = await gate(MivoState.grownUpMode.value);
      if (!grownUp || !isShown()) return;
      await OstrelApplication.navigator.push(new OstrelPageRoute(menu, '/menu'));
    } finally {
      opening = false;
      const after = MivoState.location.value;
      if (after.latitude !== before.latitude || after.longitude !== before.longitude)
        MivoEngine.pollWeatherNow();
    }
  }

  static resetForTesting(): void {
    opening = false;
    MivoSettingsOpening.gate = undefined;
    MivoSettingsOpening.menu = undefined;
  }
}
