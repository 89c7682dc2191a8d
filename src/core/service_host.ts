/**
 * The service's host name, for the links the app writes and the help texts: that of the build's service
 * origin; in a development build, whose requests the server passes on to the stand-in, the stand-in's;
 * else this page's own, since the service then serves the app itself.
 */
export function serviceHost(base: string = import.meta.env.VITE_API_BASE ?? '', standIn: string = import.meta.env.VITE_STAND_IN_ORIGIN ?? ''): string {
  for (const origin of [base, standIn]) {
    try {
      if (origin !== '') return new URL(origin).host;
    } catch {
      // Not an absolute address: the app is served by the service itself.
    }
  }
  return typeof window === 'undefined' ? 'localhost' : window.location.host;
}
