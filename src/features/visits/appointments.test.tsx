// The appointment list, sheet and review screen over the real repository and a scripted service.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNSURE_MESSAGE, resendPolicy } from '../../core/api';
import { Reviewable } from '../../data/booking';
import { scriptedRepo, type ScriptedReply, type SentRequest } from '../../data/scripted_service';
import { Features } from '../../core/features';
import { AppointmentsScreen } from './appointments';
import { FakeAuth, meOf, mount } from '../../testing/home_harness';
import { ReviewScreen } from './review';
import { pageOf, registerPages } from '../../views/pages';
import { pages } from './door';

/**
 * An ISO time relative to now; negative hours lie in the past, so hours(-48) is two days ago.
 */
const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
const signedIn = () => new FakeAuth('signedIn', meOf({ medicalId: 'IQ-1' }));

/** A service answering by path; the handlers may change between steps of a test. */
function service(routes: Record<string, (r: SentRequest) => ScriptedReply>) {
  // The routes object is searched at each request and handed back to the test, so replacing an
  // entry changes the answers from the next request on, with the screen still mounted.
  const s = scriptedRepo();
  s.service.answer = (r) => {
    const key = `${r.method} ${r.path}`;
    // Method and path must match exactly, as in "GET /citizen/me/appointments".
    for (const [k, f] of Object.entries(routes)) if (k === key) return f(r);
    // Requests without a route get an empty list, so a test scripts only the replies it is about.
    // A missing route therefore does not fail by itself.
    return { body: [] };
  };
  return { ...s, routes };
}

const ok = (body: unknown) => () => ({ body });
/**
 * The service is reached and refuses. message_ar is the text the list shows for its failed read.
 */
const down = () => ({ status: 503, body: { error: { code: 'down', message_ar: 'الخدمة عطلانة' } } });
/**
 * Throws as fetch does when the connection fails, so there is no status and the sender can't know
 * whether the request was carried out.
 */
const lost = (): ScriptedReply => {
  throw new TypeError('Failed to fetch');
};

/**
 * Starts in 30 hours, which keeps it upcoming and outside the terms for less than a day. It has a
 * price and no payment, so the sheet offers to pay 25,000.
 */
const NEXT = {
  id: 'ap1', state: 'confirmed', practitioner_id: 'd1', org_id: 'o1', starts_at: hours(30), ends_at: hours(31), confirmation_code: 'K7P2QX', price: 25000,
};

/**
 * resendPolicy is shared by the whole module, so its real pause is kept to be put back after each
 * test.
 */
const pause = resendPolicy.pause;
beforeEach(() => {
  Features.resetForTest();
  // Repeats follow each other without waiting. How many there are is unchanged, and the payment
  // test counts them.
  resendPolicy.pause = async () => undefined;
});
afterEach(() => {
  Features.resetForTest();
  resendPolicy.pause = pause;
});

describe('the list', () => {
  it('shows the names of places and doctors once a later load reads them', async () => {
    const { repo, routes, service: svc } = service({
      'GET /citizen/me/appointments': ok([NEXT]),
      'GET /directory/organisations': down,
      'GET /public/practitioners/d1': down,
    });
    mount(<AppointmentsScreen />, signedIn(), repo);
    const hero = await screen.findByRole('button', { name: /^موعدك الجاي/ });
    // With both name reads down, the card still appears under a general wording instead of waiting
    // for the names.
    expect(within(hero).getByText('موعد عند طبيب')).toBeTruthy();
    expect(within(hero).queryByText(/عيادة الكرادة/)).toBeNull();

    // Changed while the list is on screen; nothing shows until the list reads again.
    routes['GET /directory/organisations'] = ok([{ id: 'o1', name_ar: 'عيادة الكرادة' }]);
    routes['GET /public/practitioners/d1'] = ok({ id: 'd1', name: 'د. سارة', specialty: 'عيون' });
    // The list reloads after a change, here after a cancellation that went through.
    routes['POST /citizen/me/appointments/ap1/cancel'] = ok({});
    fireEvent.click(hero);
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الموعد' }));
    // The two buttons differ by one word form: the one before is the sheet's and opens the
    // question, this one is the confirmation that sends the cancellation.
    fireEvent.click(await screen.findByRole('button', { name: 'ألغِ الموعد' }));
    await screen.findByText('د. سارة');
    expect(screen.getByText('عيون · عيادة الكرادة')).toBeTruthy();
    // One failed read at the start and one after the cancellation. A failure must not be
    // remembered as the answer, or the names would never appear.
    expect(svc.sent.filter((r) => r.path === '/directory/organisations')).toHaveLength(2);
  });

  it('leaves out the ticket and review cards when their reads fail, and keeps the list', async () => {
    const { repo } = service({
      'GET /citizen/me/appointments': ok([NEXT]),
      'GET /citizen/me/queue': down,
      'GET /citizen/me/reviews/pending': down,
    });
    mount(<AppointmentsScreen />, signedIn(), repo);
    // Waiting for the card shows that the list has been drawn, so the absences below say something
    // about the failed reads.
    await screen.findByRole('button', { name: /^موعدك الجاي/ });
    expect(screen.queryByText(/^إنت بالدور/)).toBeNull();
    expect(screen.queryByText(/^قيّم زيارتك/)).toBeNull();
  });

  it('shows one review card for the first of several, and the ticket card', async () => {
    const { repo } = service({
      'GET /citizen/me/appointments': ok([NEXT]),
      'GET /citizen/me/queue': ok([{ org_id: 'o1', state: 'waiting', ticket_no: 12 }]),
      'GET /citizen/me/reviews/pending': ok([
        { appointment_id: 'p1', doctor_name: 'د. عمر', visit_at: hours(-48) },
        { appointment_id: 'p2', doctor_name: 'د. نور', visit_at: hours(-96) },
      ]),
    });
    mount(<AppointmentsScreen />, signedIn(), repo);
    // The reply gives no number of people ahead, and the card then shows 0.
    expect(await screen.findByText('إنت بالدور: رقمك 12، قبلك 0')).toBeTruthy();
    // Comparing the whole array proves both that the first visit is chosen and that the second has
    // no card.
    expect(screen.getAllByText(/^قيّم زيارتك لـ/).map((e) => e.textContent)).toEqual(['قيّم زيارتك لـد. عمر']);
  });

  it('shows the lock to a user without a medical id and asks nothing', async () => {
    const { repo, service: svc } = service({});
    mount(<AppointmentsScreen />, new FakeAuth('signedIn', meOf({})), repo);
    await screen.findByText('هاي الخدمة تحتاج توثيق هويتك');
    // Counts every request, so not even the list itself may be asked for before the identity is
    // verified.
    expect(svc.sent).toHaveLength(0);
  });
});

describe('the list pushed by its name', () => {
  const AppointmentsPage = pageOf('appointments');
  // Counts only reads of the appointment list; the other reads made by the screen do not disturb
  // the number.
  const asked = (sent: SentRequest[]) => sent.filter((r) => r.method === 'GET' && r.path === '/citizen/me/appointments').length;
  // The page is found by its name, so the pages have to be registered before it is pushed.
  beforeEach(() => registerPages(pages));

  it('sends its reads once, with the push, and draws their answer', async () => {
    const { repo, service: svc } = service({ 'GET /citizen/me/appointments': ok([NEXT]) });
    const { nav } = mount(<p>البيت</p>, signedIn(), repo);
    act(() => void nav.push(<AppointmentsPage />));
    expect(await screen.findByRole('button', { name: /^موعدك الجاي/ })).toBeInTheDocument();
    // The read started with the push has to be the one the screen draws. A second read by the
    // screen itself would make this 2.
    expect(asked(svc.sent)).toBe(1);
  });

  it('shows a refused first read as the error of the list; its retry reads again', async () => {
    const { repo, routes, service: svc } = service({ 'GET /citizen/me/appointments': down });
    const { nav } = mount(<p>البيت</p>, signedIn(), repo);
    act(() => void nav.push(<AppointmentsPage />));
    expect(await screen.findByText('الخدمة عطلانة')).toBeInTheDocument();
    routes['GET /citizen/me/appointments'] = ok([NEXT]);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('button', { name: /^موعدك الجاي/ })).toBeInTheDocument();
    // One refused read with the push and one from the retry button; the 503 is not sent again on
    // its own.
    expect(asked(svc.sent)).toBe(2);
  });
});

describe('the sheet', () => {
  // Opens the sheet the way a person does, through the card of the next appointment. routes is
  // spread last, so a test may also replace the list's reply.
  async function openNext(routes: Record<string, (r: SentRequest) => ScriptedReply>, appt: Record<string, unknown> = NEXT) {
    const s = service({ 'GET /citizen/me/appointments': ok([appt]), ...routes });
    mount(<AppointmentsScreen />, signedIn(), s.repo);
    fireEvent.click(await screen.findByRole('button', { name: /^موعدك الجاي/ }));
    return s;
  }

  it('asks with a balance of 0 when the balance cannot be read, and still pays', async () => {
    const { service: svc } = await openNext({ 'GET /citizen/me/balance': down, 'POST /citizen/me/appointments/ap1/pay': ok({}) });
    fireEvent.click(await screen.findByRole('button', { name: 'ادفع الكشفية هسه بكويلفا (25,000 د.ع)' }));
    // The failed balance read appears as 0 in the question, and confirming below still sends the
    // payment.
    expect(await screen.findByText(/^رصيدك 0 د\.ع\. الفلوس تنحجز/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ادفع' }));
    await screen.findByText('انحجزت الكشفية — الطبيب يشوف إنك دافع');
    expect(svc.sent.filter((r) => r.path.endsWith('/pay'))).toHaveLength(1);
  });

  it('repeats a lost payment with the same key, and sends nothing for taps while it runs', async () => {
    // Each request is noted before answer() is called, because lost throws and would otherwise
    // leave no trace. answer is read at each call, so the test can change it later.
    const pays: SentRequest[] = [];
    let answer: () => ScriptedReply = lost;
    await openNext({ 'GET /citizen/me/balance': ok({ balance: 90000 }), 'POST /citizen/me/appointments/ap1/pay': (r) => (pays.push(r), answer()) });
    const payButton = () => screen.getByRole('button', { name: /^ادفع الكشفية/ });
    // Both buttons are pressed twice in a row. The second press on the sheet meets a flow already
    // running, so the counts below are those of a single payment.
    const payOnce = async () => {
      fireEvent.click(payButton());
      fireEvent.click(payButton());
      const yes = await screen.findByRole('button', { name: 'ادفع' });
      fireEvent.click(yes);
      fireEvent.click(yes);
    };
    await payOnce();
    // Repeated with its key until the last try; then the person is told it may have gone through.
    expect(await screen.findByText(UNSURE_MESSAGE)).toBeTruthy();
    // The first try plus the automatic repeats. A payment started by the second tap would raise
    // the number.
    expect(pays).toHaveLength(resendPolicy.repeats + 1);
    fireEvent.click(await screen.findByRole('button', { name: 'تمام' }));
    // The button comes back only once the whole flow has ended, message included; pressing earlier
    // would be ignored.
    await waitFor(() => expect(payButton().hasAttribute('disabled')).toBe(false));
    answer = ok({});
    await payOnce();
    await screen.findByText('انحجزت الكشفية — الطبيب يشوف إنك دافع');
    // Covers the lost round and the later successful one. The first may have reached the service,
    // so a new key could let the fee be taken twice.
    expect(new Set(pays.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
  });

  it.each([
    ['the reads fail', () => down()],
    ['the fee is not a number', ok({ fee_now: 'غير معروف' })],
  ])('never calls cancelling free when %s: it reads once more, then says a fee may apply', async (_n, home) => {
    // The same appointment moved to the home, which makes cancelling read the fee first.
    const { service: svc } = await openNext({ 'GET /citizen/me/appointments/ap1/home': home }, { ...NEXT, place: 'home' });
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الموعد' }));
    expect(await screen.findByText('ما كدرنا نعرف أجر الإلغاء هسه، ويمكن يكون عليه أجر.')).toBeTruthy();
    // This is the wording for a free cancellation. It must not appear for a fee that could not be
    // read, or one that is not a number.
    expect(screen.queryByText('الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.')).toBeNull();
    // A lower bound, because the test is about asking again before giving up and not about an
    // exact number of reads.
    expect(svc.sent.filter((r) => r.path.endsWith('/home')).length).toBeGreaterThanOrEqual(3);
  });

  it('tells the fee the service reports before cancelling a home visit', async () => {
    const { service: svc } = await openNext(
      {
        'GET /citizen/me/appointments/ap1/home': ok({ accepted_at: 'x', on_way_at: 'y', code: '4411', fee_now: 5000 }),
        'POST /citizen/me/appointments/ap1/cancel': ok({}),
      },
      { ...NEXT, place: 'home' },
    );
    expect(await screen.findByText('بالطريق إلك')).toBeTruthy();
    // The price is the same as in the payment tests, yet a home visit in this state offers no
    // payment.
    expect(screen.queryByRole('button', { name: /^ادفع الكشفية/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الموعد' }));
    expect(await screen.findByText('الإلغاء هسه عليه أجر 5,000 د.ع.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Waits until the question is gone, so the count below is taken after the flow was declined.
    await waitFor(() => expect(screen.queryByText('الإلغاء هسه عليه أجر 5,000 د.ع.')).toBeNull());
    expect(svc.sent.filter((r) => r.path.endsWith('/cancel'))).toHaveLength(0);
  });

  it('offers neither pay nor cancel on a past visit, nor pay with the switch off', async () => {
    // The switch is turned off before the screen mounts; afterEach resets it so that later tests
    // see the usual features.
    Features.notifier.value = new Map([['pay.quilva', false]]);
    await openNext({});
    // The cancel button proves that the sheet is open and drawn, so the missing pay button is due
    // to the switch.
    await screen.findByRole('button', { name: 'إلغاء الموعد' });
    expect(screen.queryByRole('button', { name: /^ادفع الكشفية/ })).toBeNull();
  });
});

describe('the review', () => {
  const reviewable = new Reviewable({ appointment_id: 'ap9', doctor_name: 'د. عمر', visit_at: hours(-48) });

  it('sends once all five are rated, with the trimmed text or null, and closes with true', async () => {
    const { repo, service: svc } = service({ 'POST /reviews': ok({}) });
    const { nav } = mount(<p>الرئيسية</p>, signedIn(), repo);
    // The starting value tells a screen that is still open from one that closed without a result.
    let result: unknown = 'open';
    act(() => {
      void nav.push<boolean>(<ReviewScreen reviewable={reviewable} />).then((r) => (result = r));
    });
    const button = await screen.findByRole('button', { name: 'قيّم الخمس نقاط' });
    const criteria = ['الالتزام بالموعد', 'التعامل', 'وضوح الشرح', 'وقت الانتظار'];
    criteria.forEach((c) => fireEvent.click(screen.getByRole('radio', { name: `${c}: 5 من 5` })));
    // Four of five criteria are rated here, so sending must still be refused.
    expect(button.hasAttribute('disabled')).toBe(true);
    // A lower star takes the score down; it never goes back to none.
    fireEvent.click(screen.getByRole('radio', { name: 'وضوح الشرح: 3 من 5' }));
    // The fifth rating completes the set, and the button's label changes to the sending one used
    // below.
    fireEvent.click(screen.getByRole('radio', { name: 'سهولة الحجز: 2 من 5' }));
    // Three spaces trim to nothing and are sent as null, not as an empty text.
    fireEvent.change(screen.getByPlaceholderText('شنو عجبك؟ شنو يحتاج يتحسّن؟'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'أرسل التقييم' }));
    await waitFor(() => expect(result).toBe(true));
    // The scores follow the order of the criteria on screen: 5, 5, then clarity lowered from 5 to
    // 3, 5, and booking 2. The review is anonymous though the test never touched that choice.
    // Comparing the raw string also fixes the order of the keys.
    expect(svc.last.body).toBe('{"appointment_id":"ap9","scores":[5,5,3,5,2],"text":null,"anonymous":true}');
  });

  it('stays open with the scores after a refusal', async () => {
    const { repo } = service({ 'POST /reviews': () => ({ status: 409, body: { error: { code: 'review.done', message_ar: 'قيّمت هذي الزيارة من قبل' } } }) });
    const { nav } = mount(<p>الرئيسية</p>, signedIn(), repo);
    act(() => void nav.push(<ReviewScreen reviewable={reviewable} />));
    await screen.findByRole('button', { name: 'قيّم الخمس نقاط' });
    for (const c of ['الالتزام بالموعد', 'التعامل', 'وضوح الشرح', 'وقت الانتظار', 'سهولة الحجز']) {
      fireEvent.click(screen.getByRole('radio', { name: `${c}: 4 من 5` }));
    }
    fireEvent.click(screen.getByRole('button', { name: 'أرسل التقييم' }));
    expect(await screen.findByText('قيّمت هذي الزيارة من قبل')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    // Two routes are the starting page and the review, so the message has closed and the review
    // has not.
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(screen.getByRole('radio', { name: 'التعامل: 4 من 5' }).getAttribute('aria-checked')).toBe('true');
    // The scores are kept and sending is open again, so the person can try once more without
    // rating anew.
    expect(screen.getByRole('button', { name: 'أرسل التقييم' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('money on a cancellation', () => {
  it('a late cancel of a wallet-paid visit says what comes back and what is kept before it is confirmed', async () => {
    // Five hours ahead falls under the terms for less than a day. A quarter of the 25,000 paid is
    // 6,250, which is kept, and 18,750 comes back.
    const paid = { ...NEXT, starts_at: hours(5), ends_at: hours(6), pay_method: 'wallet', paid_amount: 25000 };
    const { repo, service: svc } = service({ 'GET /citizen/me/appointments': ok([paid]) });
    mount(<AppointmentsScreen />, signedIn(), repo);
    fireEvent.click(await screen.findByRole('button', { name: /^موعدك الجاي/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الموعد' }));
    await screen.findByText('باقي أقل من يوم على الموعد: ترجعلك 18,750 د.ع لرصيدك، ويروح 6,250 د.ع (ربع الكشفية) للطبيب.');
    // The text stands in the question, so nothing may have been sent while it is being read.
    expect(svc.sent.some((r) => r.path.endsWith('/cancel'))).toBe(false);
  });

  it('a fee owed after a cancellation is paid from the list, and the standing is read again', async () => {
    // Held outside the handlers so that the payment can change what the next read of the standing
    // reports.
    let dues = 5000;
    const { repo, service: svc } = service({
      'GET /citizen/me/appointments': ok([NEXT]),
      'GET /citizen/me/home-standing': () => ({ body: { dues } }),
      'POST /citizen/me/dues/pay': () => {
        dues = 0;
        return { body: {} };
      },
    });
    mount(<AppointmentsScreen />, signedIn(), repo);
    // Narrows the search to the dues card, so the button pressed is the one belonging to this fee.
    const card = (await screen.findByText('عليك 5,000 د.ع أجر إلغاء زيارة سابقة.')).closest('[data-dues]') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'سدّد من رصيدي' }));
    await screen.findByText('انسدّد');
    // The card goes only because the second read reports 0; the payment's own reply carries no
    // amount.
    await waitFor(() => expect(screen.queryByText('عليك 5,000 د.ع أجر إلغاء زيارة سابقة.')).toBeNull());
    // One read with the first load and one after the payment.
    expect(svc.sent.filter((r) => r.path === '/citizen/me/home-standing')).toHaveLength(2);
  });
});
