import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthDirectory } from '../../common_ui/account/ostrel_auth_directory';
import { OstrelAuthManageAccount } from '../../common_ui/account/ostrel_auth_manage_account';
import { OstrelAuthSelectIdentityProvider } from '../../common_ui/account/ostrel_auth_select_identity_provider';
import { MivoMenuTargets } from './mivo_menu_targets';

/**
 * The account screens behind the menu's Manage Account, and the build's own sign-in settings
 * (VITE_OSTREL_AUTH_SEALING_KEY and VITE_OSTREL_AUTH_<PROVIDER>_CLIENT_ID), which win over what
 * the account service announces.
 */
export class MivoAccountScreens {
  static install(env: Readonly<Record<string, string | undefined>>): void {
    const clientIds: Record<string, string> = {};
    for (const name of ['google', 'apple', 'facebook', 'microsoft', 'yahoo']) {
      const id = env[`VITE_OSTREL_AUTH_${name.toUpperCase()}_CLIENT_ID`]?.trim();
      if (id) clientIds[name] = id;
    }
    OstrelAuthDirectory.useBuildSettings({ sealingKey: env['VITE_OSTREL_AUTH_SEALING_KEY'], clientIds });
    MivoMenuTargets.signIn = (app) => <OstrelAuthSelectIdentityProvider app={app} />;
    MivoMenuTargets.manageAccount = () => <OstrelAuthManageAccount app={OstrelApp.mivo} />;
  }
}

MivoAccountScreens.install(import.meta.env as Record<string, string | undefined>);
