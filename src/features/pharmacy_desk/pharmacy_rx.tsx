// The pharmacy's "الوصفات" tab: the prescriptions doctors sent here, new, prepared and dispensed, read again
// every 15 seconds while the worker shell shows. A prescription is dispensed by its code, scanned or typed.
import { useRef, useState, type ReactNode } from 'react';
import { ApiException, GENERAL_MESSAGE, seg } from '../../core/api';
import { usePolledList } from '../../core/poller';
import { pharmacyRead, useStartRead } from '../../core/start_reads';
import { LongList } from '../../kit/long_list';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import * as format from '../../kit/format';
import { AppPage, Art, BarSpace, FilledButton, OutlinedButton, Panel, Pill, Segmented, TextButton, TextField } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { ListSearch } from '../../kit/list_search';
import { paperHost } from '../../core/service_host';
import { lazyPage } from '../../kit/lazy_page';
import { NOTE_MAX, counts, isDone, isNew, lineText, listOf, noteOf, prescriptionToken, shown, subtitleOf, textOf, type Obj, type Segment } from './rx_logic';
import { DispenseSheet } from './dispense_sheet';

/**
 * The tests step their clock by this same value, so a new period needs no change there.
 */
export const INBOX_EVERY_MS = 15_000;
const NOT_OURS = 'هذا الرمز مو من كويلفا';
// The camera page's code comes when it is first opened.
const ScanRxPage = lazyPage(() => import('./scan_rx').then((m) => m.ScanRx));

/**
 * Scanning and typing both end in `lookup`, which turns the text into a token, reads the
 * prescription and opens the dispense sheet. The cards only set or take back the prepared mark.
 * Search and segment filter the list already loaded and send no request.
 */
export function PharmacyRx() {
  const view = useView();
  const api = view.api;
  const [query, setQuery] = useState('');
  const [segment, setSegment] = useState<Segment>('new');
  // A ref and not state: it has to hold from the moment it is set, before any redraw, and nothing
  // on screen depends on it.
  const looking = useRef(false);
  // The first read is the one the pharmacy's home makes for its count.
  const startRead = useStartRead();
  // `list` is null until a first read succeeds, and the drawing below tells that apart from an
  // empty list.
  const { list: inbox, error, load } = usePolledList(
    async () => {
      const reply = await startRead(pharmacyRead('/pharmacy/inbox'), () => api.get('/pharmacy/inbox', { purpose: 'operations' }));
      // Must come before `listOf`, which turns anything that is not an array into []. A broken
      // reply would then look like an empty inbox instead of a failed read.
      if (!Array.isArray(reply)) throw new ApiException(200, 'client.bad_reply', GENERAL_MESSAGE);
      return listOf(reply);
    },
    INBOX_EVERY_MS,
    { view, store: api.store },
  );

  // Takes raw text from the camera or the keyboard. The steps run in order: token, gate, read,
  // sheet, reload; each failure ends it with a toast, or silently once the page is gone.
  const lookup = async (text: string) => {
    // Worked out on the device first, so a code from elsewhere costs no request and is refused
    // even while another lookup is running.
    const token = prescriptionToken(text, paperHost(api.base));
    if (token === null) {
      ui.toast(view, NOT_OURS, { error: true });
      return;
    }
    if (looking.current) return;
    // No await stands between the test and this line, so two quick calls cannot both get through.
    looking.current = true;
    let rx: unknown;
    try {
      // Opening a single prescription is read for 'treatment', while the inbox and its prepared
      // marks use 'operations'.
      rx = await api.get(`/pharmacy/prescriptions/${seg(token)}`, { purpose: 'treatment' });
    } catch (e) {
      if (view.mounted()) ui.toast(view, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      return;
    } finally {
      // Runs after the catch's return as well, so a failed read does not block the next code. The
      // gate covers the read alone and is open again before the sheet appears.
      looking.current = false;
    }
    if (!view.mounted()) return;
    // The sheet reads fields such as `items` and `state` off this value, so null, arrays and plain
    // texts are stopped here.
    if (typeof rx !== 'object' || rx === null || Array.isArray(rx)) {
      ui.toast(view, GENERAL_MESSAGE, { error: true });
      return;
    }
    // The token goes along because the dispensing post names the prescription by it, not by an id
    // from the record. The await lasts until the sheet closes.
    await ui.sheet(view, (sv) => <DispenseSheet sheet={sv} token={token} rx={rx as Obj} />, { label: 'صرف الوصفة', style: { background: C.page } });
    // Done after every closing, as the sheet does not report whether anything was dispensed.
    void load();
  };

  // The camera page closes with the code's whole text, not its token, so `lookup` works out the
  // token again. Leaving without a code gives undefined and nothing happens.
  const scan = async () => {
    const text = await ui.push<string>(view, <ScanRxPage />);
    if (text !== undefined && view.mounted()) await lookup(text);
  };

  const type = async () => {
    // `AskSheet` writes each change into this object; the sheet's own result says only whether the
    // user confirmed.
    const typed = { text: '' };
    const ok = await ui.sheet<boolean>(view, (sv) => <AskSheet sheet={sv} into={typed} title="اكتب رمز الوصفة" hint="الرمز المطبوع تحت الوصفة" action="افتح الوصفة" code />, { label: 'اكتب رمز الوصفة' });
    if (ok === true && view.mounted()) await lookup(typed.text);
  };

  // Asks for an optional note, then marks the prescription as prepared. Any result other than
  // true, such as a dismissed sheet, sends nothing.
  const prepared = async (item: Obj) => {
    const typed = { text: '' };
    const ok = await ui.sheet<boolean>(view, (sv) => <AskSheet sheet={sv} into={typed} title="حضّرتها" hint="ملاحظة للمريض (اختياري) — مثلاً: ناقص …" action="تمام، جاهزة" />, { label: 'حضّرتها' });
    if (ok !== true || !view.mounted()) return;
    const path = `/pharmacy/inbox/${seg(textOf(item.prescription_id))}/prepared`;
    // The inbox is read again only when the action succeeded, which moves the card to the prepared
    // segment without waiting for the next poll. The note is trimmed here; its length is limited
    // by the field.
    if (await ui.act(view, () => api.postAs(path, 'operations', { note: noteOf(typed.text) }), { done: 'انعلمت محضّرة' })) await load();
  };

  // Takes the mark back with a DELETE on the very path that set it. No question is asked first,
  // since the card can be marked again.
  const undo = async (item: Obj) => {
    const path = `/pharmacy/inbox/${seg(textOf(item.prescription_id))}/prepared`;
    if (await ui.act(view, () => api.postAs(path, 'operations', {}, 'DELETE'))) await load();
  };

  // Both counts are 0 until the first list arrives, so the segment labels have numbers from the
  // start, while the subtitle is left out until then.
  const c = inbox ? counts(inbox) : { fresh: 0, prepared: 0 };
  // The empty list used for a null inbox is never shown as "nothing here", because the drawing
  // tests `inbox === null` first.
  const list = inbox ? shown(inbox, segment, query) : [];

  // Until a first list exists the body shows the error or the skeleton. Once there is one, `error`
  // is no longer looked at, so a failed poll leaves the cards in place.
  return (
    <div data-tab-page="prescriptions" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppPage
        title="الوصفات"
        subtitle={inbox ? subtitleOf(inbox) : undefined}
        art={<Art name="pharmacy" icon="receipt_long" size={80} radius={22} />}
        onRefresh={load}
      >
        <div style={{ padding: '0 20px', display: 'flex', gap: 10 }}>
          <FilledButton icon="qr_code_scanner" onClick={() => void scan()} style={{ flex: 1 }}>
            امسح الرمز
          </FilledButton>
          <OutlinedButton onClick={() => void type()} style={{ width: 'auto', minHeight: 54, paddingInline: 18 }}>
            اكتبه
          </OutlinedButton>
        </div>
        <div style={{ padding: '12px 20px 0' }}>
          <ListSearch hint="ابحث بالاسم أو الرقم" onChanged={setQuery} />
        </div>
        <div style={{ padding: '12px 20px 10px' }}>
          <Segmented<Segment>
            label="حالة الوصفات"
            value={segment}
            onChange={setSegment}
            options={[
              { value: 'new', label: `جديدة ${c.fresh}` },
              { value: 'prep', label: `محضّرة ${c.prepared}` },
              { value: 'done', label: 'انصرفت' },
            ]}
          />
        </div>
        {inbox === null ? (
          error !== null ? (
            <ErrorView error={error} onRetry={() => void load()} />
          ) : (
            <SkeletonList count={4} rowHeight={76} />
          )
        ) : list.length === 0 ? (
          <EmptyView icon="inbox" title="ما كو وصفات هنا" body="الوصفات اللي يبعثها الأطباء لصيدليتكم تطلع هنا خلال ثواني." />
        ) : (
          <RxCards items={list} card={(item) => <RxCard item={item} onPrepared={() => void prepared(item)} onUndo={() => void undo(item)} />} />
        )}
        <BarSpace height={96} />
      </AppPage>
    </div>
  );
}

/**
 * Keyed by prescription and not by position, so a card stays the same one when a new read shifts
 * the order.
 */
const rxKey = (i: Obj) => textOf(i.prescription_id);

// Short lists are drawn whole; a long one builds the cards near the screen only.
function RxCards({ items, card }: { items: Obj[]; card: (item: Obj) => ReactNode }) {
  return <LongList items={items} keyOf={rxKey} estimate={190} render={card} />;
}

/**
 * The buttons follow the item's state: a new one can be marked prepared, a prepared one can be
 * sent back, and a dispensed one offers neither.
 */
function RxCard({ item, onPrepared, onUndo }: { item: Obj; onPrepared: () => void; onUndo: () => void }) {
  // The time is left out when `sent_at` does not parse.
  const sent = format.parseTime(item.sent_at);
  const note = textOf(item.note);
  return (
    <div style={{ padding: '0 20px 10px' }}>
      <Panel padding={16} radius={20}>
        <article data-rx={textOf(item.prescription_id)} aria-label={textOf(item.patient_short)}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span style={{ ...body(15.5, { weight: 700 }), flex: 1, minWidth: 0 }}>{textOf(item.patient_short)}</span>
            {sent && <span style={body(12, { color: C.grey })}>{format.ago(sent)}</span>}
          </div>
          <div style={body(12.5, { color: C.grey })}>{textOf(item.clinic_name)}</div>
          <div style={{ height: 8 }} />
          {listOf(item.lines).map((l, i) => (
            <div key={i} style={{ ...body(13.5, { height: 1.45 }), padding: '2px 0' }}>
              {lineText(l)}
            </div>
          ))}
          {note !== '' && <div style={{ ...body(12.5, { color: C.amber }), marginTop: 6 }}>{`ملاحظة: ${note}`}</div>}
          {!isDone(item) &&
            (isNew(item) ? (
              <FilledButton onClick={onPrepared} style={{ marginTop: 10, minHeight: 44 }}>
                حضّرتها
              </FilledButton>
            ) : (
              <div style={{ marginTop: 10, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Pill.ok text="محضّرة" />
                <TextButton onClick={onUndo}>رجّعها جديدة</TextButton>
              </div>
            ))}
        </article>
      </Panel>
    </div>
  );
}

/** A sheet with one field and one button: the note of a prepared prescription, or a code typed off the paper. */
function AskSheet({ sheet, into, title, hint, action, code = false }: { sheet: View; into: { text: string }; title: string; hint: string; action: string; code?: boolean }) {
  const [text, setText] = useState('');
  const change = (t: string) => {
    // Written to both places: the state redraws the field, while `into` is what the caller reads
    // once the sheet, and its state with it, has gone.
    into.text = t;
    setText(t);
  };
  // Submitting the field and pressing the button both close with true, the one value the callers
  // act on. Only the note is limited to `NOTE_MAX` and shows a character count; a code is typed
  // left to right.
  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{title}</h2>
      <div style={{ height: 12 }} />
      {code ? (
        <TextField value={text} onChange={change} hint={hint} dir="ltr" autoFocus autoComplete="off" onSubmit={() => sheet.close(true)} />
      ) : (
        <>
          <TextField value={text} onChange={change} hint={hint} maxLength={NOTE_MAX} onSubmit={() => sheet.close(true)} />
          <div aria-live="polite" style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 4 }}>{`${text.length}/${NOTE_MAX}`}</div>
        </>
      )}
      <div style={{ height: code ? 12 : 8 }} />
      <FilledButton onClick={() => sheet.close(true)}>{action}</FilledButton>
    </div>
  );
}
