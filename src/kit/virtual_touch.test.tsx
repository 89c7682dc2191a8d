/*
 * Renders a list of two hundred rows inside a `q-scroll` area under a chosen user agent and
 * collects the touch listeners that area is given. The two cases then check that the Android agent
 * leaves it with none and the iPhone agent with at least one.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LongList } from './long_list';

type Item = { id: string };
const items: Item[] = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}` }));

/** The touch listeners a long list's scrolling area is given, on a phone of this kind. */
function touchListeners(userAgent: string): string[] {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  const added: string[] = [];
  // A plain function, not an arrow, because `this` has to be the element. The replacement records
  // without registering, so it is undone as soon as the render is over.
  const spy = vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (this: HTMLElement, type: string) {
    if (this.classList.contains('q-scroll') && type.startsWith('touch')) added.push(type);
  });
  render(
    <div className="q-scroll">
      <LongList items={items} keyOf={(i) => i.id} estimate={100} render={(i) => <p>{i.id}</p>} />
    </div>,
  );
  spy.mockRestore();
  return added;
}

describe('a long list on its scrolling area', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', true],
  ])('on %s listens to touches only where the scroller needs them', (_name, ua, listens) => {
    expect(touchListeners(ua).length > 0).toBe(listens);
  });
});
