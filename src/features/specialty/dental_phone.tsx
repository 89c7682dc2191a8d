// The dentist's section: the FDI chart of the permanent or primary teeth, each change saved at once, an
// X-ray or photo upload, and the gum summary and treatment plan written on a computer.
import { useLayoutEffect, useRef, useState } from 'react';
import { seg, withQuery } from '../../core/api';
import { useNotifier } from '../../core/observable';
import { BlockCard } from '../../kit/form_kit';
import { dinars, DINAR } from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Pill, Segmented } from '../../kit/widgets';
import { applyToothChange, gumPills, legendCodes, perioSummary, permanentChart, planOf, primaryChart, stateOf, teethOf, type ToothChange } from '../../specialty/dental';
import { ImageError, imagePicker } from '../../platform/camera/image';
import { openToothSheet, pickKind, pickSource } from './dental_sheets';
import type { ScreenProps } from './records_store';
import { ToothSvg } from './tooth_svg';

/**
 * One key for reading and saving, so a change goes back to the same kind of record it was computed
 * from.
 */
const CHART = 'dental.chart';

/** Cells share the width of the upper row, between 26 and 46 wide. */
export function cellWidth(available: number, teeth: number): number {
  // The lower bound keeps teeth large enough to tap: 320 / 16 = 20 becomes 26, the row then needs
  // 416 and the chart scrolls sideways. The upper bound stops wide cards from stretching the
  // teeth.
  return Math.min(46, Math.max(26, available / teeth));
}

/**
 * Keyed by the tone that gumPills gives each pill, so the colours stay out of the summary logic.
 */
const tones = { bad: { fg: C.deep, bg: C.lightRed }, warn: { fg: C.amber, bg: C.lightAmber }, neutral: { fg: C.grey, bg: C.quiet } } as const;

/**
 * The records store is the source of what is drawn: the section subscribes to it, derives teeth,
 * legend, gum pills and plan on each render, and sends changes back through write(). Its own state
 * is just the chosen set of teeth and the measured width.
 */
export function DentalPhone({ records }: ScreenProps) {
  useNotifier(records);
  const view = useView();
  const [primary, setPrimary] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // A provisional width that counts until the box has been measured.
  const [available, setAvailable] = useState(320);
  // Changes are saved one after the other, each on the chart the previous one left.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // A ref and not state, because it changes at once; a second tap before the next render would
  // still see the old state value.
  const uploading = useRef(false);

  // A layout effect measures before the browser paints, so the chart does not appear at the
  // provisional width and then jump.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of zero, as a hidden element reports, is ignored and the last real width is kept.
    const measure = () => el.clientWidth > 0 && setAvailable(el.clientWidth);
    measure();
    // Where the platform has no observer, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const chart = records.latest(CHART);
  const teeth = teethOf(chart?.body);
  const rows = primary ? primaryChart : permanentChart;
  const w = cellWidth(available, rows.upper.length);
  const legend = legendCodes(teeth);
  const perio = records.latest('dental.perio');
  // Null without a gum record, which leaves the whole card out.
  const pills = perio ? gumPills(perioSummary(perio.body.sites)) : null;
  const plan = planOf(records.latest('dental.plan')?.body);

  // Appends a change to the queue and returns a promise for that change alone, so the caller waits
  // for its own save.
  const write = (change: ToothChange) => {
    const run = queue.current.then(async () => {
      // Read when the turn comes, not when the tooth was tapped. If tooth 16 is still being saved
      // while 26 is marked, the chart read here already holds 16; a chart captured earlier would
      // write it away.
      const latest = records.latest(CHART);
      const next = applyToothChange(latest?.body, change);
      // A refused change is reported and saves nothing, and the step ends normally, so the next
      // change in the queue still runs.
      if ('error' in next) {
        if (view.mounted()) ui.toast(view, next.error, { error: true });
        return;
      }
      await ui.act(view, () => records.save(CHART, next.chart, latest));
    });
    // The stored tail swallows a failure, since a rejected promise here would make every later
    // change skip its save. The caller still gets run itself, with the rejection.
    queue.current = run.catch(() => undefined);
    return run;
  };

  const openTooth = async (n: number) => {
    // The sheet starts from the tooth as drawn at the tap, but it returns a change and not a
    // chart, so write() can apply it to whatever the chart has become by then.
    const change = await openToothSheet(view, n, teeth[String(n)]);
    if (change && view.mounted()) await write(change);
  };

  // Source, picture and kind are asked in turn; cancelling any of them, or leaving the section
  // meanwhile, ends the upload quietly before anything is sent.
  const upload = async () => {
    if (uploading.current) return;
    uploading.current = true;
    try {
      const source = await pickSource(view);
      if (!source || !view.mounted()) return;
      let picked;
      try {
        picked = await imagePicker().pick({ source, maxWidth: 2400, maxHeight: 2400, quality: 88, preferFront: false });
      } catch (e) {
        // Just an unreadable picture gets the message; other errors go on to the caller, after the
        // finally block has released the flag.
        if (!(e instanceof ImageError)) throw e;
        if (view.mounted()) ui.toast(view, 'ما كدرنا نقرا هاي الصورة — جرّب صورة ثانية', { error: true });
        return;
      }
      if (!picked || !view.mounted()) return;
      const kind = await pickKind(view);
      if (!kind || !view.mounted()) return;
      const bytes = await picked.bytes();
      const query: Record<string, string> = { kind };
      // The key is added only when a ticket exists, so the query does not carry an undefined
      // value.
      if (records.ticketId !== undefined) query.ticket_id = records.ticketId;
      const path = withQuery(`/clinic/patients/${seg(records.patientId)}/attachments`, query);
      // The picker re-encodes every picture, so what goes out is a JPEG whatever the file was called.
      await ui.act(view, () => records.api.postBytes(path, bytes, 'image/jpeg', { purpose: 'treatment' }), { done: 'انرفعت' });
    } finally {
      // Runs on cancel, success and failure alike; without it one cancelled upload would block the
      // button until the section is mounted again.
      uploading.current = false;
    }
  };

  // Draws the upper or the lower row with the same cell width, which keeps the two aligned. The
  // drawing is 5 narrower than its cell, for example 21 in a cell of 26, which leaves a gap
  // between neighbours.
  const row = (teethRow: readonly number[]) => (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      {teethRow.map((n) => (
        <button
          key={n}
          type="button"
          data-tooth={n}
          aria-label={`السن ${n}`}
          onClick={() => void openTooth(n)}
          style={{ width: w, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <span aria-hidden="true" style={body(10, { color: C.grey, height: 1.2 })}>
            {n}
          </span>
          <ToothSvg tooth={n} entry={(teeth[String(n)] as Record<string, unknown> | undefined) ?? null} size={w - 5} />
        </button>
      ))}
    </div>
  );

  // The chart is forced left to right because tooth order is a position in the mouth and must not
  // flip with the Arabic page. Its inner width is the larger of the card and the row: 10 cells of
  // 30 fill a card of 300, while 16 cells of 26 need 416 and scroll.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <BlockCard
        title="خريطة الأسنان"
        trailing={
          <div style={{ width: 150 }}>
            <Segmented label="الأسنان" options={[{ value: 'p', label: 'دائمة' }, { value: 'c', label: 'لبنية' }]} value={primary ? 'c' : 'p'} onChange={(v) => setPrimary(v === 'c')} />
          </div>
        }
      >
        <div ref={box} data-dental-chart={primary ? 'primary' : 'permanent'} style={{ overflowX: 'auto', direction: 'ltr' }}>
          <div style={{ width: Math.max(available, w * rows.upper.length), display: 'flex', flexDirection: 'column', gap: 14 }}>
            {row(rows.upper)}
            {row(rows.lower)}
          </div>
        </div>
        <div style={{ height: 12 }} />
        {legend.length === 0 ? (
          <p style={{ ...body(12.5, { color: C.grey }), margin: 0 }}>اضغط على أي سن حتى تسجّل حالته</p>
        ) : (
          <div data-legend style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 4 }}>
            {legend.map((code) => (
              <span key={code} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                <span aria-hidden="true" style={{ width: 10, height: 10, borderRadius: 2, background: stateOf(code).color, border: `1px solid ${C.line}` }} />
                <span style={body(12, { color: C.grey })}>{stateOf(code).label}</span>
              </span>
            ))}
          </div>
        )}
      </BlockCard>

      <button type="button" className="q-btn" style={ui.quietButton()} onClick={() => void upload()}>
        <Icon name="add_a_photo" size={20} />
        ارفع أشعة أو صورة
      </button>

      {pills && (
        <BlockCard title="اللثة">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {pills.map((p) => (
              <Pill key={p.text} text={p.text} fg={tones[p.tone].fg} bg={tones[p.tone].bg} />
            ))}
          </div>
        </BlockCard>
      )}

      {plan && (
        <BlockCard title={plan.title}>
          {plan.stages.map((st, i) => (
            <div key={i} style={{ marginBottom: 6 }}>
              <div style={body(14, { weight: 700, color: C.brand })}>{st.name}</div>
              {st.items.map((it, j) => (
                <div key={j} data-plan-item style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
                  <Icon name={it.done ? 'check_circle_fill' : 'radio_button_unchecked'} size={20} color={it.done ? C.green : C.lightGrey} label={it.done ? 'انعمل' : 'بعده'} />
                  <span style={{ ...body(13.5), flex: 1, minWidth: 0 }}>{it.text}</span>
                  {it.price !== null && <span style={body(12, { color: C.grey })}>{dinars(Math.round(it.price)).replace(DINAR, '')}</span>}
                </div>
              ))}
            </div>
          ))}
          <p style={{ ...body(12, { color: C.grey }), margin: 0 }}>الخطة تنكتب وتنعدّل من الحاسبة</p>
        </BlockCard>
      )}
    </div>
  );
}
