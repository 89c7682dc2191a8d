// The sheet in which a citizen writes one home-service request: who is needed, which services or tests,
// where, when and a note. It closes with true once the request was sent.
import { useState } from 'react';
import { useRepo } from '../../core/app_scope';
import { pickClock } from '../../kit/clock_picker';
import { HomeAsk } from '../../data/booking';
import type { Json } from '../../data/read';
import { useFeatures } from '../../core/features';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { location } from '../../platform/device/location';
import { BusyButton } from '../../kit/signin_kit';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { OutlinedButton, Segmented, TextField } from '../../kit/widgets';
import {
  BUILT_IN, KIND_LABEL, addPackage, canSend, initialKind, itemName, kindChoices, labTests, packages, searchTests, standingOf, testItem,
  testTitle, toggle, wantedInstant, warning, type Kind,
} from './nearest_logic';

/** One position of the device, or null on any failure (services off, permission refused, time limit). */
async function onePosition(): Promise<{ lat: number; lng: number } | null> {
  // Every step below is awaited inside this block, so a rejected promise from the location service
  // lands in the catch. The caller therefore has one failure value, null, and needs no error
  // handling of its own.
  try {
    const loc = location();
    // Checked before the permission, so a person whose location services are off is not asked for
    // a permission that could not help yet.
    if (!(await loc.serviceEnabled())) return null;
    let perm = await loc.checkPermission();
    // Only these two answers lead to a request, and its result replaces the first one. Any other
    // state goes straight to the next line, where anything but granted ends the attempt.
    if (perm === 'denied' || perm === 'prompt') perm = await loc.requestPermission();
    if (perm !== 'granted') return null;
    const p = await loc.currentPosition({ highAccuracy: true, timeoutMs: 12_000 });
    // NaN or an infinite coordinate counts as a failure, so a non-null result holds two finite
    // numbers. Zero is finite and passes.
    return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? { lat: p.latitude, lng: p.longitude } : null;
  } catch {
    return null;
  }
}

/**
 * Holds no state of its own: `on` sets the colours and the pressed state together. The sheet uses
 * it in three ways: as a toggle, as an add button for a package (`on` fixed to false) and as a
 * remove button for a chosen test (`on` fixed to true).
 */
function ChoiceChip({ label, on, onClick, icon }: { label: string; on: boolean; onClick: () => void; icon?: 'close' | 'add' }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      style={{
        ...body(14, { weight: 600, color: on ? C.white : C.ink }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 38,
        padding: '6px 14px',
        borderRadius: 999,
        border: `1px solid ${on ? C.brand : C.line}`,
        background: on ? C.brand : C.white,
        cursor: 'pointer',
      }}
    >
      {label}
      {icon && <Icon name={icon} size={16} color={on ? C.white : C.grey} />}
    </button>
  );
}

/**
 * The draft of the request lives in this component's state, and `send` turns it into one `HomeAsk`
 * plus kind, note and time. Each async handler checks `sheet.mounted()` after its wait, because
 * the person may close the sheet meanwhile.
 */
export function AskSheet({ sheet, standing: raw }: { sheet: View; standing: Json }) {
  const repo = useRepo();
  const features = useFeatures();
  const on = (key: string) => features.on(key);
  // Worked out once, when the sheet mounts; a later change of the `standing` prop does not reach
  // the warning or the send check.
  const [standing] = useState(() => standingOf(raw));
  const [kind, setKind] = useState<Kind>(() => initialKind(on));
  // Plain strings serve both kinds of list: the built-in service label itself, or the string
  // `testItem` makes for a lab test. Selection is therefore a match on the exact string.
  const [items, setItems] = useState<string[]>([]);
  const [area, setArea] = useState('');
  const [landmark, setLandmark] = useState('');
  const [note, setNote] = useState('');
  const [query, setQuery] = useState('');
  const [pin, setPin] = useState<{ lat: number; lng: number } | null>(null);
  const [locating, setLocating] = useState(false);
  const [sending, setSending] = useState(false);
  // Null means "now", the first of the two time chips; otherwise a local hour and minute without a
  // date.
  const [wanted, setWanted] = useState<{ hour: number; minute: number } | null>(null);
  const [catalogue, setCatalogue] = useState<Json | null>(null);
  // A mutable object kept in state, so it survives renders and changing it causes none.
  // `loadCatalogue` sees the flag at once, even when called twice before the next render.
  const [loadingCatalogue] = useState(() => ({ running: false }));

  // Does nothing once the catalogue is here or while a request is running, so callers may call it
  // freely.
  const loadCatalogue = () => {
    if (catalogue !== null || loadingCatalogue.running) return;
    loadingCatalogue.running = true;
    repo.labDrawTests().then(
      (c) => {
        // Cleared before the mounted check, so the flag is right whether or not the result is
        // stored.
        loadingCatalogue.running = false;
        if (sheet.mounted()) setCatalogue(c);
      },
      () => {
        // The catalogue stays null, and with the flag down the next switch to `lab_draw` can ask
        // again.
        loadingCatalogue.running = false;
      },
    );
  };
  // Runs the first load once per mount, during the first render. It is needed because `choose`
  // ignores the kind already selected, so a sheet that opens on `lab_draw` would otherwise never
  // request its tests. The microtask puts the call after the current render work.
  const [started] = useState(() => ({ done: false }));
  if (!started.done) {
    started.done = true;
    if (kind === 'lab_draw') queueMicrotask(loadCatalogue);
  }

  // Tapping the current kind must return early, or it would wipe the chosen items. A real change
  // empties them, because a service label means nothing among lab tests and the reverse.
  const choose = (k: Kind) => {
    if (k === kind) return;
    setKind(k);
    setItems([]);
    if (k === 'lab_draw') loadCatalogue();
  };

  const locate = async () => {
    setLocating(true);
    const p = await onePosition();
    if (!sheet.mounted()) return;
    setLocating(false);
    // Stored even when null, so a failed new attempt also drops an earlier position and the button
    // returns to its first label.
    setPin(p);
    if (p === null) ui.toast(sheet, 'ما كدرنا نحدد موقعك — اكتب العنوان بس', { error: true });
  };

  const pickTime = async () => {
    const now = new Date();
    // The picker starts one hour from now, in minutes since midnight: at 14:20 that is 14 * 60 +
    // 20 + 60 = 920, or 15:20.
    const m = await pickClock(sheet, now.getHours() * 60 + now.getMinutes() + 60, false, 'وقت ثاني اليوم');
    if (m === undefined || !sheet.mounted()) return;
    // The modulo keeps the hour within 0 to 23 when the minutes run past midnight: 1470 gives
    // floor(24.5) % 24 = 0 and minute 30. An undefined result returned above, leaving the earlier
    // choice in place.
    setWanted({ hour: Math.floor(m / 60) % 24, minute: m % 60 });
  };

  const send = async () => {
    if (sending) return;
    setSending(true);
    // The chosen time is resolved against the clock at sending, not at picking.
    const at = wantedInstant(wanted, new Date());
    // Payment is fixed to cash. Latitude and longitude come from one pin, so both are set or both
    // are null, and `??` keeps a coordinate of 0.
    const home = new HomeAsk(items, area.trim(), landmark.trim(), 'cash', pin?.lat ?? null, pin?.lng ?? null);
    const ok = await ui.act(sheet, () => repo.broadcast(kind, home, note.trim(), at), { done: 'انرسل الطلب' });
    if (!sheet.mounted()) return;
    setSending(false);
    // Closes only on success; otherwise the sheet stays open with everything typed, and the button
    // is released for another try.
    if (ok) sheet.close(true);
  };

  const choices = kindChoices(on);
  const warn = warning(standing);
  const tests = labTests(catalogue);
  const found = searchTests(tests, query);
  // Decides whether the button gets a handler at all. `sending` is part of it, so the button loses
  // its handler while a request is under way.
  const ready = canSend({ standing, items, area, landmark, sending });
  const heading = (t: string) => <h3 style={{ ...body(15, { weight: 700 }), margin: '4px 0 0' }}>{t}</h3>;

  return (
    <div data-sheet="ask" style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>منو تحتاج؟</h2>
      {choices.length > 0 && <Segmented label="منو تحتاج؟" options={choices.map((k) => ({ value: k, label: KIND_LABEL[k] }))} value={kind} onChange={choose} />}
      {warn && (
        <div role="alert" style={{ background: C.lightAmber, color: C.amber, borderRadius: 16, padding: '12px 14px', ...body(13.5, { color: C.amber, height: 1.55, weight: 600 }) }}>
          {warn}
        </div>
      )}
      {kind !== 'lab_draw' ? (
        <>
          {heading('شنو تحتاج؟')}
          <div role="group" aria-label="شنو تحتاج؟" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {BUILT_IN[kind].map((s) => (
              <ChoiceChip key={s} label={s} on={items.includes(s)} onClick={() => setItems((x) => toggle(x, s))} />
            ))}
          </div>
        </>
      ) : (
        <>
          {heading('شنو التحاليل؟')}
          {catalogue === null ? (
            <div role="progressbar" aria-label="جاري التحميل" className="q-thin-progress" style={{ height: 3, borderRadius: 2, background: C.tint, overflow: 'hidden' }}>
              <div style={{ width: '40%', height: '100%', background: C.brand }} />
            </div>
          ) : (
            <>
              {packages(catalogue).length > 0 && (
                <div role="group" aria-label="باقات" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {packages(catalogue).map((p) => (
                    <ChoiceChip key={p.name} label={p.name} on={false} icon="add" onClick={() => setItems((x) => addPackage(x, p.codes, tests))} />
                  ))}
                </div>
              )}
              <TextField value={query} onChange={setQuery} hint="دوّر على تحليل: سكر، TSH، فيتامين…" icon="search" type="search" />
              {found.length > 0 && (
                <div role="group" aria-label="التحاليل" style={{ display: 'flex', flexDirection: 'column' }}>
                  {found.map((t) => {
                    // The same string is used for the checked state, the toggle and the chips of
                    // chosen tests below, so a test ticked here can also be removed there, even
                    // when the search no longer lists it.
                    const item = testItem(t);
                    const checked = items.includes(item);
                    return (
                      <label key={t.code} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0', cursor: 'pointer' }}>
                        <input type="checkbox" checked={checked} onChange={() => setItems((x) => toggle(x, item))} style={{ width: 20, height: 20, accentColor: C.brand }} />
                        <span style={{ display: 'flex', flexDirection: 'column' }}>
                          <span style={body(14, { weight: 600 })}>{testTitle(t)}</span>
                          <span dir="ltr" style={{ ...body(12, { color: C.grey }), textAlign: 'right' }}>
                            {t.nameEn}
                          </span>
                        </span>
                      </label>
                    );
                  })}
                </div>
              )}
              {items.length > 0 && (
                <div role="group" aria-label="التحاليل المختارة" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {items.map((it) => (
                    <ChoiceChip key={it} label={itemName(it)} on icon="close" onClick={() => setItems((x) => x.filter((y) => y !== it))} />
                  ))}
                </div>
              )}
            </>
          )}
        </>
      )}
      <TextField value={area} onChange={setArea} hint="المنطقة أو الحي" maxLength={80} />
      <TextField value={landmark} onChange={setLandmark} hint="أقرب نقطة دالة والبيت — يشوفها بس اللي يقبل" maxLength={300} multiline rows={2} />
      <div style={{ ...body(11.5, { color: C.grey }), marginTop: -8, textAlign: 'left' }} dir="ltr" aria-hidden="true">
        {`${landmark.length}/300`}
      </div>
      <OutlinedButton icon={pin ? 'check' : 'my_location'} disabled={locating} onClick={locating ? undefined : () => void locate()}>
        {pin ? 'انحفظ موقعك' : 'موقعي هسه — يوصلك الأقرب (اختياري)'}
      </OutlinedButton>
      <div role="group" aria-label="وقت الزيارة" style={{ display: 'flex', gap: 8 }}>
        <ChoiceChip label="هسه" on={wanted === null} onClick={() => setWanted(null)} />
        <ChoiceChip
          label={wanted === null ? 'وقت ثاني اليوم' : `الساعة ${format.clockOf(wanted.hour * 60 + wanted.minute)}`}
          on={wanted !== null}
          onClick={() => void pickTime()}
        />
      </div>
      <TextField value={note} onChange={setNote} hint="ملاحظة (اختياري): العمر، الحالة…" maxLength={300} />
      <p style={{ ...body(12.5, { color: C.grey, height: 1.55 }), margin: 0 }}>الدفع نقد عند الزيارة، بسعر اللي يقبل — يوصلك بالإشعار قبل ما يتحرك. الطلب يبقى مفتوح ساعتين.</p>
      <BusyButton label="أرسل الطلب" busy={sending} onPressed={ready ? () => void send() : undefined} />
    </div>
  );
}
