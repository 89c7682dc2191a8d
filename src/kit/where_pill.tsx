// The chosen governorate's pill and the sheet where it is picked or found from the position.
import { useState } from 'react';
import { Where } from '../core/where';
import { useValue } from '../core/observable';
import { C, body, cls, cx, display, oneLine } from './theme';
import { Icon } from './icons';
import { Spinner } from './widgets';
import { ui, useView, type View } from './ui';

/**
 * Shown for whatever made `Where.locate` answer null, be it a refusal, a timeout or a switched-off
 * location, so it names both ways out: allowing the location or using the list.
 */
export const LOCATE_FAILED = 'ما كدرنا نعرف موقعك — شغّل الموقع واسمح لكويلفا، أو اختار من القائمة';

/** Opens the picker; the chosen governorate, or undefined when the sheet is dismissed. */
export function pickWhere(view: View): Promise<string | undefined> {
  // The type argument has to match what `WhereSheet` hands to `view.close`; the label becomes the
  // dialog's accessible name.
  return ui.sheet<string>(view, () => <WhereSheet />, { label: 'وين إنت هسه؟' });
}

const PILL = cls({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  maxWidth: '100%',
  minHeight: 34,
  padding: '6px 10px 6px 8px',
  border: 'none',
  borderRadius: 99,
  background: C.tint,
  color: C.brand,
  cursor: 'pointer',
});
const PILL_NAME = cls({ ...body(13, { weight: 700, color: C.brand, height: 1.3 }), ...oneLine });

/** The current governorate on a tinted pill; a tap opens the picker. */
export function WherePill() {
  const view = useView();
  // Subscribes to the shared value, so a choice made in the sheet renames the pill without the
  // sheet's answer being passed back. That is why the click handler can discard the promise of
  // `pickWhere`.
  const name = useValue(Where.current);
  return (
    <button
      type="button"
      className={cx('q-where-pill', PILL)}
      aria-label={`موقعك: ${name} — غيّره`}
      onClick={() => void pickWhere(view)}
    >
      <Icon name="location_on" size={16} color={C.brand} />
      <span className={PILL_NAME}>
        {name}
      </span>
      <Icon name="keyboard_arrow_down" size={18} color={C.brand} />
    </button>
  );
}

/**
 * Offers two ways to a governorate, a chip (`pick`) or the position (`here`). Both wait for
 * `Where.set` before closing with the name, so whoever awaits `pickWhere` finds the choice already
 * made.
 */
function WhereSheet() {
  const view = useView();
  const current = useValue(Where.current);
  // Stays true after a successful search, because the sheet closes then; only a failure turns the
  // button back on. The chips are not disabled by it, so the list can be used while a search runs.
  const [locating, setLocating] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const pick = async (name: string) => {
    await Where.set(name, { source: 'picked' });
    // The sheet may have been dismissed while the choice was being saved. The choice then stands
    // and only the closing is skipped.
    if (view.mounted()) view.close(name);
  };

  const here = async () => {
    // Takes away the message of an earlier attempt, so the alert on screen belongs to the latest
    // one.
    setError(null);
    setLocating(true);
    // With `ask` the search may put the permission question to the user; it is started by a tap,
    // not by opening the sheet.
    const found = await Where.locate({ ask: true });
    // Closed while looking: the answer is dropped and the choice stays.
    if (!view.mounted()) return;
    if (found === null) {
      setLocating(false);
      setError(LOCATE_FAILED);
      return;
    }
    // The source is stored beside the name after a bar: a found governorate ends in `|gps`, a
    // tapped chip in `|picked`.
    await Where.set(found, { source: 'gps' });
    if (view.mounted()) view.close(found);
  };

  return (
    <div className={cls({ padding: '4px 20px 0' })}>
      <h2 className={cls({ ...display(20, { weight: 700 }), margin: 0 })}>وين إنت هسه؟</h2>
      <p className={cls({ ...body(14, { color: C.grey, height: 1.5 }), margin: '6px 0 14px' })}>
        نعرضلك أطباء وأماكن محافظتك. المنشورات والرسائل من كل العراق.
      </p>
      <button className={cls({
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          padding: '14px 16px',
          border: 'none',
          borderRadius: 16,
          background: C.tint,
          color: C.brand,
          cursor: locating ? 'default' : 'pointer',
          textAlign: 'start',
        })}
        type="button"
        onClick={() => void here()}
        disabled={locating}
        aria-busy={locating || undefined}
      >
        {locating ? <Spinner size={18} stroke={2.2} color={C.brand} /> : <Icon name="my_location" size={20} color={C.brand} />}
        <span className={cls(body(15, { weight: 600, color: C.brand }))}>{locating ? 'نحدد موقعك…' : 'موقعي الحالي'}</span>
      </button>
      {error && (
        <p className={cls({ ...body(13, { color: C.amber, height: 1.5 }), margin: '10px 0 0' })} role="alert">
          {error}
        </p>
      )}
      <div className={cls({ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 })} role="group" aria-label="المحافظات">
        {Where.governorates.map((g) => {
          // Compared by the exact name, so a current value that is not in the list leaves every
          // chip unpressed. The same flag sets the colours and `aria-pressed`, which keeps what is
          // seen and what is announced in step.
          const on = g === current;
          return (
            <button className={cls({
                ...body(14, { weight: 600, color: on ? C.white : C.ink, height: 1.3 }),
                padding: '9px 14px',
                borderRadius: 99,
                border: `1px solid ${on ? C.brand : C.line}`,
                background: on ? C.brand : C.white,
                cursor: 'pointer',
              })}
              key={g}
              type="button"
              aria-pressed={on}
              onClick={() => void pick(g)}
            >
              {g}
            </button>
          );
        })}
      </div>
    </div>
  );
}
