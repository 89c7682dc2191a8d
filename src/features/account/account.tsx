// The citizen's account tab and the password change; the notices and the notifications page live in
// notifications.tsx.
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api';
import { useAuth } from '../../core/app_scope';
import { Features, useFeatures } from '../../core/features';
import * as forms from '../../kit/forms';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, display, softShadow, oneLine } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { openUrl } from '../../platform/device/links';
import { AppPage, Art, BottomAction, Group, IconBadge, IconButton, Panel, RowTile, TabTitle, TextField } from '../../kit/widgets';
import { BusyButton, ErrorBanner, FieldLabel, PasswordMeter } from '../../kit/signin_kit';
import { LogoMark } from '../../kit/logo_mark';
import { RequestPill, kindIcon, kindLabel, requestReasonLine } from './request_pill';
import { CloseAccountScreen, FollowsScreen, InvitationsScreen, MeAvatar, SessionsScreen, changePhoto, exportMyData } from './settings';
import { serviceHost, webLink } from '../../core/service_host';
import { _grouped, UnreadBadge, NotificationsScreen } from './notifications';
import { openPlaceRequest, openPhoneVerification } from '../../views/openers';
import { pageOf, pieceOf } from '../../views/pages';

/**
 * Pages are looked up by string key through views/pages instead of being imported directly, so a
 * key here must match one known there. The lookups stay at module level so each constant holds one
 * component value across renders; React remounts an element whose component type changes.
 */
const FamilyScreen = pageOf('family');
const ArbaeenScreen = pageOf('arbaeen');
const SosScreen = pageOf('sos');
const EmergencyPage = pageOf('emergency');
const MessagesPage = pageOf('messages');
const QuestionsPage = pageOf('questions');
const SavedPostsPage = pageOf('savedPosts');
/**
 * Unlike the pages above, which are pushed on a tap, these pieces are drawn inline by AccountTab:
 * a row in the security group, the trailing slot of the title, and the block just above the inbox
 * tiles.
 */
const VerificationRow = pieceOf('verificationRow');
const ModeSwitch = pieceOf('modeSwitch');
const WorkspaceSwitcher = pieceOf('workspaceSwitcher');

export { noticeArt, noticeCopy, dayBand, _grouped, unreadCount, badgeText, UnreadBadge, NotificationsScreen, type NoticeCopy, type NoticeGroup } from './notifications';

// ---------------------------------------------------------------------------------------------
// Password change

/** The banner text of a refused change: the service's weak-password refusal has fixed words. */
export function passwordRefusal(e: ApiException): string {
  // The choice rests on the field the service blames, not on its message. A refusal with field
  // 'new_password' shows the fixed sentence whatever the message says; with another field, or
  // none, the service's own message reaches the banner.
  return e.field === 'new_password' ? 'كلمة السر الجديدة ضعيفة أو نفس القديمة' : e.message;
}

/**
 * One slot per input, shown under that input, with null meaning nothing to report. These come from
 * the checks made on the device; a refusal by the service goes to the separate error state and its
 * banner.
 */
type PwErrors = { current: string | null; next: string | null; again: string | null };

/**
 * Typing updates the three values and their field errors; submit checks all three together, sends
 * the change only when none has an error, then either closes the screen with a toast or stays open
 * with a banner. The user's entries are kept after a refusal, so they can be corrected and sent
 * again.
 */
export function PasswordScreen() {
  const view = useView();
  const auth = useAuth();
  // The same number goes to the check in submit and to PasswordMeter, so both judge the new
  // password against the same phone.
  const phone = auth.api.store.phone;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // Turns true at the first edit of the confirmation and is not reset. Until then, typing the new
  // password does not report a mismatch with a field the user has not reached.
  const [againTouched, setAgainTouched] = useState(false);
  // One flag serves all three inputs, so the eye button on the first field shows or hides the new
  // password and its confirmation as well.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errs, setErrs] = useState<PwErrors>({ current: null, next: null, again: null });

  // Both texts are passed in rather than read from state, because a change handler holds the new
  // text before the state does. Two empty strings count as a match, so this check alone does not
  // stop an empty form.
  const againError = (a: string, n: string) => (a === n ? null : 'الكلمتين مو متطابقتين');
  const type = hidden ? 'password' : 'text';

  // Shared by the bottom button and the form's submit event. The last refusal is cleared first, so
  // an old banner does not stay up beside the result of a new attempt.
  const submit = async () => {
    setError(null);
    // Collected in a local object because setErrs takes effect at the next render; reading errs
    // below would still give the previous attempt's errors. All three checks run, so the user sees
    // every problem at once.
    const v: PwErrors = {
      current: current === '' ? 'اكتبها' : null,
      next: forms.passwordError(next, phone),
      again: againError(again, next),
    };
    setErrs(v);
    // Leaves before busy is set, so the button does not spin and no request goes out while a field
    // has an error.
    if (v.current || v.next || v.again) return;
    setBusy(true);
    try {
      await auth.changePassword(current, next);
      // The user can leave the screen while the request runs. The password is changed by then
      // either way; only the toast and the close are skipped.
      if (view.mounted()) {
        ui.toast(view, 'تغيّرت كلمة السر');
        view.close();
      }
    } catch (e) {
      // Only refusals from the service become banner text. Anything else is thrown on to surface
      // as an error, and the finally block still runs first.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) setError(passwordRefusal(e));
    } finally {
      // Runs after success, refusal and rethrow alike. The check matters on success too, since
      // close() may already have taken the screen down.
      if (view.mounted()) setBusy(false);
    }
  };

  return (
    <AppPage
      title="تغيير كلمة السر"
      subtitle="الأجهزة الثانية تطلع من حسابك"
      art={<Art name="verify" icon="lock" size={80} radius={22} />}
      bottom={
        <BottomAction>
          <BusyButton label="غيّر كلمة السر" busy={busy} onPressed={() => void submit()} />
        </BottomAction>
      }
    >
      {ui.pad(
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load the page anew and lose the
            // state. The visible button sits outside this form element and calls submit by itself.
            e.preventDefault();
            void submit();
          }}
          style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
        >
          <FieldLabel label="كلمة السر الحالية" htmlFor="pw-current" />
          <TextField
            id="pw-current"
            value={current}
            type={type}
            autoComplete="current-password"
            ariaLabel="كلمة السر الحالية"
            error={errs.current}
            onChange={(t) => {
              setCurrent(t);
              // An edit removes only this field's complaint; the value is judged again at the next
              // submit.
              setErrs((s) => ({ ...s, current: null }));
            }}
            trailing={
              <IconButton
                icon={hidden ? 'visibility' : 'visibility_off'}
                label={hidden ? 'أظهر' : 'اخفي'}
                color={C.grey}
                onClick={() => setHidden((h) => !h)}
              />
            }
          />
          <div style={{ height: 8 }} />
          <FieldLabel label="كلمة السر الجديدة" htmlFor="pw-new" />
          <TextField
            id="pw-new"
            value={next}
            type={type}
            autoComplete="new-password"
            ariaLabel="كلمة السر الجديدة"
            error={errs.next}
            onChange={(t) => {
              setNext(t);
              // Changing the new password can break or restore the match, so the confirmation is
              // judged again with t, as next still holds the old text. With a touched confirmation
              // of 'abc1', extending the new password from 'abc1' to 'abc12' shows the mismatch at
              // once, and deleting the 2 clears it.
              setErrs((s) => ({ ...s, next: null, again: againTouched ? againError(again, t) : s.again }));
            }}
          />
          <PasswordMeter password={next} phone={phone} />
          <div style={{ height: 8 }} />
          <FieldLabel label="تأكيدها" htmlFor="pw-again" />
          <TextField
            id="pw-again"
            value={again}
            type={type}
            autoComplete="new-password"
            ariaLabel="تأكيدها"
            error={errs.again}
            onChange={(t) => {
              setAgain(t);
              setAgainTouched(true);
              // Compared on each keystroke, so the mismatch shows from the first character and
              // goes away when the last one fits.
              setErrs((s) => ({ ...s, again: againError(t, next) }));
            }}
          />
          {error && (
            <div style={{ marginTop: 12 }}>
              <ErrorBanner text={error} />
            </div>
          )}
        </form>,
      )}
    </AppPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Account tab

/** Asks, then signs out; the root takes the user back to the guest shell. */
export async function logOut(view: View): Promise<void> {
  // Taken from the view rather than from useAuth, since this is a plain function called from a tap
  // handler, where hooks are not allowed.
  const auth = view.auth;
  const ok = await ui.confirm(view, 'خروج', 'تسجيل الخروج؟', { body_: 'تكدر ترجع تدخل برقمك وكلمة السر بأي وقت.', danger: false });
  // Declining the question ends here with the session untouched.
  if (!ok) return;
  await auth.logout();
}

/**
 * A plain function, not a component: it is called inside a Group and returns the element. The
 * title doubles as the React key, so two rows in one Group need different titles. The colour pair
 * is foreground first, then background.
 */
function _row(icon: IconName, colours: [string, string], title: string, subtitle: string | null, onTap: () => void, trailing?: ReactNode) {
  return <RowTile key={title} icon={icon} fg={colours[0]} bg={colours[1]} title={title} subtitle={subtitle} onTap={onTap} trailing={trailing} />;
}

function _head(title: string) {
  return <h2 style={{ ...body(13.5, { weight: 700, color: C.grey }), margin: '22px 4px 8px' }}>{title}</h2>;
}

/**
 * Two of these share a row equally through flex 1, and minWidth 0 lets a long value shrink instead
 * of pushing the other aside. The monospaced form is also forced left to right, so an identifier
 * keeps its order inside right-to-left text.
 */
function _Fact({ label, value, monospaced, colour }: { label: string; value: string; monospaced: boolean; colour: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 0 }}>
      <span style={body(12.5, { color: C.grey })}>{label}</span>
      {monospaced ? (
        <span dir="ltr" style={{ fontFamily: 'monospace', fontSize: 15, fontWeight: 700, letterSpacing: 1.5, color: colour }}>
          {value}
        </span>
      ) : (
        <span style={body(15, { weight: 700, color: colour })}>{value}</span>
      )}
    </div>
  );
}

/**
 * Verification decides more than the badge: it turns the photo into a button for changing it and
 * switches the identity fact from amber to green. A missing name shows '…', a missing medical
 * number '—', and a missing phone drops its line entirely.
 */
function _Profile({ view, name, phone, medicalId, verified, phoneVerified }: {
  view: View; name?: string | null; phone?: string | null; medicalId?: string | null; verified: boolean; phoneVerified: boolean;
}) {
  // Built once and placed either inside the button or on its own, so both cases look alike apart
  // from the camera mark, which appears only where a tap does something.
  const photo = (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      <span style={{ display: 'grid', placeItems: 'center', width: 96, height: 96, borderRadius: '50%', background: C.white, boxShadow: softShadow }}>
        <MeAvatar size={92} />
      </span>
      {verified && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute', bottom: 2, insetInlineEnd: 2, width: 30, height: 30, borderRadius: '50%',
            background: C.brand, border: `2.5px solid ${C.white}`, display: 'grid', placeItems: 'center', boxSizing: 'border-box',
          }}
        >
          <Icon name="photo_camera" size={15} color={C.white} />
        </span>
      )}
    </span>
  );
  // The content is pulled up by 48, half of the 96 px photo disc, so the disc straddles the edge
  // of the coloured band: with a band of 86 its top sits at 38 and its centre at 86. Change the
  // disc size and this margin together.
  return (
    <Panel padding={0} radius={24}>
      <div style={{ height: 86, background: `linear-gradient(to bottom left, ${C.brand} 0%, ${C.deep} 60%, ${C.darkest} 100%)` }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: -48, padding: '0 16px 18px' }}>
        {verified ? (
          <button type="button" onClick={() => void changePhoto(view, () => {})} style={{ all: 'unset', cursor: 'pointer', borderRadius: '50%', position: 'relative' }}>
            {/* The photo (or the initials) is a picture here; the button is named by what it does. */}
            <span aria-hidden="true">{photo}</span>
            <span className="q-sr">غيّر صورة الوجه</span>
          </button>
        ) : (
          photo
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, maxWidth: '100%' }}>
          <span data-testid="me-name" style={{ ...display(21, { weight: 700 }), ...oneLine }}>{name ?? '…'}</span>
          {verified && <Icon name="verified_fill" size={20} color={C.brand} label="موثّق" />}
        </div>
        {phone != null && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 }}>
            <span dir="ltr" style={body(14, { color: C.grey })}>{phone}</span>
            {phoneVerified && (
              <>
                <Icon name="check_circle_fill" size={15} color={C.green} />
                <span style={body(12.5, { weight: 600, color: C.green })}>موثّق</span>
              </>
            )}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', marginTop: 14 }}>
          <_Fact label="الرقم الطبي" value={medicalId ?? '—'} monospaced colour={C.ink} />
          <span style={{ width: 1, height: 34, background: C.line }} />
          <_Fact label="الهوية" value={verified ? 'موثّقة' : 'غير موثّقة'} monospaced={false} colour={verified ? C.green : C.amber} />
        </div>
      </div>
    </Panel>
  );
}

/**
 * Shared layout of the three prompt cards below, which differ in art, words and where the tap
 * leads. The whole panel is the tap target; the chevron has no handler.
 */
function _Call({ art, icon, title, line, onTap }: { art: string; icon: IconName; title: string; line: string; onTap: () => void }) {
  return (
    <Panel radius={20} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <Art name={art} icon={icon} size={64} radius={18} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(15.5, { weight: 700 })}>{title}</div>
          <div style={{ ...body(13, { color: C.grey, height: 1.45 }), marginTop: 2 }}>{line}</div>
        </div>
        <Icon name="chevron_right" size={22} color={C.brand} />
      </div>
    </Panel>
  );
}

function _VerifyCall({ view }: { view: View }) {
  return <_Call art="verify" icon="verified" title="وثّق هويتك" line="حتى ينفتح ملفك الصحي وتحجز وتراسل الأطباء" onTap={() => void view.nav.pushNamed('/verify')} />;
}

function _PhoneCall({ view }: { view: View }) {
  return <_Call art="verify" icon="mark_chat_read" title="وثّق رقم هاتفك" line="رمز يوصلك على الواتساب، ونعرف إن الرقم إلك" onTap={() => void openPhoneVerification(view)} />;
}

function _ProviderCall({ view }: { view: View }) {
  return <_Call art="clinic" icon="add_business" title="سجّل كمقدّم خدمة" line="طبيب، ممرض، صيدلية، مختبر أو أشعة — بإجازتك الصحية" onTap={() => void openPlaceRequest(view)} />;
}

/**
 * Takes the place of _ProviderCall once a request exists; both open the same place-request flow.
 */
function _RequestCard({ view, kind, orgName, state, reason }: { view: View; kind: string; orgName: string; state: string; reason?: string | null }) {
  // Drawn under the panel, not in it, so tapping the explanation does not open the request. An
  // empty result draws nothing.
  const line = requestReasonLine(state, reason);
  return (
    <div>
      <Panel padding={16} radius={20} onTap={() => void openPlaceRequest(view)} label="طلب فتح جهة">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconBadge icon={kindIcon(kind)} size={42} fg={C.brand} bg={C.tint} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700 })}>{`طلب فتح ${kindLabel(kind)}`}</div>
            <div style={body(13, { color: C.grey })}>{orgName}</div>
          </div>
          <RequestPill state={state} />
        </div>
      </Panel>
      {line && <div style={{ ...body(13, { color: C.deep }), margin: '8px 6px 0' }}>{line}</div>}
    </div>
  );
}

/**
 * AccountTab renders this only for a count above zero. The same sentence is the visible text and
 * the panel's label, so the two cannot drift apart.
 */
function _Invitations({ view, count }: { view: View; count: number }) {
  const text = `عندك ${count} دعوة للانضمام لجهة صحية`;
  return (
    <Panel color={C.tint} radius={20} onTap={() => void ui.push(view, <InvitationsScreen />)} label={text}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconBadge icon="mail" size={42} fg={C.brand} bg={C.white} />
        <span style={{ ...body(15, { weight: 700 }), flex: 1 }}>{text}</span>
        <Icon name="chevron_right" size={22} color={C.brand} />
      </div>
    </Panel>
  );
}

/**
 * The key serves as React key, art name and data-tile value at once, so renaming one changes the
 * picture too. open is a function so the page element is created on the tap, not with the tile.
 */
type Tile = { key: string; label: string; icon: IconName; colour: string; open: () => ReactNode };

// The tab re-renders on every switch change, so the inbox reads the switches directly.
function Inbox({ view }: { view: View }) {
  const features = Features;
  // Push order is screen order. Notifications are there regardless of switches, so the row holds
  // one to three tiles, which share the width equally.
  const tiles: Tile[] = [];
  if (features.on('messages')) tiles.push({ key: 'messages', label: 'الرسائل', icon: 'chat_bubble', colour: C.tint, open: () => <MessagesPage /> });
  tiles.push({ key: 'notifications', label: 'الإشعارات', icon: 'notifications', colour: '#F6F0E7', open: () => <NotificationsScreen /> });
  if (features.on('feed')) tiles.push({ key: 'ask', label: 'اسأل طبيب', icon: 'forum', colour: '#EDF1F6', open: () => <QuestionsPage /> });
  // Back from the conversations, the badge asks again: reading a thread clears its count.
  const [round, setRound] = useState(0);
  const open = async (t: Tile) => {
    await ui.push(view, t.open());
    // The number is the badge's key: going from 0 to 1 makes React drop the old badge and mount a
    // fresh one. Other tiles leave it alone, and the mounted check covers a tab that went away
    // while the page was open.
    if (t.key === 'messages' && view.mounted()) setRound((n) => n + 1);
  };
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 22 }}>
      {tiles.map((t) => (
        <div key={t.key} style={{ flex: 1, minWidth: 0, position: 'relative' }} data-tile={t.key}>
          <Panel padding={0} radius={18} onTap={() => void open(t)} label={t.label}>
            <div style={{ height: 78, background: t.colour, display: 'grid', placeItems: 'center' }}>
              <Art name={t.key} icon={t.icon} size={62} radius={18} />
            </div>
            <div style={{ ...body(14, { weight: 700 }), textAlign: 'center', padding: '10px 6px 12px' }}>{t.label}</div>
          </Panel>
          {t.key === 'messages' && (
            <span style={{ position: 'absolute', top: -6, insetInlineStart: -4 }}>
              <UnreadBadge key={round} />
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Puts the profile first, then the cards that ask something of this user, then the inbox and the
 * fixed groups of rows. Nearly everything shown derives from auth.me, which may be absent, so each
 * card that reads it guards for that.
 */
export function AccountTab() {
  const view = useView();
  const auth = useAuth();
  // This subscription is what redraws the tab when a switch changes; Inbox reads Features without
  // subscribing and depends on it.
  const features = useFeatures();
  const me = auth.me;
  // Comes from the store and not from me, so the number can show while me is still absent.
  const phone = auth.api.store.phone;
  // Having a medical number is what counts as verified here. It is false while me is absent as
  // well, so the verify card shows in that state.
  const verified = !!me && me.medicalId != null;
  // Used both as the subtitle of the terms row and to build the link it opens, so the user reads
  // the host they are sent to.
  const host = serviceHost(auth.api.base);
  const req = me?.signupRequest;
  const gap = <div style={{ height: 12 }} />;
  // Returns a tap handler rather than pushing at once: open(() => <FollowsScreen />) does nothing
  // during render and creates the page when the row is tapped.
  const open = (page: () => ReactNode) => () => void ui.push(view, page());

  // The cards are tested independently, except that a request rules out the provider card. A
  // verified user with no request, no workspace and 2 pending invitations sees the provider card,
  // then the invitations. The phone card also needs phoneCode or phoneProof to be set, not just an
  // unverified number.
  return (
    <div className="q-scroll" data-tab="account" style={{ background: C.page, height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 110px)' }}>
        <TabTitle title="حسابي" side={0} trailing={<ModeSwitch />} />
        <_Profile view={view} name={me?.fullName} phone={phone} medicalId={me?.medicalId} verified={verified} phoneVerified={me?.phoneVerified ?? false} />
        {!verified && <>{gap}<_VerifyCall view={view} /></>}
        {me && !me.phoneVerified && (me.phoneCode || me.phoneProof) && <>{gap}<_PhoneCall view={view} /></>}
        {req && <>{gap}<_RequestCard view={view} kind={req.kind} orgName={req.orgName} state={req.state} reason={req.reason} /></>}
        {me && !req && me.workspaces.length === 0 && <>{gap}<_ProviderCall view={view} /></>}
        {me && me.pendingInvitations > 0 && <>{gap}<_Invitations view={view} count={me.pendingInvitations} /></>}
        <WorkspaceSwitcher />
        <Inbox view={view} />

        {_head('صحتي')}
        <Group>
          {_row('family_restroom', ['#6B4FA0', '#F0ECF8'], 'العائلة', 'أهلك وملفاتهم', open(() => <FamilyScreen />))}
          {_row('badge', [C.brand, C.tint], 'بطاقة الطوارئ', 'اللي يحتاجه المسعف', open(() => <EmergencyPage />))}
          {features.on('sos') && _row('sos', [C.deep, C.lightRed], 'نداءات الإسعاف', 'نداءاتك وحالتها', open(() => <SosScreen />))}
          {_row('bookmark', ['#2F6DB5', '#E8F0FA'], 'أطبائي', 'الأطباء اللي تتابعهم', open(() => <FollowsScreen />))}
        </Group>

        {_head('الخدمات')}
        <Group>
          {_row('bookmark', [C.amber, C.lightAmber], 'المحفوظات', 'المنشورات اللي حفظتها', open(() => <SavedPostsPage />))}
          {_row('route', [C.green, C.lightGreen], 'وضع الزيارة — الأربعين', 'أقرب مفرزة لعمودك', open(() => <ArbaeenScreen />))}
          {_row('mail', ['#4F5866', '#EDEFF3'], 'دعوات الانضمام لجهة', 'إذا تشتغل بعيادة أو صيدلية', open(() => <InvitationsScreen />))}
        </Group>

        {_head('الأمان والخصوصية')}
        <Group>
          <VerificationRow key="verification" />
          {_row('password', ['#4F5866', '#EDEFF3'], 'تغيير كلمة السر', null, open(() => <PasswordScreen />))}
          {_row('devices', ['#167C80', '#E3F4F4'], 'الأجهزة المسجّلة', 'وين حسابك مفتوح', open(() => <SessionsScreen />))}
          {_row('download', [C.green, C.lightGreen], 'نسخة من بياناتي', 'ملف تكدر تقراه وتطبعه', () => void exportMyData(view))}
          {_row('description', ['#2F6DB5', '#E8F0FA'], 'الشروط والخصوصية', host, () => void openUrl(webLink(host, 'legal', 'privacy')).catch(() => false))}
        </Group>

        <div style={{ height: 28 }} />
        <Group>
          {_row('logout', [C.brand, C.tint], 'تسجيل الخروج', null, () => void logOut(view), <span />)}
          {_row('person_remove', [C.deep, C.lightRed], 'سد الحساب', 'يمسح حسابك نهائياً', open(() => <CloseAccountScreen />))}
        </Group>

        <footer style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, marginTop: 28 }}>
          <LogoMark size={30} style={{ opacity: 0.85 }} />
          <span style={body(12.5, { color: C.grey })}>كويلفا · الإصدار 0.7.0</span>
          <span style={body(12.5, { color: C.lightGrey })}>ملفك الصحي، بإيدك</span>
        </footer>
      </div>
    </div>
  );
}

