// The results of one laboratory order in progress: a row per ordered test with its range for this
// patient and a live mark, then one confirmed send signed in the worker's name.
import { withRanges } from '../../kit/mixed_text';
import { useEffect, useState } from 'react';
import { seg } from '../../core/api';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Panel, TextField } from '../../kit/widgets';
import { SkeletonList } from '../../kit/loaders';
import { BusyButton } from '../../kit/signin_kit';
import { NumBox, PickChips } from '../../kit/form_kit';
import { textOf, type Obj } from './orders_logic';
import { FLAG_TEXT, flagOf, loadCatalogue, rangeFor, rangeText, readValue, resultLines, rowsFor, type Entry, type TestRow } from './lab_logic';

/**
 * `rows` and `entries` are parallel lists: `entries[i]` holds what was typed for `rows[i]`, and
 * both drawing and sending pair them by index. They are set together once the catalogue arrives,
 * and neither list is reordered or shortened afterwards. While `rows` is null the skeleton shows
 * and `submit` returns at once.
 */
export function LabResultPage({ order }: { order: Obj }) {
  const view = useView();
  const api = view.api;
  const [rows, setRows] = useState<TestRow[] | null>(null);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [busy, setBusy] = useState(false);

  // The generation is read before the request, so a catalogue that arrives after the page has gone
  // or the store's generation has moved on is dropped. A new `order` object runs this again and
  // blanks everything typed so far.
  useEffect(() => {
    const session = api.store.generation;
    void loadCatalogue(api).then((cat) => {
      if (!view.mounted() || api.store.generation !== session) return;
      const built = rowsFor(order, cat);
      setRows(built);
      // One blank entry per row, in row order. The unit starts as the catalogue's, so a known test
      // is sent with it though the worker never types one; a free row starts with an empty unit
      // and gets its own field.
      setEntries(built.map((r) => ({ value: '', unit: r.unit, picked: null })));
    });
  }, [api, order, view]);

  // Works from the latest list, so two changes in quick succession both land. Only the given
  // fields are replaced: `{ value: '5.2' }` on row 1 leaves that row's unit and pick, and the
  // other rows, as they were.
  const change = (i: number, e: Partial<Entry>) => setEntries((all) => all.map((x, j) => (j === i ? { ...x, ...e } : x)));

  const submit = async () => {
    if (!rows || busy) return;
    // The lines are built before the question is asked, so the count in the dialog is the count
    // that is posted. The first unreadable value of a catalogue test, or a form with nothing
    // filled, stops here with its message and sends nothing.
    const r = resultLines(rows, entries, order);
    if ('error' in r) {
      ui.toast(view, r.error, { error: true });
      return;
    }
    const ok = await ui.confirm(view, 'أكّد وأرسل', 'تأكيد النتيجة؟', { body_: `تنوقّع باسمك وتوصل للطبيب والمريض. ${r.lines.length} فحص.` });
    // The page may have been closed while the question stood open, so it is checked again before
    // anything is posted.
    if (!ok || !view.mounted()) return;
    setBusy(true);
    const sent = await ui.act(view, () => api.post(`/lab/orders/${seg(textOf(order.id))}/result`, { lines: r.lines }), { done: 'انرسلت النتيجة' });
    if (!view.mounted()) return;
    setBusy(false);
    // `true` is the answer the order's sheet waits for before it closes itself too. Without a
    // successful send the page stays open with its entries, ready for another try.
    if (sent) view.close(true);
  };

  return (
    // Dragging the list puts the keyboard away, so the rows under it can be seen.
    <div data-screen="lab-result" style={{ height: '100%' }} onTouchMove={dropKeyboard}>
      <AppPage title={`نتيجة ${textOf(order.patient_name)}`}>
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows === null ? (
            <SkeletonList count={4} rowHeight={76} />
          ) : (
            rows.map((row, i) => <RowPanel key={i} row={row} entry={entries[i]} order={order} onChange={(e) => change(i, e)} />)
          )}
          <div style={{ height: 6 }} />
          <BusyButton label="تأكيد النتيجة" busy={busy} onPressed={() => void submit()} />
          <p style={{ ...body(12, { color: C.grey }), textAlign: 'center', margin: '6px 0 0' }}>الخطوط الحمرا والزرقا للمساعدة بس؛ الخادم يعيد الحساب عند الحفظ.</p>
        </div>
      </AppPage>
    </div>
  );
}

/**
 * Only a focused text field loses focus; a focused button keeps it.
 */
function dropKeyboard() {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

/**
 * The mark comes from the same `rangeFor`, `readValue` and `flagOf` that `resultLines` uses, so
 * the screen and the sent line agree. With a high limit of 5 and one decimal, 5.04 is judged as
 * 5.0 and reads normal, while 5.06 is judged as 5.1 and reads high. A row with choices shows
 * neither range nor mark.
 */
function RowPanel({ row, entry, order, onChange }: { row: TestRow; entry: Entry; order: Obj; onChange: (e: Partial<Entry>) => void }) {
  const range = rangeFor(row, order);
  const n = readValue(entry.value);
  // Compared with null because 0 is a real result: against a low limit of 3.5 it must still be
  // marked low.
  const flag = range && n !== null ? FLAG_TEXT[flagOf(n, range, row.decimals)] : null;
  return (
    <Panel outlined padding={14} radius={18}>
      <section data-test-row={row.code} aria-label={row.name}>
        <div style={{ ...body(15, { weight: 700 }), marginBottom: 8 }}>{row.name}</div>
        {row.choices !== null ? (
          <PickChips options={row.choices} picked={entry.picked} onChanged={(o) => onChange({ picked: o })} ltr />
        ) : (
          <>
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 3, minWidth: 0 }}>
                <NumBox value={entry.value} onChange={(v) => onChange({ value: v })} label="القيمة" unit={row.free ? undefined : row.unit} />
              </div>
              {row.free && (
                <div style={{ flex: 2, minWidth: 0 }}>
                  <TextField value={entry.unit} onChange={(v) => onChange({ unit: v })} label="الوحدة" dir="ltr" />
                </div>
              )}
            </div>
            {(range || flag) && (
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 }}>
                {range && <span data-range style={body(12, { color: C.grey })}>الطبيعي: {withRanges(rangeText(range))}</span>}
                {flag && <span data-flag style={body(13, { weight: 700, color: flag.colour })}>{flag.text}</span>}
              </div>
            )}
          </>
        )}
      </section>
    </Panel>
  );
}
