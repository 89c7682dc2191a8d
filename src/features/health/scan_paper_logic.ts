// Which scanned texts are papers of this service: a link to its host's "/verify/" page, or a bare token.

const TOKEN = /^[A-Za-z0-9_-]+$/;
const TOKEN_RUN = /^[A-Za-z0-9_-]*/;

/**
 * The paper's token in a scanned text, or null. A link counts only as an https address whose host is
 * exactly the service's and whose path starts "/verify/" with at least 8 token characters; a text
 * without an address counts when it is 16 or more token characters.
 */
export function paperToken(scanned: string, serviceHost: string): string | null {
  const t = scanned.trim();
  if (TOKEN.test(t)) return t.length >= 16 ? t : null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  // The parser lower-cases the host; the printed host must match as written.
  if (hostAsWritten(t) !== serviceHost || url.host !== serviceHost.toLowerCase()) return null;
  if (!url.pathname.startsWith('/verify/')) return null;
  const token = TOKEN_RUN.exec(url.pathname.slice('/verify/'.length))![0];
  return token.length >= 8 ? token : null;
}

/** The authority of an absolute address exactly as it was written. */
function hostAsWritten(t: string): string {
  const rest = t.slice(t.indexOf('//') + 2);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** Remembers the last refused text, so a code held before the camera is announced once. */
export class ForeignNotice {
  private _last: string | null = null;
  /** True when this refused text should be announced. */
  seen(text: string): boolean {
    const fresh = text !== this._last;
    this._last = text;
    return fresh;
  }
}
