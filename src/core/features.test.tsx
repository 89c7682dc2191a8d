/*
 * Drives the static Features switches through a real Api and SessionStore, with an in-memory file
 * store and a stub HTTP client in place of disk and network. A test sets `reply`, then calls load
 * or refresh, and checks the switches, the cached file or the requests recorded in `sent`. Since
 * Features keeps its state between calls, a test can chain refreshes to see what a later reply
 * changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Features, useFeatures } from './features';
import { Api, type HttpClient } from './api';
import { SessionStore } from './session_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { MemoryFiles, setFilesForTest } from '../platform/storage/files';

let files: MemoryFiles;
/**
 * A function rather than a Response, because a response body can be read only once.
 */
let reply: () => Promise<Response>;
let sent: Array<{ url: string; headers: Record<string, string> }>;

function api() {
  const client: HttpClient = (url, init) => {
    sent.push({ url, headers: init.headers as Record<string, string> });
    return reply();
  };
  const store = new SessionStore(() => new MemorySecureStore());
  // With a token held, a missing Authorization header shows that the request left it out, not that
  // there was none to send.
  store.access = 'tok';
  return new Api(store, client, { base: 'https://svc.test/api/v1' });
}
/**
 * Strings go out unencoded, so a test can send malformed JSON; other values are encoded first.
 */
const answer = (v: unknown) => () => Promise.resolve(new Response(typeof v === 'string' ? v : JSON.stringify(v)));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(() => {
  // Without this, switches loaded by one test would leak into the next.
  Features.resetForTest();
  files = new MemoryFiles();
  setFilesForTest(files);
  sent = [];
});

describe('Features', () => {
  it('first start offline: every switch on except the demo logins', async () => {
    reply = offline;
    await Features.load(api());
    expect([Features.on('feed'), Features.on('anything'), Features.on('demo.logins')]).toEqual([true, true, false]);
    expect(files.entries.size).toBe(0);
  });

  it('asks the open endpoint without token or purpose and caches the reply as it came', async () => {
    reply = answer({ feed: false, sos: true, 'demo.logins': true, extra: null });
    await Features.refresh(api());
    expect(sent[0].url).toBe('https://svc.test/api/v1/public/features');
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[0].headers['X-Purpose-Of-Use']).toBeUndefined();
    expect([Features.on('feed'), Features.on('sos'), Features.on('demo.logins'), Features.on('extra')]).toEqual([false, true, true, true]);
    expect(JSON.parse(files.entries.get('support/features.json') as string)).toEqual({ feed: false, sos: true, 'demo.logins': true, extra: null });
  });

  it.each([
    ['null', null],
    ['0', 0],
    ['"no"', 'no'],
    ['"false"', 'false'],
  ])('a value of %s counts as on', async (_n, v) => {
    reply = answer({ feed: v });
    await Features.refresh(api());
    expect(Features.on('feed')).toBe(true);
  });

  it('starts from the cache, then a failed refresh keeps it and leaves the file alone', async () => {
    files.entries.set('support/features.json', '{"messages": false}');
    // The error body is itself a JSON map, so only the status tells it apart from a set of
    // switches.
    reply = () => Promise.resolve(new Response('{"error":{}}', { status: 503 }));
    await Features.load(api());
    expect(Features.on('messages')).toBe(false);
    // The space after the colon matters: rewriting through JSON.stringify would drop it and fail
    // here.
    expect(files.entries.get('support/features.json')).toBe('{"messages": false}');
  });

  it.each([
    ['a list', '[1,2]'],
    ['malformed JSON', '{"feed": '],
    ['a text', '"on"'],
  ])('ignores a reply that is %s', async (_n, body) => {
    reply = answer({ feed: false });
    // Turns feed off first, since an unknown switch reads as on and a reset to defaults would
    // otherwise go unnoticed.
    await Features.refresh(api());
    reply = answer(body);
    await Features.refresh(api());
    expect(Features.on('feed')).toBe(false);
    expect(files.entries.get('support/features.json')).toBe('{"feed":false}');
  });

  it('an unreadable cache or an unwritable file is ignored', async () => {
    files.entries.set('support/features.json', 'not json');
    reply = answer({ sos: false });
    await Features.load(api());
    expect(Features.on('sos')).toBe(false);
    files.fail = true;
    reply = answer({ sos: true });
    await Features.refresh(api());
    expect(Features.on('sos')).toBe(true);
  });

  it('publishes only a map that differs, order included', async () => {
    let published = 0;
    const stop = Features.notifier.listen(() => (published += 1));
    // The first map differs from the empty start and is published; 1 counts as on, so the second
    // equals it; the third has the same values in another order and is published, giving 2.
    for (const v of [{ a: true, b: false }, { a: 1, b: false }, { b: false, a: true }]) {
      reply = answer(v);
      await Features.refresh(api());
    }
    stop();
    expect(published).toBe(2);
  });

  // `toString` exists on every plain object, so a careless table lookup would return an inherited
  // function instead of the kind itself.
  it.each([
    ['doctor', 'doctors'],
    ['nurse', 'nurses'],
    ['lab', 'labs'],
    ['imaging', 'imaging'],
    ['pharmacy', 'pharmacies'],
    ['field', 'field'],
    ['toString', 'toString'],
  ])('kindKey of %s is %s', (kind, key) => {
    expect(Features.kindKey(kind)).toBe(key);
  });

  it('useFeatures redraws open views when a switch changes', async () => {
    function Tabs() {
      const f = useFeatures();
      return <p>{f.on('feed') ? 'المنشورات' : 'بلا منشورات'}</p>;
    }
    render(<Tabs />);
    expect(screen.getByText('المنشورات')).toBeInTheDocument();
    reply = answer({ feed: false });
    // act applies the state update before the next query reads the page.
    await act(() => Features.refresh(api()));
    expect(screen.getByText('بلا منشورات')).toBeInTheDocument();
  });
});
