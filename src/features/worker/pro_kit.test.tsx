/*
 * Checks that tapping the note opens the download page through the links layer, using a double
 * that records each address instead of leaving the app.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLinks, setLinksForTest } from '../../platform/links';
import { FakeAuth, PERSONAL, meOf, mount } from '../../testing/home_harness';
import { DeskNote } from './pro_kit';

describe('DeskNote', () => {
  afterEach(() => setLinksForTest(new FakeLinks()));

  it('opens the web application\'s download page outside the app', async () => {
    const links = new FakeLinks();
    setLinksForTest(links);
    const auth = new FakeAuth('signedIn', meOf({ bindings: [PERSONAL] }));
    // The note takes only the host from this base, so the API path must not show up in the opened
    // address.
    Object.assign(auth, { api: { base: 'https://app.quilva.iq/api/v1' } });
    mount(<DeskNote text="افتح app.quilva.iq" />, auth, {});
    fireEvent.click(screen.getByRole('button', { name: 'افتح app.quilva.iq' }));
    await waitFor(() => expect(links.opened).toEqual(['https://app.quilva.iq/download']));
  });
});
