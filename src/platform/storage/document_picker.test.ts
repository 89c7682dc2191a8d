/*
 * Runs the browser viewer over three content types with Blob addresses, `window.open` and link
 * clicks replaced by recorders, then reads back whether a tab or a named download was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documents } from './document_picker';

describe('the browser viewer', () => {
  afterEach(() => vi.restoreAllMocks());

  // The id `d/1` ends up as `d_00002f1` in the file name, because `/` is code point 2f padded to
  // six digits.
  it.each([
    ['a PDF opens in a tab', 'application/pdf', true, null],
    ['an HTML page is only downloaded, never opened here', 'text/html', false, 'quilva-d_00002f1.bin'],
    ['a Word file is downloaded', 'application/msword', false, 'quilva-d_00002f1.bin'],
  ])('%s', async (_what, type, tab, download) => {
    const made: Blob[] = [];
    Object.assign(URL, { createObjectURL: (b: Blob) => (made.push(b), 'blob:test/1'), revokeObjectURL: () => undefined });
    // A null here would send the PDF row down the link-click path as well.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: {} } as Window);
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await documents().view(new Uint8Array([60, 104]), type, 'd/1')).toBe(true);
    expect(open).toHaveBeenCalledTimes(tab ? 1 : 0);
    expect(made[0].type).toBe(tab ? 'application/pdf' : 'application/octet-stream');
    expect(clicked.map((a) => a.download || null)).toEqual(tab ? [] : [download]);
  });
});
