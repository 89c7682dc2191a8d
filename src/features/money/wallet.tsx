// The worker's wallet: the cash that can be withdrawn, the app credit that pays home visits only, the
// withdrawal requests and every movement of both.
import { useRef, useState } from 'react';
import { useApi } from '../../core/app_scope';
import { OnceAction } from '../../core/poller';
import { dinars } from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { AppPage, FilledButton, Panel, Pill, SectionTitle, TextField } from '../../kit/widgets';
import { Loader, type LoaderState } from '../../kit/loaders';
import { SubscriptionPage } from './money_open';
import {
  DEFAULT_METHOD, METHODS, amountOf, canRequest, cashLine, entryLine, readWallet, withdrawalLine, type Json, type Wallet,
} from './money_logic';

/**
 * The withdrawals stay as raw objects until they are drawn. An empty list means either that there
 * are none or that they couldn't be read.
 */
type Loaded = { wallet: Wallet; withdrawals: Json[] };


/**
 * Loads the data and owns the two ways out, the withdrawal sheet and the subscription screen;
 * WalletBody only draws and calls back.
 */
export function WalletScreen() {
  const api = useApi();
  const view = useView();
  const loader = useRef<LoaderState<Loaded>>(null);

  const load = async (): Promise<Loaded> => {
    // Stands outside the try on purpose: without a readable wallet there is nothing to show, so
    // the error goes to the loader as a failed load.
    const wallet = readWallet(await api.get('/pro/me/wallet', { purpose: 'operations' }));
    let withdrawals: Json[] = [];
    try {
      const list = await api.get('/pro/me/withdrawals', { purpose: 'operations' });
      // Drops null and bare values, because withdrawalLine reads fields from each item.
      if (Array.isArray(list)) withdrawals = list.filter((d): d is Json => !!d && typeof d === 'object');
    } catch {
      // The requests' section is left out; the balances still show.
    }
    return { wallet, withdrawals };
  };

  // `w` is the wallet that was on screen at the tap, so the sheet's limits are those figures for
  // as long as it is open. New figures come with the reload.
  const withdraw = async (w: Wallet) => {
    const sent = await ui.sheet<boolean>(view, (sv) => <WithdrawSheet sheet={sv} balance={w.balance} min={w.min} />, { label: 'اسحب فلوسك' });
    // The sheet closes itself with true only after an accepted request. Any other result, such as
    // a dismissal, leaves the screen without a reload.
    if (sent === true && view.mounted()) await loader.current?.reload();
  };

  // The loader's ref is null until it has been set; the resolved promise then gives the refresh
  // something to wait for.
  return (
    <AppPage title="رصيدي" onRefresh={() => loader.current?.reload() ?? Promise.resolve()}>
      <div data-screen="wallet" style={{ padding: '0 20px' }}>
        <Loader<Loaded>
          stateRef={loader}
          load={load}
          builder={(_v, d) => <WalletBody d={d} onWithdraw={() => void withdraw(d.wallet)} onSubscription={() => void ui.push(view, <SubscriptionPage />)} />}
        />
      </div>
    </AppPage>
  );
}

/**
 * The withdraw button gets a handler only from the minimum upwards, the same test cashLine uses,
 * so the text and the button agree: at 10,000 with a minimum of 10,000 both allow it. The
 * withdrawals section disappears when its list is empty, while the movements section stays and
 * says there are none.
 */
function WalletBody({ d, onWithdraw, onSubscription }: { d: Loaded; onWithdraw: () => void; onSubscription: () => void }) {
  const w = d.wallet;
  return (
    <>
      <Panel padding={18}>
        <div data-cash>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon name="account_balance_wallet" size={24} color={C.brand} />
            <span style={{ ...body(15, { weight: 700 }), flex: 1 }}>فلوسك</span>
            <Pill.ok text="قابل للسحب" />
          </div>
          <div style={{ ...display(30, { weight: 700, height: 1.3 }), marginTop: 8 }}>{dinars(w.balance)}</div>
          <div style={{ ...body(13, { color: C.grey }), marginTop: 2 }}>{cashLine(w)}</div>
          <FilledButton icon="download" style={{ minHeight: 48, marginTop: 14 }} onClick={w.balance >= w.min ? onWithdraw : undefined}>
            اسحب فلوسك
          </FilledButton>
        </div>
      </Panel>
      <div style={{ height: 12 }} />
      <Panel color={C.tint} padding={18}>
        <div data-credit>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon name="volunteer_activism" size={24} color={C.brand} />
            <span style={{ ...body(15, { weight: 700, color: C.brand }), flex: 1 }}>رصيد التطبيق</span>
            <Pill text="ما ينسحب" fg={C.brand} bg={C.white} />
          </div>
          <div style={{ ...display(30, { weight: 700, color: C.brand, height: 1.3 }), marginTop: 8 }}>{dinars(w.credit)}</div>
          <div style={{ ...body(13, { color: C.brand }), marginTop: 2 }}>هدية وأرصدة من كويلفا — تنصرف على طلعاتك للبيوت بس</div>
        </div>
      </Panel>
      {w.blocked && (
        <div data-blocked style={{ marginTop: 12 }}>
          <Panel color={C.lightAmber} padding={14}>
            <div style={body(13.5, { color: C.amber, weight: 600, height: 1.55 })}>
              رصيدك خلص — ما تكدر تستقبل طلبات البيت لحد ما تشحن. الشحن عن طريق فريق كويلفا من الرسائل.
            </div>
          </Panel>
        </div>
      )}
      <div style={{ height: 12 }} />
      <Panel padding={14} onTap={onSubscription} label="اشتراكك — جدّده من هنا">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Icon name="workspace_premium" size={24} color={C.brand} />
          <span style={{ ...body(15, { weight: 600 }), flex: 1 }}>اشتراكك — جدّده من هنا</span>
          <Icon name="chevron_right" size={22} color={C.chevron} />
        </div>
      </Panel>
      {d.withdrawals.length > 0 && (
        <section aria-label="طلبات السحب" data-withdrawals>
          <div style={{ height: 22 }} />
          <SectionTitle title="طلبات السحب" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10 }}>
            {d.withdrawals.map((x, i) => {
              // The status has three possible values, and the last pill takes whatever is neither
              // paid nor rejected. The row's key is the request's id, or its position when it has
              // none.
              const l = withdrawalLine(x);
              return (
                <Panel key={String(x.id ?? i)} padding={14}>
                  <div data-withdrawal={l.status} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={body(15, { weight: 700 })}>{l.amount}</div>
                      <div style={body(12.5, { color: C.grey })}>{l.sub}</div>
                    </div>
                    {l.status === 'paid' ? <Pill.ok text="انصرف" /> : l.status === 'rejected' ? <Pill text="انرفض — رجع لرصيدك" /> : <Pill.warn text="قيد التنفيذ" />}
                  </div>
                </Panel>
              );
            })}
          </div>
        </section>
      )}
      <section aria-label="الحركات" data-entries>
        <div style={{ height: 22 }} />
        <SectionTitle title="الحركات" />
        {w.entries.length === 0 ? (
          <div style={{ ...body(14, { color: C.grey }), marginTop: 8 }}>ما اكو حركات بعد</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10 }}>
            {w.entries.map((e, i) => {
              // A rise such as "+12,000" is green; zero and falls take the plain ink. The amount
              // is set left to right so that its sign stays in front of the digits within the
              // right-to-left text. The position can serve as the key because these rows hold no
              // state.
              const l = entryLine(e);
              return (
                <Panel key={i} padding={14}>
                  <div data-entry style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={body(14.5, { weight: 600 })}>{l.label}</div>
                      <div style={body(12.5, { color: C.grey })}>{l.sub}</div>
                    </div>
                    <span dir="ltr" style={body(15, { weight: 700, color: l.up ? C.green : C.ink })}>
                      {l.amount}
                    </span>
                  </div>
                </Panel>
              );
            })}
          </div>
        )}
      </section>
    </>
  );
}

/**
 * The typed text becomes a number, the number and the details decide whether sending is allowed,
 * and an accepted request closes the sheet with true, which makes the wallet reload. After a
 * failure the sheet stays open with its fields as they were.
 */
function WithdrawSheet({ sheet, balance, min }: { sheet: View; balance: number; min: number }) {
  const api = useApi();
  // Starts as the whole balance in plain digits without grouping, for example "50000", because
  // amountOf would read a comma as 0. It is kept as text so that the field can be empty or hold
  // Arabic-Indic digits.
  const [amount, setAmount] = useState(String(balance));
  const [details, setDetails] = useState('');
  const [method, setMethod] = useState(DEFAULT_METHOD);
  const [busy, setBusy] = useState(false);
  // Kept for the sheet's life: a request repeated after a lost answer is the same request; a corrected one
  // is a new request under a new key.
  const once = useRef(new OnceAction());
  const value = amountOf(amount);
  // Used only for the label of the details field; the request carries `method` itself.
  const chosen = METHODS.find((m) => m.code === method) ?? METHODS[1];
  // With a balance of 50,000 and a minimum of 10,000, an emptied amount reads as 0 and turns the
  // button off, as does 50,001. A request under way turns it off as well.
  const ready = canRequest(value, min, balance, details) && !busy;

  const send = async () => {
    if (!ready) return;
    setBusy(true);
    // Fixed at the tap. The fields can still be edited while the answer is awaited, and such edits
    // don't reach this request. Inside this function the name hides the text style helper `body`.
    const body = { amount: value, method, details: details.trim() };
    // The serialised body identifies the request: sending the same amount, method and details
    // again after a lost answer reuses the key, while changing 20000 to 25000 gives a new one. The
    // properties are written in a fixed order, so equal requests give equal strings, and the
    // trimmed details keep a stray space at either end from counting as a change.
    const sent = () => once.current.run((key) => api.postAs('/pro/me/withdrawals', 'operations', body, 'POST', key), JSON.stringify(body));
    const ok = await ui.act(sheet, sent, { done: 'وصل طلب السحب — فريق كويلفا يصرفه ويبلغك' });
    // The sheet may have been dismissed while the answer was on its way; then there is no state
    // left to set and nothing to close.
    if (!sheet.mounted()) return;
    // Cleared after a failure too, which is what lets the worker try again from the same sheet.
    setBusy(false);
    // This value is what `withdraw` in WalletScreen is waiting for.
    if (ok) sheet.close(true);
  };

  // The amount's filter removes everything but ASCII and Arabic-Indic digits, so a pasted "12,000"
  // becomes "12000" and amountOf is left with digits or an empty text.
  return (
    <div data-withdraw-sheet style={{ padding: '0 20px 8px' }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>اسحب فلوسك</h2>
      <div style={{ ...body(13.5, { color: C.grey }), marginTop: 4 }}>{`عندك ${dinars(balance)} — أقل سحب ${dinars(min)}`}</div>
      <div style={{ height: 14 }} />
      <TextField
        label="المبلغ"
        value={amount}
        onChange={setAmount}
        inputMode="numeric"
        filters={[(_o, v) => v.replace(/[^0-9\u0660-\u0669]/g, '')]}
        trailing={<span style={{ ...body(13, { color: C.grey }), paddingInlineEnd: 4 }}>د.ع</span>}
      />
      <div role="radiogroup" aria-label="طريقة السحب" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        {METHODS.map((m) => {
          // One `method` value decides every chip, so choosing one clears the others. The same
          // flag sets the checked state for assistive technology and the colours.
          const on = m.code === method;
          return (
            <button
              key={m.code}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => setMethod(m.code)}
              className="q-chip"
              style={on ? { background: C.brand, color: C.white, borderColor: C.brand } : undefined}
            >
              <Icon name={m.icon} size={18} color={on ? C.white : C.brand} />
              {m.label}
            </button>
          );
        })}
      </div>
      <div style={{ height: 14 }} />
      <TextField label={chosen.details} value={details} onChange={setDetails} maxLength={60} />
      <div style={{ height: 16 }} />
      <FilledButton style={{ minHeight: 50 }} onClick={ready ? () => void send() : undefined}>
        {busy ? 'نرسل…' : 'اطلب السحب'}
      </FilledButton>
      <div style={{ ...body(12.5, { color: C.grey }), textAlign: 'center', marginTop: 10 }}>المبلغ ينحجز من رصيدك هسه، ويرجع إذا انرفض الطلب.</div>
    </div>
  );
}
