// The eye section of the patient sheet: for each eye the acuity without and with glasses, the pressure
// and the spectacle refraction, saved together as one examination.
import { useState } from 'react';
import { BlockCard, NumBox, PickChips, StepBox } from '../../kit/form_kit';
import { ltr } from '../../kit/format';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { FilledButton, Pill } from '../../kit/widgets';
import { acuityOptions, copyEyes, readIop, refractionSteppers, rxPill, type EyeKey, type RefractionKey, type Stepper } from '../../specialty/eye';
import { useHeld } from './held';
import type { ScreenProps } from './records_store';

/**
 * The inner maps are loosely typed because a record may hold keys this section does not edit, such
 * as a note, and these must survive a save.
 */
type Eyes = Record<EyeKey, Record<string, unknown>>;

/**
 * The order matters twice: the cards are placed by index, and a save checks the right eye first,
 * so its error is the one shown when both pressures are wrong.
 */
const EYES: readonly { key: EyeKey; title: string }[] = [
  { key: 'od', title: 'العين اليمنى OD' },
  { key: 'os', title: 'العين اليسرى OS' },
];

const caption = { ...body(12.5, { weight: 600, color: C.grey }), margin: '0 0 6px' };

/**
 * Only a finite number fills the box; a pressure stored as the text '21' gives an empty one.
 */
const iopText = (exam: Record<string, unknown>) => (typeof exam.iop === 'number' && Number.isFinite(exam.iop) ? String(exam.iop) : '');

export function EyePhone({ records }: ScreenProps) {
  const view = useView();
  const held = useHeld(view);
  // Read once when the section opens: later records never overwrite what the doctor is editing.
  const [exam, setExam] = useState<Eyes>(() => copyEyes(records.latest('eye.exam')?.body));
  const [ref, setRef] = useState<Eyes>(() => copyEyes(records.latest('eye.refraction')?.body));
  // The pressure is held as typed text, apart from the exam, so an unfinished entry such as "." is
  // not lost. It reads the exam state, so it must stay below it.
  const [iop, setIop] = useState<Record<EyeKey, string>>(() => ({ od: iopText(exam.od), os: iopText(exam.os) }));

  const setAcuity = (eye: EyeKey, key: 'va_sc' | 'va_cc', v: string | null) =>
    setExam((e) => ({ ...e, [eye]: withKey(e[eye], key, v) }));
  const setRefKey = (eye: EyeKey, key: RefractionKey, v: number | null) => setRef((r) => ({ ...r, [eye]: withKey(r[eye], key, v) }));
  // Anything but a finite number shows as an empty stepper, though the stored value stays in the
  // map until the stepper changes it.
  const d = (eye: EyeKey, key: RefractionKey) => {
    const v = ref[eye][key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };

  // Both pressures are read before anything is written. With '19' on the right and '.' on the
  // left, the loop passes the first, shows the error for the second and returns, leaving state and
  // store as they were.
  const save = () => {
    const next: Eyes = { od: exam.od, os: exam.os };
    for (const { key } of EYES) {
      const read = readIop(iop[key]);
      if ('error' in read) {
        ui.toast(view, read.error, { error: true });
        return;
      }
      // An empty box reads as null, which removes the iop key from the saved eye.
      next[key] = withKey(exam[key], 'iop', read.iop);
    }
    setExam(next);
    // Together with next, this fixes what the save sends: edits made while it runs wait for the
    // next tap.
    const refraction = ref;
    // The name 'eye' must match the one given to isHeld on the button, or the button would stay
    // enabled during a save.
    void held.run('eye', () =>
      ui.act(
        view,
        async () => {
          // The writes run one after the other. If the exam fails, the refraction is not sent; if
          // the refraction fails, the exam stays saved, and another tap sends both again.
          await records.save('eye.exam', { od: next.od, os: next.os });
          await records.save('eye.refraction', { od: refraction.od, os: refraction.os });
        },
        { done: 'انسجل فحص العين' },
      ),
    );
  };

  // s.first is where the first tap on an empty box lands; later taps move by the step between min
  // and max.
  const stepper = (eye: EyeKey, s: Stepper) => (
    <StepBox label={s.label} value={d(eye, s.key)} step={s.step} min={s.min} max={s.max} start={s.first} format={s.format} onChanged={(v) => setRefKey(eye, s.key, v)} />
  );

  const card = ({ key, title }: (typeof EYES)[number]) => {
    // The pill follows the steppers live and is null until the eye has a sphere. ltr keeps signs
    // and numbers in order inside the Arabic page.
    const rx = rxPill(ref[key]);
    const acuity = (k: 'va_sc' | 'va_cc', label: string) => (
      <div role="group" aria-label={label} style={{ marginBottom: 12 }}>
        <p aria-hidden="true" style={caption}>
          {label}
        </p>
        <PickChips options={acuityOptions} picked={typeof exam[key][k] === 'string' ? (exam[key][k]) : null} onChanged={(v) => setAcuity(key, k, v)} ltr />
      </div>
    );
    return (
      <BlockCard key={key} title={title} trailing={rx !== null ? <Pill.brand text={ltr(rx)} /> : undefined}>
        <div data-eye={key}>
          {acuity('va_sc', 'الرؤية بدون نظارة')}
          {acuity('va_cc', 'الرؤية بالنظارة')}
          <NumBox value={iop[key]} onChange={(t) => setIop((m) => ({ ...m, [key]: t }))} label="ضغط العين IOP" unit="mmHg" />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 12 }}>
            {refractionSteppers.map((s) => (
              <div key={s.key} style={{ minWidth: 0 }}>
                {stepper(key, s)}
              </div>
            ))}
          </div>
          <p style={{ ...body(11, { color: C.lightGrey }), margin: '8px 0 0' }}>اضغط مطوّلاً على الرقم حتى تمسحه</p>
        </div>
      </BlockCard>
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {card(EYES[0])}
      <div style={{ height: 12 }} />
      {card(EYES[1])}
      <FilledButton style={{ marginTop: 14 }} disabled={held.isHeld('eye')} onClick={save}>
        سجّل
      </FilledButton>
    </div>
  );
}

/** A copy of the map with `key` set, or without it for null; other keys ride along unchanged. */
function withKey(m: Readonly<Record<string, unknown>>, key: string, v: unknown): Record<string, unknown> {
  // Works on a copy because the maps are React state: the old object must stay unchanged for
  // updates that still refer to it.
  const out = { ...m };
  // Clearing removes the key instead of storing null, so an untouched or emptied eye is saved as
  // {}. Only null does this; undefined would be stored.
  if (v === null) delete out[key];
  else out[key] = v;
  return out;
}
