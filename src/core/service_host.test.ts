import { describe, expect, it } from 'vitest';
import { serviceHost } from './service_host';

describe('the service host', () => {
  it.each([
    ['the build\'s service origin', 'https://api.quilva.iq', 'api.quilva.iq'],
    ['the build\'s service origin with its port', 'https://api.quilva.iq:8443/', 'api.quilva.iq:8443'],
    // A development page's server passes its requests on to the stand-in: the page is the service's face.
    ['this page, which the service (or the server in front of the stand-in) serves', '', window.location.host],
    ['this page, when the setting is not an address', 'not a url', window.location.host],
  ])('is that of %s', (_case, base, host) => {
    expect(serviceHost(base)).toBe(host);
  });
});
