import type { VNode } from 'preact';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import type { OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelPageRoute } from '../../common_ui/shell/ostrel_page_route';
import { OstrelParentalGate } from '../../common_ui/gate/ostrel_parental_gate';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoIcon } from '../ui/mivo_icon';
import { MivoState } from '../state/mivo_state';

/**
 * Asks whether a grown-up is at the device (the grown-ups' gate), given "mivo.grownUpMode" and
 * the main screen, whose going away closes the question unanswered.
 */
export type MivoGrownUpGate = (grownUpMode: boolean, context: OstrelMounted) => Promise<boolean>;

/** The grown-ups' gate with the product icon; only a right answer lets the parent on. */
const grownUpGate: MivoGrownUpGate = async (grownUpMode, context) =>
  (await OstrelParentalGate.isGrownUp(context, grownUpMode, MivoIcon.at())) === true;

// The menu sits above the main screen and installs itself here when it is loaded, as the screens
// do in the screen table; the main screen never imports it.
let programMenu: (() => VNode) | undefined;

let opening = false;

/**
 * The main screen's long press: behind the grown-ups' gate it opens the menu, one at a time, and
 * afterwards fetches the weather at once when the place changed. Tests put other gates and menus
 * in the two slots; without a gate nothing opens.
 */
export class MivoSettingsOpening {
  static gate: MivoGrownUpGate | undefined = grownUpGate;
  static menu: (() => VNode) | undefined;

  /** The menu of the running program; it is what the main screen opens from then on. */
  static installMenu(menu: () => VNode): void {
    programMenu = menu;
    MivoSettingsOpening.menu = menu;
  }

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
      const grownUp = await gate(MivoState.grownUpMode.value, {
        get mounted() {
          return isShown();
        },
      });
      if (!grownUp || !isShown()) return;
      await OstrelApplication.navigator.push(new OstrelPageRoute(menu, '/menu'));
    } finally {
      opening = false;
      const after = MivoState.location.value;
      if (after.latitude !== before.latitude || after.longitude !== before.longitude)
        MivoEngine.pollWeatherNow();
    }
  }

  /** Test support: the gate and the menu of the running program again. */
  static resetForTesting(): void {
    opening = false;
    MivoSettingsOpening.gate = grownUpGate;
    MivoSettingsOpening.menu = programMenu;
  }
}
