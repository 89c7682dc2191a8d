import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLinks, SystemLinks, mapLink, mapPosition, maps, openUrl, setLinksForTest, tel, telLink, telNumber } from './device/links';
import { uuid4 } from './basics/random';
import { onResume, resumeForTest } from './lifecycle';
import { MemoryFiles } from './storage/files';

describe('links', () => {
  it.each([
    [() => tel('0770 123-4567'), 'tel:07701234567'],
    [() => maps({ lat: 33.3, lng: 44.4 }), 'https://www.google.com/maps/search/?api=1&query=33.3%2C44.4'],
    [() => maps('صيدلية النور & أولاده'), `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('صيدلية النور & أولاده')}`],
    [() => openUrl('https://quilva.example/legal/privacy'), 'https://quilva.example/legal/privacy'],
  ])('%#: opens %s', async (go, url) => {
    const links = new FakeLinks();
    setLinksForTest(links);
    expect(await go()).toBe(true);
    expect(links.opened).toEqual([url]);
  });
});

describe('numbers and positions from the service', () => {
  it.each([
    ['0770 123-4567', '07701234567'],
    ['+964 770 123 4567', '+9647701234567'],
    ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['07701234567;ext=1?x=y&body=hi', '077012345671'],
    ['tel:0770//evil.example', '0770'],
  ])('the dialler gets %j as %j', async (given, number) => {
    expect(telNumber(given)).toBe(number);
    const links = new FakeLinks();
    setLinksForTest(links);
    await tel(given);
    expect(links.opened).toEqual([`tel:${number}`]);
  });

  it.each([
    [33.3, 44.4, { lat: 33.3, lng: 44.4 }],
    ['33.3', ' 44.4 ', { lat: 33.3, lng: 44.4 }],
    ['33.3&q=x', 44.4, null],
    ['', 44.4, null],
    [null, 44.4, null],
    [95, 44.4, null],
    [Number.NaN, 44.4, null],
  ])('a position %j, %j is written as %j', (lat, lng, pos) => {
    expect(mapPosition(lat, lng)).toEqual(pos);
  });

  it.each([
    ['07701234567', 'tel:07701234567'],
    ['٠٧٧٠ ١٢٣ ٤٥٦٧', 'tel:07701234567'],
    ['0770;ext=1?x=javascript:alert(1)', 'tel:077011'],
    ['', null],
    [7701234567, null],
  ])('the dialler link of %j is %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    [33.31, 44.36, 'https://www.google.com/maps/search/?api=1&query=33.31%2C44.36'],
    ['33.31', '44.36', 'https://www.google.com/maps/search/?api=1&query=33.31%2C44.36'],
    ['33.31&q=evil', 44.36, null],
    [33.31, null, null],
    [133.31, 44.36, null],
  ])('the map link of %j,%j is %j', (lat, lng, link) => {
    expect(mapLink({ lat, lng })).toBe(link);
  });

  it('opens no map for a position that is not two numbers', async () => {
    const links = new FakeLinks();
    setLinksForTest(links);
    expect(await maps({ lat: '33.3,44&q=x' as unknown as number, lng: 44.4 })).toBe(false);
    expect(links.opened).toEqual([]);
  });
});

describe('system links in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a tab that opened', () => ({ opener: window }) as unknown as Window, true],
    ['a blocked pop-up', () => null, false],
  ])('web address, %s', async (_what, tab, ok) => {
    const opened = tab();
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await new SystemLinks().openUrl('https://wa.me/9647719990000?text=x')).toBe(ok);
    expect(open).toHaveBeenCalledWith('https://wa.me/9647719990000?text=x', '_blank');
    // The opened page gets no handle back to the app.
    if (opened) expect(opened.opener).toBeNull();
  });
});

describe('random and lifecycle', () => {
  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, uuid4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('tells resume listeners until they are removed', () => {
    let n = 0;
    const stop = onResume(() => (n += 1));
    resumeForTest();
    stop();
    resumeForTest();
    expect(n).toBe(1);
  });
});

describe('files double', () => {
  it('keeps texts per directory and reports what was opened', async () => {
    const f = new MemoryFiles();
    const path = await f.writeText('documents', 'quilva-my-data.html', '<p>نسخة</p>');
    expect(await f.readText('support', 'quilva-my-data.html')).toBeNull();
    expect(await f.readText('documents', 'quilva-my-data.html')).toBe('<p>نسخة</p>');
    expect(await f.openFile(path, 'text/html')).toEqual({ ok: true });
    expect(f.opened).toEqual([{ path, type: 'text/html' }]);
  });
});
