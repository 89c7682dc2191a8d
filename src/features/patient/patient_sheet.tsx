// The patient sheet: who the patient is, his allergies, his last visit here and, for a doctor, the latest
// prescription and the block of the doctor's specialty over the patient's specialty records. Opened for a
// queue ticket it can carry the ticket's call-in.
import { useEffect, useRef, useState } from 'react';
import { useApi, useAuth } from '../../core/app_scope';
import { Icon } from '../../kit/icons';
import { SkeletonList } from '../../kit/loaders';
import { C, body, display } from '../../kit/theme';
import type { View } from '../../kit/ui';
import { Avatar, FilledButton, Panel } from '../../kit/widgets';
import { tabLabel } from '../../specialty/kinds';
import { BlockCard } from '../../kit/form_kit';
import { GENERAL, ageOf, allergyText, fileNoOf, headLine, loadSheet, rxLines, sexOf, visitDate, type Json, type PatientArgs, type SheetData } from './patient_logic';
import { SpecialtyBlock } from './specialty_block';
import { sexKey } from '../../specialty/growth';

/**
 * Draws twice over: at once from what the opener passed, with a skeleton below the head, then
 * again when loadSheet delivers the file. The name comes from the opener throughout.
 */
export function PatientSheet({ sheet, args }: { sheet: View; args: PatientArgs }) {
  const api = useApi();
  const auth = useAuth();
  const [data, setData] = useState<SheetData | null>(null);
  // The effect has no dependency list and runs after every render, including the one setData
  // causes. This flag keeps the load to a single run.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const me = auth.me;
    if (!me) return;
    const generation = api.store.generation;
    // Ties the load to the session it began in: the sheet still open, the store's generation
    // unchanged and the same user signed in. loadSheet asks before creating the records store, and
    // the callback asks again because a doctor's records load takes further time.
    const alive = () => sheet.mounted() && api.store.generation === generation && auth.me?.id === me.id;
    void loadSheet(api, me, args, alive).then((d) => {
      if (d && alive()) setData(d);
    });
  });

  // An empty object, before the load or after a failed patient read, makes the helpers below fall
  // back to the opener's facts. A patient opened as file 9 shows 9 until a file_no of 2201
  // arrives.
  const patient: Json = data?.patient ?? {};
  const sex = sexOf(patient, args.sex);
  const age = ageOf(patient, args.age);
  const fileNo = fileNoOf(patient, args.fileNo);
  // Empty when age, sex word and file number are all unknown, and then the line is not drawn.
  const line = headLine(age, sex, fileNo);
  const allergies = data?.allergies ?? [];
  // Held in a constant so that the check before the button still counts inside the click handler;
  // TypeScript would not carry it over for args.onCall.
  const onCall = args.onCall;

  // Only the middle part scrolls: minHeight 0 lets it shrink below its content inside the height
  // limit. The call-in bar sits outside it and stays in view however long the file is.
  return (
    <section aria-label={args.name} data-patient-sheet={args.patientId} style={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(90dvh - 40px)' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Panel>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Avatar name={args.name} size={46} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <h2 style={{ ...display(18, { weight: 700, height: 1.35 }), margin: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{args.name}</h2>
              {line && <div data-head-line style={body(13.5, { color: C.grey, height: 1.5 })}>{line}</div>}
            </div>
          </div>
          {allergies.length > 0 && (
            <div data-allergies style={{ marginTop: 12, background: C.lightRed, borderRadius: 14, padding: '10px 12px', display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <Icon name="warning" size={20} color={C.deep} />
              <div style={body(13.5, { color: C.deep, weight: 600, height: 1.55 })}>
                <span>حساسية:</span> {allergies.map(allergyText).join('، ')}
              </div>
            </div>
          )}
        </Panel>
        {data === null ? (
          <SkeletonList count={4} rowHeight={76} />
        ) : (
          <>
            <LastVisit visit={data.last} rx={data.rx} />
            {data.isDoctor && (
              <>
                <h3 style={{ ...display(17, { weight: 700 }), margin: '8px 4px 0' }}>{tabLabel(data.specialty ?? GENERAL)}</h3>
                <SpecialtyBlock
                  records={data.records}
                  specialty={data.specialty}
                  recordsError={data.recordsError}
                  patient={{ ...patient, sex }}
                  age={age}
                  female={sexKey(sex) === 'F'}
                />
              </>
            )}
          </>
        )}
      </div>
      {onCall && (
        <div style={{ background: C.white, borderTop: `1px solid ${C.line}`, padding: '12px 16px' }}>
          <FilledButton
            onClick={() => {
              // The sheet goes first, so the call-in's notice and reload are seen on the queue.
              sheet.close();
              // Not awaited: the sheet is already closing, so nothing here may depend on the
              // outcome of the call.
              void onCall();
            }}
          >
            {args.callLabel ?? 'نادِ'}
          </FilledButton>
        </div>
      )}
    </section>
  );
}

/**
 * Joins two separate reads in one card: the visit that ended last and the latest prescription.
 * They are not matched to each other, so the prescription need not come from that visit. For
 * anyone but a doctor rx is null.
 */
function LastVisit({ visit, rx }: { visit: Json | null; rx: Json | null }) {
  // The visit is unchecked JSON; anything but a string becomes empty, and an empty value leaves
  // its row out.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // Null covers no visits, visits without a readable end and a failed read alike. Returning here
  // also leaves the prescription out, even when one was loaded.
  if (visit === null) {
    return (
      <BlockCard title="آخر زيارة">
        <p style={{ ...body(14, { color: C.grey }), margin: 0 }}>ما كو زيارة سابقة عندكم</p>
      </BlockCard>
    );
  }
  const complaint = str(visit.chief_complaint);
  const diagnosis = str(visit.diagnosis_text);
  // A null prescription or one without an items array gives no lines, which hides the heading too.
  // An item with a label, a dose, an empty frequency and 30 days gives one line of three parts.
  const lines = rxLines(rx);
  return (
    <BlockCard title="آخر زيارة" trailing={<span style={body(13, { color: C.grey })}>{visitDate(visit)}</span>}>
      <div data-last-visit style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {complaint && <div style={body(14, { height: 1.55 })}>الشكوى: {complaint}</div>}
        {diagnosis && (
          <div style={body(14, { height: 1.55 })}>
            التشخيص: <b>{diagnosis}</b>
          </div>
        )}
        {lines.length > 0 && (
          <div data-rx style={{ marginTop: 6 }}>
            <div style={body(13.5, { weight: 700, color: C.brand })}>الوصفة</div>
            {lines.map((l, i) => (
              <div key={i} style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 4, ...body(13.5, { height: 1.5 }) }}>
                <Icon name="note_add" size={18} color={C.grey} />
                <span>{l}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </BlockCard>
  );
}
