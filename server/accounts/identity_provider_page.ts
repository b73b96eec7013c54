/** The short pages that the browser tab shows after a provider's login. */
export class IdentityProviderPage {
  /** A page of a title and a sentence (fixed texts of ours), with more markup after them. */
  static page(title: string, text: string, more = '', style = ''): string {
    return (
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${title}</title>` +
      '<style>body{font-family:system-ui,sans-serif;margin:0;min-height:100vh;display:flex;align-items:center;' +
      'justify-content:center;background:#f4f7f2;color:#1a1c19}main{max-width:28em;padding:24px;text-align:center}' +
      `h1{font-size:1.5em}p{font-size:1.1em;line-height:1.5}${style}</style></head>` +
      `<body><main><h1>${title}</h1><p>${text}</p>${more}</main></body></html>`
    );
  }

  static readonly signedIn = IdentityProviderPage.page(
    'Confirm on the clock',
    'You have logged in. Go back to the clock: it shows who logged in and asks you to confirm.',
  );
  static readonly cancelled = IdentityProviderPage.page(
    'Not signed in',
    'The login was cancelled. Go back to the clock to try again.',
  );
  static readonly refused = IdentityProviderPage.page(
    'Not signed in',
    'This sign-in could not be confirmed. Go back to the clock and start again.',
  );
  static readonly used = IdentityProviderPage.page(
    'Not signed in',
    'This sign-in was already used. Go back to the clock and start again.',
  );
}
