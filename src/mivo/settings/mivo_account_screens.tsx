/*
 * Fills the two slots of `MivoMenuTargets` with functions that build the sign-in and
 * manage-account screens. Importing the module is enough, since `install` runs as it loads.
 */
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthManageAccount } from '../../common_ui/account/ostrel_auth_manage_account';
import { OstrelAuthSelectIdentityProvider } from '../../common_ui/account/ostrel_auth_select_identity_provider';
import { MivoMenuTargets } from './mivo_menu_targets';

/** The account screens behind the menu's Manage Account. */
export class MivoAccountScreens {
  static install(): void {
    MivoMenuTargets.signIn = (app) => <OstrelAuthSelectIdentityProvider app={app} />;
    MivoMenuTargets.manageAccount = () => <OstrelAuthManageAccount app={OstrelApp.mivo} />;
  }
}

MivoAccountScreens.install();
