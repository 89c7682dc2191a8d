// The home tab at start-up: drawn in the shell's first render, and built once for the shell's life.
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
  const [shell, { mount }, { Features }] = await Promise.all([import('./shell'), import('../../testing/directory_testing'), import('../../core/features')]);
  return { ...shell, mount, Features };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'جاري التحميل' });

beforeEach(() => {
  home.built = 0;
});

describe('home tab at start-up', () => {
  it('draws the tab in the first render, with no spinner first, and never builds it again', async () => {
    const { HomeShell, mount, Features } = await freshShell();
    mount(<HomeShell guest />);
    // Synchronously after the first render: no waiting, no placeholder.
    expect(screen.getByText('home built 1')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    // The shell drawing itself anew does not swap the tab for a new one.
    act(() => {
      Features.notifier.value = new Map([['feed', false]]);
    });
    expect(screen.getByText('home built 1')).toBeInTheDocument();
    expect(home.built).toBe(1);
  });
});
