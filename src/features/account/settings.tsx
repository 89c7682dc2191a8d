// Account settings: device sessions, staff invitations, followed doctors, closing the account,
// the face photo with its avatar, and the copy of the user's data.
import { serviceHost, webLink } from '../../core/service_host';
import { useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useAuth } from '../../core/app_scope';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import type { DeviceSession, Followed, OrgInvitation } from '../../data/account';
import { files } from '../../platform/storage/files';
import { openUrl } from '../../platform/device/links';
import { ImageError, imagePicker, type ImageSource } from '../../platform/camera/image';
import { exportPage, gatherExport, deviceLabel, EXPORT_NAME, missingText } from './export_page';
import { AppPage, Art, Avatar, BottomAction, FilledButton, Group, IconBadge, Panel, Pill, RowTile, SectionTitle, Spinner, TextButton, TextField } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { ErrorBanner, FieldLabel } from '../../kit/signin_kit';
import { photoChanged } from './menu_parts';
import { pageOf } from '../../views/pages';

/**
 * Created once at module level, because a component type made during a render would be a new type
 * each time and React would remount the page instead of updating it.
 */
const DoctorPage = pageOf('doctor');

export { MeAvatar } from './menu_parts';

/** The practitioner page, fetched the first time a followed doctor is opened. */

export { deviceLabel };

/**
 * Only the start of the id counts, and the case must match: 'app-91' gives 'mobile', while
 * 'web-app-91' and an empty id both give 'laptop_chromebook'.
 */
export function deviceIcon(deviceId: string): IconName {
  return deviceId.startsWith('app-') ? 'mobile' : 'laptop_chromebook';
}

/** The illustration of an organisation from its kind's wording; the tests run in this order. */
export function _orgArt(kindLabel: string): string {
  // The first match wins, so wording that names both a laboratory and imaging gets 'lab'. The
  // tests look for the word anywhere in the label, so extra words before or after it do no harm.
  if (kindLabel.includes('مختبر')) return 'lab';
  if (kindLabel.includes('أشعة') || kindLabel.includes('سونار')) return 'imaging';
  if (kindLabel.includes('صيدلية')) return 'pharmacy';
  // Wording that matches none of the tests above, an empty label included, still gets a picture.
  return 'visit';
}

/** The close button works only with the box ticked, a password typed (blanks count) and nothing running. */
export function canClose(understood: boolean, password: string, busy: boolean): boolean {
  // For example, (true, ' ', false) gives true because the password is not trimmed, while (true,
  // 'abc', true) gives false, which keeps a second request from starting while the first one runs.
  return understood && password !== '' && !busy;
}

const pageArt = (name: string, icon: IconName) => <Art name={name} icon={icon} size={80} radius={22} />;

// ---------------------------------------------------------------------------------------------
// Device sessions

async function revoke(view: View, s: DeviceSession, reload: () => Promise<void>) {
  // Nothing is sent before the user agrees in this dialog. The text warns that a screen already
  // open on the other device can stay open for up to a quarter of an hour.
  const ok = await ui.confirm(view, 'طلّعه', 'تطلّع هذا الجهاز؟', {
    body_: 'يطلع من حسابك وما يكدر يرجع إلا بكلمة السر. إذا فاتح الشاشة هسه، تنغلق خلال ربع ساعة.',
    danger: true,
  });
  // The dialog can stay open for a long time, so the view is checked again before it is used for
  // the request.
  if (!ok || !view.mounted()) return;
  // The list is loaded again only when the action reports success; otherwise the rows stay as they
  // were and the user can tap again.
  if (await ui.act(view, () => view.repo.revokeSession(s.id), { done: 'طلع الجهاز' })) await reload();
}

/**
 * Draws the loaded list and holds no copy of it: a revoked device leaves the screen because revoke
 * calls reload and the loader builds this body again with a new list.
 */
function SessionsBody({ list, reload }: { list: DeviceSession[]; reload: () => Promise<void> }) {
  const view = useView();
  // Splitting on the service's current flag keeps the order within each half. A current session is
  // drawn as a panel without a button, so the device in use cannot be signed out from here. As
  // this is a list, none or several current sessions also draw without a special case.
  const mine = list.filter((s) => s.current);
  // Only these rows carry the revoke button. When there are none, the whole section goes, heading
  // and count included, and just the advice at the bottom follows the current device.
  const others = list.filter((s) => !s.current);
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {mine.map((s) => (
        <Panel key={s.id}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-session="current">
            <IconBadge icon={deviceIcon(s.deviceId)} size={42} fg={C.green} bg={C.lightGreen} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(15, { weight: 700 })}>{deviceLabel(s.deviceId)}</div>
              <div style={body(13, { color: C.grey })}>{`داخل من ${format.dayMonth(s.createdAt)}`}</div>
            </div>
            <Pill.ok text="هذا الجهاز" />
          </div>
        </Panel>
      ))}
      {others.length > 0 && (
        <>
          <SectionTitle title="الأجهزة الثانية" subtitle={`${others.length} جهاز`} />
          <Group>
            {others.map((s) => (
              <RowTile
                key={s.id}
                icon={deviceIcon(s.deviceId)}
                fg={C.brand}
                bg={C.tint}
                title={deviceLabel(s.deviceId)}
                subtitle={`آخر استخدام ${format.ago(s.lastSeen)}`}
                trailing={
                  <TextButton style={{ width: 'auto', minWidth: 64 }} onClick={() => void revoke(view, s, reload)}>
                    طلّع
                  </TextButton>
                }
              />
            ))}
          </Group>
        </>
      )}
      <p style={{ ...body(13, { color: C.grey, height: 1.55 }), margin: '8px 4px 0' }}>
        إذا شفت جهاز ما تعرفه، طلّعه وغيّر كلمة السر من «تغيير كلمة السر».
      </p>
    </div>
  );
}

export function SessionsScreen() {
  const view = useView();
  // The page's refresh gesture lives on AppPage, outside the Loader, so it reaches the loader's
  // reload through this ref. Before the loader has filled the ref it is null, and the handler then
  // answers with a resolved promise, so that the gesture still has something to wait for.
  const loader = useRef<LoaderState<DeviceSession[]>>(null);
  return (
    <AppPage title="الأجهزة المسجّلة" subtitle="وين حسابك مفتوح هسه" art={pageArt('verify', 'devices')} onRefresh={() => loader.current?.reload() ?? Promise.resolve()}>
      <Loader stateRef={loader} load={() => view.repo.sessions()} builder={(_v, list, reload) => <SessionsBody list={list} reload={reload} />} />
    </AppPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Staff invitations

function _Joined({ view, orgName }: { view: View; orgName: string }) {
  // One value feeds both the link and the button's label, so the address shown is the address
  // opened. A failed openUrl is caught in the click handler, which leaves the sheet up, and the
  // user closes it with the button below.
  const host = serviceHost(view.api.base);
  return (
    <div style={{ padding: '4px 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Art name="verify" icon="check" size={104} radius={26} />
      <h2 style={{ ...display(20, { weight: 700 }), margin: '14px 0 6px' }}>{`صرت ضمن ${orgName}`}</h2>
      <p style={{ ...body(14, { color: C.grey, height: 1.6 }), margin: '0 0 18px' }}>
        هذا التطبيق للمواطن. شغلك بالجهة — المرضى والدور والفريق — من موقع كويلفا على الحاسبة، بنفس رقمك وكلمة السر.
      </p>
      <FilledButton icon="open_in_new" onClick={() => void openUrl(webLink(host, 'download')).catch(() => false)}>
        {`افتح ${host}`}
      </FilledButton>
      <div style={{ height: 6 }} />
      <TextButton onClick={() => view.close()}>تمام</TextButton>
    </div>
  );
}

/**
 * The steps run in a fixed order: answer the invitation, refresh the account, show the welcome
 * sheet, then reload the list. Each wait is followed by a check before the view is used for the
 * next visible step.
 */
async function accept(view: View, inv: OrgInvitation, reload: () => Promise<void>) {
  const auth = view.auth;
  // A falsy result means the answer did not go through, so neither the account nor the list is
  // touched and the card keeps its buttons.
  if (!(await ui.act(view, () => view.repo.answerInvitation(inv.id, true)))) return;
  if (!view.mounted()) return;
  try {
    // Loaded before the sheet opens, so by the time the user reads that they have joined, the
    // account has been fetched again after the acceptance.
    await auth.loadMe();
  } catch {
    // accepted on the service; the flow ends quietly
    return;
  }
  if (!view.mounted()) return;
  // Waiting for the sheet puts the reload after it is closed. The accepted card therefore stays in
  // the list behind the sheet and is not pulled away while the user is reading.
  await ui.sheet(view, (sv) => <_Joined view={sv} orgName={inv.orgName} />, { label: `صرت ضمن ${inv.orgName}` });
  await reload();
}

/**
 * Unlike accept, this neither refreshes the account nor opens a sheet: a toast text is handed to
 * the action and the list is loaded again if it succeeds. No question is asked first, so a single
 * tap sends the refusal.
 */
async function decline(view: View, inv: OrgInvitation, reload: () => Promise<void>) {
  if (await ui.act(view, () => view.repo.answerInvitation(inv.id, false), { done: 'رفضت الدعوة' })) await reload();
}

function InvitationsBody({ list, reload }: { list: OrgInvitation[]; reload: () => Promise<void> }) {
  const view = useView();
  // Handled before the list markup, so that a user without invitations learns how one would arrive
  // instead of seeing a blank page.
  if (list.length === 0) {
    return <EmptyView icon="mail" art="verify" title="ما عندك دعوات" body="إذا جهة صحية دعتك برقمك، تطلع الدعوة هنا." />;
  }
  // Kind and city are filtered before they are joined, so a missing one leaves no stray separator:
  // a kind with a null city shows the kind alone. The invitation's id is the React key, which
  // keeps each card tied to its own invitation when the list is reloaded.
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {list.map((inv) => (
        <Panel key={inv.id}>
          <div data-invitation={inv.id}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Art name={_orgArt(inv.orgKindLabel)} icon="apartment" size={52} radius={14} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={body(15.5, { weight: 700 })}>{inv.orgName}</div>
                <div style={body(13, { color: C.grey })}>{[inv.orgKindLabel, inv.orgCity].filter((x) => x != null && x !== '').join(' · ')}</div>
              </div>
              {inv.isOrgManager && <Pill text="مدير" fg={C.brand} bg={C.tint} />}
            </div>
            <div style={{ ...body(13.5, { height: 1.5 }), marginTop: 10 }}>
              {`بصفة ${inv.staffRoleLabel} · تنتهي ${format.dayMonth(inv.expiresAt)}`}
            </div>
            <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
              <FilledButton style={{ flex: 1, minHeight: 46 }} onClick={() => void accept(view, inv, reload)}>
                اقبل
              </FilledButton>
              <TextButton style={{ width: 'auto', minWidth: 88, minHeight: 46, color: C.grey }} onClick={() => void decline(view, inv, reload)}>
                ارفض
              </TextButton>
            </div>
          </div>
        </Panel>
      ))}
    </div>
  );
}

export function InvitationsScreen() {
  const view = useView();
  // Reloading has two entrances here: this ref serves the page's refresh gesture, and the reload
  // passed to the builder serves the accept and decline buttons on the cards.
  const loader = useRef<LoaderState<OrgInvitation[]>>(null);
  return (
    <AppPage title="دعوات الانضمام" subtitle="جهات صحية تدعوك تشتغل وياها" art={pageArt('verify', 'mail')} onRefresh={() => loader.current?.reload() ?? Promise.resolve()}>
      <Loader stateRef={loader} load={() => view.repo.invitations()} builder={(_v, list, reload) => <InvitationsBody list={list} reload={reload} />} />
    </AppPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Followed doctors

function FollowsBody({ list, reload }: { list: Followed[]; reload: () => Promise<void> }) {
  const view = useView();
  // The text points to the doctor's page because following starts there; this screen has no
  // control for adding or removing a doctor.
  if (list.length === 0) {
    return <EmptyView icon="bookmark" art="doctor" title="ما تتابع أي طبيب" body="افتح ملف طبيب من «اكتشف» واضغط علامة المتابعة." />;
  }
  // The list is fetched again after the push settles, whatever came of it, because the follow mark
  // can be changed on the doctor's page. Without this step a doctor unfollowed there would stay
  // listed here until the next refresh.
  const open = async (f: Followed) => {
    await ui.push(view, <DoctorPage id={f.practitionerId} />);
    await reload();
  };
  // The second line drops a null or empty specialty before joining, which leaves only the date of
  // following, with no separator in front of it.
  return (
    <div style={{ padding: '0 20px' }}>
      <Group>
        {list.map((f) => (
          <button key={f.practitionerId} type="button" className="q-row q-row-tap" onClick={() => void open(f)}>
            <Avatar name={f.name} size={48} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ ...body(15.5, { weight: 700 }), ...oneLine }}>{f.name}</span>
              <span style={body(13, { color: C.grey })}>
                {[f.specialty, `تتابعه من ${format.dayMonth(f.followedAt)}`].filter((x) => x != null && x !== '').join(' · ')}
              </span>
            </span>
            <Icon name="chevron_right" size={22} color={C.chevron} />
          </button>
        ))}
      </Group>
    </div>
  );
}

export function FollowsScreen() {
  const view = useView();
  const loader = useRef<LoaderState<Followed[]>>(null);
  return (
    <AppPage title="أطبائي" subtitle="الأطباء اللي تتابعهم" art={pageArt('doctor', 'bookmark')} onRefresh={() => loader.current?.reload() ?? Promise.resolve()}>
      <Loader stateRef={loader} needsId load={() => view.repo.followed()} builder={(_v, list, reload) => <FollowsBody list={list} reload={reload} />} />
    </AppPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Copy of the user's data

export { EXPORT_NAME };

/**
 * Gathers what the service holds about the user, builds it as one page and hands it over (a
 * download, or the share sheet on a phone); no copy is kept on the device.
 */
export async function exportMyData(view: View): Promise<void> {
  // Both are read from the view once, at the start, so the later steps do not need the view except
  // to show a toast.
  const auth = view.auth;
  const repo = view.repo;
  // Shown before any request, since gathering calls several services and the user would otherwise
  // see no reaction to the tap.
  ui.toast(view, 'نجمع بياناتك…');
  const me = auth.me;
  // An account that is not loaded and one without a medical id both end as null, so one test below
  // covers the two cases.
  const medicalId = me?.medicalId ?? null;
  // The sources are passed as functions, not as running requests, so gatherExport decides which
  // ones to start, helped by the flag that tells whether there is a medical id. Family and access
  // log are unwrapped here because their answers hold the list inside an object, while the other
  // sources are handed on as they come.
  const sources = await gatherExport(medicalId !== null, {
    emergency: () => repo.emergency(),
    timeline: () => repo.timeline(),
    medications: () => repo.medications(),
    documents: () => repo.documents(),
    appointments: () => repo.appointments(),
    grants: () => repo.grants(),
    family: async () => (await repo.family()).dependents,
    sessions: () => repo.sessions(),
    accessLog: async () => (await repo.accessLog()).items,
  });
  // The phone comes from the api's store, so it does not depend on the account being loaded. The
  // date is taken after gathering and is therefore the time the page was built, not the time of
  // the tap.
  const html = exportPage({ name: me?.fullName ?? null, phone: auth.api.store.phone, medicalId }, sources, new Date(), format.dayAndClock);
  // Worked out here but shown only at the very end, so a notice about missing parts appears only
  // when a copy was really handed over.
  const missing = missingText(sources.failed);
  try {
    // This can fail in two ways, each with its own message: an answer that is not ok means no app
    // took the file, and a thrown error means it could not be saved. Both return, so the notice
    // about missing parts never follows them. The mounted checks cover only the toasts; the
    // hand-over itself goes on even if the user has left the page.
    const given = await files().handOver(EXPORT_NAME, html, 'text/html');
    if (!given.ok) {
      if (view.mounted()) ui.toast(view, 'ما لكينا تطبيق ياخذ النسخة', { error: true });
      return;
    }
  } catch {
    if (view.mounted()) ui.toast(view, 'ما كدرنا نحفظ النسخة', { error: true });
    return;
  }
  if (missing !== null && view.mounted()) ui.toast(view, missing, { error: true });
}

// ---------------------------------------------------------------------------------------------
// Close account

const POINTS: ReadonlyArray<[IconName, string]> = [
  ['block', 'ما تكدر تدخل بهذا الحساب بعد، وكل جهاز داخل بيه يطلع.'],
  ['qr_code', 'كل مشاركة فاتحها لطبيب تنوقف هسه.'],
  ['folder', 'السجلات اللي كتبتها العيادات والمختبرات تبقى محفوظة عندها — هذا قانون السجل الطبي، مو قرار منّا.'],
  ['download', 'إذا تريد نسخة من بياناتك، خذها قبل ما تسد الحساب.'],
];

export function CloseAccountScreen() {
  const view = useView();
  const auth = useAuth();
  const [password, setPassword] = useState('');
  const [understood, setUnderstood] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Computed on every render instead of being kept in state, so it cannot fall out of step with
  // the three values it depends on. It decides both whether the button has a click handler and
  // whether it is disabled.
  const enabled = canClose(understood, password, busy);

  const close = async () => {
    // Set before the request, which turns enabled off and puts the spinner in the button.
    setBusy(true);
    // Removes the message of an earlier try, so an old refusal is not shown while a new one is
    // being decided.
    setError(null);
    try {
      await auth.closeAccount(password);
    } catch (e) {
      // Only errors from the service carry a message meant for the banner. Anything else is thrown
      // on, after the finally block has made the button usable again. Password and tick are kept
      // either way, so a mistyped password can be corrected without starting over.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) setError(e.message);
    } finally {
      // Runs after success and failure alike. The check is needed because the screen may be gone
      // once the account is closed.
      if (view.mounted()) setBusy(false);
    }
  };

  // Each point's icon doubles as its React key, so the icons in POINTS must stay distinct. The
  // button that takes a copy of the data sits above the password field and does not depend on
  // busy, the password or the tick.
  return (
    <AppPage
      title="سد الحساب"
      subtitle="اقرا شنو يصير قبل ما تقرر"
      bottom={
        <BottomAction>
          <FilledButton
            label="سد الحساب نهائياً"
            // Faded while it cannot be used, so that it does not look ready; busy keeps its colour under the spinner.
            style={{ background: enabled || busy ? C.deep : alpha(C.deep, 0.45) }}
            onClick={enabled ? () => void close() : undefined}
            disabled={!enabled}
          >
            {busy ? <Spinner size={22} color={C.white} /> : 'سد الحساب نهائياً'}
          </FilledButton>
        </BottomAction>
      }
    >
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Panel color={C.lightRed}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Art name="verify" icon="no_accounts" size={56} radius={14} />
            <div>
              <div style={body(15.5, { weight: 700, color: C.deep })}>قرار نهائي</div>
              <div style={body(13.5, { color: C.deep })}>ما نكدر نرجّع الحساب بعد ما ينسد</div>
            </div>
          </div>
        </Panel>
        <Panel>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {POINTS.map(([icon, text]) => (
              <div key={icon} style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
                <Icon name={icon} size={20} color={C.grey} />
                <span style={{ ...body(14, { height: 1.55 }), flex: 1 }}>{text}</span>
              </div>
            ))}
          </div>
        </Panel>
        <button
          type="button"
          className="q-btn"
          onClick={() => void exportMyData(view)}
          style={{ width: '100%', minHeight: 50, background: C.tint, color: C.brand, border: 'none', borderRadius: 15, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, ...body(15, { weight: 600, color: C.brand }) }}
        >
          <Icon name="download" size={20} color={C.brand} />
          خذ نسخة من بياناتك أول
        </button>
        <div style={{ marginTop: 6 }}>
          <FieldLabel label="كلمة السر — للتأكيد" htmlFor="close-password" />
          <TextField id="close-password" value={password} type="password" autoComplete="current-password" ariaLabel="كلمة السر — للتأكيد" onChange={setPassword} />
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', ...body(14.5, { weight: 600 }) }}>
          <input
            type="checkbox"
            checked={understood}
            onChange={(e) => setUnderstood(e.target.checked === true)}
            style={{ width: 20, height: 20, accentColor: C.deep, margin: 0 }}
          />
          فهمت، وأريد أسد حسابي
        </label>
        {error && <ErrorBanner text={error} />}
      </div>
    </AppPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Face photo

function _PhotoSheet({ sheet }: { sheet: View }) {
  // The value given to close is what the awaited ui.sheet call in changePhoto returns, so a tap on
  // the first row makes source 'camera' there and a tap on the second makes it 'gallery'.
  return (
    <div style={{ padding: '4px 20px 8px' }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: '0 0 6px' }}>صورة الوجه</h2>
      <p style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: '0 0 16px' }}>
        تساعد الطبيب أو المسعف يتأكد إنه ملفك — وما تطلع لأي أحد غيرهم.
      </p>
      <Group>
        <RowTile icon="photo_camera" fg={C.brand} bg={C.tint} title="التقط صورة" onTap={() => sheet.close<ImageSource>('camera')} />
        <RowTile icon="photo_library" fg={C.brand} bg={C.tint} title="اختر من الصور" onTap={() => sheet.close<ImageSource>('gallery')} />
      </Group>
    </div>
  );
}

/** Takes a face photo, re-encoded as a small JPEG, and stores it as the account's photo. */
export async function changePhoto(view: View, onDone: () => void): Promise<void> {
  const auth = view.auth;
  const repo = view.repo;
  const source = await ui.sheet<ImageSource>(view, (sv) => <_PhotoSheet sheet={sv} />, { label: 'صورة الوجه' });
  // Dismissing the sheet without a choice gives no source, and the flow ends without a message
  // because nothing went wrong.
  if (!source || !view.mounted()) return;
  let picked;
  try {
    picked = await imagePicker().pick({ source, maxWidth: 720, maxHeight: 720, quality: 82, preferFront: true });
  } catch (e) {
    // Only a picture that could not be read is explained to the user; other errors are passed on
    // to the caller.
    if (!(e instanceof ImageError)) throw e;
    // never send a file that could not be turned into a clean JPEG
    if (view.mounted()) ui.toast(view, 'ما كدرنا نقرا الصورة — جرّب صورة ثانية', { error: true });
    return;
  }
  // Leaving the camera or gallery without a picture is not an error, so this too ends silently.
  if (!picked || !view.mounted()) return;
  // Reading the bytes is another wait, hence the second mounted check before the upload starts.
  const bytes = await picked.bytes();
  if (!view.mounted()) return;
  // Everything below depends on the service having stored the photo. On failure the old picture
  // stays in place, both in the repo and on screen.
  if (!(await ui.act(view, () => repo.setPhoto(bytes), { done: 'انحفظت صورتك' }))) return;
  // The bytes must be in the repo before photoChanged is called, so that whatever redraws in
  // answer to it finds the new picture and not the previous one.
  repo.myPhoto = bytes;
  photoChanged();
  // The photo is already stored by now, so a closed view skips only the refresh of the account,
  // and onDone still runs.
  if (view.mounted()) {
    try {
      await auth.loadMe();
    } catch {
      return;
    }
  }
  onDone();
}
