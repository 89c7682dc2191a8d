// Home service switched on once: the area covered, the visit fee and the governorate. The clinic home then
// carries only the button that starts receiving.
import { useRef, useState } from 'react';
import { useApi } from '../../core/app_scope';
import { Where } from '../../core/where';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, BottomAction, FilledButton, Panel, SectionTitle, Switch, TextField } from '../../kit/widgets';
import { Loader, SkeletonList } from '../../kit/loaders';
import { digitsOnly } from './care_logic';
import { homeServiceChanged, myHome, settingsOf, settingsSave, type HomeSettings } from './home_service';

/**
 * Rendered for kind 'person' alone. The amounts are fixed words in this text, not values read from
 * the loaded settings, so a change in them has to be made here by hand.
 */
const GIFT =
  'كويلفا تنطيك ١٥٬٠٠٠ د.ع رصيد تطبيق (هدية، ما ينسحب) حتى تطلع بدون قيد. كل زيارة مكتملة لمريض جديد تنخصم ٥٬٠٠٠، والمتابعة ١٬٠٠٠ — من رصيد التطبيق أول، وما ينزل رصيدك تحت الصفر أبداً.';

/**
 * Shared by the loader and the page, so both carry the same title.
 */
const TITLE = 'الخدمة المنزلية';

/**
 * Reads the state with myHome, which throws when the answer is not an object, and reduces it with
 * settingsOf to the text and flags the form edits. The result is handed to HomeServicePage as its
 * starting point.
 */
export function HomeServiceScreen() {
  const api = useApi();
  return <Loader<HomeSettings> page={TITLE} load={async () => settingsOf(await myHome(api))} placeholder={<div style={{ padding: 20 }}><SkeletonList count={3} rowHeight={76} /></div>} builder={(_v, loaded) => <HomeServicePage loaded={loaded} />} />;
}

/**
 * Edits a local copy of the loaded settings, and nothing is sent until the save button is pressed.
 * A null governorate leaves the chips unpressed and is left out of the save; once one is picked,
 * tapping another replaces it, but no tap returns to null.
 */
function HomeServicePage({ loaded }: { loaded: HomeSettings }) {
  const api = useApi();
  const view = useView();
  // The loaded value seeds the state on the first render only; a later change of the prop would
  // not reset what has been typed.
  const [s, setS] = useState<HomeSettings>(loaded);
  const [busy, setBusy] = useState(false);
  // Remembers the store's generation from the first render, to be compared after the request has
  // finished.
  const generation = useRef(api.store.generation);
  // False once the view is gone or the store has moved to another generation, when the outcome of
  // a save no longer belongs to this page.
  const alive = () => view.mounted() && api.store.generation === generation.current;

  // Merges into the latest state through an updater, so two edits made before a render do not
  // overwrite each other.
  const change = (part: Partial<HomeSettings>) => setS((o) => ({ ...o, ...part }));

  const save = async () => {
    if (busy) return;
    setBusy(true);
    // Within this function body is the request payload and hides the style helper of the same
    // name. A person with fee '25000' gives a PATCH to /pro/me/profile with home_fee 25000;
    // another kind goes to /place/me/home.
    const { path, body } = settingsSave(s);
    const ok = await ui.act(view, () => api.postAs(path, 'operations', body, 'PATCH'), { done: 'انحفظ' });
    // Checked before anything else after the wait, so an outdated page neither sets state, nor
    // signals the card, nor closes a view.
    if (!alive()) return;
    setBusy(false);
    if (ok) {
      // Raised after success alone, and before closing. A failed save leaves the page open with
      // the typed values still in it.
      homeServiceChanged.value += 1;
      view.close(true);
    }
  };

  // Chooses the wording and the gift panel. settingsSave makes the same test on kind to choose the
  // endpoint, so the two must stay in step.
  const person = s.kind === 'person';
  return (
    <AppPage
      title={TITLE}
      subtitle="تفعّلها مرة وحدة هنا — وبالرئيسية يبقى بس زر «استقبال الطلبات»"
      art={<Art name="home" icon="home_health" size={80} radius={22} />}
      bottom={
        <BottomAction>
          <FilledButton onClick={busy ? undefined : () => void save()}>{busy ? 'نحفظ…' : 'احفظ'}</FilledButton>
        </BottomAction>
      }
    >
      <div data-screen="home-service" style={{ padding: '0 20px' }}>
        <Panel color={s.enabled ? C.lightGreen : C.white} outlined={!s.enabled} padding={16}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(16, { weight: 700, color: s.enabled ? C.green : C.ink })}>{person ? 'أطلع للبيوت' : 'نجي للبيت'}</div>
              <div style={body(13, { color: C.grey, height: 1.45 })}>{s.enabled ? 'المرضى يشوفونك بـ«يجي للبيت» ويطلبونك' : 'مطفية — صفحتك تعرض مكانك بس'}</div>
            </div>
            <Switch checked={s.enabled} onChange={(enabled) => change({ enabled })} label={person ? 'أطلع للبيوت' : 'نجي للبيت'} />
          </div>
        </Panel>
        <div style={{ height: 22 }} />
        <SectionTitle title="المنطقة اللي تغطيها" />
        <div style={{ marginTop: 10 }}>
          <TextField value={s.area} onChange={(area) => change({ area })} hint="مثلاً: الكرادة والجادرية والعرصات" ariaLabel="المنطقة اللي تغطيها" maxLength={120} />
        </div>
        <div style={{ height: 22 }} />
        <SectionTitle title="سعر الزيارة" />
        <div style={{ marginTop: 10 }}>
          <TextField
            value={s.fee}
            onChange={(fee) => change({ fee })}
            hint="بالدينار"
            ariaLabel="سعر الزيارة"
            inputMode="numeric"
            filters={[digitsOnly]}
            trailing={<span style={{ ...body(13, { color: C.grey }), paddingInlineEnd: 4 }}>د.ع</span>}
          />
        </div>
        <div style={{ height: 22 }} />
        <SectionTitle title="محافظتك" subtitle="المرضى بمحافظتك يشوفونك أول" />
        <div role="group" aria-label="محافظتك" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          {Where.governorates.map((g) => {
            const on = g === s.governorate;
            return (
              <button key={g} type="button" className="q-chip" aria-pressed={on} onClick={() => change({ governorate: g })} style={on ? { background: C.brand, color: C.white, borderColor: C.brand } : undefined}>
                {g}
              </button>
            );
          })}
        </div>
        {person && (
          <div style={{ marginTop: 22 }}>
            <Panel color={C.tint} padding={16}>
              <div style={body(13.5, { color: C.brand, weight: 600, height: 1.65 })}>{GIFT}</div>
            </Panel>
          </div>
        )}
      </div>
    </AppPage>
  );
}
