import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Features } from '../../core/features';
import * as format from '../../kit/format';
import { Notice } from '../../data/account';
import { ui, View } from '../../kit/ui';
import * as shellKit from '../../views/shell_kit';
import * as verifyDoor from '../../views/verify_open';
import {
  AccountTab, NotificationsScreen, PasswordScreen, UnreadBadge, _grouped, badgeText, dayBand, noticeArt, noticeCopy,
  passwordRefusal, unreadCount,
} from './account';
import { FakeAuth, fakeRepo, me, mount, topType } from '../../testing/account_harness';
import { loadPage, pageOf } from '../../views/pages';

const MessagesScreen = pageOf('messages');
const QuestionsScreen = pageOf('questions');
const FamilyScreen = pageOf('family');
const ShareLinksScreen = pageOf('shareLinks');
const SosScreen = pageOf('sos');
const RecordsPage = pageOf('records');
const AppointmentsPage = pageOf('appointments');
const NearestPage = pageOf('nearest');

const notice = (template: string, params: Record<string, unknown> = {}, created_at?: string) =>
  new Notice({ template, params, created_at });

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Features.resetForTest();
});

describe('noticeArt', () => {
  it.each([
    ['appointment_confirmed', 'visit'],
    ['appointment_anything_new', 'visit'],
    ['slot_offered', 'visit'],
    ['result_ready', 'lab'],
    ['prescription_ready', 'prescription'],
    ['family_invitation', 'family'],
    ['guardianship_ended', 'family'],
    ['care_accepted', 'family'],
    ['message_received', 'messages'],
    ['inquiry_answered', 'ask'],
    ['walkin_link_request', 'records'],
    ['share_request', 'records'],
    ['sos_acknowledged', 'emergency_card'],
    ['sos_whatever', 'emergency_card'],
    ['home_claimed', 'notifications'],
    ['', 'notifications'],
  ])('%j -> %s', (template, art) => {
    expect(noticeArt(template)).toBe(art);
  });
});

describe('noticeCopy', () => {
  const view = {} as View;

  /** What a target opens: the pushed screen, or the name of the operation it runs. */
  function opened(target: ((v: View) => void) | null): unknown {
    if (!target) return null;
    const push = vi.spyOn(ui, 'push').mockResolvedValue(undefined);
    const verify = vi.spyOn(verifyDoor, 'openVerification').mockResolvedValue(false);
    const go = vi.spyOn(shellKit, 'goToTab').mockImplementation(() => {});
    target(view);
    const r = push.mock.calls.length
      ? (push.mock.calls[0][1] as ReactElement).type
      : verify.mock.calls.length
        ? 'verification'
        : go.mock.calls.length
          ? `home tab ${String(go.mock.calls[0][1])}`
          : 'nothing';
    vi.restoreAllMocks();
    return r;
  }

  it.each([
    ['appointment_pending', 'طلب موعدك بانتظار تأكيد العيادة', AppointmentsPage],
    ['appointment_confirmed', 'تأكّد موعدك', AppointmentsPage],
    ['appointment_rejected', 'العيادة ما كدرت تثبّت موعدك', AppointmentsPage],
    ['appointment_reminder', 'تذكير: عندك موعد', AppointmentsPage],
    ['appointment_cancelled', 'أُلغي موعدك', AppointmentsPage],
    ['home_request', 'واحد طلب زيارة للبيت — شوفها وأكّدها', AppointmentsPage],
    ['home_on_way', 'زيارة البيت بالطريق إلك', AppointmentsPage],
    ['home_arrived', 'وصل بابك للزيارة', AppointmentsPage],
    ['home_claimed', 'انقبل طلبك للبيت', NearestPage],
    ['identity_verified', 'تم توثيق هويتك ✓', null],
    ['identity_rejected', 'ما گدرنا نوثّق هويتك', 'verification'],
    ['identity_moved', 'رقمك الوطني توثّق بحساب ثاني', null],
    ['slot_offered', 'انفتح موعد أقرب — إلك الأولوية', AppointmentsPage],
    ['result_ready', 'نتيجتك جاهزة', RecordsPage],
    ['prescription_ready', 'وصفتك جاهزة', RecordsPage],
    ['family_invitation', 'وصلتك دعوة ربط عائلة', FamilyScreen],
    ['guardianship_ended', 'انتهت الوصاية على أحد أفراد عائلتك', FamilyScreen],
    ['message_received', 'وصلتك رسالة', MessagesScreen],
    ['inquiry_answered', 'انجاوب سؤالك', QuestionsScreen],
    ['walkin_link_request', 'جهة تطلب ربط زيارة حضورية بحسابك', 'home tab 0'],
    ['sos_acknowledged', 'استلمت مفرزة نداءك', SosScreen],
    ['sos_resolved', 'انغلق نداء الإسعاف مالتك', SosScreen],
    ['share_request', 'أحد يريد يفتح ملفك من رابط شاركته', ShareLinksScreen],
    ['content_removed', 'فريق كويلفا شال شي كتبته', null],
    ['content_muted', 'انوقف نشرك وتعليقاتك لفترة', null],
    ['content_released', 'تعليقك انتشر بعد ما راجعه الفريق', null],
    ['care_accepted', 'وافقوا على ربطك بالعائلة', FamilyScreen],
    ['grant_something_new', 'عندك إشعار جديد', null],
  ])('%s reads %j and opens %s', (template, title, target) => {
    const c = noticeCopy(notice(template));
    expect(c.title).toBe(title);
    expect(opened(c.target)).toBe(target);
  });

  it.each([
    ['home_claimed', {}, 'افتحه وشوف منو قبل وسعره'],
    ['identity_verified', {}, 'ملفك الصحي صار مفتوح إلك'],
    ['identity_rejected', {}, 'افتح التوثيق وشوف السبب'],
    ['identity_moved', {}, 'إذا هذا مو إنت، راسل الدعم'],
    ['result_ready', {}, 'افتحها من سجلك الطبي'],
    ['message_received', {}, 'افتح المحادثة'],
    ['walkin_link_request', {}, 'وافق أو ارفض من الرئيسية'],
    ['share_request', {}, 'اسمح أو ارفض'],
    ['content_removed', {}, 'لأنه يخالف قواعد المجتمع'],
    ['care_accepted', {}, 'تكدر تساعدهم بالي سمحوه'],
    ['sos_acknowledged', { station: 'مفرزة عمود 1020' }, 'مفرزة عمود 1020'],
    ['sos_acknowledged', { station: 17 }, null],
    ['content_muted', {}, 'المراسلة والحجز عادي'],
    ['content_muted', { until: 12 }, 'المراسلة والحجز عادي'],
    ['content_muted', { until: 'قريباً' }, 'المراسلة والحجز عادي'],
    ['appointment_confirmed', {}, null],
    ['appointment_confirmed', { starts_at: 1741358400 }, null],
    ['appointment_confirmed', { starts_at: 'not a time' }, null],
    ['home_on_way', { starts_at: '2025-03-07T10:00:00Z' }, null],
    ['family_invitation', {}, null],
  ])('%s with %j has the body %j', (template, params, bodyText) => {
    expect(noticeCopy(notice(template, params)).body).toBe(bodyText);
  });

  it('words the appointment time as day label and clock', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
    const at = new Date(2025, 2, 8, 17, 30);
    const c = noticeCopy(notice('appointment_confirmed', { starts_at: at.toISOString() }));
    expect(c.body).toBe(`باچر · ${format.clock(at)}`);
  });

  it('dates a muting with its end day', () => {
    const until = new Date(2025, 5, 12, 12, 0);
    const c = noticeCopy(notice('content_muted', { until: until.toISOString() }));
    expect(c.body).toBe(`لحد ${format.dayMonth(until)} — المراسلة والحجز عادي`);
  });
});

describe('day bands', () => {
  const now = new Date(2025, 2, 7, 0, 1);
  it.each([
    [new Date(2025, 2, 7, 0, 0), 'اليوم'],
    [new Date(2025, 2, 8, 9, 0), 'اليوم'], // dated tomorrow
    [new Date(2025, 2, 6, 23, 59), 'أمس'],
    [new Date(2025, 2, 5, 0, 0), 'هالأسبوع'],
    [new Date(2025, 2, 1, 12, 0), 'هالأسبوع'],
    [new Date(2025, 1, 28, 0, 1), 'أقدم'], // exactly seven days back
    [new Date(0), 'أقدم'],
  ])('%s is under %s', (t, label) => {
    expect(dayBand(t, now)).toBe(label);
  });

  it('groups neighbouring notices only: today, yesterday, today gives three groups', () => {
    const list = [
      { createdAt: new Date(2025, 2, 7, 0, 0), id: 1 },
      { createdAt: new Date(2025, 2, 6, 10, 0), id: 2 },
      { createdAt: new Date(2025, 2, 6, 9, 0), id: 3 },
      { createdAt: new Date(2025, 2, 7, 0, 0), id: 4 },
    ];
    expect(_grouped(list, now).map((g) => [g.label, g.notices.map((n) => n.id)])).toEqual([
      ['اليوم', [1]],
      ['أمس', [2, 3]],
      ['اليوم', [4]],
    ]);
  });

  it('puts a notice without a readable date under the oldest band', () => {
    expect(_grouped([notice('x', {}, 'garbage')], now)[0].label).toBe('أقدم');
  });
});

describe('unread badge', () => {
  it.each([
    [[{ unread: 0 }, { unread: 0 }, { unread: 0 }], 0],
    [[{ unread: 3 }, { unread: 4 }], 7],
    [[{ unread: 60 }, { unread: 40 }], 100],
    [[{ unread: Number.NaN }, { unread: 2 }], 2],
  ])('sums %j to %i', (list, n) => {
    expect(unreadCount(list)).toBe(n);
  });

  it.each([[1, '1'], [99, '99'], [100, '99+'], [2500, '99+']])('%i reads %s', (n, t) => {
    expect(badgeText(n)).toBe(t);
  });

  it.each([
    ['three conversations with nothing unread', async () => [{ unread: 0 }, { unread: 0 }, { unread: 0 }], null],
    ['3 and 4 unread', async () => [{ unread: 3 }, { unread: 4 }], '7'],
    ['counts summing to 100', async () => [{ unread: 99 }, { unread: 1 }], '99+'],
    ['a failed request', async () => { throw new ApiException(500, 'x', 'خطأ'); }, null],
    ['an unreadable reply', async () => { throw new TypeError('bad'); }, null],
  ])('with %s shows %s', async (_n, conversations, shown) => {
    const repo = fakeRepo({ conversations: vi.fn(conversations) });
    mount(<UnreadBadge />, new FakeAuth(me()), repo);
    await waitFor(() => expect(repo.conversations).toHaveBeenCalledTimes(1));
    await act(async () => {});
    if (shown) expect(screen.getByRole('status').textContent).toBe(shown);
    else expect(document.querySelector('.q-unread')).toBeNull();
  });
});

describe('password change', () => {
  function open(auth = new FakeAuth(me({ medicalId: 'QV-1' }))) {
    const m = mount(<main>الأول</main>, auth, fakeRepo(), <PasswordScreen />);
    const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
    const type = (name: string, v: string) => fireEvent.change(field(name), { target: { value: v } });
    const submit = () => fireEvent.click(screen.getByRole('button', { name: 'غيّر كلمة السر' }));
    return { ...m, auth, field, type, submit };
  }

  it('checks the fields locally and sends nothing while they fail', async () => {
    const p = open();
    p.type('كلمة السر الجديدة', 'abc1234');
    p.submit();
    expect(await screen.findByText('اكتبها')).toBeInTheDocument();
    expect(screen.getByText('كلمة السر لازم تكون ٨ أحرف أو أكثر')).toBeInTheDocument();
    p.type('كلمة السر الحالية', 'old-pass-77');
    p.type('كلمة السر الجديدة', '07701234567');
    p.submit();
    expect(await screen.findByText('كلمة السر لازم تكون مو رقم هاتفك')).toBeInTheDocument();
    expect(p.auth.changePassword).not.toHaveBeenCalled();
  });

  it('says the confirmation differs while typing, and clears it when it matches', async () => {
    const p = open();
    p.type('كلمة السر الجديدة', 'Tigris-River-9');
    p.type('تأكيدها', 'Tigris-River-');
    expect(screen.getByText('الكلمتين مو متطابقتين')).toBeInTheDocument();
    p.type('تأكيدها', 'Tigris-River-9');
    expect(screen.queryByText('الكلمتين مو متطابقتين')).toBeNull();
  });

  it('one toggle shows and hides all three fields', () => {
    const p = open();
    const types = () => ['كلمة السر الحالية', 'كلمة السر الجديدة', 'تأكيدها'].map((n) => p.field(n).getAttribute('type'));
    expect(types()).toEqual(['password', 'password', 'password']);
    fireEvent.click(screen.getByRole('button', { name: 'أظهر' }));
    expect(types()).toEqual(['text', 'text', 'text']);
    fireEvent.click(screen.getByRole('button', { name: 'اخفي' }));
    expect(types()).toEqual(['password', 'password', 'password']);
  });

  it.each([
    ['the weak-password field', new ApiException(400, 'password.weak', 'any words of the service', 'new_password'), 'كلمة السر الجديدة ضعيفة أو نفس القديمة'],
    ['another refusal', new ApiException(403, 'password.wrong', 'كلمة السر الحالية غلط'), 'كلمة السر الحالية غلط'],
  ])('shows %s in the banner and keeps the fields', async (_n, refusal, text) => {
    const p = open();
    p.auth.changePassword.mockRejectedValueOnce(refusal);
    p.type('كلمة السر الحالية', 'old-pass-77');
    p.type('كلمة السر الجديدة', 'Tigris-River-9');
    p.type('تأكيدها', 'Tigris-River-9');
    p.submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(p.auth.changePassword).toHaveBeenCalledWith('old-pass-77', 'Tigris-River-9');
    expect(p.field('كلمة السر الحالية')).toHaveValue('old-pass-77');
    expect(p.nav.routes.length).toBe(2);
    expect(passwordRefusal(refusal)).toBe(text);
  });

  it('on success tells the user and closes the page', async () => {
    const p = open();
    p.type('كلمة السر الحالية', 'old-pass-77');
    p.type('كلمة السر الجديدة', 'Tigris-River-9');
    p.type('تأكيدها', 'Tigris-River-9');
    p.submit();
    expect(await screen.findByText('تغيّرت كلمة السر')).toBeInTheDocument();
    await waitFor(() => expect(p.nav.routes.length).toBe(1));
  });
});

describe('notifications screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 12, 0));
  });

  it('shows the identity lock to a user without a medical id and loads nothing', async () => {
    const repo = fakeRepo();
    mount(<NotificationsScreen />, new FakeAuth(me()), repo);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    expect(repo.notifications).not.toHaveBeenCalled();
  });

  it('groups the notices by day and a row opens its screen', async () => {
    const repo = fakeRepo({
      notifications: vi.fn(async () => [
        notice('result_ready', {}, new Date(2025, 2, 7, 9, 0).toISOString()),
        notice('identity_verified', {}, new Date(2025, 2, 6, 9, 0).toISOString()),
        notice('message_received', {}, new Date(2025, 1, 1, 9, 0).toISOString()),
      ]),
    });
    const { nav } = mount(<NotificationsScreen />, new FakeAuth(me({ medicalId: 'QV-1' })), repo);
    const today = await screen.findByRole('region', { name: 'اليوم' });
    expect(within(today).getByText('نتيجتك جاهزة')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'أمس' })).getByText('تم توثيق هويتك ✓')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'أقدم' })).getByText('وصلتك رسالة')).toBeInTheDocument();
    // a notice without a target is not a button
    expect(screen.queryByRole('button', { name: /تم توثيق هويتك/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /نتيجتك جاهزة/ }));
    await waitFor(() => expect(topType(nav)).toBe(RecordsPage));
  });

  it('says so when there are none', async () => {
    mount(<NotificationsScreen />, new FakeAuth(me({ medicalId: 'QV-1' })), fakeRepo());
    expect(await screen.findByText('ما عندك إشعارات')).toBeInTheDocument();
  });
});

describe('account tab', () => {
  type Case = { name: string; me: ReturnType<typeof me> | null; phone?: string | null };
  const withReq = (state: string, reason?: string) =>
    me({ extra: { signup_request: { kind: 'pharmacy', org_name: 'صيدلية دجلة', state, reason } } });

  const visible = () => ({
    verify: !!screen.queryByRole('button', { name: /^وثّق هويتك/ }),
    phone: !!screen.queryByRole('button', { name: /^وثّق رقم هاتفك/ }),
    request: !!screen.queryByRole('button', { name: 'طلب فتح جهة' }),
    provider: !!screen.queryByRole('button', { name: /^سجّل كمقدّم خدمة/ }),
    invitations: !!screen.queryByRole('button', { name: /دعوة للانضمام لجهة صحية/ }),
  });

  it.each<[string, Case['me'], ReturnType<typeof visible>]>([
    ['while the principal loads', null, { verify: true, phone: false, request: false, provider: false, invitations: false }],
    ['a new citizen', me({ extra: { phone_code: true } }), { verify: true, phone: true, request: false, provider: true, invitations: false }],
    ['a verified citizen with a verified phone', me({ medicalId: 'QV-1', extra: { phone_verified: true, phone_proof: true } }), { verify: false, phone: false, request: false, provider: true, invitations: false }],
    ['an unverified phone with no way to prove it', me({ medicalId: 'QV-1' }), { verify: false, phone: false, request: false, provider: true, invitations: false }],
    ['a pending place request', withReq('UNDER_REVIEW'), { verify: true, phone: false, request: true, provider: false, invitations: false }],
    ['a workspace and three invitations', me({ bindings: [{ id: 'b_me', role: 'citizen' }, { id: 'b_c', role: 'clinic', org_name: 'عيادة النور' }], extra: { pending_invitations: 3 } }), { verify: true, phone: false, request: false, provider: false, invitations: true }],
  ])('head area for %s', async (_n, m, expected) => {
    mount(<AccountTab />, new FakeAuth(m), fakeRepo());
    await act(async () => {});
    expect(visible()).toEqual(expected);
  });

  it('draws the head of a principal still loading', async () => {
    mount(<AccountTab />, new FakeAuth(null), fakeRepo());
    await act(async () => {});
    expect(screen.getByTestId('me-name').textContent).toBe('…');
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('غير موثّقة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'غيّر صورة الوجه' })).toBeNull();
  });

  it('draws the head of a verified user', async () => {
    const auth = new FakeAuth(me({ medicalId: 'QV-7731', extra: { phone_verified: true } }));
    mount(<AccountTab />, auth, fakeRepo());
    await act(async () => {});
    expect(screen.getByText('QV-7731')).toBeInTheDocument();
    expect(screen.getByText('موثّقة')).toBeInTheDocument();
    expect(screen.getByText('07701234567')).toBeInTheDocument();
    expect(screen.getByText('موثّق')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'غيّر صورة الوجه' })).toBeInTheDocument();
  });

  it('leaves the phone line out without a stored phone', async () => {
    const auth = new FakeAuth(me());
    auth.api.store.phone = null;
    mount(<AccountTab />, auth, fakeRepo());
    await act(async () => {});
    expect(screen.queryByText('07701234567')).toBeNull();
    expect(screen.getByTestId('me-name').textContent).toBe('زينب حسين');
  });

  it.each([
    ['NEEDS_INFO', 'صورة الإجازة', 'ناقصه شي', 'الإدارة تطلب: صورة الإجازة'],
    ['REJECTED', 'الإجازة منتهية', 'مرفوض', 'سبب الرفض: الإجازة منتهية'],
    ['APPROVED', undefined, 'مقبول', null],
    ['UNDER_REVIEW', undefined, 'قيد المراجعة', null],
    ['approved', undefined, 'قيد المراجعة', null],
  ])('a request in state %s', async (state, reason, pill, line) => {
    mount(<AccountTab />, new FakeAuth(withReq(state, reason)), fakeRepo());
    await act(async () => {});
    const card = screen.getByRole('button', { name: 'طلب فتح جهة' });
    expect(within(card).getByText('طلب فتح صيدلية')).toBeInTheDocument();
    expect(within(card).getByText(pill)).toBeInTheDocument();
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(screen.queryByText(/الإدارة تطلب|سبب الرفض/)).toBeNull();
  });

  it('counts the invitations in the panel', async () => {
    mount(<AccountTab />, new FakeAuth(me({ extra: { pending_invitations: 3 } })), fakeRepo());
    await act(async () => {});
    expect(screen.getByText('عندك 3 دعوة للانضمام لجهة صحية')).toBeInTheDocument();
  });

  const groupRows = (heading: string) => {
    const h = screen.getByRole('heading', { name: heading });
    const group = h.nextElementSibling as HTMLElement;
    return within(group).getAllByRole('button').map((b) => b.textContent);
  };
  const tiles = () => [...document.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'));

  it.each([
    [{}, ['messages', 'notifications', 'ask'], 4, true],
    [{ sos: false }, ['messages', 'notifications', 'ask'], 3, true],
    [{ messages: false }, ['notifications', 'ask'], 4, false],
    [{ feed: false }, ['messages', 'notifications'], 4, true],
    [{ messages: false, feed: false }, ['notifications'], 4, false],
  ])('with the switches %j', async (switches, expectedTiles, healthRows, badge) => {
    await act(async () => {
      Features.notifier.value = new Map(Object.entries(switches));
    });
    const repo = fakeRepo({ conversations: vi.fn(async () => [{ unread: 2 }]) });
    mount(<AccountTab />, new FakeAuth(me({ medicalId: 'QV-1' })), repo);
    await act(async () => {});
    expect(tiles()).toEqual(expectedTiles);
    expect(groupRows('صحتي')).toHaveLength(healthRows);
    expect(!!document.querySelector('.q-unread')).toBe(badge);
    expect(repo.conversations).toHaveBeenCalledTimes(badge ? 1 : 0);
  });

  it('lists the rows of the groups in order', async () => {
    // The tab comes with its verification row, as the shell fetches them.
    await loadPage('verificationRow');
    mount(<AccountTab />, new FakeAuth(me({ medicalId: 'QV-1' })), fakeRepo());
    await act(async () => {});
    expect(groupRows('صحتي').map((t) => t?.split(/أهل|اللي|نداءاتك|الأطباء/)[0])).toEqual(['العائلة', 'بطاقة الطوارئ', 'نداءات الإسعاف', 'أطبائي']);
    expect(groupRows('الخدمات')).toHaveLength(3);
    const security = groupRows('الأمان والخصوصية');
    expect(security[1]).toBe('تغيير كلمة السر');
    expect(security[4]).toBe('الشروط والخصوصيةsvc.quilva.test');
  });

  it.each([
    ['cancelled', 'رجوع', 0],
    ['confirmed', 'خروج', 1],
  ])('log-out %s', async (_n, button, calls) => {
    const auth = new FakeAuth(me({ medicalId: 'QV-1' }));
    mount(<AccountTab />, auth, fakeRepo());
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByText('تسجيل الخروج؟')).toBeInTheDocument();
    expect(screen.getByText('تكدر ترجع تدخل برقمك وكلمة السر بأي وقت.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(auth.logout).toHaveBeenCalledTimes(calls);
  });

  it('the identity call opens the verification route', async () => {
    const { nav } = mount(<AccountTab />, new FakeAuth(me()), fakeRepo());
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /^وثّق هويتك/ }));
    await waitFor(() => expect(nav.top.name).toBe('/verify'));
  });
});
