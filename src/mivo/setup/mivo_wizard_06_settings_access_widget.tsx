/*
 * Tells the parent how to reach the settings later; it reads and stores no setting. Both buttons
 * pass the step's own route to MivoWizardNavigation, so a second quick tap, arriving when another
 * page is on top, does nothing.
 */
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoWizard07CompletedWidget } from './mivo_wizard_07_completed_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/** Step 5 of the setup: how a grown-up reaches the settings later. */
export function MivoWizard06SettingsAccessWidget() {
  const route = useOstrelRoute();
  return (
    <MivoWizardScaffold
      step={6}
      title="Almost Done..."
      body={<p class="mivo-wizard-text">{MivoWizardTexts.settingsAccess}</p>}
      forwardLabel="Next"
      forwardIcon={MivoSetupIcons.next}
      onForward={() => {
        OstrelLogger.logger.info('_nextTapped');
        // The next step is given as a function, so its element is built by the route and not on
        // this tap.
        MivoWizardNavigation.forward(route, '/wizard/completed', () => <MivoWizard07CompletedWidget />);
      }}
      onBack={() => {
        OstrelLogger.logger.info('_backTapped');
        MivoWizardNavigation.back(route);
      }}
    />
  );
}
