/**
 * The service's host name, for the links the app writes and the help texts: that of the build's service
 * origin; else this page's own, since the service then serves the app itself (a development build's
 * server passes its requests on to the stand-in, so there too the page's host is the one to name).
 */
export function serviceHost(base: string = import.meta.env.VITE_API_BASE ?? ''): string {
  // A client address that is only a path (the app served with the service) names no host of its own.
  for (const origin of [base, import.meta.env.VITE_API_BASE ?? '']) {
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

/** The host the service's printed papers name: that of the address the client talks to. */
export function paperHost(base: string): string {
  return serviceHost(base);
}
