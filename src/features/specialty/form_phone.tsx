// The exam form of every specialty family without a screen of its own: the family's fields in cards, the
// calculator cards that follow the typing, one save of the whole form, and the clinical scales.
import { useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../core/observable';
import type { PhoneRecords } from '../../data/phone_records';
import { BlockCard, NumBox, PickChips } from '../../kit/form_kit';
import { ltr } from '../../kit/format';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Chip, FilledButton, Pill, Spinner, TextField } from '../../kit/widgets';
import type { CalcCard, CalcResult } from '../../specialty/calc';
import { specialtyCalcs } from '../../specialty/calc_cards';
import { FormType, groupsOf, rangeOptions, signed, type FormSpec } from '../../specialty/forms';
import { FORM_KIND, fieldsOf, formRec, initialForm, liveValues, saveLabel, savedFields, toggled, withValue, type Values } from './form_logic';
import { ScalesSection } from './scale_sheet';

export type FormPhoneProps = {
  records: PhoneRecords;
  /** The doctor's family word. */
  specialty: string;
  age: number | null;
  /**
   * There is no value for an unknown sex, so the caller has to settle on one before the form is
   * drawn, and the calculators take it as given.
   */
  female: boolean;
};

/**
 * The check sits outside Form so that the hooks there run for a family with fields and the early
 * return skips none of them. Form reads its start values once at mount, so a different family or
 * patient needs a fresh mount.
 */
export function FormPhone(props: FormPhoneProps) {
  if (fieldsOf(props.specialty).length === 0) {
    return (
      <BlockCard title="الفحص">
        <p data-form-fallback style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: 0 }}>
          ما كو نموذج جاهز لهذا التخصص — الفحص بالحاسبة.
        </p>
      </BlockCard>
    );
  }
  return <Form {...props} />;
}

function Form({ records, specialty: family, age, female }: FormPhoneProps) {
  useNotifier(records);
  const view = useView();
  // filled once from the saved record; later store changes never replace what is on screen
  const [start] = useState(() => initialForm(family, formRec(records, family)));
  // Picked values and typed texts are kept apart under the same field keys. A half-typed number or
  // one in Arabic digits stays on screen exactly as entered, and the two are brought together only
  // when the calculators or a save need them.
  const [f, setF] = useState<Values>(start.f);
  const [texts, setTexts] = useState<Record<string, string>>(start.texts);
  const [changed, setChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref, because it changes at once, while the busy state is seen only after the next render.
  // Two presses handled before that render would both find busy still false.
  const saving = useRef(false);
  // counts edits, so a save that ends after a later edit leaves the form marked as changed
  const edits = useRef(0);

  const edited = () => {
    edits.current += 1;
    setChanged(true);
  };
  const setValue = (key: string, value: unknown) => {
    setF((cur) => withValue(cur, key, value));
    edited();
  };
  // A repeated report of the same text is not an edit. Without this check it would bring back the
  // plain save label on a form that has just been saved.
  const setText = (key: string, text: string) => {
    if (texts[key] === text) return;
    setTexts((cur) => ({ ...cur, [key]: text }));
    edited();
  };

  // The fields are checked before the lock is taken, so a refused form can be corrected and saved
  // again at once. The derived values get the same age and sex as the cards on screen.
  const save = async () => {
    if (saving.current) return;
    const out = savedFields(family, f, texts, age, female);
    if ('error' in out) {
      ui.toast(view, out.error, { error: true });
      return;
    }
    saving.current = true;
    setBusy(true);
    // If the third edit was the last one before the press, this holds 3. Typing while the save
    // runs makes the counter 4, the comparison at the end fails, and the form stays marked as
    // changed because the newest text was not part of that save.
    const atStart = edits.current;
    // Looked up at the moment of saving and not kept from the mount, so that a record added by an
    // earlier save of this form can be found and written over instead of adding another.
    const rec = formRec(records, family);
    const fields = { specialty: family, fields: out.fields };
    // over the family's record (a new one when another doctor wrote it); the first save adds
    const ok = await ui.act(view, () => (rec ? records.save(FORM_KIND, fields, rec) : records.add(FORM_KIND, fields)), { done: 'انحفظ' });
    // The lock is released before the mounted check, and the state is touched only after it, since
    // the sheet may have been closed while the request ran.
    saving.current = false;
    if (!view.mounted()) return;
    setBusy(false);
    if (ok && edits.current === atStart) setChanged(false);
  };

  // Number and text fields read from the texts, the other types from the picked values. A stored
  // value of the wrong type shows as nothing picked instead of failing.
  const input = (spec: FormSpec): ReactNode => {
    const v = f[spec.key];
    switch (spec.type) {
      case FormType.number:
        return <NumBox value={texts[spec.key] ?? ''} onChange={(t) => setText(spec.key, t)} label={spec.label} unit={spec.unit || undefined} signed={signed(spec)} />;
      case FormType.text:
        return <TextField value={texts[spec.key] ?? ''} onChange={(t) => setText(spec.key, t)} label={spec.label} multiline rows={1} style={body(15)} />;
      case FormType.chips:
      case FormType.side:
        return (
          <Labeled label={spec.label}>
            <PickChips options={spec.options} picked={typeof v === 'string' ? v : null} onChanged={(o) => setValue(spec.key, o)} />
          </Labeled>
        );
      // The chips work with strings while the form keeps a number. A stored 3.7 selects the chip
      // 3, picking 4 stores the number 4, and taking the pick away stores null and not 0.
      case FormType.range:
        return (
          <Labeled label={spec.label}>
            <PickChips ltr options={rangeOptions(spec)} picked={typeof v === 'number' ? String(Math.trunc(v)) : null} onChanged={(o) => setValue(spec.key, o === null ? null : Number(o))} />
          </Labeled>
        );
      // Anything but a list counts as nothing selected. The raw value goes on to toggled together
      // with the wanted state, which is the opposite of what the chip shows now.
      case FormType.multi: {
        const list = Array.isArray(v) ? v.map(String) : [];
        return (
          <Labeled label={spec.label}>
            <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {spec.options.map((o) => (
                <Chip key={o} label={o} selected={list.includes(o)} onClick={() => setValue(spec.key, toggled(v, o, !list.includes(o)))} />
              ))}
            </div>
          </Labeled>
        );
      }
    }
  };

  // Worked out on every render from the unsaved values, so the cards follow each keystroke without
  // a save.
  const cards = specialtyCalcs(family, liveValues(family, f, texts), age, female);
  const label = saveLabel(changed, formRec(records, family));
  return (
    <div data-exam-form={family} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {groupsOf(family).map((g) => (
        <BlockCard key={g.title} title={g.title}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            {g.fields.map((spec) => (
              <div key={spec.key} data-field={spec.key}>
                {input(spec)}
              </div>
            ))}
          </div>
        </BlockCard>
      ))}
      {cards.map((c, i) => (
        <CalcCardView key={`${i}:${c.title}`} card={c} />
      ))}
      <FilledButton onClick={() => void save()}>
        <span data-save-form aria-busy={busy} style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {busy && <Spinner size={18} />}
          {label}
        </span>
      </FilledButton>
      <ScalesSection records={records} family={family} />
    </div>
  );
}

/**
 * The visible label is not tied to the chips by itself, so the group carries it as its accessible
 * name too.
 */
function Labeled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="group" aria-label={label}>
      <div style={{ ...body(13, { weight: 600 }), marginBottom: 6 }}>{label}</div>
      {children}
    </div>
  );
}

const VALUE_COLOUR = { bad: C.deep, warn: C.amber, ok: C.green } as const;

/**
 * Any status other than bad or warn gets the ok pill, just as the value's colour falls back to
 * green.
 */
function CommentPill({ r }: { r: CalcResult }) {
  if (r.status === 'bad') return <Pill.bad text={r.comment} />;
  if (r.status === 'warn') return <Pill.warn text={r.comment} />;
  return <Pill.ok text={r.comment} />;
}

/** One calculator card: each result's label, value and unit, its comment as a pill, then the note. */
export function CalcCardView({ card }: { card: CalcCard }) {
  return (
    <BlockCard title={card.title}>
      <div data-calc-card={card.title} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {card.results.map((r, i) => (
          <div key={i} data-result={r.label} data-status={r.status} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, rowGap: 4 }}>
            <span style={body(12.5, { weight: 600, color: C.grey })}>{r.label}</span>
            <span data-value style={display(20, { weight: 700, color: VALUE_COLOUR[r.status] ?? C.green })}>{ltr(r.value)}</span>
            {r.unit !== '' && <span data-unit style={body(12.5, { color: C.grey })}>{ltr(r.unit)}</span>}
            {r.comment !== '' && <CommentPill r={r} />}
          </div>
        ))}
        {card.note !== undefined && card.note !== '' && <p data-note style={{ ...body(12.5, { color: C.grey, height: 1.5 }), margin: 0 }}>{card.note}</p>}
      </div>
    </BlockCard>
  );
}
