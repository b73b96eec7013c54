import type { RouteContext } from '../route_context';
import { IdentityProviderPage } from './identity_provider_page';

/** The short pages a phone sees at a relay address. */
export class IdentityRelayPage {
  private static page(title: string, text: string, form = ''): string {
    return IdentityProviderPage.page(
      title,
      text,
      form,
      'input,button{font-size:1.1em;margin:12px 0}' +
        'button{padding:12px 24px;border-radius:24px;border:0;background:#2e6b3a;color:#fff}',
    );
  }

  static readonly pick = IdentityRelayPage.page(
    'Send an identity file to the clock',
    'Pick your identity file (its name ends in .ostrel-identity) and send it. Then go back to the clock and tap OK.',
    '<form method="post" enctype="multipart/form-data">' +
      '<input type="file" name="file" accept=".ostrel-identity" required><br>' +
      '<button type="submit">Send to the clock</button></form>',
  );
  static readonly sent = IdentityRelayPage.page(
    'The file is on its way',
    'Go back to the clock and tap OK. It asks for the file’s password next.',
  );
  static readonly noFile = IdentityRelayPage.page(
    'No file came',
    'Go back, pick your identity file and send it again.',
  );
  static readonly gone = IdentityRelayPage.page(
    'This address is used up',
    'It worked once, for ten minutes. Go back to the clock and start again.',
  );

  /**
   * Answers a page; its form may post back to this address, and nothing else runs on it. The
   * address (with its code) goes to no other site; to this one it must, or the browser would send
   * its form with no origin to check.
   */
  static answer(context: RouteContext, status: number, page: string): void {
    context.send(status, page, 'text/html; charset=utf-8', {
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      'referrer-policy': 'same-origin',
    });
  }
}
