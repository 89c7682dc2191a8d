// The obstetric section of the patient sheet: a pregnancy started from the last period, its age and
// due date, a new antenatal visit and the visits of this pregnancy.
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../../core/observable';
import { pickDate } from '../../kit/birth_date';
import { BlockCard, Fact, NumBox } from '../../kit/form_kit';
import { ltr } from '../../kit/format';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { FilledButton, TextButton } from '../../kit/widgets';
import { addDays, dayText } from '../../specialty/days';
import { eddFromLmp, gaFact, pregnancyDates, visitBody, visitDetails, visitsOf } from '../../specialty/pregnancy';
import { numOf, today as todayOf } from '../../specialty/specialty_phone';
import { useHeld } from './held';
import type { ScreenProps } from './records_store';

const GAP = 12;
/**
 * The cut applies to the rows alone: the card title prints visits.length, so with 15 visits it
 * says 15 while 12 rows are drawn.
 */
const SHOWN_VISITS = 12;

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>{children}</div>;
}

/**
 * Two screens in one component, chosen by whether the store holds an 'ob.pregnancy' record:
 * without one a single button starts a pregnancy, with one the age, the visit form and the visits
 * appear. Saving a pregnancy sets no local state. The switch comes from useNotifier redrawing on a
 * store change, after which latest() is asked again.
 */
export function ObgynPhone({ records }: ScreenProps) {
  useNotifier(records);
  const view = useView();
  const held = useHeld(view);
  const [visitOpen, setVisitOpen] = useState(false);
  const [sys, setSys] = useState('');
  const [dia, setDia] = useState('');
  const [weight, setWeight] = useState('');
  const [fundal, setFundal] = useState('');
  const [fhr, setFhr] = useState('');

  // Read anew on each render, so a sheet left open past midnight takes the new day at its next
  // redraw.
  const today = todayOf();
  const preg = records.latest('ob.pregnancy');

  const startPregnancy = () =>
    void held.run('pregnancy', async () => {
      // The picker opens 60 days back and accepts a span from 300 days back up to today. On
      // 2025-09-01 it opens at 2025-07-03 and goes no earlier than 2024-11-05.
      const picked = await pickDate(view, addLocal(today, -60), today, { first: addLocal(today, -300), title: 'أول يوم بآخر دورة' });
      // A dismissed picker gives no date, and the view may have gone while the picker was open.
      // Either way nothing is written.
      if (!picked || !view.mounted()) return;
      // The due date is stored beside the period it was worked out from, and edd_by records that
      // basis. Both dates go in as day texts, not as instants.
      await ui.act(view, () => records.add('ob.pregnancy', { lmp: dayText(picked), edd: dayText(eddFromLmp(picked)), edd_by: 'lmp' }), { done: 'انسجل الحمل' });
    });

  if (!preg) {
    return (
      <BlockCard title="الحمل">
        <p style={{ ...body(14, { color: C.grey }), margin: `0 0 ${GAP}px` }}>ما كو حمل مسجّل لهاي المريضة.</p>
        <button type="button" className="q-btn" style={ui.quietButton()} disabled={held.isHeld('pregnancy')} onClick={startPregnancy}>
          سجّل حمل جديد — أول يوم بآخر دورة
        </button>
      </BlockCard>
    );
  }

  // Either date can be missing from the stored body. The visit save and the due date's dash below
  // depend on that check.
  const { lmp, edd } = pregnancyDates(preg.body);
  // The records are reshaped to what visitsOf reads, with recordedAt passed as recordedTime. No
  // pregnancy id goes along, so lmp is what ties the list to this pregnancy.
  const visits = visitsOf(
    records.of('ob.visit').map((r) => ({ id: r.id, body: r.body, recordedTime: r.recordedAt })),
    lmp,
  );

  // Checks come first and the write second: visitBody yields either an error text, shown as a
  // notice, or the finished body. Nothing reaches the store on a refusal, and the typed text stays
  // in the boxes.
  const saveVisit = () => {
    if (!lmp) return;
    // The boxes hold raw text, and numOf turns each into a number or null. An empty box therefore
    // arrives as null, not as 0.
    const made = visitBody(lmp, today, { sys: numOf(sys), dia: numOf(dia), weight: numOf(weight), fundal: numOf(fundal), fhr: numOf(fhr) });
    if ('error' in made) {
      ui.toast(view, made.error, { error: true });
      return;
    }
    // The key 'visit' is the one the save button asks isHeld about, so the button stays disabled
    // until this write settles.
    void held.run('visit', async () => {
      const ok = await ui.act(view, () => records.add('ob.visit', made.body), { done: 'انسجلت الزيارة' });
      // The form is emptied and folded only after a stored visit. A failed write leaves the
      // figures in place for another try, and a view that has gone gets no state updates.
      if (ok && view.mounted()) {
        for (const clear of [setSys, setDia, setWeight, setFundal, setFhr]) clear('');
        setVisitOpen(false);
      }
    });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      <BlockCard title="الحمل">
        <Row>
          <Fact label="عمر الحمل" value={gaFact(lmp, today)} />
          <Fact label="الولادة المتوقعة" value={edd ? ltr(dayText(edd)) : '—'} />
        </Row>
      </BlockCard>

      <BlockCard
        title="زيارة جديدة"
        trailing={
          <TextButton style={{ width: 'auto' }} onClick={() => setVisitOpen((o) => !o)}>
            {visitOpen ? 'اخفِ' : 'افتح'}
          </TextButton>
        }
      >
        {visitOpen ? (
          <div data-visit-form>
            <Row>
              <NumBox value={sys} onChange={setSys} label="الضغط العالي" unit="mmHg" />
              <NumBox value={dia} onChange={setDia} label="الضغط الواطي" unit="mmHg" />
            </Row>
            <div style={{ height: 10 }} />
            <Row>
              <NumBox value={weight} onChange={setWeight} label="الوزن" unit="كغم" />
              <NumBox value={fundal} onChange={setFundal} label="ارتفاع الرحم FH" unit="سم" />
            </Row>
            <div style={{ height: 10 }} />
            <NumBox value={fhr} onChange={setFhr} label="نبض الجنين FHR" unit="نبضة/د" />
            <FilledButton style={{ marginTop: 14 }} disabled={held.isHeld('visit')} onClick={saveVisit}>
              سجّل
            </FilledButton>
          </div>
        ) : (
          <p style={{ ...body(13, { color: C.grey }), margin: 0 }}>الضغط، الوزن، ارتفاع الرحم ونبض الجنين.</p>
        )}
      </BlockCard>

      <BlockCard title={`الزيارات (${visits.length})`}>
        {visits.length === 0 ? (
          <p style={{ ...body(13, { color: C.grey }), margin: 0 }}>ما كو زيارات بهذا الحمل</p>
        ) : (
          visits.slice(0, SHOWN_VISITS).map((v) => (
            <div key={v.id} data-visit style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '6px 0' }}>
              <span style={{ ...body(12.5, { weight: 700 }), width: 82, flex: 'none' }}>{typeof v.body.date === 'string' ? ltr(v.body.date) : ''}</span>
              <span style={{ ...body(13), flex: 1, minWidth: 0 }}>{shownDetails(visitDetails(v.body))}</span>
            </div>
          ))
        )}
      </BlockCard>
    </div>
  );
}

/**
 * Each part of the details is its own isolate kept on one line, so Latin labels, numbers and the
 * separators do not reorder across parts; the pressure reads left to right ("—/70", not "70/—").
 */
function shownDetails(details: string): ReactNode {
  // The pressure part is recognised by its Arabic word plus a space, four characters in all, which
  // slice(4) removes so that ltr wraps the figures alone: "ضغط —/70" keeps its word and isolates
  // "—/70". The separators are put back outside the isolates, before every part but the first.
  return details.split(' · ').map((p, i) => (
    <span key={i}>
      {i > 0 && ' · '}
      <span style={{ unicodeBidi: 'isolate', whiteSpace: 'nowrap' }}>{p.startsWith('ضغط ') ? `ضغط ${ltr(p.slice(4))}` : p}</span>
    </span>
  ));
}

/** `n` days from a local midnight, as a local midnight (the date picker works in local days). */
function addLocal(t: Date, n: number): Date {
  // The result of addDays is read through its UTC fields and rebuilt from local ones. Reading a
  // UTC midnight with local getters would give the day before anywhere west of Greenwich. From 1
  // March 2025, n = -60 gives 31 December 2024, at local midnight.
  const d = addDays(t, n);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}
