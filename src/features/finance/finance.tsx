// The money page of a workspace: what came in over a chosen span, split by how it was paid, by day, by
// way, by service and by receiver, the payments, and the worker's own money that the app holds.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PayWays } from '../../kit/pay_ways';
import { dinars, grouped } from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Chip, Panel, SectionTitle } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { MoneyBook, PERIODS, PERIOD_WORDS, periodRange, wholeOf, type Period } from './money_book';
import {
  MOVES_SHOWN, accountLine, incomeLine, incomeTitle, moveOf, owedLabel, profitLine, receiverEntries, topEntries, wayBars, type ListEntry,
} from './finance_logic';
import { Bars } from './day_bars';
import { WaysEditor } from './ways_editor';
import { pageOf } from '../../views/pages';

const WalletPage = pageOf('wallet');

/**
 * Text and background colours of the summary tiles. The keys also end up in each tile's data-tile
 * attribute, which the tests look for, so renaming one changes more than colours.
 */
const TONES = {
  cash: { fg: C.green, bg: C.lightGreen },
  electronic: { fg: C.ink, bg: C.white },
  app: { fg: C.brand, bg: C.tint },
  courtesy: { fg: C.amber, bg: C.lightAmber },
  owed: { fg: C.deep, bg: C.white },
} as const;

/**
 * Holds the chosen period and the last report that arrived. A new choice leaves the old report on
 * screen until the new one replaces it, so the skeleton and the error view appear only before the
 * first success.
 */
export function FinanceScreen() {
  const view = useView();
  const [period, setPeriod] = useState<Period>('month');
  // Null until a load succeeds and never set back to null, which is what keeps the figures through
  // a failed refresh.
  const [book, setBook] = useState<MoneyBook | null>(null);
  const [error, setError] = useState<unknown>(null);
  // The value is not read; raising it forces a render, because PayWays is kept outside React state
  // and its changes would not redraw the page.
  const [, setTick] = useState(0);
  // Number of the latest request. It also tells the first effect whether loading has begun, 0
  // meaning not yet.
  const counter = useRef(0);
  // The period as load reads it. A state change is seen only in the next render, so a load started
  // in the same click would still find the old period in the state.
  const periodRef = useRef<Period>('month');

  // Reads the report for the current period and keeps only the newest request's outcome. Failures
  // end up in the error state, so callers need not catch them.
  const load = async () => {
    counter.current += 1;
    // Each call keeps its own number. If the year is asked as 2 and today as 3, a year reply that
    // comes last finds the counter at 3 and is dropped.
    const ticket = counter.current;
    // Clearing the error while there is no book yet brings the skeleton back during a retry.
    setError(null);
    const { start, end } = periodRange(periodRef.current);
    try {
      const b = await MoneyBook.load(view.api, start, end);
      if (view.mounted() && ticket === counter.current) setBook(b);
    } catch (e) {
      // A late failure is dropped like a late reply. With a book already present the error is
      // stored but not drawn, since the error view needs the book to be null.
      if (view.mounted() && ticket === counter.current) setError(e);
    }
  };

  useEffect(() => {
    // The first load raises the counter, so if the effect runs again on the same component, as
    // React's strict mode does in development, nothing is asked twice.
    if (counter.current !== 0) return;
    // The report and the way names are read side by side, so the figures don't wait for the names.
    // When the names arrive, the tick renders again and PayWays.manager decides anew whether the
    // editor is shown.
    void load();
    void PayWays.load(view.auth).then(() => {
      if (view.mounted()) setTick((t) => t + 1);
    });
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (p: Period) => {
    // Must be set before load, which takes its dates from the ref and not from the state.
    periodRef.current = p;
    setPeriod(p);
    void load();
  };

  const openWallet = async () => {
    // The push is awaited until the wallet page closes, and the report is then read once more,
    // because the account panel shows the same money that the wallet handles.
    await ui.push(view, <WalletPage />);
    // The finance page itself may be gone by the time the wallet closes; then no request is sent.
    if (view.mounted()) await load();
  };

  // Picks one of three bodies: the error view when nothing was ever loaded and the last try
  // failed, the skeleton while nothing has arrived, otherwise the report. The order matters, since
  // both of the first two have a null book.
  return (
    <AppPage title="المالية" onRefresh={load}>
      <div data-screen="finance" data-period={period}>
        <div role="group" aria-label="المدة" className="q-hscroll" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 20px 0' }}>
          {PERIODS.map((p) => (
            <span key={p} style={{ flex: 'none', whiteSpace: 'nowrap' }}>
              <Chip label={PERIOD_WORDS[p]} selected={p === period} onClick={() => choose(p)} />
            </span>
          ))}
        </div>
        {book === null && error !== null ? (
          <ErrorView error={error} onRetry={() => void load()} />
        ) : book === null ? (
          <div style={{ padding: '14px 20px 0' }}>
            <SkeletonList count={4} rowHeight={76} />
          </div>
        ) : (
          <Sections
            book={book}
            period={period}
            onWallet={() => void openWallet()}
            editor={PayWays.manager ? <WaysEditor onChanged={() => view.mounted() && setTick((t) => t + 1)} /> : null}
          />
        )}
      </div>
    </AppPage>
  );
}

/**
 * Lays out a loaded report and decides which parts appear. Day bars need at least two days, way
 * bars and top services at least one entry, and receivers more than one person. The split, the
 * account and the payments are drawn even when empty or 0. A null editor, given to those who are
 * not managers, removes its whole section with the title.
 */
function Sections({ book, period, onWallet, editor }: { book: MoneyBook; period: Period; onWallet: () => void; editor: ReactNode }) {
  const profit = profitLine(book);
  const top = topEntries(book.top);
  // Null for a lone receiver, as the list would only repeat the total under one name.
  const receivers = receiverEntries(book.people);
  return (
    <div data-book style={{ padding: '14px 20px 40px' }}>
      <Income book={book} period={period} profit={profit} />
      <div style={{ height: 12 }} />
      <Split book={book} />
      {book.days.length > 1 && (
        <div style={{ marginTop: 12 }}>
          <Bars days={book.days} />
        </div>
      )}
      {book.ways.length > 0 && (
        <Section title="طرق الدفع" name="ways">
          <Ways book={book} />
        </Section>
      )}
      <Section title="رصيدك بكويلفا" subtitle="مو من دخل المكان — فلوس ماسكتها كويلفا إلك" name="account">
        <Account book={book} onTap={onWallet} />
      </Section>
      {top.length > 0 && (
        <Section title={book.kind === 'pharmacy' ? 'أكثر اللي انباع' : 'أكثر الخدمات'} name="top">
          <ListPanel entries={top} />
        </Section>
      )}
      {receivers && (
        <Section title="حسب اللي استلم" name="people">
          <ListPanel entries={receivers} />
        </Section>
      )}
      <Section title="الحركات" name="moves">
        <Moves book={book} />
      </Section>
      {editor && (
        <Section title="طرق الدفع الإلكتروني عندكم" subtitle="تطلع للموظف وقت يستلم" name="way-names">
          {editor}
        </Section>
      )}
    </div>
  );
}

/**
 * The title doubles as the section's accessible name, while the short name goes into data-section,
 * so tests can find a part without depending on its wording.
 */
function Section({ title, subtitle, name, children }: { title: string; subtitle?: string; name: string; children: ReactNode }) {
  return (
    <section aria-label={title} data-section={name} style={{ marginTop: 22 }}>
      <SectionTitle title={title} subtitle={subtitle} />
      <div style={{ height: 10 }} />
      {children}
    </section>
  );
}

/**
 * The profit line arrives ready made, and null leaves it out. The total is the report's own figure
 * and is not summed here from the tiles or the rows.
 */
function Income({ book, period, profit }: { book: MoneyBook; period: Period; profit: string | null }) {
  return (
    <Panel padding={16} color={C.deep}>
      <div data-income>
        <div style={body(13.5, { color: alpha(C.white, 0.7) })}>{incomeTitle(period)}</div>
        <div style={{ height: 4 }} />
        <div data-total style={display(32, { weight: 800, color: C.white, height: 1.3 })}>
          {dinars(book.total)}
        </div>
        <div data-income-line style={body(12.5, { color: alpha(C.white, 0.7) })}>
          {incomeLine(book)}
        </div>
        {profit && <div data-profit style={{ ...body(13, { weight: 700, color: C.white }), marginTop: 10 }}>{profit}</div>}
      </div>
    </Panel>
  );
}

/**
 * One figure of the split. The number is set left to right so that a minus sign stays before its
 * digits on a right-to-left page; with that direction, the end alignment puts it at the right
 * edge. The zero minimum width lets a long label be cut to one line instead of widening the tile.
 */
function Tile({ icon, amount, label, tone }: { icon: IconName; amount: number; label: string; tone: keyof typeof TONES }) {
  const t = TONES[tone];
  return (
    <div data-tile={tone} style={{ flex: 1, minWidth: 0 }}>
      <Panel padding={12} radius={20} color={t.bg} style={{ height: '100%', boxSizing: 'border-box' }}>
        <Icon name={icon} size={20} color={t.fg} />
        <div style={{ height: 6 }} />
        <div dir="ltr" style={{ ...display(18, { weight: 800, color: t.fg, height: 1.3 }), textAlign: 'end' }}>
          {grouped(amount)}
        </div>
        <div style={{ ...body(12, { color: C.grey }), ...oneLine }}>{label}</div>
      </Panel>
    </div>
  );
}

function Split({ book }: { book: MoneyBook }) {
  // Null means the report gives no such figure, while 0 is a real answer and gets a tile. For null
  // an empty cell takes the place, so that the courtesy tile keeps half of the row.
  const owed = book.owed;
  return (
    <div data-split style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <Tile icon="payments" amount={book.cash} label="نقد" tone="cash" />
        <Tile icon="credit_card" amount={book.electronic} label="إلكتروني" tone="electronic" />
        <Tile icon="mobile" amount={book.quilva} label="عن طريق كويلفا" tone="app" />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Tile icon="volunteer_activism" amount={book.courtesy} label="مجاملة وخصم" tone="courtesy" />
        {owed === null ? <div data-empty-cell style={{ flex: 1 }} /> : <Tile icon="pending_actions" amount={owed} label={owedLabel(book.owedCount)} tone="owed" />}
      </div>
    </div>
  );
}

/**
 * Bars are relative to the largest way, not to the total: 150,000 beside a largest of 600,000
 * gives a fill of 0.25 and a width of 25%. The fill is already held between 0 and 1, so a way left
 * negative by refunds has an empty bar while its line still tells the amount.
 */
function Ways({ book }: { book: MoneyBook }) {
  return (
    <Panel padding={16}>
      {wayBars(book.ways).map((w, i) => (
        <div key={i} data-way={w.label} style={{ padding: '6px 0' }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span style={{ ...body(14, { weight: 700 }), flex: 1, minWidth: 0 }}>{w.label}</span>
            <span style={body(13, { color: C.grey })}>{w.line}</span>
          </div>
          <div style={{ height: 5 }} />
          <div style={{ height: 6, borderRadius: 4, background: C.quiet, overflow: 'hidden' }}>
            <div
              data-fill={w.fill}
              style={{ height: '100%', width: `${w.fill * 100}%`, borderRadius: 4, background: w.tone === 'cash' ? C.green : w.tone === 'app' ? C.brand : C.grey }}
            />
          </div>
        </div>
      ))}
    </Panel>
  );
}

/**
 * The whole panel is the button that opens the wallet; the word at its foot is plain text, not a
 * second control. The figures come from the worker's account in the book, apart from the income
 * above.
 */
function Account({ book, onTap }: { book: MoneyBook; onTap: () => void }) {
  return (
    // Named by its own text (what can be drawn, then "اسحب"), so the name holds what the panel shows.
    <Panel padding={16} color={C.tint} onTap={onTap}>
      <div data-account style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(12.5, { color: C.grey })}>تنسحب</div>
          <div style={display(24, { weight: 800, color: C.deep, height: 1.3 })}>{dinars(book.acc('balance'))}</div>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(12.5, { color: C.grey })}>بانتظار يكمل المريض</div>
          <div style={display(20, { weight: 700, color: C.ink, height: 1.3 })}>{dinars(book.acc('held'))}</div>
        </div>
      </div>
      <div style={{ ...body(12.5, { color: C.grey }), marginTop: 8 }}>{accountLine(book)}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10 }}>
        <span style={{ ...body(12, { color: C.grey }), flex: 1 }}>الفلوس النقدية والإلكترونية بإيدك إنت — كويلفا ما تمسها</span>
        <span style={body(14, { weight: 800, color: C.brand })}>اسحب</span>
        <Icon name="chevron_left" size={20} color={C.brand} />
      </div>
    </Panel>
  );
}

/**
 * Draws the services and the receivers alike, as both come as title, subtitle and amount. Keys are
 * positions because two entries may have the same title, and the rows hold no state that a changed
 * order could mix up.
 */
function ListPanel({ entries }: { entries: ListEntry[] }) {
  return (
    <Panel padding="8px 16px">
      {entries.map((e, i) => (
        <div key={i} data-entry style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '7px 0' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...body(14, { weight: 600 }), ...oneLine }}>{e.title}</div>
            <div style={body(12, { color: C.grey })}>{e.subtitle}</div>
          </div>
          <span style={body(14, { weight: 700 })}>{dinars(e.amount)}</span>
        </div>
      ))}
    </Panel>
  );
}

/**
 * Keyed by the tone that moveOf gives, a different set from the tile tones: a debt is amber here
 * but uses the deep colour in its tile.
 */
const MOVE_COLOURS = { app: C.brand, owed: C.amber, ink: C.ink } as const;

/**
 * Draws the first 60 rows in the order the book gives them, with no sorting and no sign of how
 * many were left out. With no rows, the empty view replaces the panel.
 */
function Moves({ book }: { book: MoneyBook }) {
  const rows = book.rows;
  if (rows.length === 0) return <EmptyView icon="receipt_long" title="ما اكو حركات بهالمدة" />;
  return (
    <Panel padding="6px 16px">
      <ul data-moves style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.slice(0, MOVES_SHOWN).map((r, i) => {
          // The text is for reading, with grouping and a word before a debt, while data-amount
          // keeps the bare whole number: a refund is drawn as -15,000 and stored as -15000.
          const m = moveOf(r);
          return (
            <li key={i} data-move style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...body(13.5, { weight: 600 }), ...oneLine }}>{m.first}</div>
                <div style={{ ...body(12, { color: C.grey }), ...oneLine }}>{m.second}</div>
              </div>
              <span data-amount={wholeOf(r.amount)} style={body(14, { weight: 700, color: MOVE_COLOURS[m.tone] })}>
                {m.amount}
              </span>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}
