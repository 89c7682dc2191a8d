// The medicines a person takes, as they (or their guardian) state them, so that any doctor they see knows.
import { useRef, useState } from 'react';
import { useRepo } from '../../core/app_scope';
import type { ForPerson, Medication } from '../../data/records';
import { C, body } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { AppPage, Art, BottomAction, FilledButton, IconBadge, IconButton, Panel, Switch, TextField } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { SheetTitle } from '../../views/health_kit';
import { medicationLine, medicationsTitle, nz } from './medications_logic';
import { useFirstRead } from '../../kit/first_read';

/**
 * Lists the medicines and lets the user add, switch or remove one. No change is applied to the
 * list locally: each action writes through the repository and then reloads, so what is drawn is
 * what was read back. dependentId goes along with every call; without it the calls carry
 * undefined.
 */
export function MedicationsScreen({ dependentId, name }: ForPerson) {
  const view = useView();
  const repo = useRepo();
  // Filled by the Loader below, and the way the actions reach its reload from outside.
  const loader = useRef<LoaderState<Medication[]>>(null);
  // The first load takes the read the push started; a retry or a refresh reads again.
  const pushed = useFirstRead<Medication[]>();
  // Until the Loader has set the ref there is nothing to reload, and a resolved promise keeps the
  // result awaitable for the pull to refresh.
  const reload = () => loader.current?.reload() ?? Promise.resolve();

  const add = async () => {
    const done = await ui.sheet<boolean>(
      view,
      (sv) => <AddSheet sheet={sv} send={(n, dose, schedule) => repo.addMedication(n, dose, schedule, dependentId)} />,
      { label: 'دواء تاخذه' },
    );
    // The sheet closes with true just after a stored medicine; any other result, such as a
    // dismissal, needs no reload. The screen may have gone while the sheet was open.
    if (done === true && view.mounted()) await reload();
  };

  const toggle = async (m: Medication, active: boolean) => {
    // Reloads just when the write went through. After a failure the switch still follows m.active
    // from the loaded list, so it keeps showing the earlier state.
    if (await ui.act(view, () => repo.setMedicationActive(m.id, active, dependentId))) await reload();
  };

  const remove = async (m: Medication) => {
    const ok = await ui.confirm(view, 'شيل', `تشيل ${m.name}؟`, { danger: true });
    // The confirmation can outlive the screen, so both the answer and the mounted state are
    // checked before anything is removed.
    if (!ok || !view.mounted()) return;
    if (await ui.act(view, () => repo.removeMedication(m.id, dependentId))) await reload();
  };

  return (
    <AppPage
      title={medicationsTitle(name)}
      subtitle="اللي تاخذها — تساعد طبيبك يشوف الصورة كاملة"
      art={<Art name="medications" icon="event_note" size={64} radius={18} />}
      onRefresh={reload}
      bottom={
        <BottomAction>
          <FilledButton icon="add" onClick={() => void add()}>
            أضف دواء
          </FilledButton>
        </BottomAction>
      }
    >
      <div data-screen="medications">
        <Loader
          needsId
          stateRef={loader}
          load={() => pushed() ?? repo.medications({ dependent: dependentId })}
          builder={(_v, list) =>
            list.length === 0 ? (
              <EmptyView icon="event_note" title="ما أضفت أدوية" body="أضف الأدوية اللي تاخذها حتى يعرفها أي طبيب تراجعه." art="medications" />
            ) : (
              <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
                {list.map((m) => (
                  <Panel key={m.id} padding={14}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-medication={m.id}>
                      <IconBadge icon="event_note" size={44} fg={m.active ? C.brand : C.grey} bg={m.active ? C.tint : C.quiet} />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={body(15, { weight: 700, color: m.active ? C.ink : C.grey })}>{m.name}</div>
                        <div style={body(12.5, { color: C.grey })}>{medicationLine(m)}</div>
                      </div>
                      <Switch checked={m.active} label={`${m.name}: تاخذه هسه`} onChange={(v) => void toggle(m, v)} />
                      <IconButton icon="delete" label="حذف" color={C.grey} onClick={() => void remove(m)} />
                    </div>
                  </Panel>
                ))}
              </div>
            )
          }
        />
      </div>
    </AppPage>
  );
}

/**
 * The form inside the sheet. It knows nothing of the repository or the dependent: send carries
 * both. It works on the sheet's own view, not on the view of the screen beneath.
 */
function AddSheet({ sheet, send }: { sheet: View; send: (name: string, dose: string | null, schedule: string | null) => Promise<unknown> }) {
  const [name, setName] = useState('');
  const [dose, setDose] = useState('');
  const [schedule, setSchedule] = useState('');
  const [busy, setBusy] = useState(false);
  const [missing, setMissing] = useState(false);
  // Called by the button and by the keyboard's done key in the schedule field.
  const submit = async () => {
    const n = name.trim();
    setMissing(n === '');
    // The busy check is needed beside the disabled button, because the done key still reaches
    // submit while a request is running and would add the medicine twice.
    if (n === '' || busy) return;
    setBusy(true);
    // Blank dose and schedule become null rather than empty text, so a field holding just spaces
    // counts as not stated.
    const ok = await ui.act(sheet, () => send(n, nz(dose), nz(schedule)));
    // The sheet may have been dismissed during the request; there is then no form to update and
    // nothing to close.
    if (!sheet.mounted()) return;
    // Released after a failure as well, so the user can try again with the fields as they were
    // typed.
    setBusy(false);
    if (ok) sheet.close(true);
  };
  return (
    <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetTitle>دواء تاخذه</SheetTitle>
      <TextField
        value={name}
        onChange={(v) => {
          setName(v);
          // Typing clears the error at once; it is judged again at the next submit.
          setMissing(false);
        }}
        hint="اسم الدواء"
        autoFocus
        enterKeyHint="next"
        error={missing ? 'اكتب اسم الدواء' : null}
      />
      <TextField value={dose} onChange={setDose} hint="الجرعة — مثلاً 500 ملغم" enterKeyHint="next" />
      <TextField value={schedule} onChange={setSchedule} hint="متى — مثلاً مرتين باليوم بعد الأكل" enterKeyHint="done" onSubmit={() => void submit()} />
      <FilledButton onClick={() => void submit()} disabled={busy} style={{ marginTop: 4 }}>
        أضف
      </FilledButton>
    </div>
  );
}
