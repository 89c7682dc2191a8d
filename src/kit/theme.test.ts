/*
 * Checks the text styles, the field border and alpha as plain values, and the class maker through
 * the style element marked data-theme that it writes. Classes are looked up in the parsed rules or
 * through computed styles, so a rule the parser dropped would not pass. One test removes the
 * element on purpose, and the last one loads a fresh copy of the theme while the document claims
 * to be still starting.
 */
import { describe, expect, it, vi } from 'vitest';
import { C, alpha, body, buildTheme, cls, clsOf, cx, display, _border, tb, td } from './theme';

describe('text styles', () => {
  it.each([
    [19, undefined, 600],
    [19, 700, 700],
    [30, 400, 400],
  ])('display %s with weight %s: Readex, line height 1.3, ink, wght %s', (size, weight, wght) => {
    // The first row passes no weight at all, so it checks display's own default of 600.
    const s = display(size, weight === undefined ? {} : { weight });
    expect(s).toMatchObject({ fontWeight: wght, lineHeight: 1.3, color: C.ink, fontVariationSettings: `'wght' ${wght}` });
    expect(s.fontFamily).toMatch(/^Readex,/);
    // Sizes are given in pixels and written in rem of 16, so 19 becomes 1.1875rem.
    expect(s.fontSize).toBe(`${size / 16}rem`);
  });

  it('body 14 is Plex at weight 400, line height 1.5, ink; options override', () => {
    expect(body(14)).toMatchObject({ fontWeight: 400, lineHeight: 1.5, color: C.ink, fontSize: '0.875rem' });
    expect(body(14).fontFamily).toMatch(/^Plex,/);
    expect(body(12.5, { color: C.error, height: 1.35, weight: 600 })).toMatchObject({ color: C.error, lineHeight: 1.35, fontWeight: 600 });
    // Unlike display, body sets the weight through fontWeight alone.
    expect(body(14).fontVariationSettings).toBeUndefined();
  });

  it('field borders have radius 16 and the given side', () => {
    expect(_border(C.error, 1.6)).toEqual({ border: `1.6px solid ${C.error}`, borderRadius: 16 });
    expect(_border(C.line)).toEqual({ border: `1px solid ${C.line}`, borderRadius: 16 });
  });

  it.each([
    [C.brand, 0.55, 'rgba(162, 9, 44, 0.55)'],
    [C.white, 0.18, 'rgba(255, 255, 255, 0.18)'],
    ['not-a-colour', 0.5, 'not-a-colour'],
  ])('alpha(%s, %s) is %s', (c, a, want) => expect(alpha(c, a)).toBe(want));
});

describe("the theme's sheet", () => {
  const sheetText = () => {
    const el = document.querySelector('style[data-theme]');
    return el ? [...(el as HTMLStyleElement).sheet!.cssRules].map((r) => r.cssText).join('\n') : '';
  };

  it('writes one class per style object, with units, unitless numbers and prefixes as the inline style had them', () => {
    const a = cls({ display: '-webkit-box', WebkitLineClamp: 2, padding: 14, lineHeight: 1.3, marginTop: 0 });
    // A second object with equal content must give the same class: the content counts, not the
    // object's identity.
    expect(cls({ display: '-webkit-box', WebkitLineClamp: 2, padding: 14, lineHeight: 1.3, marginTop: 0 })).toBe(a);
    expect(cls({ padding: 15 })).not.toBe(a);
    // By a short key: made once, the same class as the style object's.
    const make = vi.fn(() => ({ padding: 15 }));
    // The key decides on the second call, so the function that makes the style runs only once.
    expect([clsOf('p15', make), clsOf('p15', make)]).toEqual([cls({ padding: 15 }), cls({ padding: 15 })]);
    expect(make).toHaveBeenCalledTimes(1);
    const el = document.createElement('div');
    el.className = a;
    document.body.append(el);
    const s = getComputedStyle(el);
    expect([s.padding, s.lineHeight, s.marginTop]).toEqual(['14px', '1.3', '0px']);
    // The selector repeats its class, which makes it outrank a rule with a single class wherever
    // that stands.
    expect(sheetText()).toMatch(new RegExp(`\\.${a}\\.${a}\\s*\\{[^}]*-webkit-line-clamp: 2`));
    el.remove();
  });

  it('text classes draw exactly what body and display give, and the palette comes from the tokens', () => {
    const el = document.createElement('span');
    // The false and null check that cx takes conditional parts that are switched off.
    el.className = cx(tb(13, { color: C.grey, weight: 600 }), false, null);
    document.body.append(el);
    expect(getComputedStyle(el)).toMatchObject({ fontSize: body(13).fontSize, fontWeight: '600', lineHeight: '1.5' });
    expect(td(19)).toBe(cls(display(19)));
    buildTheme();
    // Each colour of C has to appear as a custom property named after its key.
    for (const [k, v] of Object.entries(C)) expect(sheetText()).toContain(`--q-${k}: ${v}`);
    el.remove();
  });

  it('is written again, whole, when the document lost it', () => {
    const kept = cls({ gap: 7 });
    // Takes the rules away with the element; the next new class must bring back the earlier one as
    // well as itself.
    document.querySelector('style[data-theme]')!.remove();
    const added = cls({ gap: 9 });
    expect(sheetText()).toContain(`.${kept}.${kept}`);
    expect(sheetText()).toContain(`.${added}.${added}`);
  });
});

describe('the theme while the page starts', () => {
  it('keeps back the classes the modules make as they load, and writes them with the sheet, all in one', async () => {
    // An own property on the document hides the built-in readyState. It has to be configurable, so
    // that the delete at the end can uncover the real one.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'interactive' });
    try {
      document.querySelectorAll('style[data-theme]').forEach((e) => e.remove());
      // The copy imported above has already written its sheet; a fresh module starts with nothing
      // built.
      vi.resetModules();
      const t = await import('./theme');
      const early = t.cls({ gap: 3 });
      // The class name is already usable at this point, although no rule has been written for it.
      expect(document.querySelector('style[data-theme]')).toBeNull();
      t.buildTheme();
      const el = document.querySelector<HTMLStyleElement>('style[data-theme]')!;
      const text = () => [...el.sheet!.cssRules].map((r) => r.cssText).join('\n');
      expect(text()).toContain(`.${early}.${early}`);
      expect(text()).toContain('--q-brand');
      // Made once the theme is built, a class is in the sheet at once, for the drawing that asked for it.
      const late = t.cls({ gap: 5 });
      expect(text()).toContain(`.${late}.${late}`);
    } finally {
      delete (document as { readyState?: string }).readyState;
    }
  });
});
