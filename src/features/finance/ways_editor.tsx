// The place's names for its electronic payment ways, edited by a manager. The names are those held for
// the active workspace; every change saves the whole list, and the sheet of every desk offers them.
import { useState } from 'react';
import { PayWays } from '../../kit/pay_ways';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Icon } from '../../kit/icons';
import { FilledButton, Panel, TextField } from '../../kit/widgets';
import { NAME_CHARS, canAdd, withAdded, withRemoved } from './finance_logic';

/**
 * Holds only the typed text and the busy flag; the names are read from PayWays on each render.
 * Adding and removing both build a complete new list and go through `save`, so one flag guards
 * them both.
 */
export function WaysEditor({ onChanged }: { onChanged: () => void }) {
  const view = useView();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const names = PayWays.labelsFor(view.auth);

  const save = async (next: string[]) => {
    // Each list is built from the names on view. If a removal and an addition ran together, the
    // addition's list would still hold the removed name, and whichever was stored last would undo
    // the other.
    if (busy) return;
    setBusy(true);
    try {
      await PayWays.save(view.auth, next);
      // Cleared only after the save went through, so a failed addition keeps its text for another
      // try.
      if (view.mounted()) setTyped('');
      // Not behind the mounted check: the list is stored by now, so the parent hears of it even if
      // this editor has gone.
      onChanged();
    } catch {
      if (view.mounted()) ui.toast(view, 'ما انحفظت — جرّب مرة ثانية', { error: true });
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the buttons
      // disabled.
      if (view.mounted()) setBusy(false);
    }
  };

  const add = () => {
    const next = withAdded(names, typed);
    // When withAdded gives no list, nothing is sent and the typed text stays.
    if (next) void save(next);
  };

  return (
    <Panel padding={16}>
      <div data-ways-editor>
        {names.length === 0 ? (
          <div style={body(13, { color: C.grey })}>بعد ما سمّيتوا — يطلع «بطاقة» و«تحويل»</div>
        ) : (
          <div role="list" aria-label="الأسماء" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {names.map((n, i) => (
              <span key={`${i}-${n}`} role="listitem" className="q-chip" data-way-name={n} style={{ gap: 4 }}>
                {n}
                <button
                  type="button"
                  aria-label={`امسح ${n}`}
                  disabled={busy}
                  onClick={() => void save(withRemoved(names, n))}
                  style={{ border: 'none', background: 'transparent', padding: 0, display: 'inline-flex', cursor: busy ? 'default' : 'pointer', color: C.grey }}
                >
                  <Icon name="close" size={18} />
                </button>
              </span>
            ))}
          </div>
        )}
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <TextField
            value={typed}
            onChange={setTyped}
            hint="مثلاً: زين كاش، FIB، ماستر الرافدين"
            ariaLabel="اسم طريقة الدفع"
            maxLength={NAME_CHARS}
            enterKeyHint="done"
            onSubmit={canAdd(names, busy) ? add : undefined}
            style={{ flex: 1, minWidth: 0 }}
          />
          <FilledButton onClick={canAdd(names, busy) ? add : undefined} style={{ width: 'auto', paddingInline: 20, minHeight: 54 }}>
            ضيف
          </FilledButton>
        </div>
      </div>
    </Panel>
  );
}
