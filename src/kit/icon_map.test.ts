import { describe, expect, it } from 'vitest';
import { ICONS } from './icon_map';
import { OrgKind } from '../data/kinds';

describe('the icon map', () => {
  // The home draws a kind's icon by its name without looking it up first.
  it('has the icon of every kind of place', () => {
    expect(OrgKind.all.filter((k) => !Object.hasOwn(ICONS, k.icon)).map((k) => k.icon)).toEqual([]);
  });
});
