import { OstrelLogger } from '../../common_core/ostrel_logger';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import { MivoScreens } from '../mivo_screens';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoWizard02LocationWidget } from './mivo_wizard_02_location_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

/** Step 1 of the setup: what Mivo is. The first screen until the setup has been completed. */
export function MivoWizard01WelcomeWidget() {
  const route = useOstrelRoute();
  // The first screen, by the name start-up gives it.
  return (
    <div data-screen="welcome" style={{ position: 'absolute', inset: 0 }}>
      <MivoWizardScaffold
        step={1}
        title="Welcome to Mivo!"
        body={
          <OstrelSingleChildScrollView>
            <p class="mivo-wizard-text">{MivoWizardTexts.welcome}</p>
          </OstrelSingleChildScrollView>
        }
        forwardLabel="Next"
        forwardIcon={MivoSetupIcons.next}
        onForward={() => {
          OstrelLogger.logger.info('_nextTapped');
          MivoWizardNavigation.forward(route, '/wizard/location', () => <MivoWizard02LocationWidget />);
        }}
      />
    </div>
  );
}

// The shell's first screen while the setup has not been completed.
MivoScreens.welcome = () => <MivoWizard01WelcomeWidget />;
