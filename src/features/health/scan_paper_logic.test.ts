/*
 * Pins down which scanned texts yield a paper token, which `ScanPaperScreen` then claims, and
 * which give null and lead to its foreign-code notice, along with the rule for repeating that
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { ForeignNotice, paperToken } from './scan_paper_logic';

const HOST = 'quilva.iq';

describe('the paper token', () => {
  // The token ends at a query, a further slash or a fragment, and spaces around the text are
  // dropped. The bare token has exactly 16 characters, the least `PAPER_BARE_MIN` allows. A port
  // after the host gives null.
  it.each([
    ['a link with a query after the token', 'https://quilva.iq/verify/Ab3_x-99ZZtk?lang=ar', 'Ab3_x-99ZZtk'],
    ['a link with a further path and a fragment', 'https://quilva.iq/verify/Tok-8char/print#top', 'Tok-8char'],
    ['a bare token with spaces around it', '  Pq7Lx2Vb9Nc4Rt6W \n', 'Pq7Lx2Vb9Nc4Rt6W'],
    ['a link with the host and a port', 'https://quilva.iq:8443/verify/Ab3_x-99ZZtk', null],
  ])('reads %s', (_what, text, token) => {
    expect(paperToken(text, HOST)).toBe(token);
  });

  // The first two sit one below their limits: 7 characters in a link, 15 bare. The host's name
  // somewhere in a link is not enough: it must be the whole host, in the same letter case, behind
  // https.
  it.each([
    ['a token of 7 characters in a link', 'https://quilva.iq/verify/Ab3_x-9'],
    ['a bare token of 15 characters', 'Pq7Lx2Vb9Nc4Rt6'],
    ['a bare text of 20 characters with a space', 'Pq7Lx2Vb9N c4Rt6WxYz'],
    ['the host in other letter case', 'https://Quilva.iq/verify/Ab3_x-99ZZtk'],
    ['a host that ends with the service host', 'https://evilquilva.iq/verify/Ab3_x-99ZZtk'],
    ['a subdomain of another site named after the host', 'https://quilva.iq.evil.com/verify/Ab3_x-99ZZtk'],
    ['another site with the host in its query', 'https://evil.com/?next=quilva.iq/verify/Ab3_x-99ZZtk'],
    ['another site with the host in its path', 'https://evil.com/quilva.iq/verify/Ab3_x-99ZZtk'],
    ['the host as a user name before another site', 'https://quilva.iq@evil.com/verify/Ab3_x-99ZZtk'],
    ['plain http', 'http://quilva.iq/verify/Ab3_x-99ZZtk'],
    ['the host without a scheme', 'quilva.iq/verify/Ab3_x-99ZZtk'],
    ['another path on the host', 'https://quilva.iq/doctors/Ab3_x-99ZZtk'],
    ['an empty text', '   '],
  ])('refuses %s', (_what, text) => {
    expect(paperToken(text, HOST)).toBeNull();
  });

  it('announces a foreign code once while it stays in view, and again after another', () => {
    const n = new ForeignNotice();
    // The second 'A' is silent, but 'A' after 'B' counts as new: the comparison is with the last
    // text, not with everything seen.
    expect(['A', 'A', 'B', 'A'].map((t) => n.seen(t))).toEqual([true, false, true, true]);
  });
});
