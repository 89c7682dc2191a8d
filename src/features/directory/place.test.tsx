/*
 * Mounts PlaceScreen over fake services and checks what a visitor sees and what each tap sets off.
 * Most cases go through open(), which turns raw service fields into a place with the place()
 * fixture, serves it from a mocked repo and hands back the navigator, the sign-in spy and the repo
 * for later assertions. The load is asynchronous, so a case first awaits some text or button of
 * the loaded page and only then queries the document directly. Writing is followed from the tap
 * through sign-in to the conversation call and the route stack, and sharing is read from fake
 * device services installed before the tap.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { FakeShare, setShareForTest } from '../../platform/device/share';
import { FakeClipboard, setClipboardForTest } from '../../platform/device/clipboard';
import { FakeAuth, meOf, mount, place } from '../../testing/directory_testing';
import { PlaceScreen } from './place';

/**
 * Read once when the module loads; the ages below are worded against the real clock, so the
 * two-hour wording holds while the run stays well under an hour.
 */
const NOW = Date.now();
/**
 * Builds raw service rows, not Stock objects. The status cycles with the index, so rows 0, 1 and 2
 * are available, limited and out, and row 3 is available again. Fields in over replace the
 * generated ones on every row.
 */
const stock = (n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    status: ['available', 'limited', 'out'][i % 3],
    medicine: { name: `دواء ${i + 1}` },
    declared_at: new Date(NOW - 2 * 3600_000).toISOString(),
    ...over,
  }));

/**
 * Fields in j go over the place() fixture, and o.repo is spread last so a case can replace either
 * mock. The screen gets j.id or org_1, the id the message case later expects from a place given no
 * id of its own.
 */
function open(j: Record<string, unknown>, o: { auth?: FakeAuth; repo?: Record<string, unknown>; signIn?: (a: FakeAuth) => void } = {}) {
  const repo = { place: vi.fn(async () => place(j)), startOrgConversation: vi.fn(async () => ({ id: 'conv_9' })), ...o.repo };
  return { ...mount(<PlaceScreen id={String(j.id ?? 'org_1')} />, { auth: o.auth, repo, signIn: o.signIn }), repo };
}

/**
 * Returns the labels in document order, so comparing with toEqual checks the order of the actions
 * as well as their presence. Looking inside the named group keeps the top bar and bottom buttons
 * out.
 */
const actions = () => within(screen.getByRole('group', { name: 'الإجراءات' })).getAllByRole('button').map((b) => b.textContent);
/**
 * The non-null assertion only quiets the type checker; call this after the page has loaded, since
 * the button is not there while the spinner shows.
 */
const bottomButton = () => document.querySelector('.q-bottom-action button')!;

afterEach(() => vi.useRealTimers());

describe('the place page by kind', () => {
  // Columns are the kind, the action labels in order, the bottom button's text and the kind word.
  // A null word means the line under the name holds the city alone.
  it.each([
    ['pharmacy', ['استفسار', 'دوّر دواء', 'مشاركة', 'العنوان'], 'استفسر عن دواء', 'صيدلية'],
    ['lab', ['راسلهم', 'مشاركة', 'العنوان'], 'راسل المختبر', 'مختبر تحاليل'],
    ['imaging', ['راسلهم', 'مشاركة', 'العنوان'], 'راسل المركز', 'مركز أشعة'],
    ['clinic', ['راسلهم', 'مشاركة', 'العنوان'], 'راسلهم', null],
    ['field', ['راسلهم', 'مشاركة', 'العنوان'], 'راسلهم', null],
  ])('a %s shows its actions, bottom button and kind word', async (kind, labels, bottom, word) => {
    open({ kind, name: 'مكان الاختبار' });
    await screen.findByRole('heading', { name: /مكان الاختبار/ });
    expect(actions()).toEqual(labels);
    expect(bottomButton().textContent).toBe(bottom);
    const line = document.querySelector('[data-kind-line]')!;
    // With no word the text must equal the city exactly, which also proves that the separating dot
    // is gone.
    if (word) expect(line.textContent).toContain(word);
    else expect(line.textContent).toBe('بغداد');
  });

  it('lists a pharmacy\'s first six declared medicines and service names as chips', async () => {
    open({ kind: 'pharmacy', stock: stock(9), services: ['قياس ضغط — 2,000 د.ع', 'توصيل'] });
    await screen.findByText('الأدوية المعلنة');
    // Nine rows go in and six come out. The medicine name is the first child of a line's first
    // child, so changing the nesting in StockLine breaks this lookup.
    const lines = document.querySelectorAll('[data-stock]');
    expect([...lines].map((l) => l.firstElementChild?.firstElementChild?.textContent)).toEqual(['دواء 1', 'دواء 2', 'دواء 3', 'دواء 4', 'دواء 5', 'دواء 6']);
    expect(within(lines[0] as HTMLElement).getByText('متوفر')).toBeInTheDocument();
    expect(within(lines[1] as HTMLElement).getByText('كمية قليلة')).toBeInTheDocument();
    expect(within(lines[2] as HTMLElement).getByText('غير متوفر')).toBeInTheDocument();
    expect(screen.getByText('الخدمات')).toBeInTheDocument();
    const chips = document.querySelector('[data-service-chips]')!;
    // A pharmacy's chips carry names only: the price after the dash in the first service is
    // dropped.
    expect([...chips.children].map((c) => c.textContent)).toEqual(['قياس ضغط', 'توصيل']);
  });

  it('marks a stale declaration in amber with its age', async () => {
    // is_stale comes from the service and is not worked out from the age: two hours is also the
    // age of the rows that are not stale.
    open({ kind: 'pharmacy', stock: stock(1, { is_stale: true }) });
    const line = await screen.findByText(/^آخر تحديث/);
    expect(line.textContent).toBe('آخر تحديث قبل 2 ساعات — قديم');
    expect(line).toHaveStyle({ color: '#845000' });
  });

  it('never shows a laboratory\'s stock and prices its services', async () => {
    // The three services cover a plain price, a second dash and no price. Only the first dash
    // splits, so the middle one gives the name before it and keeps the rest, dash included, as the
    // price.
    open({ kind: 'lab', stock: stock(3), services: ['تحليل دم — 15,000 د.ع', 'سونار — بطن — 25,000 د.ع', 'استشارة'] });
    await screen.findByText('الخدمات والأسعار');
    // The services title was awaited first, so the page is loaded and this absence is a real
    // result, not a spinner still showing.
    expect(screen.queryByText('الأدوية المعلنة')).toBeNull();
    const rows = [...document.querySelectorAll('[data-service]')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([['تحليل دم', '15,000 د.ع'], ['سونار', 'بطن — 25,000 د.ع'], ['استشارة']]);
  });

  it('fills the figures, the network pill and the address, and leaves empty sections out', async () => {
    open({ kind: 'imaging', rating: 4, reviews: 12, hours_today: '08:00-16:00', network: true, address: 'الكرادة، شارع 62' });
    await screen.findByText('ضمن شبكة كويلفا');
    // A figure's text is its value directly followed by its label, hence expectations such as 4.0
    // joined to the label with no space.
    const figure = (label: string) => document.querySelector(`[data-figure="${label}"]`)!.textContent;
    expect(figure('التقييم')).toBe('4.0التقييم');
    expect(figure('مراجعة')).toBe('12مراجعة');
    // Each time sits between a left-to-right isolate (U+2066) and its closing mark (U+2069), which
    // keeps the digits in order inside right-to-left text. The marks are invisible but count in
    // the comparison.
    expect(figure('دوام اليوم')).toBe('\u20668:00 الصبح\u2069-\u20664:00 العصر\u2069دوام اليوم');
    expect(screen.getByText('الكرادة، شارع 62')).toBeInTheDocument();
    // The match is on the whole text, so the figure for today's hours does not count as the
    // section title.
    expect(screen.queryByText('الدوام')).toBeNull();
    expect(screen.queryByText(/الخدمات/)).toBeNull();
  });

  it('shows dashes without rating or hours today, and the city without an address', async () => {
    open({ kind: 'lab', verified: false, hours: [{ day: 'السبت', open: '09:00-17:00' }] });
    await screen.findByText('الدوام');
    expect(document.querySelector('[data-figure="التقييم"]')!.textContent).toBe('—التقييم');
    expect(document.querySelector('[data-figure="دوام اليوم"]')!.textContent).toBe('—دوام اليوم');
    expect(screen.queryByRole('img', { name: 'موثّق' })).toBeNull();
    // The city shows under the name and again in the address panel, where it stands in for the
    // missing address.
    expect(screen.getAllByText('بغداد').length).toBeGreaterThan(1);
  });
});

describe('loading', () => {
  it('offers a retry after a failure and loads again', async () => {
    // The first call rejects and later ones resolve, so the second call counted below can only
    // come from the retry button.
    const repo = { place: vi.fn().mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')).mockResolvedValue(place({ name: 'مختبر الرافدين' })) };
    mount(<PlaceScreen id="org_1" />, { repo });
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: /مختبر الرافدين/ })).toBeInTheDocument();
    expect(repo.place).toHaveBeenCalledTimes(2);
  });
});

describe('writing to the place', () => {
  it('takes a guest through sign-in, then opens the thread above the page', async () => {
    // The signIn callback plays a guest who completes sign-in; the cases that leave it out keep
    // the guest signed out.
    const { nav, repo, signIn } = open({ kind: 'clinic', name: 'عيادة النور' }, { signIn: (a) => a.set('signedIn', meOf()) });
    await screen.findByRole('heading', { name: 'عيادة النور' });
    fireEvent.click(bottomButton());
    await waitFor(() => expect(document.querySelector('[data-screen="thread"] h1')?.textContent).toBe('عيادة النور'));
    expect(nav.routes).toHaveLength(2);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(repo.startOrgConversation).toHaveBeenCalledWith('org_1');
  });

  it('leaves a guest who does not sign in on the page', async () => {
    const { nav, repo, signIn } = open({ kind: 'lab' });
    fireEvent.click(await screen.findByRole('button', { name: 'راسل المختبر' }));
    await waitFor(() => expect(signIn).toHaveBeenCalled());
    // Lets pending promises settle first; otherwise the two negative checks could pass merely
    // because the work had not run yet.
    await act(async () => {});
    expect(repo.startOrgConversation).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('shows a refusal in the error dialog and stays', async () => {
    const auth = new FakeAuth('signedIn', meOf());
    const refuse = vi.fn(async () => {
      throw new ApiException(403, 'forbidden', 'هاي الجهة ما تستقبل رسائل هسه');
    });
    const { nav } = open({ kind: 'lab' }, { auth, repo: { startOrgConversation: refuse } });
    // For a lab this label belongs to the action row alone, as the bottom button has its own
    // wording. A clinic uses the label for both, and this query would then find two buttons and
    // throw.
    fireEvent.click(await screen.findByRole('button', { name: 'راسلهم' }));
    expect(await screen.findByText('هاي الجهة ما تستقبل رسائل هسه')).toBeInTheDocument();
    // Counting only routes of kind page keeps the check independent of whatever the error message
    // itself adds to the stack.
    expect(nav.routes.filter((r) => r.kind === 'page')).toHaveLength(1);
  });
});

describe('sharing and the address', () => {
  it('shares the name, the kind word and the place link', async () => {
    const share = new FakeShare();
    setShareForTest(share);
    open({ kind: 'lab', id: '42', name: 'مختبر الحياة' });
    // The top bar and the action row both offer sharing under the same name; each is tapped once
    // and must produce identical content.
    const [barButton, actionButton] = await screen.findAllByRole('button', { name: 'مشاركة' });
    fireEvent.click(barButton);
    fireEvent.click(actionButton);
    await waitFor(() => expect(share.shared).toHaveLength(2));
    expect(share.shared[1]).toEqual(share.shared[0]);
    expect(share.shared[0]).toEqual({ title: 'مختبر الحياة', text: `مختبر الحياة — مختبر تحاليل\nhttps://${window.location.host}/citizen/places/42` });
  });

  it('copies the text where the device cannot share', async () => {
    const share = new FakeShare();
    // With sharing unavailable the same text has to reach the clipboard, so both fakes are
    // installed before the page opens.
    share.available = false;
    setShareForTest(share);
    const clip = new FakeClipboard();
    setClipboardForTest(clip);
    open({ kind: 'clinic', id: '7', name: 'عيادة' });
    fireEvent.click((await screen.findAllByRole('button', { name: 'مشاركة' }))[0]);
    expect(await screen.findByText('نسخنا رابط المكان')).toBeInTheDocument();
    expect(clip.text).toBe(`عيادة — \nhttps://${window.location.host}/citizen/places/7`);
  });
});
