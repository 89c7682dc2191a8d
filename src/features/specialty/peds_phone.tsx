// The children's section of the patient sheet: the birth date and sex asked once, a new measurement with
// its z-scores, the growth chart and the national vaccine schedule.
import { useEffect, useState } from 'react';
import { useNotifier } from '../../core/observable';
import { pickDate } from '../../kit/birth_date';
import { BlockCard, NumBox } from '../../kit/form_kit';
import { ltr } from '../../kit/format';
import { ErrorView, SkeletonList } from '../../kit/loaders';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Chip, FilledButton, OutlinedButton, Pill, Segmented, TextButton } from '../../kit/widgets';
import { daysBetween, dayText } from '../../specialty/days';
import {
  ageText,
  birthBody,
  chartMonths,
  GrowthIndicator,
  growthPoints,
  lengthLabel,
  loadGrowthTables,
  measurementBody,
  sexKey,
  type LmsTables,
  type Sex,
} from '../../specialty/growth';
import { dateOf, numOf, today as todayOf } from '../../specialty/specialty_phone';
import { givenCodes, givenPill, vaccineRows, vaccineStatuses, VaccineState, type VaccineStatus } from '../../specialty/vaccines';
import { GrowthChart } from './growth_chart';
import { useHeld } from './held';
import { boxError, shownZLine } from './peds_logic';
import type { Rec, ScreenProps } from './records_store';

const GAP = 12;

/** The birth date from the file, else from the newest growth record that keeps one. */
function dobOf(patient: ScreenProps['patient'], growth: readonly Rec[]): Date | null {
  // The file wins over any record. A missing or unreadable date gives null here and falls through
  // to the records, and the first one with a readable date ends the search in the order the store
  // returns them.
  const own = dateOf(patient?.dob);
  if (own) return own;
  for (const r of growth) {
    const d = dateOf(r.body.dob);
    if (d) return d;
  }
  return null;
}

/**
 * Same precedence as dobOf: the file first, then the first growth record with a usable value.
 * sexKey brings spellings such as "Female" to the one-letter key the tables are read with. The two
 * searches are separate, so the date and the sex may come from different places.
 */
function sexOf(patient: ScreenProps['patient'], growth: readonly Rec[]): Sex | null {
  const own = sexKey(patient?.sex);
  if (own) return own;
  for (const r of growth) {
    const s = sexKey(r.body.sex);
    if (s) return s;
  }
  return null;
}

/**
 * Serves both the chart's selector and the chart title, which looks its label up here by the
 * chosen value.
 */
const INDICATORS = [
  { value: GrowthIndicator.wfa, label: 'الوزن' },
  { value: GrowthIndicator.lhfa, label: 'الطول' },
  { value: GrowthIndicator.hcfa, label: 'الرأس' },
] as const;

/**
 * Runs through stages by early returns: the birth card while the date or sex is unknown, then an
 * error or skeleton while the tables are missing, then the full section. Every hook stands above
 * the first return, because React needs the same hooks in the same order on each render.
 */
export function PedsPhone({ records, patient }: ScreenProps) {
  useNotifier(records);
  const view = useView();
  const held = useHeld(view);
  const [tables, setTables] = useState<LmsTables | null>(null);
  const [tablesError, setTablesError] = useState<unknown>(null);
  // Counts the retries. Its value is never shown; changing it makes the effect below run again.
  const [tablesTry, setTablesTry] = useState(0);
  const [weight, setWeight] = useState('');
  const [length, setLength] = useState('');
  const [head, setHead] = useState('');
  const [indicator, setIndicator] = useState<GrowthIndicator>(GrowthIndicator.wfa);
  const [showAll, setShowAll] = useState(false);
  // These two are drafts of the birth card. They count for nothing beyond that card until
  // saveBirth writes them and the record is read back through dobOf and sexOf.
  const [pickedDob, setPickedDob] = useState<Date | null>(null);
  const [pickedSex, setPickedSex] = useState<Sex | null>(null);

  // Loading starts on mount, even while the birth card is showing, so the tables may be ready by
  // the time the birth data is saved.
  useEffect(() => {
    let alive = true;
    loadGrowthTables().then(
      (t) => alive && setTables(t),
      (e: unknown) => alive && setTablesError(e),
    );
    // Marks this run as over on unmount or retry, so a late answer from it cannot set state.
    return () => {
      alive = false;
    };
  }, [tablesTry]);

  // Includes the birth-only entries, which dobOf and sexOf need. They are filtered out further
  // down for the chart.
  const allGrowth = records.of('peds.growth');
  const dob = dobOf(patient, allGrowth);
  const sex = sexOf(patient, allGrowth);
  const today = todayOf();

  // Whatever was picked is joined with whatever was already known, so the entry written is
  // complete on its own. With 2024-05-01 in the file and only the sex picked, both still go into
  // the record. Nothing is reset afterwards: the new record makes dob and sex non-null and the
  // card gives way.
  const saveBirth = () => {
    const d = pickedDob ?? dob;
    const s = pickedSex ?? sex;
    if (!d || !s) {
      ui.toast(view, 'اكتب تاريخ الميلاد واختار الجنس', { error: true });
      return;
    }
    void held.run('birth', () => ui.act(view, () => records.add('peds.growth', birthBody(d, today, s)), { done: 'انحفظ تاريخ الميلاد' }));
  };

  // Past this block dob and sex are known to be non-null, and as constants they stay so inside the
  // later handlers.
  if (!dob || !sex) {
    const pick = async () => {
      // The Date constructor carries a day number below 1 back into earlier months, so 1 September
      // 2025 less 365 days becomes 1 September 2024. The picker starts there unless a date was
      // already picked.
      const initial = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 365);
      const d = await pickDate(view, pickedDob ?? initial, today, { title: 'تاريخ الميلاد' });
      // A cancelled picker keeps the earlier pick.
      if (d && view.mounted()) setPickedDob(d);
    };
    return (
      <BlockCard title="تاريخ الميلاد والجنس">
        <p style={{ ...body(13, { color: C.grey }), margin: '0 0 12px' }}>نحتاجهم مرة وحدة حتى تنحسب المنحنيات واللقاحات.</p>
        {!dob && (
          <OutlinedButton icon="calendar_month" onClick={() => void pick()}>
            {pickedDob ? ltr(dayText(pickedDob)) : 'تاريخ الميلاد'}
          </OutlinedButton>
        )}
        {!sex && (
          <div role="group" aria-label="الجنس" style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            <Chip label="ذكر" selected={pickedSex === 'M'} filled onClick={() => setPickedSex('M')} />
            <Chip label="أنثى" selected={pickedSex === 'F'} filled onClick={() => setPickedSex('F')} />
          </div>
        )}
        <FilledButton style={{ marginTop: 14 }} disabled={held.isHeld('birth')} onClick={saveBirth}>
          احفظ
        </FilledButton>
      </BlockCard>
    );
  }

  // Every age-dependent part hangs on this one number: the length label, the z-lines, the chart's
  // span and the age pill.
  const ageDays = daysBetween(dob, today);
  // A birth-only entry holds no measurement, so it is kept away from the chart's points.
  const growth = allGrowth.filter((r) => r.body.dob_only !== true);
  // The order here is a contract: setters and units further down are matched to these boxes by
  // position, so a box added or moved must be added or moved in all three lists.
  const boxes = [
    { label: 'الوزن', text: weight, indicator: GrowthIndicator.wfa, line: 'الوزن/العمر: ' },
    { label: lengthLabel(ageDays), text: length, indicator: GrowthIndicator.lhfa, line: 'الطول/العمر: ' },
    { label: 'الرأس', text: head, indicator: GrowthIndicator.hcfa, line: 'الرأس/العمر: ' },
  ];

  // Two checks stand before the write. boxError refuses text that is no number and names the box,
  // then measurementBody refuses values it cannot accept, such as 0. A refusal leaves the boxes as
  // typed.
  const saveGrowth = () => {
    // Only the first bad box, in display order, is reported.
    const bad = boxes.map((b) => boxError(b.label, b.text)).find((e) => e !== null);
    if (bad) {
      ui.toast(view, bad, { error: true });
      return;
    }
    // After the check above, null can only mean an empty box here, never a mistyped one.
    const made = measurementBody(dob, today, sex, { weight: numOf(weight), length: numOf(length), head: numOf(head) });
    if ('error' in made) {
      ui.toast(view, made.error, { error: true });
      return;
    }
    void held.run('growth', async () => {
      const ok = await ui.act(view, () => records.add('peds.growth', made.body), { done: 'انسجل القياس' });
      // The boxes are emptied once the record is stored. After a failure they keep their text so
      // it can be sent again.
      if (ok && view.mounted()) {
        setWeight('');
        setLength('');
        setHead('');
      }
    });
  };

  // The hold key carries the vaccine's code, so a double tap on one dose writes one record while
  // the other rows stay usable. The dose is dated today.
  const given = (s: VaccineStatus) =>
    void held.run(`dose:${s.vaccine.code}`, () =>
      ui.act(view, () => records.add('peds.vaccine', { code: s.vaccine.code, dose: s.vaccine.dose, given_on: dayText(today) }), {
        done: `انعطى ${s.vaccine.arabicName}`,
      }),
    );

  if (tablesError !== null && !tables) {
    return (
      <ErrorView
        error={tablesError}
        onRetry={() => {
          // The error is cleared along with the new try, otherwise the error view would stay up
          // while the tables load again instead of the skeleton.
          setTablesError(null);
          setTablesTry((n) => n + 1);
        }}
      />
    );
  }
  if (!tables) return <SkeletonList count={3} rowHeight={120} />;

  // Recomputed on each keystroke. A blank box gives no line at all, while text such as "." gives a
  // line asking for a number.
  const lines = boxes.flatMap((b) => (b.text.trim() === '' ? [] : [b.line + shownZLine(tables, b.indicator, sex, ageDays, b.text)]));
  const points = growthPoints(
    growth.map((r) => ({ body: r.body, recordedTime: r.recordedAt })),
    indicator,
    dob,
  );
  // The span follows the chosen indicator as well as the age: for a boy of six the weight chart
  // runs to 228 months and the head chart to 60.
  const maxMonths = chartMonths(indicator, ageDays);
  const codes = givenCodes(records.of('peds.vaccine').map((r) => r.body));
  // With showAll off, the coming doses are shortened and more holds the text of the button that
  // reveals the rest: six coming doses show as three. Once expanded, more is empty and the button
  // goes.
  const { rows, more } = vaccineRows(vaccineStatuses(dob, codes, today), showAll);
  // Matched by index to the boxes above.
  const setters = [setWeight, setLength, setHead];
  const units = ['كغم', 'سم', 'سم'];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      <BlockCard title="قياس جديد" trailing={<Pill text={`العمر ${ageText(ageDays)}`} />}>
        <div className="q-numbox-row" style={{ display: 'flex', gap: 8 }}>
          {boxes.map((b, i) => (
            // the length box's label is the longest
            <div key={b.indicator} style={{ flex: b.indicator === GrowthIndicator.lhfa ? 1.4 : 1, minWidth: 0 }}>
              <NumBox value={b.text} onChange={setters[i]} label={b.label} unit={units[i]} />
            </div>
          ))}
        </div>
        {lines.length > 0 && (
          <p data-zlines style={{ ...body(12.5, { color: C.grey, height: 1.6 }), margin: '10px 0 0', textAlign: 'start', whiteSpace: 'pre-line' }}>
            {lines.join('\n')}
          </p>
        )}
        <FilledButton style={{ marginTop: 14 }} disabled={held.isHeld('growth')} onClick={saveGrowth}>
          سجّل
        </FilledButton>
      </BlockCard>

      <BlockCard title="منحنى النمو">
        <Segmented label="المؤشر" options={INDICATORS} value={indicator} onChange={setIndicator} />
        <div style={{ height: 12 }} />
        <GrowthChart
          tables={tables}
          indicator={indicator}
          sex={sex}
          points={points}
          maxMonths={maxMonths}
          title={`منحنى ${INDICATORS.find((o) => o.value === indicator)?.label ?? ''} حسب العمر`}
        />
        <p style={{ ...body(12, { color: C.lightGrey }), margin: '8px 0 0' }}>
          {points.length > 0 ? 'الخطوط: P3 · P50 · P97 — كبّر بإصبعين' : 'ما كو قياسات بعد — الخطوط: P3 · P50 · P97 (منظمة الصحة)'}
        </p>
      </BlockCard>

      <BlockCard title="اللقاحات" trailing={<Pill text={givenPill(codes)} fg={C.green} bg={C.lightGreen} />}>
        {rows.length === 0 && <p style={{ ...body(13, { color: C.green }), margin: 0 }}>كل اللقاحات المستحقة انعطت</p>}
        {rows.map((s) => (
          <div key={s.vaccine.code} data-dose={s.vaccine.code} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(14, { weight: 600 })}>{s.vaccine.arabicName}</div>
              <div style={body(12, { color: C.grey })}>{`${s.vaccine.ageLabel} · ${ltr(dayText(s.due))}`}</div>
            </div>
            {s.state === VaccineState.overdue && <Pill.bad text="متأخر" />}
            {s.state === VaccineState.due && <Pill.warn text="مستحق" />}
            <FilledButton
              style={{ width: 'auto', minHeight: 38, paddingInline: 14 }}
              label={`انعطى ${s.vaccine.arabicName}`}
              disabled={held.isHeld(`dose:${s.vaccine.code}`)}
              onClick={() => given(s)}
            >
              انعطى
            </FilledButton>
          </div>
        ))}
        {more && (
          <TextButton style={{ marginTop: 6 }} onClick={() => setShowAll(true)}>
            {more}
          </TextButton>
        )}
      </BlockCard>
    </div>
  );
}
