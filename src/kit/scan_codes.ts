// Which scanned texts are codes of this service: an https link on its exact host under one of the given
// paths, or a bare token. A text that merely names the host somewhere (another site's link) is not one.

const TOKEN = /^[A-Za-z0-9_-]+$/;
const TOKEN_RUN = /^[A-Za-z0-9_-]*/;
/** The fewest token characters a link carries. */
export const LINK_TOKEN_MIN = 8;

/** The service's host, as links printed on its papers name it. */
export function serviceHost(base: string): string {
  try {
    return new URL(base, window.location.href).host;
  } catch {
    return window.location.host;
  }
}

/**
 * The token of a scanned or typed text, or null. A link counts only as an https address whose host is
 * exactly `host` (as written) and whose path starts with one of `paths` followed by at least 8 token
 * characters; a text without an address counts when it is `bareMin` or more token characters.
 */
export function linkToken(scanned: string, host: string, paths: readonly string[], bareMin: number): string | null {
  const t = scanned.trim();
  if (TOKEN.test(t)) return t.length >= bareMin ? t : null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  // The parser lower-cases the host; the printed host must match as written.
  if (hostAsWritten(t) !== host || url.host !== host.toLowerCase()) return null;
  const path = paths.find((p) => url.pathname.startsWith(p));
  if (path === undefined) return null;
  const token = TOKEN_RUN.exec(url.pathname.slice(path.length))![0];
  return token.length >= LINK_TOKEN_MIN ? token : null;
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
