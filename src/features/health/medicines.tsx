// Medicine search: which pharmacies declare a medicine available, how fresh each declaration is, and, for a
// verified citizen, asking the pharmacies nearby and reading their answers.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiException } from '../../core/api';
import { useAuth, useRepo } from '../../core/app_scope';
import type { Availability, Inquiry, Medicine } from '../../data/medicines';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, BottomAction, FilledButton, Group, IconButton, Panel } from '../../kit/widgets';
import { EmptyView, Loader, SkeletonList, type LoaderState } from '../../kit/loaders';
import { askedNotice, byRank, countsOf, declarationLine, pharmacyName } from './medicines_logic';
import { Where } from '../../core/where';
import { oneLine } from '../../views/health_kit';
import { stockPill } from '../../views/directory_kit';
import { SearchPill } from '../../views/search_pill';
import { pageOf } from '../../views/pages';

/**
 * Created once at module level so that the component keeps its identity between renders; creating
 * it inside a screen would remount the page.
 */
const PlacePage = pageOf('place');


/**
 * Milliseconds of quiet after the last keystroke before a search is sent. The search test steps to
 * 349 and then 350, so it has to change together with this value.
 */
const DEBOUNCE_MS = 350;
/**
 * Indexed by the tone of Count: 0 for available, 1 for limited, 2 for none. Reordering the entries
 * would recolour the counts without a type error.
 */
const COUNT_TONES = [
  { fg: '#006933', bg: '#E3F6E8' },
  { fg: '#845000', bg: '#FFF1DA' },
  { fg: '#860021', bg: '#FDE7E1' },
] as const;

/**
 * One element shared by the search screen and the medicine screen; React elements are immutable,
 * so reuse is fine.
 */
const pharmacyArt = <Art name="pharmacy" icon="storefront" size={64} radius={18} />;

/** Whether the signed-in user has a medical id; follows the signed-in state. */
function useHasMedicalId(): boolean {
  const auth = useAuth();
  // The version is the snapshot React compares, so a change of the signed-in user reaches the
  // screen when the version changes with it. The hook's return value is not needed, just the new
  // render it causes.
  useSyncExternalStore((cb) => auth.listen(cb), () => auth.version);
  // A missing user, a missing id and an empty id all give false.
  return !!auth.me?.medicalId;
}

/**
 * Searches by name as the user types. Typing goes through a delayed timer, while the first display
 * and the clear button search at once; all three end in search, which decides whether a reply may
 * still be shown. The action leading to past inquiries appears just for a user with a medical id.
 */
export function MedicinesScreen() {
  const view = useView();
  const repo = useRepo();
  const verified = useHasMedicalId();
  const [text, setText] = useState('');
  // Null means no search has been answered yet and draws the skeleton; an empty array is an answer
  // and draws the nothing-found view.
  const [results, setResults] = useState<Medicine[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref and not state, because search compares it after its await and needs the current number,
  // not the one from the render it started in.
  const latest = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  const search = async (q: string) => {
    // Only the newest search may replace the list, so a slow early reply cannot overwrite a later one.
    const n = ++latest.current;
    let found: Medicine[];
    try {
      found = await repo.medicines(q);
    } catch {
      // A failed request counts as an empty result, so search does not reject and its callers can
      // leave the promise unawaited.
      found = [];
    }
    // With the opening search as number 1 and a typed one as number 2, a reply to 1 that arrives
    // late finds latest at 2 and is dropped. The mounted check covers replies that arrive after
    // the screen has closed.
    if (view.mounted() && n === latest.current) setResults(found);
  };

  useEffect(() => {
    void search('');
    return () => {
      // Cancels a search still waiting in the timer when the screen goes away.
      if (timer.current) clearTimeout(timer.current);
    };
    // Searches once when first shown; later searches follow the typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Updates the field at once and delays just the request. The text is handed to the timer
  // directly, since state read there would be that of an older render.
  const type = (t: string) => {
    setText(t);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(t), DEBOUNCE_MS);
  };
  const clear = () => {
    setText('');
    // Without this, a waiting timer would search for the erased text after the empty search. It
    // would carry the higher number, so its results would win under an empty field.
    if (timer.current) clearTimeout(timer.current);
    void search('');
    // Clicking the clear button takes the focus away from the field; giving it back lets the user
    // go on typing.
    input.current?.focus();
  };

  return (
    <AppPage
      title="دوّر على دواء"
      subtitle="وين متوفر، حسب ما تعلنه الصيدليات نفسها"
      art={pharmacyArt}
      actions={verified ? <IconButton icon="campaign" label="استفساراتي" onClick={() => void ui.push(view, <InquiriesScreen />)} /> : undefined}
    >
      <div data-screen="medicines" style={{ padding: '0 20px' }}>
        <SearchPill value={text} onChange={type} onClear={clear} hint="اسم الدواء بالعربي أو الإنكليزي" inputRef={input} />
        <div style={{ height: 14 }} />
        {results === null ? (
          <SkeletonList count={4} />
        ) : results.length === 0 ? (
          <EmptyView icon="inventory_2" title="ما لكينا هالدواء" body="جرّب الاسم العلمي أو اسم ثاني." art="pharmacy" />
        ) : (
          <Group>
            {results.map((m) => (
              <button key={m.id} type="button" className="q-row q-row-tap" data-medicine={m.id} onClick={() => void ui.push(view, <MedicineScreen medicine={m} />)}>
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'start' }}>
                  <span style={body(15, { weight: 700 })}>{m.name}</span>
                  <span dir="ltr" style={{ ...body(12.5, { color: C.grey }), ...oneLine, textAlign: 'end' }}>
                    {m.latin}
                  </span>
                </span>
                {m.form && <span style={{ ...body(12, { weight: 600, color: C.grey }), background: C.quiet, borderRadius: 999, padding: '3px 10px' }}>{m.form}</span>}
                <Icon name="chevron_right" size={22} color={C.chevron} />
              </button>
            ))}
          </Group>
        )}
      </div>
    </AppPage>
  );
}

/** One medicine: counts by status and the pharmacies, available first. */
export function MedicineScreen({ medicine }: { medicine: Medicine }) {
  const view = useView();
  const repo = useRepo();
  // Decides whether the ask button is drawn. Availability itself loads without a medical id.
  const verified = useHasMedicalId();
  const loader = useRef<LoaderState<Availability[]>>(null);

  // Sends the question for this medicine and reports the outcome as a toast. The loaded list is
  // left alone, because answers are read on the inquiries screen.
  const ask = async () => {
    let sent: number;
    try {
      sent = await repo.askPharmacies(medicine.id);
    } catch (e) {
      // An ApiException carries a message meant to be shown; other errors are turned into text.
      // Returning afterwards keeps the success notice from following a failure.
      if (view.mounted()) ui.toast(view, e instanceof ApiException ? e.message : String(e));
      return;
    }
    // sent is the number the repository returned, and askedNotice chooses the wording for it.
    if (view.mounted()) ui.toast(view, askedNotice(sent));
  };

  // Empty parts are dropped so that no stray separator remains: a form and a Latin name are joined
  // by a dot, one alone stands by itself, and with neither the subtitle is left out.
  const sub = [medicine.form, medicine.latin].filter((x) => x !== '').join(' · ');
  return (
    <AppPage
      title={medicine.name}
      subtitle={sub || undefined}
      art={pharmacyArt}
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
      bottom={
        verified ? (
          <BottomAction>
            <FilledButton icon="campaign" onClick={() => void ask()}>
              اسأل الصيدليات القريبة
            </FilledButton>
          </BottomAction>
        ) : undefined
      }
    >
      <div data-screen="medicine" style={{ padding: '0 20px' }}>
        <Loader
          stateRef={loader}
          load={() => repo.availability(medicine.id)}
          builder={(_v, list) => {
            // Handled first so that an undeclared medicine shows an explanation rather than three
            // zero counts above an empty list.
            if (list.length === 0) {
              return <EmptyView icon="storefront" title="محد أعلن عنه بعد" body="اسأل الصيدليات القريبة وتوصلك الأجوبة." art="pharmacy" />;
            }
            const c = countsOf(list);
            // The row key joins the organisation id with the position, so two declarations by one
            // pharmacy still get distinct keys. Where.current.value is read while drawing, and
            // stale declarations are marked in amber.
            return (
              <>
                <Panel padding={10}>
                  <div style={{ display: 'flex', gap: 8 }}>
                    <Count value={c.available} label="متوفّر" tone={0} />
                    <Count value={c.limited} label="كمية قليلة" tone={1} />
                    <Count value={c.none} label="ما متوفّر" tone={2} />
                  </div>
                </Panel>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}>
                  {byRank(list).map((a, i) => (
                    <Panel key={`${a.org.id}:${i}`} padding={14} onTap={() => void ui.push(view, <PlacePage id={a.org.id} />)}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-pharmacy={a.org.id}>
                        <Art name="pharmacy" icon="storefront" size={44} radius={12} />
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div data-name style={body(15, { weight: 700 })}>{pharmacyName(a, Where.current.value)}</div>
                          <div style={body(12.5, { color: a.isStale ? C.amber : C.grey })}>{declarationLine(a)}</div>
                        </div>
                        {stockPill(a.status)}
                      </div>
                    </Panel>
                  ))}
                </div>
              </>
            );
          }}
        />
      </div>
    </AppPage>
  );
}

/**
 * One coloured count. The tone type allows just 0, 1 and 2, so the lookup in COUNT_TONES cannot
 * miss.
 */
function Count({ value, label, tone }: { value: number; label: string; tone: 0 | 1 | 2 }) {
  const t = COUNT_TONES[tone];
  return (
    <div data-count={tone} style={{ flex: 1, background: t.bg, borderRadius: 14, padding: '10px 6px', textAlign: 'center' }}>
      <div style={display(24, { weight: 700, color: t.fg })}>{value}</div>
      <div style={body(12, { weight: 600, color: t.fg })}>{label}</div>
    </div>
  );
}

/** The user's questions to pharmacies and the answers they got. */
export function InquiriesScreen() {
  const repo = useRepo();
  // Lets the pull to refresh reload the list, which is how new answers appear while the screen
  // stays open.
  const loader = useRef<LoaderState<Inquiry[]>>(null);
  // The Loader is marked needsId, unlike the one for availability. Inquiries and answers are keyed
  // by position, and the line above the answers sets the number asked beside the number that
  // replied.
  return (
    <AppPage
      title="استفساراتي"
      subtitle="أجوبة الصيدليات على أسئلتك"
      art={<Art name="messages" icon="campaign" size={64} radius={18} />}
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
    >
      <div data-screen="inquiries" style={{ padding: '0 20px' }}>
        <Loader
          needsId
          stateRef={loader}
          load={() => repo.inquiries()}
          builder={(_v, list) =>
            list.length === 0 ? (
              <EmptyView icon="campaign" title="ما سألت عن دواء بعد" body="دوّر على دواء واسأل الصيدليات القريبة بضغطة." art="pharmacy" />
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {list.map((q, i) => (
                  <Panel key={i}>
                    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
                      <span style={{ ...body(15.5, { weight: 700 }), flex: 1 }}>{q.medicineName}</span>
                      <span style={body(12, { color: C.grey })}>{format.ago(q.createdAt)}</span>
                    </div>
                    <div style={{ ...body(13, { color: C.grey }), marginTop: 2 }}>{`انسألت ${q.sentTo} صيدلية · ${q.answers.length} جاوبت`}</div>
                    {q.answers.map((a, j) => (
                      <div key={j} style={{ background: C.quiet, borderRadius: 16, borderStartStartRadius: 4, padding: '10px 14px', marginTop: 10 }}>
                        <div style={body(13.5, { weight: 700, color: C.brand })}>{a.pharmacy}</div>
                        <div style={body(14, { height: 1.55 })}>{a.text}</div>
                      </div>
                    ))}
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
