import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, addIconPaths, type IconName } from './icons';

describe('an icon', () => {
  it('drawn before its path came keeps its room, and is drawn with the path once it comes', () => {
    // Put together, so that the build does not hand this file the icon's path as it does to files naming it.
    const name = ['no', 'photography'].join('_') as IconName;
    const { container } = render(
      <>
        <Icon name={name} size={20} label="صورة" />
        <Icon name={name} size={20} />
      </>,
    );
    const [named, plain] = container.querySelectorAll('svg');
    expect(named.querySelector('path')).toBeNull();
    expect(named).toHaveAttribute('width', '20');
    act(() => addIconPaths({ [name]: 'M0 0h960v-960H0z' }));
    for (const svg of container.querySelectorAll('svg')) expect(svg.querySelector('path')).toHaveAttribute('d', 'M0 0h960v-960H0z');
    expect(named).toHaveAttribute('aria-label', 'صورة');
    expect(plain).toHaveAttribute('aria-hidden', 'true');
  });
});
