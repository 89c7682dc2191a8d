// The family: dependents whose files the user keeps, co-guardian invitations, one dependent's page with
// the doors into that person's file, and the form that adds a dependent.
import { useRef, useState, type ReactNode } from 'react';
import { useRepo } from '../../core/app_scope';
import { LongList } from '../../kit/long_list';
import { pickBirthDate } from '../../kit/birth_date';
import * as format from '../../kit/format';
import * as forms from '../../kit/forms';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import type { Dependent, FamilyData, FamilyInvite } from '../../data/family';
import { AppPage, Art, Avatar, BottomAction, FilledButton, Group, HeroPanel, Panel, RowTile, SectionTitle, TextField, useIsTablet } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { FieldLabel } from '../../kit/signin_kit';
import { lazyPage } from '../../kit/lazy_page';
import {
  familyRelations, firstName, guardiansLine, nationalId, peopleCount, relationLabel, tileTint,
} from './family_logic';
import { Choice } from '../../views/health_kit';
import { openDependent } from '../../views/openers';
import { pageOf } from '../../views/pages';
import { useFirstRead } from '../../kit/first_read';
import { familyFirstRead } from './family_read';

/**
 * The four pages are looked up by name once, at module level, so each keeps one component identity
 * across renders. A component type made anew during a render would make React remount the page and
 * drop its state.
 */
const DocumentsPage = pageOf('documents');
const EmergencyPage = pageOf('emergency');
const MedicationsPage = pageOf('medications');
const RecordsPage = pageOf('records');

/**
 * The dynamic import keeps the care code out of this module's own load; the panel in FamilyBody
 * that leads to it draws without it.
 */
const CarePage = lazyPage(() => import('./care').then((m) => m.CareScreen));

// ---------------------------------------------------------------- the family page

export function FamilyScreen() {
  const view = useView();
  const repo = useRepo();
  // Handle to the Loader's reload. It is null until the Loader has mounted, which is why the calls
  // go through ?. and the page's refresh falls back to a resolved promise.
  const ref = useRef<LoaderState<FamilyData>>(null);
  // The first load takes the read the push started; a retry or a refresh reads again.
  const pushed = useFirstRead<FamilyData>();
  // Handed down to the invitations and to openDependent as well as used after the add form, so a
  // change made in any of them can read the family again. The promise is dropped because these
  // callers do not wait for it.
  const reload = () => void ref.current?.reload();
  // True once the account is loaded and has no medical id. While me is still empty the first half
  // is false, so locked is false and the add button shows.
  const locked = !!view.auth.me && !view.auth.me.medicalId;
  // AddDependentScreen closes with true after a successful save; any other result leaves the list
  // as it is. The mounted check matters because this page may have gone while the form was open.
  const add = async () => {
    const r = await ui.push<boolean>(view, <AddDependentScreen />);
    if (r === true && view.mounted()) reload();
  };
  return (
    <AppPage
      title="العائلة"
      subtitle="ملفات اللي تحت رعايتك"
      art={<Art name="family" icon="family_restroom" size={72} radius={18} />}
      onRefresh={() => ref.current?.reload() ?? Promise.resolve()}
      bottom={
        locked ? undefined : (
          <BottomAction>
            <FilledButton icon="person_add" onClick={() => void add()}>
              أضف فرد من العائلة
            </FilledButton>
          </BottomAction>
        )
      }
    >
      <Loader stateRef={ref} needsId load={() => pushed() ?? familyFirstRead.read({}, { auth: view.auth, repo })} builder={(v, fam) => <FamilyBody view={v} fam={fam} reload={reload} />} />
    </AppPage>
  );
}

/** The indexes of `n` tiles, `per` to a row. */
function tileRows(n: number, per: number): number[][] {
  // With n = 5 and per = 2 the rows are [0, 1], [2, 3] and [4]: Math.min cuts the last row short,
  // and n = 0 gives no rows. The value of per must be above zero, or i would not advance and the
  // loop would not end.
  const rows: number[][] = [];
  for (let i = 0; i < n; i += per) rows.push(Array.from({ length: Math.min(per, n - i) }, (_, k) => i + k));
  return rows;
}

function FamilyBody({ view, fam, reload }: { view: View; fam: FamilyData; reload: () => void }) {
  // Picks four columns over two. A width of 600 counts as wide and 599 does not, unless the device
  // is a tablet. The row builder and the grid template below must both use this value, or rows
  // would not fill their columns.
  const wide = useIsTablet() || view.metrics().width >= 600;
  const n = fam.dependents.length;
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Panel onTap={() => void ui.push(view, <CarePage />)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Icon name="elderly" size={30} color={C.brand} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15.5, { weight: 700 })}>الكبار بالعائلة</div>
            <div style={body(13, { color: C.grey })}>أمك أو أبوك عدهم حساب؟ اربطهم بموافقتهم: مواعيدهم، الحجز إلهم، ملفهم</div>
          </div>
          <Icon name="chevron_right" size={22} color={C.chevron} />
        </div>
      </Panel>
      {fam.invitations.map((i) => (
        <Invite key={i.id} view={view} invite={i} reload={reload} />
      ))}
      {n === 0 ? (
        <EmptyView icon="family_restroom" title="ما أضفت أحد بعد" body="أضف طفلك أو أحد كبار السن اللي تهتم بيهم — ملفه الصحي يصير تحت إيدك." art="family" />
      ) : (
        <>
          <div style={{ height: 4 }} />
          <SectionTitle title="تحت رعايتك" subtitle={peopleCount(n)} />
          <div data-testid="dependents">
            {/* Drawn a row of tiles at a time, so a long family builds only the rows near the screen. */}
            <LongList
              items={tileRows(fam.dependents.length, wide ? 4 : 2)}
              keyOf={(r) => fam.dependents[r[0]].personId}
              estimate={150}
              gap={12}
              render={(r) => (
                <div style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, 1fr)`, gap: 12 }}>
                  {r.map((i) => {
                    // Rows carry indexes into the whole list rather than dependents, so the tint
                    // follows a tile's place in the family and not in its row. On a phone the
                    // third row starts at index 4, which takes the first tint again.
                    const d = fam.dependents[i];
                    return <DependentTile key={d.personId} dependent={d} tint={tileTint(i)} onTap={() => void openDependent(view, d, reload)} />;
                  })}
                </div>
              )}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Holds no state about the answer: the card is drawn from the loaded family, so it goes away when
 * a new read no longer lists the invitation.
 */
function Invite({ view, invite, reload }: { view: View; invite: FamilyInvite; reload: () => void }) {
  // Both buttons share this path. Accepting passes a message to show when done, refusing passes
  // none, and a call that does not succeed skips the reload, so the card stays and can be answered
  // again.
  const answer = async (accept: boolean) => {
    const ok = await ui.act(view, () => view.repo.answerFamilyInvite(invite.id, accept), accept ? { done: `صرت من رعاة ${invite.childName}` } : {});
    if (ok && view.mounted()) reload();
  };
  return (
    <Panel color={C.tint}>
      <div style={body(15, { weight: 700 })}>{`${invite.invitedBy} يدعوك تشاركه رعاية ${invite.childName}`}</div>
      <div style={{ ...body(13, { color: C.grey }), marginTop: 4 }}>
        {`${invite.childAge} سنة · بصفة ${relationLabel(invite.relation)} · تنتهي ${format.dayMonth(invite.expiresAt)}`}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <FilledButton style={{ flex: 1, minHeight: 48 }} onClick={() => void answer(true)}>
          اقبل
        </FilledButton>
        <button type="button" style={{ ...ui.quietButton({ onTint: true }), flex: 1, minHeight: 48, border: `1px solid ${C.line}` }} onClick={() => void answer(false)}>
          ارفض
        </button>
      </div>
    </Panel>
  );
}

/**
 * The aspect ratio is width over height, so a tile 156 wide is 200 high. The text takes the height
 * it needs and the tinted half stretches over the rest, which keeps the tiles of a row equal
 * whatever the name's length.
 */
function DependentTile({ dependent: d, tint, onTap }: { dependent: Dependent; tint: string; onTap: () => void }) {
  return (
    <Panel padding={0} onTap={onTap} style={{ aspectRatio: '0.78' }}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, background: tint, display: 'grid', placeItems: 'center' }} data-tint={tint}>
          <Avatar name={d.fullName} size={64} />
        </div>
        <div style={{ padding: '10px 12px' }}>
          <span className="q-ellipsis" style={body(15, { weight: 700 })}>{firstName(d.fullName)}</span>
          <span className="q-ellipsis" style={body(12.5, { color: C.grey })}>{`${d.age} سنة · إنت ${relationLabel(d.relation)}`}</span>
          <span className="q-ellipsis" dir="ltr" style={{ textAlign: 'right', fontFamily: 'ui-monospace, monospace', fontWeight: 700, fontSize: 13, color: C.brand }}>
            {d.medicalId}
          </span>
        </div>
      </div>
    </Panel>
  );
}

// ---------------------------------------------------------------- one dependent

type Door = { art: string; icon: IconName; title: string; line: string; tint: string; page: (id: string, name: string) => ReactNode };

/**
 * Each page is a function because the person's id and first name are known only in
 * DependentScreen, which calls it on tap. The art name also serves as the React key there, so it
 * must be unique in this list.
 */
const DOORS: readonly Door[] = [
  { art: 'emergency_card', icon: 'badge', title: 'بطاقة الطوارئ', line: 'الدم والحساسية', tint: '#FBEEF0', page: (id, name) => <EmergencyPage dependentId={id} name={name} /> },
  { art: 'records', icon: 'receipt_long', title: 'السجل الطبي', line: 'تحاليل ووصفات', tint: '#F6F0E7', page: (id, name) => <RecordsPage dependentId={id} name={name} /> },
  { art: 'medications', icon: 'medication', title: 'الأدوية', line: 'اللي ياخذها هسه', tint: '#F1EEF4', page: (id, name) => <MedicationsPage dependentId={id} name={name} /> },
  { art: 'documents', icon: 'folder', title: 'المستندات', line: 'تقارير وملفات', tint: '#EDF1F6', page: (id, name) => <DocumentsPage dependentId={id} name={name} /> },
];

/**
 * Works on the dependent it was opened with and does not read it again. Changes made from here
 * therefore do not show on this page, and both leaving and a sent invitation close it.
 */
export function DependentScreen({ dependent: d }: { dependent: Dependent }) {
  const view = useView();
  // Same rule as in FamilyBody; change the two together to keep both grids at the same column
  // count.
  const wide = useIsTablet() || view.metrics().width >= 600;
  const first = firstName(d.fullName);

  // Nothing is sent until the dialog is answered with yes.
  const leave = async () => {
    const yes = await ui.confirm(view, 'أطلع', `تطلع من رعاية ${d.fullName}؟`, {
      body_: 'ما تشوف ملفه بعد. إذا إنت آخر راعي، ملفه يبقى محفوظ بس محد يديره من التطبيق.',
      danger: true,
    });
    // Covers a refused or dismissed dialog, and a page that went away while the dialog was open.
    if (!yes || !view.mounted()) return;
    const ok = await ui.act(view, () => view.repo.leaveGuardianship(d.personId), { done: 'طلعت من رعايته' });
    // A failed call leaves the page open, so the user still has the dependent in front of them and
    // can try again.
    if (ok && view.mounted()) view.close();
  };
  // The sheet gives true only through InviteSheet's close(true), after the invitation was sent.
  // Dismissing it gives something else, and the page stays.
  const invite = async () => {
    const sent = await ui.sheet<boolean>(view, (sv) => <InviteSheet sheetView={sv} dependent={d} />, { label: 'شريك بالرعاية' });
    if (sent === true && view.mounted()) view.close();
  };
  // The sheet's result is ignored: nothing drawn on this page depends on the national number, so
  // there is nothing to close or refresh.
  const nid = () => void ui.sheet(view, (sv) => <NationalIdSheet sheetView={sv} dependent={d} />, { label: `الرقم الوطني لـ${d.fullName}` });

  return (
    <AppPage title={d.fullName} subtitle={`${d.age} سنة · إنت ${relationLabel(d.relation)}`}>
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <HeroPanel>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <Avatar name={d.fullName} size={58} onTint />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(12.5, { color: 'rgba(255,255,255,0.75)' })}>الرقم الطبي</div>
              <div dir="ltr" data-testid="dependent-medical-id" style={{ textAlign: 'right', fontFamily: 'ui-monospace, monospace', fontSize: 21, fontWeight: 700, letterSpacing: 1.5, color: C.white }}>
                {d.medicalId}
              </div>
              {d.until && <div style={body(12.5, { color: 'rgba(255,255,255,0.7)' })}>{`الرعاية لحد ${format.dayMonth(d.until)}`}</div>}
            </div>
          </div>
        </HeroPanel>
        <SectionTitle title={`ملف ${first}`} />
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, 1fr)`, gap: 12 }}>
          {DOORS.map((door) => (
            <Panel key={door.art} padding={0} onTap={() => void ui.push(view, door.page(d.personId, first))} style={{ aspectRatio: '0.92' }}>
              <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
                <div style={{ flex: 1, background: door.tint, display: 'grid', placeItems: 'center', minHeight: 0 }}>
                  <Art name={door.art} icon={door.icon} size={88} radius={22} />
                </div>
                <div style={{ padding: '8px 12px 10px' }}>
                  <div style={body(15, { weight: 700 })}>{door.title}</div>
                  <div className="q-ellipsis" style={body(12.5, { color: C.grey })}>{door.line}</div>
                </div>
              </div>
            </Panel>
          ))}
        </div>
        <SectionTitle title="الرعاية" />
        <Group>
          <RowTile icon="person_add" title="أضف شريك بالرعاية" subtitle={guardiansLine(d.guardians)} onTap={() => void invite()} />
          <RowTile icon="id_card" title="الرقم الوطني" subtitle="يربط ملفه بأي عيادة سجّلته" onTap={nid} />
          <RowTile icon="exit_to_app" title="أطلع من رعايته" subtitle="ملفه يبقى عند شركاء الرعاية الباقين" fg={C.deep} bg={C.lightRed} onTap={() => void leave()} />
        </Group>
      </div>
    </AppPage>
  );
}

/**
 * Common layout of the two sheets below. The heading and paragraph have their browser margins set
 * to zero so that the column's gap alone decides the spacing.
 */
function SheetFrame({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{title}</h2>
      <p style={{ ...body(14, { color: C.grey }), margin: 0 }}>{line}</p>
      {children}
    </div>
  );
}

/**
 * Keeps the text just as typed and checks it on save, so digits in another script or grouped with
 * spaces are accepted in the field.
 */
function NationalIdSheet({ sheetView, dependent: d }: { sheetView: View; dependent: Dependent }) {
  const [text, setText] = useState('');
  const save = async () => {
    // Typing ١٩٨٤ ٠٥١٢ - ٣٤٥٦ gives 198405123456, and it is this form that is sent, not the typed
    // text. Eleven digits, or a letter among twelve characters, give null: the toast shows, the
    // sheet stays open and no request leaves.
    const nid = nationalId(text);
    if (nid === null) {
      ui.toast(sheetView, 'الرقم الوطني ١٢ رقم');
      return;
    }
    const ok = await ui.act(sheetView, () => sheetView.repo.setDependentNationalId(d.personId, nid), { done: 'انحفظ الرقم الوطني' });
    if (ok && sheetView.mounted()) sheetView.close();
  };
  return (
    <SheetFrame title={`الرقم الوطني لـ${d.fullName}`} line="من البطاقة الموحدة — يربط ملفه بأي عيادة سجّلته، وينحفظ مشفّر.">
      <TextField value={text} onChange={setText} hint="000000000000" ariaLabel="الرقم الوطني" inputMode="numeric" dir="ltr" align="right" onSubmit={() => void save()} />
      <FilledButton onClick={() => void save()}>احفظ</FilledButton>
    </SheetFrame>
  );
}

/**
 * Checks the phone, sends the invitation, then closes with true as the signal DependentScreen
 * waits for.
 */
function InviteSheet({ sheetView, dependent: d }: { sheetView: View; dependent: Dependent }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The starting value must be a key of familyRelations, since the same list supplies the options.
  const [relation, setRelation] = useState('mother');
  const send = async () => {
    // Null means the phone was not accepted, and sending stops before any request. The value
    // returned here is what goes to the repo, in place of the raw text.
    const p = forms.iraqiPhone(phone);
    if (p === null) {
      ui.toast(sheetView, 'الرقم لازم يكون عراقي مثل 07701234567');
      return;
    }
    // The name is optional: one made of spaces trims to an empty string and is sent as null, so a
    // blank does not pass for a name.
    const n = name.trim();
    const ok = await ui.act(sheetView, () => sheetView.repo.inviteGuardian(d.personId, n === '' ? null : n, p, relation), { done: 'وصلت الدعوة' });
    if (ok && sheetView.mounted()) sheetView.close(true);
  };
  return (
    <SheetFrame title="شريك بالرعاية" line={`يوصله طلب على رقمه، ولما يقبل يشوف ملف ${d.fullName} مثلك.`}>
      <TextField value={name} onChange={setName} hint="الاسم (اختياري)" />
      <TextField value={phone} onChange={setPhone} hint="07XX XXX XXXX" type="tel" inputMode="tel" dir="ltr" align="right" filters={forms.phoneInput} />
      <Choice label="صلته بيه" options={familyRelations} value={relation} onChange={setRelation} />
      <FilledButton onClick={() => void send()}>أرسل الدعوة</FilledButton>
    </SheetFrame>
  );
}

// ---------------------------------------------------------------- adding a dependent

/** The 18 governorates, north to south, as the form lists them. */
export const GOVERNORATES = [
  'دهوك', 'نينوى', 'أربيل', 'السليمانية', 'صلاح الدين', 'كركوك', 'الأنبار', 'بغداد', 'ديالى', 'كربلاء', 'بابل', 'واسط',
  'النجف', 'القادسية', 'ميسان', 'المثنى', 'ذي قار', 'البصرة',
] as const;

/** "5 آذار 2019". */
export function birthText(d: Date): string {
  // getMonth counts from zero and indexes the month names directly, so March is 2 and picks the
  // third name. The getters read local time, so the date must have been built in local time too,
  // or the day can shift by one.
  return `${d.getDate()} ${format.MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * Collects the fields in local state, checks name and birth date together on add, and closes with
 * true after a save so that FamilyScreen reloads. Sex and relation start with a value and need no
 * check; the governorate may stay empty.
 */
export function AddDependentScreen() {
  const view = useView();
  const [name, setName] = useState('');
  const [dob, setDob] = useState<Date | null>(null);
  const [sex, setSex] = useState<'male' | 'female'>('male');
  const [relation, setRelation] = useState('father');
  const [governorate, setGovernorate] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means no message. Both entries are replaced together on each press of the add button.
  const [errors, setErrors] = useState<{ name: string | null; dob: string | null }>({ name: null, dob: null });

  const pickDate = async () => {
    // The picker starts at 1 January five years back, month 0 being January: in 2030 that is 1
    // January 2025.
    const start = new Date(new Date().getFullYear() - 5, 0, 1);
    const d = await pickBirthDate(view, null, start);
    // A picker closed without a choice returns nothing, and the date chosen earlier stays.
    if (d && view.mounted()) setDob(d);
  };
  const add = async () => {
    // Both fields are checked before returning, so a form with two mistakes shows both messages at
    // once.
    const e = { name: forms.fullNameError(name), dob: dob === null ? 'اختر تاريخ الميلاد' : null };
    setErrors(e);
    // The last test looks redundant beside e.dob, but TypeScript does not link the two; it is what
    // narrows dob to a Date for the call below.
    if (e.name !== null || e.dob !== null || dob === null) return;
    // Set after the checks, so a rejected form does not leave the button without its handler.
    // While busy is true the button has no onClick, which stops a second tap from adding the same
    // person twice.
    setBusy(true);
    // The arguments go by position and several are plain strings, so a swapped pair could pass the
    // type check. An empty governorate is sent as null, and the name in its cleaned form.
    const ok = await ui.act(view, () => view.repo.addDependent(dob, governorate === '' ? null : governorate, forms.cleanName(name), relation, sex), { done: 'انضاف للعائلة' });
    // The page may have closed during the call; then there is no state left to set and nothing to
    // close.
    if (!view.mounted()) return;
    // Comes before the test of ok, so a failed save gives the button back for another try with the
    // fields intact.
    setBusy(false);
    if (ok) view.close(true);
  };
  // Called as a plain function rather than rendered as a component, so its new identity on each
  // render does not remount the buttons. The radio role and aria-checked tell assistive technology
  // which of the two is chosen.
  const seg = (value: 'male' | 'female', label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={sex === value}
      onClick={() => setSex(value)}
      style={{ flex: 1, minHeight: 50, borderRadius: 14, border: `1px solid ${sex === value ? C.tint : C.line}`, background: sex === value ? C.tint : C.white, ...body(15, { weight: 600, color: sex === value ? C.brand : C.ink }) }}
    >
      {label}
    </button>
  );
  return (
    <AppPage
      title="فرد جديد"
      subtitle="ينفتحله ملف ورقم طبي باسمه"
      art={<Art name="family" icon="person_add" size={72} radius={18} />}
      bottom={
        <BottomAction>
          <FilledButton onClick={busy ? undefined : () => void add()}>{'أضف'}</FilledButton>
        </BottomAction>
      }
    >
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <FieldLabel label="الاسم الكامل" />
          <TextField value={name} onChange={setName} hint="مثل ما بالبطاقة" ariaLabel="الاسم الكامل" error={errors.name} autoComplete="off" />
        </div>
        <div>
          <FieldLabel label="تاريخ الميلاد" />
          <button
            type="button"
            className="q-field"
            aria-label={`تاريخ الميلاد: ${dob ? birthText(dob) : 'اختر التاريخ'}`}
            data-error={errors.dob ? true : undefined}
            onClick={() => void pickDate()}
            style={{ width: '100%', minHeight: 54, display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px', background: C.white, textAlign: 'start' }}
          >
            <Icon name="cake" size={22} color={C.lightGrey} />
            <span style={body(15, { color: dob ? C.ink : C.lightGrey })}>{dob ? birthText(dob) : 'اختر التاريخ'}</span>
          </button>
          {errors.dob && <div className="q-field-error" style={body(12.5, { color: C.error })}>{errors.dob}</div>}
        </div>
        <div>
          <FieldLabel label="الجنس" />
          <div role="radiogroup" aria-label="الجنس" style={{ display: 'flex', gap: 10 }}>
            {seg('male', 'ذكر')}
            {seg('female', 'أنثى')}
          </div>
        </div>
        <Choice label="إنت شنو بالنسبة إله؟" options={familyRelations} value={relation} onChange={setRelation} />
        <Choice label="المحافظة" options={GOVERNORATES.map((g) => [g, g] as const)} value={governorate} onChange={setGovernorate} hint="اختياري" />
      </div>
    </AppPage>
  );
}
