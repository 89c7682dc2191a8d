// The request for one promotion: days, governorates, sex, ages and a headline, with the price as the
// choices change. The service reviews it and charges the wallet when it approves; closes with true.
import { useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi } from '../../core/app_scope';
import { dinars } from '../../kit/format';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Chip, FilledButton, Segmented, TextField } from '../../kit/widgets';
import { OnceAction } from '../../core/poller';
import { AGES, balanceOf, discountLine, duration, GOVERNORATES, MAX_HEADLINE, price, requestBody, SEXES, shown, toggled, type Json } from './promote_logic';

export const SENT = 'انرسل — كويلفا تراجعه وتبلغك';

/**
 * Holds the choices as state and works out the price, the balance check and the discount line
 * again on each render, so they follow the slider without state of their own. Closing with true is
 * the signal on which PromoteScreen reloads its lists.
 */
export function RequestScreen({ goal, postId }: { goal: Json; postId: string | null }) {
  const view = useView();
  const api = useApi();
  const range = duration(goal);
  // Starts at the shortest duration, which duration guarantees is no greater than the maximum.
  const [days, setDays] = useState(range.min);
  const [governorates, setGovernorates] = useState<string[]>([]);
  const [sex, setSex] = useState<'any' | 'female' | 'male'>('any');
  const [ages, setAges] = useState<string[]>([]);
  // Kept as typed, spaces included, and the counter shows that raw length; requestBody trims it
  // and turns a blank one into null.
  const [headline, setHeadline] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy takes effect on the next render. Without it a second tap
  // arriving before that render could start another request.
  const sending = useRef(false);
  // Kept until the service answers for sure, so a repeat after a lost answer asks once; changed choices
  // are another request under a new key.
  const once = useRef(new OnceAction());
  // Remembers the store's generation from the first render, so an answer that arrives after it has
  // changed is not shown on this page.
  const generation = useRef(api.store.generation);

  // With 5,000 a day, 10 days chosen and 10 % off from 7 days: 50,000 − 5,000 = 45,000.
  const total = price(goal, days);
  const balance = balanceOf(goal);
  // Strictly less: a balance of 45,000 covers a price of 45,000, while 44,999 blocks sending.
  const short = balance < total;
  const discount = discountLine(goal);

  const send = async () => {
    if (sending.current || short) return;
    sending.current = true;
    setBusy(true);
    // A function and not a stored value, because it has to be asked again after each wait.
    const alive = () => view.mounted() && api.store.generation === generation.current;
    // Built once before the wait. The same object is posted and, as JSON text, given to OnceAction
    // to tell one request from another, so the two cannot drift apart. Order counts in that text:
    // the same governorates chosen in another order make a different one.
    const sent = requestBody(goal, postId, { days, governorates, sex, ages, headline });
    let ok = false;
    try {
      // An undefined result counts as not sent: no success message, and the page stays open with
      // its choices.
      ok = (await once.current.run((key) => api.postAs('/pro/me/promotions/goal', 'operations', sent, 'POST', key), JSON.stringify(sent))) !== undefined;
    } catch (e) {
      // Errors of other kinds are thrown on, after the finally block has released the button.
      if (!(e instanceof ApiException)) throw e;
      if (alive()) ui.toast(view, e.message, { error: true });
    } finally {
      // Released whether or not the page is still there; the state below is touched just while it
      // is alive.
      sending.current = false;
      if (alive()) setBusy(false);
    }
    // Reached after a handled failure too, hence the check of ok. The message comes before the
    // close because it is shown through this page's view.
    if (ok && alive()) {
      ui.toast(view, SENT);
      view.close(true);
    }
  };

  const label = (text: string) => <h2 style={{ ...body(14.5, { weight: 700 }), margin: '18px 0 8px' }}>{text}</h2>;
  return (
    <AppPage title={`ترويج: ${shown(goal.label_ar)}`}>
      <div style={{ padding: '0 20px' }}>
        <label htmlFor="promo-days" style={{ ...body(15.5, { weight: 700 }), display: 'block' }}>
          المدة: {days} يوم
        </label>
        <input
          id="promo-days"
          type="range"
          min={range.min}
          max={range.min === range.max ? range.min + 1 : range.max}
          step={1}
          value={days}
          disabled={range.min === range.max}
          aria-valuetext={`${days} يوم`}
          onChange={(e) => setDays(Math.min(range.max, Math.max(range.min, Math.round(Number(e.target.value)))))}
          style={{ width: '100%', accentColor: C.brand, margin: '10px 0 0' }}
        />
        {discount !== null && <p style={{ ...body(13, { color: C.green, weight: 600 }), margin: '6px 0 0' }}>{discount}</p>}

        {label('المحافظات (بلا اختيار = كل العراق)')}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {GOVERNORATES.map((g) => (
            <Chip key={g} label={g} selected={governorates.includes(g)} onClick={() => setGovernorates((l) => toggled(l, g))} />
          ))}
        </div>

        {label('الجنس')}
        <Segmented label="الجنس" options={SEXES} value={sex} onChange={setSex} />

        {label('العمر (بلا اختيار = الكل)')}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {AGES.map((a) => (
            <Chip key={a} label={a} dir="ltr" selected={ages.includes(a)} onClick={() => setAges((l) => toggled(l, a))} />
          ))}
        </div>

        <div style={{ marginTop: 18 }}>
          <TextField label="سطر يطلع ويه صفحتك (اختياري)" hint="مثل: كشف مجاني لأول زيارة" value={headline} onChange={setHeadline} maxLength={MAX_HEADLINE} />
          <div dir="ltr" aria-live="polite" style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 4 }}>
            {headline.length}/{MAX_HEADLINE}
          </div>
        </div>

        <section aria-label="السعر" style={{ marginTop: 16, padding: 14, borderRadius: 16, background: C.tint }}>
          <div style={body(16, { weight: 700 })}>السعر: {dinars(total)}</div>
          <p style={{ ...body(13, { color: C.grey, height: 1.55 }), margin: '6px 0 0' }}>
            ينخصم من رصيدك ({dinars(balance)}) لما كويلفا توافق. ما نضمن عدد — الأرقام تطلعلك كل يوم.
          </p>
        </section>

        <div style={{ marginTop: 16 }}>
          <FilledButton onClick={short || busy ? undefined : () => void send()}>{short ? 'رصيدك ما يكفي' : 'أرسل للمراجعة'}</FilledButton>
        </div>
      </div>
    </AppPage>
  );
}
