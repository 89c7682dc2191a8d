/*
 * Exercises the account settings screens and operations against a fake auth, repo, file store and
 * image picker. Screens are mounted directly and driven through their Arabic labels, while
 * exportMyData and changePhoto are run from a View that the Host page hands out. Most cases then
 * compare three things: what was sent to the repo, whether the principal or the list was loaded
 * again, and what the user is told. The fakes for files and pictures are installed through
 * module-level setters, so they must be in place before the operation starts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { DeviceSession, Followed, OrgInvitation } from '../../data/account';
import { MemoryFiles, setFilesForTest } from '../../platform/storage/files';
import { ImageError, MemoryImagePicker, setImagePickerForTest, type ImagePicker } from '../../platform/camera/image';
import { useView, type View } from '../../kit/ui';
import {
  CloseAccountScreen, EXPORT_NAME, FollowsScreen, InvitationsScreen, MeAvatar, SessionsScreen, _orgArt, canClose,
  changePhoto, deviceIcon, deviceLabel, exportMyData,
} from './settings';
import { FakeAuth, fakeRepo, me, mount, topType, type FakeRepo } from '../../testing/account_harness';
import { pageOf } from '../../views/pages';

/**
 * Compared by identity with the type of the navigator's top page.
 */
const DoctorPage = pageOf('doctor');

afterEach(() => {
  vi.restoreAllMocks();
  // The picker is module-level state; without this reset, one installed by a face photo test would
  // carry over into the next test.
  setImagePickerForTest(null);
});

describe('pure rules', () => {
  // The prefix 'app-' decides and is case-sensitive: 'app-' alone already counts as the app, while
  // 'APP-1' and the empty id fall to the website label and the laptop icon.
  it.each([
    ['app-4f1c-99', 'تطبيق كويلفا', 'mobile'],
    ['app-', 'تطبيق كويلفا', 'mobile'],
    ['web-77', 'جهاز آخر — الموقع', 'laptop_chromebook'],
    ['APP-1', 'جهاز آخر — الموقع', 'laptop_chromebook'],
    ['', 'جهاز آخر — الموقع', 'laptop_chromebook'],
  ])('device %j is %s', (id, label, icon) => {
    expect(deviceLabel(id)).toBe(label);
    expect(deviceIcon(id)).toBe(icon);
  });

  // The first row holds both the word for laboratory and the word for imaging and must give 'lab',
  // so the laboratory test has to win over the imaging one. A clinic shows the 'visit' picture.
  it.each([
    ['مختبر وأشعة', 'lab'],
    ['مركز أشعة', 'imaging'],
    ['سونار', 'imaging'],
    ['صيدلية', 'pharmacy'],
    ['عيادة', 'visit'],
  ])('organisation kind %s has the picture %s', (label, art) => {
    expect(_orgArt(label)).toBe(art);
  });

  // Three conditions must hold together: ticked, a password of at least one character, and not
  // busy. Three spaces count as typed, because the password is not trimmed before the check.
  it.each([
    [true, '', false, false],
    [false, 'secret-1', false, false],
    [true, '   ', false, true],
    [true, 'secret-1', true, false],
    [true, 'secret-1', false, true],
  ])('close button with ticked %s, password %j, busy %s: %s', (ticked, pw, busy, enabled) => {
    expect(canClose(ticked, pw, busy)).toBe(enabled);
  });
});

/**
 * last_seen is set three hours before the call, so the relative label reads "3 hours ago" whenever
 * the tests run.
 */
const session = (id: string, device_id: string, current = false) =>
  new DeviceSession({ id, device_id, current, created_at: '2025-01-10T08:00:00Z', last_seen: new Date(Date.now() - 3 * 3600_000).toISOString() });

describe('sessions', () => {
  it('shows this device apart and counts the others', async () => {
    const repo = fakeRepo({ sessions: vi.fn(async () => [session('s1', 'app-1', true), session('s2', 'web-2'), session('s3', 'app-3')]) });
    mount(<SessionsScreen />, new FakeAuth(me()), repo);
    expect(await screen.findByText('هذا الجهاز')).toBeInTheDocument();
    expect(screen.getByText('الأجهزة الثانية')).toBeInTheDocument();
    // Three sessions less the current one leave two, and the same two carry the sign-out button
    // and the last-use line below.
    expect(screen.getByText('2 جهاز')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'طلّع' })).toHaveLength(2);
    expect(screen.getAllByText('آخر استخدام قبل 3 ساعات')).toHaveLength(2);
  });

  it('has no section of other devices when every session is this one', async () => {
    mount(<SessionsScreen />, new FakeAuth(me()), fakeRepo({ sessions: vi.fn(async () => [session('s1', 'app-1', true)]) }));
    expect(await screen.findByText('هذا الجهاز')).toBeInTheDocument();
    expect(screen.queryByText('الأجهزة الثانية')).toBeNull();
    // The advice about unknown devices stays even when the section of other devices is left out.
    expect(screen.getByText(/إذا شفت جهاز ما تعرفه/)).toBeInTheDocument();
  });

  // Leaves the confirmation question open and unanswered. The button query accepts exactly one
  // match, so the repo passed in must list a single session that is not the current one.
  async function tapRevoke(repo: FakeRepo) {
    mount(<SessionsScreen />, new FakeAuth(me()), repo);
    fireEvent.click(await screen.findByRole('button', { name: 'طلّع' }));
    expect(await screen.findByText('تطلّع هذا الجهاز؟')).toBeInTheDocument();
  }

  it('sends nothing when the question is dismissed', async () => {
    const repo = fakeRepo({ sessions: vi.fn(async () => [session('s2', 'web-2')]) });
    await tapRevoke(repo);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Lets pending promise callbacks run first; otherwise the negative check could pass merely
    // because a call had not happened yet.
    await act(async () => {});
    expect(repo.revokeSession).not.toHaveBeenCalled();
  });

  it('signs the other device out and reloads', async () => {
    const repo = fakeRepo({ sessions: vi.fn(async () => [session('s2', 'web-2')]) });
    await tapRevoke(repo);
    fireEvent.click(screen.getByRole('button', { name: 'طلّعه' }));
    // The session's id is sent, not its device id 'web-2'.
    await waitFor(() => expect(repo.revokeSession).toHaveBeenCalledWith('s2'));
    expect(await screen.findByText('طلع الجهاز')).toBeInTheDocument();
    // One call for the first load and one for the reload after the sign-out.
    await waitFor(() => expect(repo.sessions).toHaveBeenCalledTimes(2));
  });

  it('shows a refused revoke and does not reload', async () => {
    const repo = fakeRepo({
      sessions: vi.fn(async () => [session('s2', 'web-2')]),
      revokeSession: vi.fn(async () => { throw new ApiException(404, 'session.gone', 'هذا الجهاز طالع من قبل'); }),
    });
    await tapRevoke(repo);
    fireEvent.click(screen.getByRole('button', { name: 'طلّعه' }));
    expect(await screen.findByText('هذا الجهاز طالع من قبل')).toBeInTheDocument();
    // Still the first load alone: after a refusal the list stays on screen as it was.
    expect(repo.sessions).toHaveBeenCalledTimes(1);
  });
});

/**
 * The overrides are spread last, so a test names just the fields that differ from this plain staff
 * invitation with no city.
 */
const invitation = (o: Record<string, unknown> = {}) =>
  new OrgInvitation({ id: 'inv1', org_name: 'عيادة النور', org_kind_label: 'عيادة', staff_role_label: 'طبيب', expires_at: '2025-04-01T00:00:00Z', ...o });

describe('invitations', () => {
  it('shows the kind with the city, the role line and the manager pill', async () => {
    const repo = fakeRepo({
      invitations: vi.fn(async () => [invitation({ org_city: 'البصرة', is_org_manager: true }), invitation({ id: 'inv2', org_name: 'مختبر الحياة', org_kind_label: 'مختبر' })]),
    });
    mount(<InvitationsScreen />, new FakeAuth(me()), repo);
    // Kind and city are joined by a dot when there is a city; the second invitation has none, so
    // its kind stands alone.
    expect(await screen.findByText('عيادة · البصرة')).toBeInTheDocument();
    expect(screen.getByText('مختبر')).toBeInTheDocument();
    expect(screen.getAllByText('مدير')).toHaveLength(1);
    // The pattern stops after the month, leaving open whatever text follows the date.
    expect(screen.getAllByText(/^بصفة طبيب · تنتهي 1 نيسان/)).toHaveLength(2);
  });

  it('accepting reloads the principal, shows the joined sheet and then reloads the list', async () => {
    const auth = new FakeAuth(me());
    // Answers in order: the first load finds one invitation, the reload finds none. Should a
    // further load come, it also gets an empty list.
    const lists = [[invitation()], []];
    const repo = fakeRepo({ invitations: vi.fn(async () => lists.shift() ?? []) });
    mount(<InvitationsScreen />, auth, repo);
    fireEvent.click(await screen.findByRole('button', { name: 'اقبل' }));
    expect(await screen.findByText('صرت ضمن عيادة النور')).toBeInTheDocument();
    expect(repo.answerInvitation).toHaveBeenCalledWith('inv1', true);
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /افتح svc.quilva.test/ })).toBeInTheDocument();
    // The sheet is still open here. The list is loaded again only after the sheet is dismissed,
    // which is why the count goes from one to two below.
    expect(repo.invitations).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect(await screen.findByText('ما عندك دعوات')).toBeInTheDocument();
    expect(repo.invitations).toHaveBeenCalledTimes(2);
  });

  // The invitation has been accepted by the time the reload fails, so the flow just stops: no
  // joined sheet, no error notice and no second load of the list.
  it('ends quietly when the principal cannot be reloaded after accepting', async () => {
    const auth = new FakeAuth(me());
    auth.loadMe.mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت'));
    const repo = fakeRepo({ invitations: vi.fn(async () => [invitation()]) });
    mount(<InvitationsScreen />, auth, repo);
    fireEvent.click(await screen.findByRole('button', { name: 'اقبل' }));
    await waitFor(() => expect(auth.loadMe).toHaveBeenCalled());
    // Gives the rest of the flow a chance to run, so that the absences checked below mean
    // something.
    await act(async () => {});
    expect(screen.queryByText(/صرت ضمن/)).toBeNull();
    expect(screen.queryByText('ما كو اتصال بالإنترنت')).toBeNull();
    expect(repo.invitations).toHaveBeenCalledTimes(1);
  });

  it('declines without asking and reloads', async () => {
    const repo = fakeRepo({ invitations: vi.fn(async () => [invitation()]) });
    mount(<InvitationsScreen />, new FakeAuth(me()), repo);
    // No question appears between this tap and the answer, unlike signing a device out.
    fireEvent.click(await screen.findByRole('button', { name: 'ارفض' }));
    expect(await screen.findByText('رفضت الدعوة')).toBeInTheDocument();
    expect(repo.answerInvitation).toHaveBeenCalledWith('inv1', false);
    await waitFor(() => expect(repo.invitations).toHaveBeenCalledTimes(2));
  });
});

describe('followed doctors', () => {
  // The lock comes before the request: without a medical id the list is never asked for, not even
  // to be hidden.
  it('locks for a user without a medical id and asks nothing', async () => {
    const repo = fakeRepo();
    mount(<FollowsScreen />, new FakeAuth(me()), repo);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    expect(repo.followed).not.toHaveBeenCalled();
  });

  it('opens the doctor and reloads the list after the page closes', async () => {
    const repo = fakeRepo({
      followed: vi.fn(async () => [new Followed({ practitioner_id: 'pr9', specialty: 'قلبية', followed_at: '2025-02-03T10:00:00Z' })]),
    });
    const { nav } = mount(<FollowsScreen />, new FakeAuth(me({ medicalId: 'QV-1' })), repo);
    // The record carries no doctor's name, so the row is found by the general word for a doctor.
    const row = await screen.findByRole('button', { name: /طبيب/ });
    expect(within(row).getByText(/^قلبية · تتابعه من 3 شباط/)).toBeInTheDocument();
    fireEvent.click(row);
    await waitFor(() => expect(topType(nav)).toBe(DoctorPage));
    // The reload hangs on the close of the doctor's page. The count of two is the first load plus
    // this one, so a doctor unfollowed on that page can drop out of the list.
    act(() => void nav.pop());
    await waitFor(() => expect(repo.followed).toHaveBeenCalledTimes(2));
  });
});

describe('close account', () => {
  // Mounts the closing screen above a first page. The helpers are functions that query again on
  // each call, so an assertion sees the button as it is now and not an element kept from an
  // earlier render.
  function open(auth = new FakeAuth(me({ medicalId: 'QV-1' }))) {
    mount(<main>الأول</main>, auth, fakeRepo(), <CloseAccountScreen />);
    const button = () => screen.getByRole('button', { name: 'سد الحساب نهائياً' });
    // The selector narrows the label query to the input element itself.
    const password = (v: string) => fireEvent.change(screen.getByLabelText('كلمة السر — للتأكيد', { selector: 'input' }), { target: { value: v } });
    const tick = () => fireEvent.click(screen.getByRole('checkbox', { name: 'فهمت، وأريد أسد حسابي' }));
    return { auth, button, password, tick };
  }

  it('enables the button only when ticked and typed, and only then draws it in full colour', () => {
    const p = open();
    // Reads the inline background, so the enabled look has to be set through the style attribute
    // for this comparison to notice it.
    const look = () => p.button().style.background;
    expect(p.button()).toBeDisabled();
    const faded = look();
    p.tick();
    expect(p.button()).toBeDisabled();
    // Two spaces are enough to enable the button, in line with canClose.
    p.password('  ');
    expect(p.button()).toBeEnabled();
    const ready = look();
    expect(ready).not.toBe(faded);
    // Unticking takes both the permission and the colour back, although the password is still
    // typed.
    p.tick();
    expect(p.button()).toBeDisabled();
    expect(look()).toBe(faded);
  });

  it('shows a refusal, keeps what was typed and closes with the password as typed', async () => {
    const p = open();
    // Refuses the first attempt alone, so the second tap further down can go through without
    // retyping.
    p.auth.closeAccount.mockRejectedValueOnce(new ApiException(403, 'password.wrong', 'كلمة السر غلط'));
    p.password(' pass word ');
    p.tick();
    fireEvent.click(p.button());
    expect(await screen.findByRole('alert')).toHaveTextContent('كلمة السر غلط');
    // The outer spaces reach the service untouched. Trimming would change the password for a user
    // whose real one begins or ends with a space.
    expect(p.auth.closeAccount).toHaveBeenCalledWith(' pass word ');
    expect(screen.getByLabelText('كلمة السر — للتأكيد', { selector: 'input' })).toHaveValue(' pass word ');
    expect(screen.getByRole('checkbox')).toBeChecked();
    await waitFor(() => expect(p.button()).toBeEnabled());
    fireEvent.click(p.button());
    await waitFor(() => expect(p.auth.closeAccount).toHaveBeenCalledTimes(2));
    // The old refusal must disappear once the second attempt succeeds.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('starts the export even while a close runs', async () => {
    const p = open();
    let release!: () => void;
    // Holds the close open until release is called. release is assigned when closeAccount runs, so
    // the tap has to come before it.
    p.auth.closeAccount.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    setFilesForTest(new MemoryFiles());
    p.password('x');
    p.tick();
    fireEvent.click(p.button());
    // Proof that the close is under way; tapping export earlier would not test the two running
    // together.
    await waitFor(() => expect(p.button()).toBeDisabled());
    fireEvent.click(screen.getByRole('button', { name: 'خذ نسخة من بياناتك أول' }));
    expect(await screen.findByText('نجمع بياناتك…')).toBeInTheDocument();
    release();
  });
});

/** A page that hands its View to the test, to run the account operations from it. */
function Host({ onView }: { onView: (v: View) => void }) {
  // Runs during render, so the View is in the caller's hands as soon as mount has rendered the
  // page.
  onView(useView());
  return <main>الحساب</main>;
}

function host(auth: FakeAuth, repo: FakeRepo): View {
  let v!: View;
  mount(<Host onView={(x) => (v = x)} />, auth, repo);
  return v;
}

describe('export of the data', () => {
  // Builds a fresh repo on each call, so a test may replace one of its functions without touching
  // the others. The timeline fails with an ApiException and the devices with a TypeError, to show
  // that a refused part and an unreadable part are both survived and reported.
  const identified = () =>
    fakeRepo({
      emergency: vi.fn(async () => ({ items: [{ kind: 'blood', value: 'O+' }], contacts: [] })),
      timeline: vi.fn(async () => { throw new ApiException(500, 'x', 'عطل'); }),
      medications: vi.fn(async () => [{ name: 'Metformin 1/2', dose: null, schedule: null, active: true }]),
      documents: vi.fn(async () => []),
      appointments: vi.fn(async () => []),
      grants: vi.fn(async () => []),
      family: vi.fn(async () => ({ dependents: [{ fullName: 'علي', age: 6, medicalId: 'QV-2' }], invitations: [] })),
      sessions: vi.fn(async () => { throw new TypeError('unreadable'); }),
      accessLog: vi.fn(async () => ({ items: [], nextCursor: null })),
    });

  const handed = (f: MemoryFiles) => {
    // Comparing the whole array also proves that the page was handed over exactly once.
    expect(f.handedOver.map((h) => [h.name, h.type])).toEqual([[EXPORT_NAME, 'text/html']]);
    return f.handedOver[0].text;
  };

  it('hands the page over as HTML under its name, keeps no copy, and names the parts it could not read', async () => {
    const f = new MemoryFiles();
    setFilesForTest(f);
    const repo = identified();
    const view = host(new FakeAuth(me({ medicalId: 'QV-1' })), repo);
    await act(() => exportMyData(view));
    const html = handed(f);
    // The file store holds nothing afterwards: the page goes straight to the receiver and no copy
    // with medical data stays behind.
    expect([...f.entries.keys()]).toEqual([]);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const titles = [...doc.querySelectorAll('h2')].map((h) => h.textContent);
    // Parts that were read but came back empty, such as documents and appointments, keep their
    // heading. The two that failed have none, which lets a reader tell "nothing there" from "could
    // not be read". The JSON copy comes last.
    expect(titles).toEqual(['بطاقة الطوارئ', 'أدويتي', 'المستندات', 'المواعيد', 'المشاركات', 'العائلة', 'منو فتح ملفي (آخر ٣٠)', 'نسخة للحاسبة (JSON)']);
    // The slash from the medicine's name appears as a character reference, showing that values are
    // escaped before they enter the HTML.
    expect(html).toContain('Metformin 1&#47;2');
    // textContent joins the elements without a gap, hence name, phone and medical id run together.
    expect(doc.querySelector('section')!.textContent).toBe('زينب حسين07701234567الرقم الطبي: QV-1');
    // The timeline and the devices failed: both the page and the notice say so.
    const missing = 'النسخة ناقصة — ما كدرنا نقرا: الزيارات والتحاليل والوصفات والأشعة والحساسية، الأجهزة';
    expect(doc.querySelector('[role="alert"]')!.textContent).toBe(missing);
    expect(await screen.findByText(missing)).toBeInTheDocument();
  });

  it('a user without a medical id gets the devices alone', async () => {
    const f = new MemoryFiles();
    setFilesForTest(f);
    const repo = identified();
    // Replaces the failing devices call, so this run has no failed part at all.
    repo.sessions = vi.fn(async () => [session('s1', 'app-1', true)]);
    const view = host(new FakeAuth(me()), repo);
    await act(() => exportMyData(view));
    // These eight need a medical id, and without one they must not even be requested.
    for (const k of ['emergency', 'timeline', 'medications', 'documents', 'appointments', 'grants', 'family', 'accessLog']) {
      expect(repo[k]).not.toHaveBeenCalled();
    }
    const html = handed(f);
    expect(html).toContain('<h2>الأجهزة</h2>');
    // Parts that were never asked for do not count as missing, so the page has no warning.
    expect(html).not.toContain('role="alert"');
    expect(html).toContain('الرقم الطبي: غير موثّق بعد');
  });

  it('a second run hands over a new page and still keeps nothing', async () => {
    const f = new MemoryFiles();
    setFilesForTest(f);
    const auth = new FakeAuth(me({ medicalId: 'QV-1' }));
    const view = host(auth, identified());
    await act(() => exportMyData(view));
    // Changed between the runs: the first page must lack the new id and the second must have it,
    // which shows that each page is built from the principal at the time of its run.
    auth.me = me({ medicalId: 'QV-99' });
    await act(() => exportMyData(view));
    expect(f.handedOver.map((h) => h.text.includes('QV-99'))).toEqual([false, true]);
    expect([...f.entries.keys()]).toEqual([]);
  });

  it.each([
    ['no app that takes it', (f: MemoryFiles) => (f.openResult = { ok: false, reason: 'no app' }), 'ما لكينا تطبيق ياخذ النسخة'],
    ['storage that fails', (f: MemoryFiles) => (f.fail = true), 'ما كدرنا نحفظ النسخة'],
  ])('reports %s', async (_n, spoil, message) => {
    const f = new MemoryFiles();
    // Applied before the export starts, since it alters the store that the export is about to use.
    spoil(f);
    setFilesForTest(f);
    const view = host(new FakeAuth(me({ medicalId: 'QV-1' })), identified());
    await act(() => exportMyData(view));
    // Each failure has its own notice: one says no app takes the copy, the other that it could not
    // be kept.
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe('face photo', () => {
  // Seven bytes typed as JPEG; the upload test compares them one by one with what reaches
  // setPhoto.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3])], { type: 'image/jpeg' });

  // Drives one pass of changePhoto. With a button name it taps that choice on the sheet; with null
  // it pops the sheet instead. It returns after the flow has ended, so callers can check right
  // away what was not sent.
  async function run(picker: ImagePicker, choose: string | null, repo = fakeRepo(), auth = new FakeAuth(me({ medicalId: 'QV-1' }))) {
    setImagePickerForTest(picker);
    const view = host(auth, repo);
    const done = vi.fn();
    let flow!: Promise<void>;
    act(() => {
      // Kept and not awaited here, because the flow waits for an answer to the sheet; awaiting it
      // before the tap would hang the test.
      flow = changePhoto(view, done);
    });
    expect(await screen.findByText('تساعد الطبيب أو المسعف يتأكد إنه ملفك — وما تطلع لأي أحد غيرهم.')).toBeInTheDocument();
    if (choose) fireEvent.click(screen.getByRole('button', { name: choose }));
    else act(() => void view.nav.pop());
    await act(() => flow);
    return { repo, auth, done };
  }

  it('dismissing the sheet sends nothing', async () => {
    const picker = new MemoryImagePicker([jpeg()]);
    const { repo, done } = await run(picker, null);
    // The picker was never opened, so dismissing the sheet ends the flow one step earlier than
    // cancelling the picker does.
    expect(picker.asked).toEqual([]);
    expect(repo.setPhoto).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('a cancelled picker sends nothing', async () => {
    // A null from the picker means the user backed out, and that ends without an upload.
    const { repo, done } = await run(new MemoryImagePicker([null]), 'اختر من الصور');
    expect(repo.setPhoto).not.toHaveBeenCalled();
    expect(repo.myPhoto).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  it('a file that is no picture is refused before anything is sent', async () => {
    // Throws in place of returning a picture. pickMany is there just to satisfy the interface.
    const picker: ImagePicker = { pick: async () => { throw new ImageError('decode'); }, pickMany: async () => [] };
    const { repo } = await run(picker, 'التقط صورة');
    expect(await screen.findByText('ما كدرنا نقرا الصورة — جرّب صورة ثانية')).toBeInTheDocument();
    expect(repo.setPhoto).not.toHaveBeenCalled();
  });

  it('asks the picker for a small front-camera JPEG and stores it', async () => {
    const picker = new MemoryImagePicker([jpeg()]);
    const { repo, auth, done } = await run(picker, 'التقط صورة');
    // Both sides are capped at 720, so the picker does the shrinking before the bytes come back.
    expect(picker.asked).toEqual([{ source: 'camera', maxWidth: 720, maxHeight: 720, quality: 82, preferFront: true }]);
    const sent = repo.setPhoto.mock.calls[0][0] as Uint8Array;
    // Spread into a plain array so that the comparison is by value.
    expect([...sent]).toEqual([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]);
    // Identity, not equality: the repo ends up holding the very array that was sent.
    expect(repo.myPhoto).toBe(sent);
    expect(auth.loadMe).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('انحفظت صورتك')).toBeInTheDocument();
  });

  // A refused upload must leave the stored photo empty and the completion uncalled, so the old
  // picture stays on screen.
  it('a refused upload changes nothing', async () => {
    const repo = fakeRepo({ setPhoto: vi.fn(async () => { throw new ApiException(413, 'photo.big', 'الصورة كبيرة'); }) });
    const { done } = await run(new MemoryImagePicker([jpeg()]), 'اختر من الصور', repo);
    expect(await screen.findByText('الصورة كبيرة')).toBeInTheDocument();
    expect(repo.myPhoto).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  // The upload is not undone when the reload of the principal fails. The completion is skipped
  // because it belongs after a successful reload.
  it('a failed reload after the upload keeps the photo and skips the completion', async () => {
    const auth = new FakeAuth(me({ medicalId: 'QV-1' }));
    auth.loadMe.mockRejectedValueOnce(new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت'));
    const { repo, done } = await run(new MemoryImagePicker([jpeg()]), 'التقط صورة', fakeRepo(), auth);
    expect(repo.myPhoto).not.toBeNull();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('MeAvatar', () => {
  it('never asks for the photo of a user without one', async () => {
    const repo = fakeRepo();
    mount(<MeAvatar size={56} />, new FakeAuth(me({ hasPhoto: false })), repo);
    await act(async () => {});
    expect(repo.photo).not.toHaveBeenCalled();
    // The avatar is still drawn, just without a photo.
    expect(document.querySelector('.q-avatar')).not.toBeNull();
  });

  it('two avatars share one request and both show the photo', async () => {
    // Keeps the single request pending, so the change made further down falls into the middle of
    // it.
    let answer!: (b: Uint8Array) => void;
    const repo = fakeRepo({ photo: vi.fn(() => new Promise<Uint8Array>((r) => (answer = r))) });
    const auth = new FakeAuth(me({ hasPhoto: true }));
    mount(
      <>
        <MeAvatar size={92} />
        <MeAvatar size={56} />
      </>,
      auth,
      repo,
    );
    await act(async () => {});
    // A new principal arrives while the photo is still on its way; this must not start a second
    // request.
    act(() => auth.set(me({ hasPhoto: true })));
    expect(repo.photo).toHaveBeenCalledTimes(1);
    // One answer serves both avatars although their sizes differ.
    await act(async () => answer(new Uint8Array([0xff, 0xd8])));
    expect(document.querySelectorAll('img[data-me-photo]')).toHaveLength(2);
  });

  it('a missing photo leaves the initials and the next change asks again', async () => {
    const repo = fakeRepo({ photo: vi.fn(async () => null) });
    const auth = new FakeAuth(me({ hasPhoto: true }));
    mount(<MeAvatar size={56} />, auth, repo);
    await waitFor(() => expect(repo.photo).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(document.querySelector('img[data-me-photo]')).toBeNull();
    // The new principal has the same data, yet the change alone is enough to try again: a null
    // answer is not kept as final.
    act(() => auth.set(me({ hasPhoto: true })));
    await waitFor(() => expect(repo.photo).toHaveBeenCalledTimes(2));
  });
});
