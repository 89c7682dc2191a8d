import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLinks, setLinksForTest } from '../platform/device/links';
import { FakeAuth, PERSONAL, meOf, mount } from '../testing/home_harness';
import { DeskNote } from './pro_kit';

describe('DeskNote', () => {
  afterEach(() => {
    setLinksForTest(new FakeLinks());
    vi.unstubAllEnvs();
  });

  it.each([
    ['the build\'s service origin', { VITE_API_BASE: 'https://app.quilva.iq' }, 'app.quilva.iq'],
    // A development page's server passes the service's requests on to the stand-in.
    ['the page\'s own server', { VITE_API_BASE: '' }, window.location.host],
  ])('opens the download page of %s outside the app', async (_case, env, host) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    const links = new FakeLinks();
    setLinksForTest(links);
    const auth = new FakeAuth('signedIn', meOf({ bindings: [PERSONAL] }));
    // The address the client was made with is not what the note names.
    Object.assign(auth, { api: { base: '/api/v1' } });
    mount(<DeskNote text="افتح الموقع" />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'افتح الموقع' }));
    await waitFor(() => expect(links.opened).toEqual([`https://${host}/download`]));
  });
});
