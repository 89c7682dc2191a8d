// The home tab at start-up: fetched before the shell is built, it is drawn at once; fetched after,
// the shell waits for it without building it twice.
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const home = vi.hoisted(() => ({ built: 0 }));

vi.mock('./home', () => ({
  HomeTab: function HomeTab() {
    const [n] = useState(() => ++home.built);
    return <p>{`home built ${n}`}</p>;
  },
}));

// Each test starts from modules never loaded, as a page does.
async function freshShell() {
  vi.resetModules();
  const [shell, { mount }, { Features }] = await Promise.all([import('./shell'), import('../testing/directory_testing'), import('../features')]);
  return { ...shell, mount, Features };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'جاري التحميل' });

beforeEach(() => {
  home.built = 0;
});

describe('home tab at start-up', () => {
  it('draws the tab in the first render once its code is here, with no spinner first', async () => {
    const { HomeShell, loadHomeTab, mount } = await freshShell();
    await loadHomeTab();
    mount(<HomeShell guest />);
    // Synchronously after the first render: no waiting, no placeholder.
    expect(screen.getByText('home built 1')).toBeInTheDocument();
    expect(spinner()).toBeNull();
  });

  it('waits with the spinner when the code is not here yet, then builds the tab once', async () => {
    const { HomeShell, loadHomeTab, mount, Features } = await freshShell();
    mount(<HomeShell guest />);
    expect(spinner()).not.toBeNull();
    expect(await screen.findByText('home built 1')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    // Neither the code arriving again (the start-up fetch, say) nor the shell drawing itself anew
    // swaps the tab for a new one.
    await act(async () => {
      await loadHomeTab();
    });
    act(() => {
      Features.notifier.value = new Map([['feed', false]]);
    });
    expect(screen.getByText('home built 1')).toBeInTheDocument();
    expect(home.built).toBe(1);
  });
});
