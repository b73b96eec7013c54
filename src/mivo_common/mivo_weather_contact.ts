/** A contact as the server keeps it, or why a typed one is refused (a sentence for the parent). */
export type MivoWeatherContactCheck =
  | { readonly contact: string; readonly problem?: undefined }
  | { readonly contact?: undefined; readonly problem: string };

const maxLength = 200;
/** The local part of an address that mail servers take without quoting. */
const localPart = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
/** A host name of two or more labels, ASCII (international names arrive here in their xn-- form). */
const hostName = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

/** The ASCII form of a host name as a browser would write it, or none for something that is not one. */
function asciiHost(host: string): string | undefined {
  try {
    const name = new URL(`http://${host}/`).hostname;
    return hostName.test(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

function email(text: string): string | undefined {
  const at = text.lastIndexOf('@');
  if (at <= 0 || !localPart.test(text.slice(0, at))) return undefined;
  const host = asciiHost(text.slice(at + 1));
  return host === undefined ? undefined : `${text.slice(0, at)}@${host}`;
}

/** An http(s) address; one typed without its scheme ("example.org/contact") is taken as https. */
function webAddress(text: string): string | undefined {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username || url.password || !hostName.test(url.hostname)) return undefined;
  return url.href;
}

/**
 * The contact that the weather provider asks of whoever runs the clock: an e-mail address or a web
 * address, sent in every request's User-Agent. So it must be one printable line, short, and plainly
 * one of the two; the server checks it, and the clock checks it first to tell the parent at once.
 */
export class MivoWeatherContact {
  static readonly maxLength = maxLength;

  static check(typed: string): MivoWeatherContactCheck {
    // Any control character (a line break above all) could start another header line.
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(typed)) {
      return { problem: 'The contact must be one line, without line breaks or tabs.' };
    }
    const text = typed.trim();
    if (text === '') return { problem: 'Please give an e-mail address or a web address.' };
    if (text.length > maxLength) {
      return { problem: `The contact may be at most ${maxLength} characters long.` };
    }
    if (/\s/.test(text)) return { problem: 'The contact must be one address, without spaces.' };
    const contact = text.includes('@') && !text.includes('/') ? email(text) : webAddress(text);
    if (contact === undefined || contact.length > maxLength) {
      return {
        problem: 'Please give an e-mail address (name@example.org) or a web address (https://example.org).',
      };
    }
    return { contact };
  }
}
