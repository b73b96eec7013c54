/*
 * Ends the wizard: the closing text with the contact details, and a Finish button that stores the
 * completed flag and swaps the page stack for the main screen. Back still goes through
 * MivoWizardNavigation.
 */
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelPageRoute, useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { MivoScreens } from '../mivo_screens';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoState } from '../state/mivo_state';
import { MivoSupportContact } from '../services/mivo_support_contact';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/** Marks the setup as completed and puts the main screen in place of the whole page stack. */
export function mivoFinishSetup(): void {
  // The flag is set before the navigation, so the main screen is created with the setup already
  // marked as completed.
  MivoState.setupCompleted.value = true;
  OstrelApplication.navigator.replaceAll(new OstrelPageRoute(MivoScreens.main, '/'));
}

/** Step 6 of the setup: done, and where to reach the maker. */
export function MivoWizard07CompletedWidget() {
  const route = useOstrelRoute();
  return (
    <MivoWizardScaffold
      step={7}
      title="Ta Da!!!"
      body={<p class="mivo-wizard-text">{MivoWizardTexts.completed(MivoSupportContact.current)}</p>}
      forwardLabel="Finish"
      forwardIcon={MivoSetupIcons.finish}
      onForward={() => {
        OstrelLogger.logger.info('_finishTapped');
        // mivoFinishSetup does not look at the stack itself, so the check stands here: a late
        // second tap must not replace the pages again. Without a route the tap goes through.
        if (route && OstrelApplication.navigator.current !== route) return;
        mivoFinishSetup();
      }}
      onBack={() => {
        OstrelLogger.logger.info('_backTapped');
        MivoWizardNavigation.back(route);
      }}
    />
  );
}
