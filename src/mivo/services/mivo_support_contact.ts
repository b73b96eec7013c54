/** Where a parent can reach the maker: settings of the build, with the maker's own as defaults. */
export interface MivoSupportContactSettings {
  readonly webSite: string;
  readonly supportEmail: string;
}

/**
 * The maker's web site and support address that the setup names. A build sets them with
 * VITE_MIVO_WEB_SITE and VITE_MIVO_SUPPORT_EMAIL; an empty or absent value keeps the default.
 */
export class MivoSupportContact {
  static readonly defaults: MivoSupportContactSettings = {
    webSite: 'https://ostrel.com',
    supportEmail: 'support@ostrel.com',
  };

  static fromEnvironment(env: Record<string, string | undefined>): MivoSupportContactSettings {
    const webSite = env['VITE_MIVO_WEB_SITE']?.trim();
    const supportEmail = env['VITE_MIVO_SUPPORT_EMAIL']?.trim();
    return {
      webSite: webSite || MivoSupportContact.defaults.webSite,
      supportEmail: supportEmail || MivoSupportContact.defaults.supportEmail,
    };
  }

  /** This build's addresses. */
  static get current(): MivoSupportContactSettings {
    return MivoSupportContact.fromEnvironment(import.meta.env as Record<string, string | undefined>);
  }
}
