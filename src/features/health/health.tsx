// The citizen's health file tab: the medical id card, a glance at the emergency card, the doors into the
// record, medications, documents and family, the share card, the family strip and the newest entries.
import { useCallback, useRef, type ReactNode } from 'react';
import { useAuth, useRepo } from '../../core/app_scope';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { copyText } from '../../platform/device/clipboard';
import { C, body, display, softShadow } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import type { Dependent } from '../../data/family';
import { Art, Avatar, BarSpace, Group, HeroPanel, Panel, RowTile, SectionTitle, TabTitle, VerifyLock, useIsTablet } from '../../kit/widgets';
import { EmptyView, Loader, SkeletonList, type LoaderState } from '../../kit/loaders';
import { glanceTiles, firstName, recentEntries, type GlanceTile } from './health_logic';
import { DocumentsPage, EmergencyPage, MedicationsPage, RecordsPage } from './file_pages';
import { openDependent } from '../../views/openers';
import { pageOf, pieceOf } from '../../views/pages';

/**
 * Used by both the family door and the strip's title action, so the two lead to the same page.
 */
const FamilyPage = pageOf('family');
const ShareCard = pieceOf('shareCard');

/**
 * Chooses between the lock and the file. The file's loaders start when it mounts, so keeping it
 * out of the tree is what stops a citizen without a medical id from sending any of its requests.
 */
export function HealthTab() {
  const auth = useAuth();
  const me = auth.me;
  // Locks only once the user is known and has no medical id. While me is still null the file is
  // drawn instead, with an empty name and '…' for the number, so a verified citizen does not see
  // the lock flash by.
  const locked = !!me && !me.medicalId;
  return (
    <div className="q-scroll" data-tab="health" style={{ background: C.page, height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <TabTitle title="ملفي الصحي" subtitle="كل شي عنك، بمكان واحد، وتحت إيدك" />
      {locked ? <VerifyLock /> : <HealthFile name={me?.fullName ?? ''} medicalId={me?.medicalId ?? null} />}
    </div>
  );
}

/**
 * Lays out the tab from top to bottom. The glance, the family strip and the newest entries each
 * have their own Loader, so a slow or failed request affects its own block and the rest stays
 * usable. The card and the timeline are asked for without a dependent, which means the user's own;
 * their placeholders hold some height so the page moves less when the answers arrive.
 */
function HealthFile({ name, medicalId }: { name: string; medicalId: string | null }) {
  const repo = useRepo();
  const gap = <div style={{ height: 16 }} />;
  return (
    <div style={{ padding: '0 20px' }}>
      <IdCard name={name} medicalId={medicalId} />
      {gap}
      <Loader load={() => repo.emergency()} placeholder={<div style={{ height: 84 }} />} builder={(_v, card) => <Glance tiles={glanceTiles(card)} />} />
      {gap}
      <Doors />
      {gap}
      <ShareCard />
      <FamilyStrip />
      <div style={{ height: 20 }} />
      <SectionTitle title="آخر ما انضاف لملفك" />
      <div style={{ height: 10 }} />
      <Loader
        load={() => repo.timeline()}
        placeholder={<SkeletonList count={3} rowHeight={64} />}
        builder={(view, t) => (
          <div data-testid="recent">
            <Recent view={view} entries={recentEntries(t)} />
          </div>
        )}
      />
      <BarSpace height={110} />
    </div>
  );
}

/**
 * Shows the name and the number the clinic looks the citizen up by. A null medicalId draws '…' and
 * leaves the copy button out, so there is no tap that could copy the placeholder.
 */
function IdCard({ name, medicalId }: { name: string; medicalId: string | null }) {
  const view = useView();
  // The null check repeats the button's own condition because the closure still sees a nullable
  // value.
  const copy = async () => {
    if (!medicalId) return;
    await copyText(medicalId);
    // The tab may have gone while the clipboard was being written, so the toast is shown only if
    // the view is still there. It comes after the await so that it does not announce a copy that
    // failed by throwing.
    if (view.mounted()) ui.toast(view, 'انسخ الرقم الطبي');
  };
  return (
    <HeroPanel>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Avatar name={name} size={48} onTint />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="q-ellipsis" style={display(17, { weight: 700, color: C.white })} data-testid="file-name">
            {name}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, ...body(12.5, { color: 'rgba(255,255,255,0.85)' }) }}>
            <Icon name="verified_fill" size={15} color={C.white} />
            حساب موثّق
          </div>
        </div>
      </div>
      <div style={{ ...body(12.5, { color: 'rgba(255,255,255,0.75)' }), marginTop: 14 }}>الرقم الطبي</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span dir="ltr" data-testid="medical-id" style={{ flex: 1, textAlign: 'right', fontFamily: 'ui-monospace, monospace', fontSize: 24, fontWeight: 700, letterSpacing: 2, color: C.white }}>
          {medicalId ?? '…'}
        </span>
        {medicalId && (
          <button type="button" className="q-pill-btn" onClick={() => void copy()} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, border: 'none', borderRadius: 999, padding: '6px 12px', background: 'rgba(255,255,255,0.18)', ...body(13, { weight: 600, color: C.white }) }}>
            <Icon name="content_copy" size={16} color={C.white} />
            نسخ
          </button>
        )}
      </div>
      <div style={{ ...body(12.5, { color: 'rgba(255,255,255,0.8)' }), marginTop: 10 }}>العيادة والمسعف يلكون ملفك بهذا الرقم</div>
    </HeroPanel>
  );
}

/**
 * Draws the tiles that glanceTiles derived from the card. They are keyed by art, so no two tiles
 * may share one, and they all open the same emergency page, whichever is tapped.
 */
function Glance({ tiles }: { tiles: GlanceTile[] }) {
  const view = useView();
  const open = () => void ui.push(view, <EmergencyPage />);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }} data-testid="glance">
      {tiles.map((t) => (
        <Stat key={t.art} tile={t} onTap={open} />
      ))}
    </div>
  );
}

/**
 * One tile: picture, label, value and a note in the colour the tile brings. The value is set left
 * to right because a blood type such as 'A+' would otherwise show its sign on the wrong side in
 * right-to-left text; the explicit right alignment then keeps it under the label.
 */
function Stat({ tile, onTap }: { tile: GlanceTile; onTap: () => void }) {
  return (
    <Panel padding={12} onTap={onTap}>
      <Art name={tile.art} icon="radio_button_unchecked" size={34} radius={10} />
      <div className="q-ellipsis" style={{ ...body(12.5, { color: C.grey }), marginTop: 'calc(6px - 0.2em)' }}>{tile.label}</div>
      <div dir="ltr" style={{ ...display(20, { weight: 700 }), textAlign: 'right' }}>{tile.value}</div>
      <div className="q-ellipsis" style={body(12, { weight: 600, color: tile.noteColor })}>{tile.note}</div>
    </Panel>
  );
}

/**
 * The art name doubles as the React key in the grid, so it must be unique among the doors. open is
 * a function, so the page element is created on the tap and not when the table is built.
 */
type Door = { art: string; icon: IconName; title: string; line: string; tint: string; open: () => ReactNode };

/**
 * The order here is the order in the grid. The emergency card is not in the table because Doors
 * draws it separately, as a full-width panel above.
 */
const DOORS: readonly Door[] = [
  { art: 'records', icon: 'receipt_long', title: 'السجل الطبي', line: 'تحاليل، وصفات، زيارات', tint: '#F6F0E7', open: () => <RecordsPage /> },
  { art: 'medications', icon: 'edit_calendar', title: 'أدويتي', line: 'اللي تاخذها هسه', tint: '#FBEEF0', open: () => <MedicationsPage /> },
  { art: 'documents', icon: 'folder', title: 'مستنداتي', line: 'تقارير وملفات', tint: '#EDF1F6', open: () => <DocumentsPage /> },
  { art: 'family', icon: 'family_restroom', title: 'العائلة', line: 'أهلك وملفاتهم', tint: '#F1EEF4', open: () => <FamilyPage /> },
];

/**
 * Draws the emergency panel and then the grid from DOORS; a tap on either pushes a page on this
 * view. A new door needs only a row in the table, but the column counts below are chosen for four.
 */
function Doors() {
  const view = useView();
  // Four doors fill one row of four or two rows of two. A phone 390 wide gets two columns; a
  // tablet, or a view of 600 or more, gets four. A fifth door would leave a row partly empty in
  // both layouts.
  const wide = useIsTablet() || view.metrics().width >= 600;
  return (
    <>
      <Panel padding={0} onTap={() => void ui.push(view, <EmergencyPage />)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
          <span style={{ background: C.tint, borderRadius: 16, padding: 6, display: 'grid', placeItems: 'center' }}>
            <Art name="emergency_card" icon="badge" size={64} radius={14} />
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', ...body(15.5, { weight: 700 }) }}>بطاقة الطوارئ</span>
            <span className="q-clamp-2" style={{ display: 'block', ...body(13, { color: C.grey }) }}>فصيلة الدم، الحساسية، الأمراض، وأهلك للطوارئ</span>
            <span style={{ display: 'block', ...body(12.5, { weight: 600, color: C.brand }) }}>يشوفها المسعف بالرقم الطبي</span>
          </span>
          <Icon name="chevron_right" size={22} color={C.chevron} />
        </div>
      </Panel>
      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, 1fr)`, gap: 12 }} data-testid="doors">
        {DOORS.map((d) => (
          <Panel key={d.art} padding={0} onTap={() => void ui.push(view, d.open())} style={{ aspectRatio: '0.92' }}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              <div style={{ flex: 1, background: d.tint, display: 'grid', placeItems: 'center', minHeight: 0 }}>
                <Art name={d.art} icon={d.icon} size={72} radius={18} />
              </div>
              <div style={{ padding: '8px 12px 10px' }}>
                <div style={body(15, { weight: 700 })}>{d.title}</div>
                <div className="q-ellipsis" style={body(12.5, { color: C.grey })}>{d.line}</div>
              </div>
            </div>
          </Panel>
        ))}
      </div>
    </>
  );
}

/**
 * Loads the family and draws nothing while waiting or when there are no dependents. For that
 * reason the top margin belongs to Strip and not to this level: an empty family leaves no gap
 * behind.
 */
function FamilyStrip() {
  const repo = useRepo();
  // Lets code outside the Loader ask it to load again. It holds null until the Loader fills it,
  // hence the optional call in reload.
  const ref = useRef<LoaderState<{ dependents: Dependent[] }>>(null);
  // Looks up ref.current when called, not when created, so the empty dependency list is enough and
  // the function keeps one identity across renders.
  const reload = useCallback(() => void ref.current?.reload(), []);
  return (
    <Loader
      stateRef={ref}
      load={() => repo.family()}
      placeholder={<></>}
      builder={(view, fam) => (fam.dependents.length === 0 ? null : <Strip view={view} dependents={fam.dependents} reload={reload} />)}
    />
  );
}

/**
 * A sideways-scrolling row of cards, keyed by personId because names can repeat. The cards do not
 * shrink, so a long family overflows and scrolls. A tap hands openDependent the person together
 * with reload, which reads the family again through the Loader above. The view is the one the
 * Loader's builder received.
 */
function Strip({ view, dependents, reload }: { view: View; dependents: Dependent[]; reload: () => void }) {
  return (
    <div style={{ marginTop: 20 }} data-testid="family-strip">
      <SectionTitle title="ملفات اللي تحت رعايتك" actionLabel="العائلة" onAction={() => void ui.push(view, <FamilyPage />)} />
      <div style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '10px 2px 4px' }}>
        {dependents.map((d) => (
          <button
            key={d.personId}
            type="button"
            onClick={() => void openDependent(view, d, reload)}
            style={{ flex: '0 0 auto', minWidth: 112, border: 'none', borderRadius: 18, background: C.white, boxShadow: softShadow, padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
          >
            <Avatar name={d.fullName} size={44} />
            <span className="q-ellipsis" style={body(14, { weight: 700 })}>{firstName(d.fullName)}</span>
            <span style={body(12.5, { color: C.grey })}>{`${d.age} سنة`}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the newest entries, or a message when there are none. The entries' type is taken from
 * recentEntries, so a change to its result is checked here by the compiler.
 */
function Recent({ view, entries }: { view: View; entries: ReturnType<typeof recentEntries> }) {
  // Each row opens the whole record, not the entry that was tapped.
  const open = () => void ui.push(view, <RecordsPage />);
  // Unlike the family strip, an empty record keeps its place on the page: the section title above
  // is drawn regardless and would otherwise stand over nothing.
  if (entries.length === 0) {
    return (
      <Panel>
        <EmptyView icon="receipt_long" title="ملفك فارغ لحد هسه" body="زياراتك ونتائجك ووصفاتك من العيادات تنضاف هنا وحدها." art="records" />
      </Panel>
    );
  }
  // The detail goes through keepLtr before it is joined to the date; without it, a result such as
  // '138 mg/dL' could have its number and unit reordered by the Arabic text around it.
  return (
    <Group>
      {entries.map((e, i) => (
        <RowTile key={i} icon={e.icon} title={e.title} subtitle={`${format.keepLtr(e.detail)} · ${format.dayMonth(e.at)}`} onTap={open} />
      ))}
    </Group>
  );
}
