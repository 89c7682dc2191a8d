/** The service's host name, for the links the app writes and the help texts: the build's service origin, or this page's own. */
export function serviceHost(base: string = import.meta.env.VITE_API_BASE ?? ''): string {
  try {
    if (base !== '') return new URL(base).host;
  } catch {
    // Not an absolute address: the app is served by the service itself.
  }
  return typeof window === 'undefined' ? 'localhost' : window.location.host;
}
