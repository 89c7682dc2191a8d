// The tooth sheet (a whole-tooth state or chosen surfaces' states) and the two choices of an upload.
import { useState } from 'react';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { Chip, FilledButton } from '../../kit/widgets';
import { dentalStates, NO_SURFACE, stateOf, surfaces, toothSummary, type ToothChange } from '../../specialty/dental';

/**
 * The tick marks the sound state by shape as well as by colour. The drawing is hidden from
 * assistive technology because the label beside it in the button already names the state.
 */
function Dot({ colour, sound }: { colour: string; sound: boolean }) {
  return (
    <svg width={12} height={12} aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx={6} cy={6} r={5.5} fill={colour} stroke={C.line} />
      {sound && <path d="M3.3 6.2 5.2 8 8.8 4.2" fill="none" stroke={C.grey} strokeWidth={1.3} />}
    </svg>
  );
}

function ToothSheet({ sheet, tooth, entry }: { sheet: View; tooth: number; entry: unknown }) {
  // The entry is untyped, so null, a number or a text becomes an empty map. start.state is then
  // undefined and the sheet opens on 'sound'.
  const start = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  // A stored state goes through stateOf, so picked starts as the code of a looked-up state and not
  // as the raw stored value. The loose comparison catches both null and undefined.
  const [picked, setPicked] = useState(start.state != null ? stateOf(start.state).code : 'sound');
  // Starts empty whatever the entry holds: the surfaces sent are those tapped in this sheet.
  // Letters keep the order of tapping, so a, b, then a twice more ends as b, a.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const state = stateOf(picked);
  const summary = toothSummary(entry);
  // A state that applies to surfaces needs at least one. Returning before the close keeps the
  // sheet open with the picked state intact, so the dentist only has to add a surface.
  const record = () => {
    if (state.surface && chosen.length === 0) {
      ui.toast(sheet, NO_SURFACE, { error: true });
      return;
    }
    // Closing with a value is what hands the change to the caller of openToothSheet; nothing is
    // written here.
    sheet.close<ToothChange>({ tooth, state: picked, surfaces: chosen });
  };
  // The surface chips appear for surface states and also for 'sound', where the heading changes:
  // there the chips say which surfaces to clear, and choosing none means the whole tooth. In the
  // state buttons, "|| undefined" leaves data-selected off entirely, since React would otherwise
  // write the text "false".
  return (
    <div style={{ padding: '4px 20px 8px' }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{`السن ${tooth}`}</h2>
      {summary && <p style={{ ...body(13.5, { color: C.grey }), margin: '6px 0 0' }}>{summary}</p>}
      <div role="group" aria-label="الحالة" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        {dentalStates.map((d) => (
          <button key={d.code} type="button" className="q-chip" aria-pressed={d.code === picked} data-selected={d.code === picked || undefined} onClick={() => setPicked(d.code)}>
            <Dot colour={d.color} sound={d.code === 'sound'} />
            {d.label}
          </button>
        ))}
      </div>
      {(state.surface || state.code === 'sound') && (
        <>
          <h3 style={{ ...body(14, { weight: 700 }), margin: '14px 0 8px' }}>{state.code === 'sound' ? 'الأسطح اللي تنمسح (فارغ = السن كله)' : 'الأسطح'}</h3>
          <div role="group" aria-label="الأسطح" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {surfaces.map((sf) => (
              <Chip
                key={sf.letter}
                label={sf.label}
                selected={chosen.includes(sf.letter)}
                onClick={() => setChosen((old) => (old.includes(sf.letter) ? old.filter((l) => l !== sf.letter) : [...old, sf.letter]))}
              />
            ))}
          </div>
        </>
      )}
      <FilledButton style={{ marginTop: 18 }} onClick={record}>
        سجّل
      </FilledButton>
    </div>
  );
}

/** The change the dentist recorded on the tooth, or undefined when the sheet was dismissed. */
export function openToothSheet(view: View, tooth: number, entry: unknown): Promise<ToothChange | undefined> {
  return ui.sheet<ToothChange>(view, (sv) => <ToothSheet sheet={sv} tooth={tooth} entry={entry} />, { label: `السن ${tooth}` });
}

/**
 * The value is both the sheet's answer and, as text, the React key of its button, so two choices
 * in one list must not share the same text.
 */
type Choice<T> = { value: T; label: string; icon?: 'photo_camera' | 'photo_library' };

/**
 * The sheet's type does not carry T, so the compiler does not tie these values to the type
 * argument given to ui.sheet. Keep the two in step by hand when adding a choice.
 */
function Choices<T>({ sheet, title, choices }: { sheet: View; title: string; choices: readonly Choice<T>[] }) {
  return (
    <div style={{ padding: '4px 20px 8px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ ...display(18, { weight: 700 }), margin: '0 0 4px' }}>{title}</h2>
      {choices.map((c) => (
        <button key={String(c.value)} type="button" className="q-btn" style={ui.quietButton()} onClick={() => sheet.close(c.value)}>
          {c.icon && <Icon name={c.icon} size={20} />}
          {c.label}
        </button>
      ))}
    </div>
  );
}

export const pickSource = (view: View) =>
  ui.sheet<'camera' | 'gallery'>(
    view,
    (sv) => (
      <Choices
        sheet={sv}
        title="ارفع أشعة أو صورة"
        choices={[
          { value: 'camera', label: 'صوّر بالكاميرا', icon: 'photo_camera' },
          { value: 'gallery', label: 'من الصور', icon: 'photo_library' },
        ]}
      />
    ),
    { label: 'ارفع أشعة أو صورة' },
  );

/**
 * These choices carry no icon, so each button shows its label alone. The caller receives the code,
 * such as 'xray', and not the Arabic label.
 */
export const pickKind = (view: View) =>
  ui.sheet<'xray' | 'photo' | 'other'>(
    view,
    (sv) => (
      <Choices
        sheet={sv}
        title="شنو نوع الصورة؟"
        choices={[
          { value: 'xray', label: 'أشعة' },
          { value: 'photo', label: 'صورة سريرية' },
          { value: 'other', label: 'غير ذلك' },
        ]}
      />
    ),
    { label: 'شنو نوع الصورة؟' },
  );
