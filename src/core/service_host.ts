/**
 * The service's host name, for the links the app writes and the help texts: that of the build's service
 * origin; in a development build, whose requests the server passes on to the stand-in, the stand-in's;
 * else this page's own, since the service then serves the app itself.
 */
export function serviceHost(base: string = import.meta.env.VITE_API_BASE ?? '', standIn: string = import.meta.env.VITE_STAND_IN_ORIGIN ?? ''): string {
  // A client address that is only a path (the app served with the service) names no host of its own.
  for (const origin of [base, import.meta.env.VITE_API_BASE ?? '', standIn]) {
    try {
      if (origin !== '') return new URL(origin).host;
    } catch {
      // Not an absolute address: the app is served by the service itself.
    }
  }
  return typeof window === 'undefined' ? 'localhost' : window.location.host;
}

/** An address on the service's web host; each path segment is encoded on its own. */
export function webLink(host: string, ...segments: string[]): string {
  return `https://${host}/${segments.map((p) => encodeURIComponent(p)).join('/')}`;
}

/**
 * The host the service's printed papers name: that of the address the client talks to, so never the
 * stand-in behind a development server; this page's own when the client talks to its own origin.
 */
export function paperHost(base: string): string {
  return serviceHost(base, '');
}
