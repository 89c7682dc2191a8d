import { beforeEach, describe, expect, it } from 'vitest';
import { Where } from '../core/where';
import { Message, Post, PostImage, Sponsored } from './feed';
import { MalformedReply } from './read';
import { scriptedRepo } from './scripted_service';

beforeEach(() => {
  Where.current.value = 'بغداد';
});

describe('Post', () => {
  it.each([
    ['true', true, true],
    ['a time', '2024-11-02T10:00:00Z', true],
    ['a word', 'blue', true],
    ['false', false, false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('reads an author verified by %s as %s', (_what, verified, want) => {
    expect(new Post({ author: { name: 'د. سارة', verified } }).author.verified).toBe(want);
  });

  it('reads a post without an author as an empty, unverified author', () => {
    expect(new Post({ id: 'p1' }).author).toEqual({ name: '', id: '', specialty: '', place: null, verified: false, rating: null });
  });

  it.each([
    ['ltr', 'ltr'],
    ['LTR', 'rtl'],
    ['rtl', 'rtl'],
    [undefined, 'rtl'],
  ])('turns the pictures of a post with swipe %s toward %s', (swipe, want) => {
    expect(new Post({ swipe }).swipe).toBe(want);
  });

  it.each([
    ['a place that is not a text', { author: { place: 3 } }],
    ['an author that is not an object', { author: 'أحمد' }],
    ['images that are not a list', { images: {} }],
    ['an image that is not an object', { images: ['i1'] }],
    ['a count sent as text', { useful: '4' }],
  ])('fails the read for %s', (_what, j) => {
    expect(() => new Post(j)).toThrow(MalformedReply);
  });

  it('sizes a picture without width or height 1 by 1 and builds its address', () => {
    const p = new Post({ id: 'p 1', images: [{ id: 'i/1' }, { id: 'i2', width: 1080, height: 720 }] });
    expect(p.images).toEqual([Object.assign(new PostImage(), { id: 'i/1', width: 1, height: 1 }), expect.objectContaining({ width: 1080 })]);
    expect(p.imageUrl(p.images[0], 'https://svc.test/api/v1')).toBe('https://svc.test/api/v1/public/posts/p%201/images/i%2F1');
    expect(p.gone).toBe(false);
  });
});

describe('feed requests', () => {
  it('makes a sponsored item of every element of that kind, and a post of the rest', async () => {
    const { repo, service } = scriptedRepo();
    service.always({
      items: [
        { id: 'p1', body: 'اشرب مي' },
        { kind: 'sponsored', id: 's1', advertiser: 'صيدلية النور', body: 'خصم', author: { name: 'x' } },
        { kind: 'post', id: 'p2' },
      ],
      next_cursor: 'n2',
    });
    const page = await repo.feedPage({ cursor: 'n1', author: 'pr_1', following: true });
    expect(service.last).toMatchObject({ path: '/public/feed', query: { following: 'true', cursor: 'n1', author: 'pr_1', governorate: 'بغداد' } });
    expect(page.items.map((i) => i.constructor)).toEqual([Post, Sponsored, Post]);
    expect(page.nextCursor).toBe('n2');
    expect((await repo.feed()).map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(service.last.query).toEqual({ governorate: 'بغداد' });
  });

  it('sends the feed with the token when one is held, and without when not', async () => {
    const { repo, service, store } = scriptedRepo();
    service.always({ items: [] });
    await repo.feed();
    expect(service.last.headers.Authorization).toBe('Bearer at.test');
    expect(service.last.headers['X-Purpose-Of-Use']).toBeUndefined();
    store.access = null;
    await repo.feed();
    expect(service.last.headers.Authorization).toBeUndefined();
  });

  it.each([
    [0, { swipe: 'rtl', kind: 'post', body: 'نص', tag: 'باطنية', audience: 'public', images: 0, attest_general: true, attest_deid: true, attest_consent: false, state: 'published' }],
    [3, { swipe: 'rtl', kind: 'images', body: 'نص', tag: 'باطنية', audience: 'public', images: 3, attest_general: true, attest_deid: true, attest_consent: false, state: 'draft' }],
  ])('creates a post with %i pictures with its keys in order', async (pictures, want) => {
    const { repo, service } = scriptedRepo();
    service.always({ id: 77 });
    expect(await repo.createPost('public', 'نص', false, true, pictures, 'rtl', 'باطنية')).toBe('77');
    expect(service.last).toMatchObject({ method: 'POST', path: '/pro/me/posts' });
    expect(service.last.headers['X-Purpose-Of-Use']).toBe('operations');
    expect(service.last.body).toBe(JSON.stringify(want));
  });

  it.each([
    [{ delete: true }, '{"delete":true}'],
    [{ body: 'معدّل', swipe: 'ltr' }, '{"body":"معدّل","swipe":"ltr"}'],
    [{ body: '' }, '{"body":""}'],
  ])('edits a post with only the keys given: %j', async (opts, want) => {
    const { repo, service } = scriptedRepo();
    service.always({ state: 'review' });
    expect((await repo.editPost('p1', opts)).state).toBe('review');
    expect(service.last).toMatchObject({ method: 'PATCH', path: '/pro/me/posts/p1', body: want });
  });

  it('publishes with the two attestations', async () => {
    const { repo, service } = scriptedRepo();
    await repo.publishPost('p1', true, false);
    expect(service.last).toMatchObject({ method: 'PATCH', body: '{"state":"published","attest_deid":false,"attest_consent":true}' });
  });

  it.each([
    [true, 'PUT'],
    [false, 'DELETE'],
  ])('turns a reaction on or off (%s)', async (on, method) => {
    const { repo, service } = scriptedRepo();
    await repo.react('p1', 'save', on);
    expect(service.last).toMatchObject({ method, path: '/reactions/post/p1/save', body: '{}' });
  });

  it('takes saved posts and comments that are not lists as empty', async () => {
    const { repo, service } = scriptedRepo();
    service.always({ items: [] });
    expect(await repo.savedPosts()).toEqual([]);
    expect(await repo.comments('p1')).toEqual([]);
    service.always([{ id: 'c1', body: 'شكراً دكتور', by_doctor: true }]);
    expect((await repo.comments('p1'))[0]).toMatchObject({ body: 'شكراً دكتور', byDoctor: true, mine: false });
  });

  it('reads a thread: the party, the practitioner only for a practitioner, messages earliest first', async () => {
    const { repo, service } = scriptedRepo();
    service.always({
      conversation: { participant: { name: 'د. أحمد', id: 123, kind: 'practitioner' }, closed: true },
      items: [
        { id: 'm2', text: 'ثاني', created_at: '2025-03-07T10:05:00Z', read_at: null },
        { id: 'm1', text: 'أول', created_at: '2025-03-07T10:00:00Z', read_at: '2025-03-07T10:01:00Z' },
      ],
    });
    const t = await repo.thread('cv1');
    expect(service.last).toMatchObject({ path: '/conversations/cv1/messages', query: { limit: '60' } });
    expect(t).toMatchObject({ name: 'د. أحمد', practitionerId: '123', closed: true });
    expect(t.messages.map((m) => [m.text, m.read])).toEqual([
      ['أول', true],
      ['ثاني', false],
    ]);
    service.always({ conversation: { participant: { kind: 'org', id: 'o1' } } });
    expect(await repo.thread('cv2')).toMatchObject({ name: '', practitionerId: null, closed: false, messages: [] });
  });

  it.each([
    ['startConversation', 'practitioner'],
    ['startOrgConversation', 'org'],
  ] as const)('%s starts a conversation of kind %s', async (op, kind) => {
    const { repo, service } = scriptedRepo();
    service.always({ id: 'cv1', participant: { name: 'صيدلية النور' }, unread: 0 });
    const c = await repo[op]('x1');
    expect(service.last).toMatchObject({ method: 'POST', path: '/citizen/me/conversations' });
    expect(service.last.body).toBe(JSON.stringify({ participant_kind: kind, participant_id: 'x1' }));
    expect(c.participant.name).toBe('صيدلية النور');
  });

  it.each([
    ['mine', true],
    ['following', true],
    ['latest', false],
  ])('sends the token with the question tab %s: %s', async (tab, signed) => {
    const { repo, service } = scriptedRepo();
    service.always([{ id: 'q1', answers: [{ author: { name: 'د. عمر' }, useful: 3 }] }]);
    const qs = await repo.questions(tab);
    expect(service.last.query).toEqual({ tab });
    expect(service.last.headers.Authorization !== undefined).toBe(signed);
    expect(qs[0].answers[0]).toMatchObject({ author: { name: 'د. عمر', specialty: '' }, useful: 3 });
  });

  it('reads a message read time by presence', () => {
    expect(new Message({ read_at: 'x' }).read).toBe(true);
    expect(new Message({ read_at: null }).read).toBe(false);
  });
});
