import { describe, expect, it } from 'vitest';
import { serviceHost } from './service_host';

describe('the service host', () => {
  it.each([
    ['the build\'s service origin', 'https://api.quilva.iq', '', 'api.quilva.iq'],
    ['the build\'s service origin over the stand-in', 'https://api.quilva.iq:8443/', 'http://127.0.0.1:8787', 'api.quilva.iq:8443'],
    ['the stand-in a development build passes its requests to', '', 'http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['this page, which the service serves, without either', '', '', window.location.host],
    ['this page, when the setting is not an address', 'not a url', '', window.location.host],
  ])('is that of %s', (_case, base, standIn, host) => {
    expect(serviceHost(base, standIn)).toBe(host);
  });
});
