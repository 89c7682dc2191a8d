// The home nurse decides what patients see on her page: her clinic and its price, home visits, the
// kinds of care and the priced services.
import { useRef, useState, type ReactNode } from 'react';
import { useApi } from '../../core/app_scope';
import { Icon, type IconName } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, BottomAction, Chip, IconButton, OutlinedButton, Panel, SectionTitle, Switch, TextField } from '../../kit/widgets';
import { BusyButton } from '../../kit/signin_kit';
import { Loader } from '../../kit/loaders';
import { AREA_MAX, KINDS, MAX_ROWS, NAME_MAX, careBody, digitsOnly, fromProfile, newRow, openSuggestions, toggled, type Care, type Row } from './care_logic';

type Json = Record<string, unknown>;

/**
 * Used by both the loader's page and the loaded page, so the heading stays the same when the form
 * replaces the loading view.
 */
const TITLE = 'عيادتي وزياراتي';

/**
 * Fetches the profile, turns it into a Care with fromProfile and hands that to CarePage, which
 * edits its own copy. Nothing typed goes back to the service before the save button is pressed.
 */
export function CareProfileScreen() {
  const api = useApi();
  const load = async (): Promise<Care> => {
    const j = await api.get('/pro/me/profile', { purpose: 'operations' });
    // An array also has typeof 'object', hence the separate test. Throwing makes the load reject,
    // so fromProfile does not run on a reply of another shape and no form opens on made-up values.
    if (!j || typeof j !== 'object' || Array.isArray(j)) throw new Error('profile');
    return fromProfile(j as Json);
  };
  return <Loader<Care> page={TITLE} load={load} builder={(_v, loaded) => <CarePage loaded={loaded} />} />;
}

/**
 * `loaded` only seeds the state: useState ignores it after the first render, so a later value of
 * the prop does not overwrite what the nurse has typed.
 */
function CarePage({ loaded }: { loaded: Care }) {
  const api = useApi();
  const view = useView();
  const [care, setCare] = useState<Care>(loaded);
  const [saving, setSaving] = useState(false);
  // The store's generation as it was when the page first rendered. A ref keeps that first value,
  // and `alive` compares it with the current one to tell whether the same session is still in
  // place.
  const generation = useRef(api.store.generation);
  const alive = () => view.mounted() && api.store.generation === generation.current;

  // Validates, sends, then closes the page. A press during a running save returns at once, and a
  // failed save leaves the page open with the edits intact.
  const save = async () => {
    if (saving) return;
    // careBody gives either an error text or a body to send, and the `in` test tells the two apart
    // for the type checker too. This happens before `saving` is set, so a refused form has no busy
    // state to undo.
    const built = careBody(care);
    if ('error' in built) {
      ui.toast(view, built.error, { error: true });
      return;
    }
    setSaving(true);
    const ok = await ui.act(view, () => api.postAs('/pro/me/profile', 'operations', built.body, 'PATCH'));
    // Must come right after the await: the page may have gone or the session changed meanwhile,
    // and then neither the state, the toast nor the close may follow.
    if (!alive()) return;
    // Reset before looking at `ok`, so that after a failed save the button can be pressed again.
    setSaving(false);
    if (ok) {
      ui.toast(view, 'انحفظ — صفحتك تغيّرت');
      view.close();
    }
  };

  return (
    <AppPage
      title={TITLE}
      subtitle="شنو يشوف المريض بصفحتك"
      art={<Art name="visit" icon="home_health" size={80} radius={22} />}
      bottom={
        <BottomAction>
          <BusyButton label="احفظ" busy={saving} onPressed={() => void save()} />
        </BottomAction>
      }
    >
      <div data-screen="care-profile" style={{ padding: '0 20px' }}>
        <CareForm care={care} change={setCare} />
      </div>
    </AppPage>
  );
}

/**
 * Holds no state of its own. `change` takes a function from the current Care to the next, so two
 * changes made before a render build on each other instead of the second discarding the first.
 */
function CareForm({ care, change }: { care: Care; change: (f: (c: Care) => Care) => void }) {
  // Finds the row by key rather than position, so an edit still reaches the right row after
  // another was removed. Only the given fields change: { price: '5000' } keeps the row's name and
  // key, and the other rows stay the same objects.
  const setRow = (key: number, part: Partial<Row>) => change((c) => ({ ...c, rows: c.rows.map((r) => (r.key === key ? { ...r, ...part } : r)) }));
  // Switching the clinic or home visits off hides their fields but leaves the text in `care`, so
  // switching back on brings it back. A suggestion adds a filled row, its price turned into text
  // because rows hold what is typed. The button for another row loses its handler once there are
  // MAX_ROWS rows.
  return (
    <>
      <Toggle on={care.hasPlace} icon="storefront" title="عندي عيادة تمريض" line="مكان ثابت يجيه المرضى بعنوانه ودوامه" onChange={(v) => change((c) => ({ ...c, hasPlace: v }))} />
      {care.hasPlace && <Money value={care.fee} label="سعر المراجعة بالعيادة" onChange={(v) => change((c) => ({ ...c, fee: v }))} />}
      <div style={{ height: 12 }} />
      <Toggle on={care.homeVisits} icon="home_health" title="أزور البيت" line="المرضى يطلبونك لبيوتهم بموعد" onChange={(v) => change((c) => ({ ...c, homeVisits: v }))} />
      {care.homeVisits && (
        <>
          <div style={{ height: 10 }} />
          <TextField value={care.area} onChange={(v) => change((c) => ({ ...c, area: v }))} hint="وين تزور؟ (مثلاً: حي الأمير، الجمعية، المركز)" maxLength={AREA_MAX} />
          <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 4 }} aria-hidden="true">{`${care.area.length}/${AREA_MAX}`}</div>
          <Money value={care.homeFee} label="سعر زيارة البيت" onChange={(v) => change((c) => ({ ...c, homeFee: v }))} />
        </>
      )}

      <div style={{ height: 24 }} />
      <SectionTitle title="خدماتك" subtitle="تطلع حبوب بصفحتك" />
      <div role="group" aria-label="خدماتك" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        {KINDS.map((k) => (
          <Chip key={k} label={k} selected={care.services.includes(k)} onClick={() => change((c) => ({ ...c, services: toggled(c.services, k) }))} />
        ))}
      </div>

      <div style={{ height: 24 }} />
      <SectionTitle title="أسعار الخدمات" subtitle="المريض يشوفها ويختار قبل ما يطلبك" />
      <div role="group" aria-label="اقتراحات" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
        {openSuggestions(care.rows).map((s) => (
          <Chip key={s.name} label={`+ ${s.name}`} onClick={() => change((c) => ({ ...c, rows: [...c.rows, newRow(s.name, String(s.price))] }))} />
        ))}
      </div>
      <div data-prices style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
        {care.rows.map((r, i) => (
          <div key={r.key} data-price-row style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <TextField style={{ flex: 3, minWidth: 0 }} value={r.name} onChange={(v) => setRow(r.key, { name: v })} hint="الخدمة" ariaLabel={`الخدمة ${i + 1}`} maxLength={NAME_MAX} />
            <TextField
              style={{ flex: 2, minWidth: 0 }}
              value={r.price}
              onChange={(v) => setRow(r.key, { price: v })}
              hint="السعر"
              ariaLabel={`سعر الخدمة ${i + 1}`}
              inputMode="numeric"
              filters={[digitsOnly]}
              trailing={<Suffix text="د.ع" />}
            />
            <IconButton icon="delete" label="احذف" color={C.grey} onClick={() => change((c) => ({ ...c, rows: c.rows.filter((x) => x.key !== r.key) }))} style={{ marginTop: 6 }} />
          </div>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <OutlinedButton icon="add" onClick={care.rows.length < MAX_ROWS ? () => change((c) => ({ ...c, rows: [...c.rows, newRow()] })) : undefined}>
        خدمة ثانية
      </OutlinedButton>
    </>
  );
}

/**
 * The padding is set on the inline end, so it follows the reading direction instead of a fixed
 * side.
 */
const Suffix = ({ text }: { text: string }) => <span style={{ ...body(13, { color: C.grey }), paddingInlineEnd: 4 }}>{text}</span>;

/**
 * The amount stays text all the way, filtered by digitsOnly, so an empty field remains distinct
 * from a typed 0; no conversion to a number takes place here.
 */
function Money({ value, label, onChange }: { value: string; label: string; onChange: (v: string) => void }) {
  return (
    <div style={{ marginTop: 10 }}>
      <TextField value={value} onChange={onChange} hint={label} inputMode="numeric" filters={[digitsOnly]} trailing={<Suffix text="دينار" />} />
    </div>
  );
}

/**
 * Shows the state it is given and reports the wanted one through onChange. Only the switch reacts
 * to a press, not the whole panel, and it carries the title as its label because the visible text
 * is a separate element.
 */
function Toggle({ on, icon, title, line, onChange }: { on: boolean; icon: IconName; title: string; line: string; onChange: (v: boolean) => void }): ReactNode {
  return (
    <Panel padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon name={icon} size={26} color={on ? C.brand : C.grey} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(15, { weight: 700 })}>{title}</div>
          <div style={body(13, { color: C.grey, height: 1.45 })}>{line}</div>
        </div>
        <Switch checked={on} onChange={onChange} label={title} />
      </div>
    </Panel>
  );
}
