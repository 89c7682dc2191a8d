// The kit's elements in their states, to check the look at a glance. Development builds only.
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api';
import { C, body, display } from '../../kit/theme';
import { Icon, type IconName } from '../../kit/icons';
import { ART_NAMES } from '../../kit/art';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, Avatar, BottomAction, Chip, FilledButton, Group, HeroPanel, IconBadge, IconButton, OutlinedButton, Panel, Pill, RowTile, SectionTitle, Segmented, Switch, TabTitle, TextButton, TextField, VerifyLock } from '../../kit/widgets';
import { EmptyView, ErrorView, Loader, SkeletonList } from '../../kit/loaders';
import { AuthShell, BusyButton, CodeBoxes, ErrorBanner, FieldLabel, PasswordMeter, ResendButton, StepBar } from '../../kit/signin_kit';
import { LogoMark } from '../../kit/logo_mark';
import { pickBirthDate } from '../../kit/birth_date';
import { pickClock } from '../../kit/clock_picker';
import { NidBirth } from '../../identity/nid_birth';
import { asciiDigits, phoneInput } from '../../kit/forms';
import { BlockCard, Fact, NumBox, PickChips, StepBox } from '../../kit/form_kit';
import { DESK_WAYS, receiptNotice, showPaySheet } from '../../kit/pay_sheet';

/**
 * Resolves with no value after the given milliseconds and never rejects. It plays the part of a
 * server call throughout this page: the pay sheet waits 600 before its receipt, whose number joins
 * amount and method, so 25000 gives "R-25000-" plus the method, with the third part added only
 * when there is one.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The title is used twice: as the visible heading and as the region's accessible name, so a
 * browser test or a screen reader can find a group of elements by the same words that are seen.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 20px 20px' }} aria-label={title}>
      <SectionTitle title={title} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>{children}</div>
    </section>
  );
}

/**
 * Wraps instead of overflowing, so a long run of buttons or pills breaks onto further lines on a
 * narrow screen. The outlined buttons placed in it are passed an automatic width, which sizes them
 * by their label so that several fit side by side.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>;
}

/**
 * The type makes a misspelled name a compile error. Each name is also the React key of its icon
 * below, so a name must not be listed twice.
 */
const SAMPLE_ICONS: IconName[] = ['home', 'search', 'calendar_month', 'chat', 'person', 'arrow_back', 'chevron_right', 'call', 'medication', 'local_hospital', 'notifications_fill', 'star_fill'];

/**
 * Most buttons here start something that answers through a promise, such as a dialog, sheet, page
 * or action, and pass the answer to show, which writes it on the result line at the top. A new
 * element that returns a value should report the same way, so that its outcome can be read from
 * the page itself.
 */
export function DevKitScreen() {
  // Handed to each ui call and picker below, and asked by show whether this screen is still there
  // when a promise settles.
  const view = useView();
  // Holds just the latest outcome; each report replaces the one before. The dash stands until
  // something reports.
  const [result, setResult] = useState('—');
  // Shared by the succeeding and the refusing button, so while either action runs both are given
  // the busy state, and neither handler has a flag of its own to clear.
  const [busy, setBusy] = useState(false);
  // Feeds two fields: the note inside the bottom sheet and the full name further down. Both write
  // to this one state, so typing in the sheet also changes the name field on the page.
  const [name, setName] = useState('');
  // Belongs to the phone field alone. The password meter below is given a fixed number instead, so
  // typing here does not alter what the meter shows.
  const [phone, setPhone] = useState('');
  // Starts filled, so the meter has five characters to judge on first sight rather than an empty
  // password.
  const [password, setPassword] = useState('abc12');
  // Backs the first set of code boxes, whose completed code goes to the result line. The second
  // set is fixed at "12" with a change handler that does nothing, which keeps its error look in
  // place.
  const [code, setCode] = useState('');
  // Only the first chip follows this; the second has no handler and keeps its unselected look with
  // an icon.
  const [chip, setChip] = useState(true);
  // The two letters must match the option values given to the segmented control; the union type
  // makes a setter call with another value a compile error.
  const [seg, setSeg] = useState<'a' | 'b'>('a');
  const [on, setOn] = useState(true);
  // Index of the current step, from 0 to 2. The button below advances it with a remainder of 3, so
  // 2 goes back to 0; that 3 has to change together with the number of labels on the step bar.
  const [step, setStep] = useState(0);
  // Kept as the typed text rather than a number, so an empty or half-typed entry can be held as it
  // stands.
  const [weight, setWeight] = useState('');
  // Text as well, for the box marked as signed; its changes are stored but not reported on the
  // result line.
  const [extension, setExtension] = useState('');
  // Null means that no answer is picked, which is also the state at the start.
  const [feel, setFeel] = useState<string | null>(null);
  // Null until a value is set; the box is separately given 1.5 as its start. Its format adds a
  // plus sign only above zero and shows two decimals: 1.5 reads "+1.50", 0 reads "0.00" and -0.25
  // reads "-0.25".
  const [sphere, setSphere] = useState<number | null>(null);
  // Only undefined turns into the word for "nothing". Null, false and 0 are printed as they are,
  // so a cancelled dialog that answers false reads "false", while a caller holding null must turn
  // it into undefined first if it wants the word.
  const show = (label: string, v: unknown) => {
    // Callers run this from promises that can settle after the screen has closed, so the state is
    // set only while it is still mounted.
    if (view.mounted()) setResult(`${label}: ${v === undefined ? 'لا شي' : String(v)}`);
  };

  return (
    <AppPage title="عناصر الواجهة" subtitle="صفحة التطوير: كل عنصر بحالاته" art={<Art name="documents" icon="description" size={80} radius={22} />}>
      <div style={{ padding: '0 20px 12px' }}>
        <Panel color={C.tint} padding={12}>
          <output data-testid="kit-result" style={body(14, { weight: 600, color: C.brand })}>
            {`النتيجة — ${result}`}
          </output>
        </Panel>
      </div>

      <Section title="الإشعار والحوارات">
        <Row>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => ui.toast(view, 'انحفظت التغييرات')}>
            إشعار
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => ui.toast(view, 'ما كدرنا نحفظ — جرّب مرة ثانية', { error: true })}>
            حوار خطأ
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void ui.confirm(view, 'أرسل', 'تحتاج مساعدة؟', { body_: 'نرسل موقعك لأقرب فريق.' }).then((v) => show('تأكيد', v))}>
            تأكيد
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void ui.confirm(view, 'احذف', 'تحذف الموعد؟', { danger: true }).then((v) => show('حذف', v))}>
            تأكيد خطر
          </OutlinedButton>
          <OutlinedButton
            style={{ width: 'auto' }}
            onClick={() =>
              void ui
                .sheet<string>(
                  view,
                  (sv) => (
                    <div style={{ padding: '0 8px' }}>
                      <h2 style={{ ...display(19, { weight: 700 }), margin: '0 16px 8px' }}>اختار طريقة</h2>
                      <RowTile icon="call" title="اتصال" subtitle="نتصل بيك خلال دقايق" onTap={() => sv.close('اتصال')} />
                      <RowTile icon="chat" title="رسالة" onTap={() => sv.close('رسالة')} />
                      <div style={{ padding: '8px 16px' }}>
                        <TextField value={name} onChange={setName} hint="ملاحظة" ariaLabel="ملاحظة" />
                      </div>
                    </div>
                  ),
                  { label: 'اختار طريقة' },
                )
                .then((v) => show('القائمة', v))
            }
          >
            قائمة سفلية
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void ui.askToLeave(view).then((v) => show('الخروج', v))}>
            سؤال الخروج
          </OutlinedButton>
        </Row>
        <Row>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void pickBirthDate(view, NidBirth.of('199003150000')).then((d) => show('الميلاد', d?.toDateString()))}>
            تاريخ الميلاد
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void pickClock(view, 0, true, 'نهاية الدوام').then((m) => show('الوقت', m))}>
            الوقت
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void ui.push<string>(view, <DemoPage />).then((v) => show('الصفحة', v))}>
            صفحة
          </OutlinedButton>
          <OutlinedButton style={{ width: 'auto' }} onClick={() => void ui.push(view, <DemoAuth />, { fullscreenDialog: true }).then((v) => show('الدخول', v))}>
            إطار الدخول
          </OutlinedButton>
          <OutlinedButton
            style={{ width: 'auto' }}
            onClick={() =>
              void showPaySheet(view, DESK_WAYS, async (amount, method, via) => (await wait(600), { receipt_no: `R-${amount}-${method}${via ? `-${via}` : ''}` }), 'زينب علي · LAB-1042', 'استلم فلوس', {
                suggested: 25000,
              }).then((r) => show('الدفع', r && receiptNotice(r)))
            }
          >
            ورقة الدفع
          </OutlinedButton>
        </Row>
        <Row>
          <BusyButton
            label="نفّذ بنجاح"
            busy={busy}
            onPressed={() => {
              // Set before the action starts, so the busy look begins with the press itself and
              // not after the first await.
              setBusy(true);
              // The 900 ms wait leaves time to see the busy state before the success text. The
              // final step runs whether the chain resolves or rejects, so the buttons do not stay
              // busy, and it leaves the state alone once the screen is gone.
              void ui
                .act(view, () => wait(900), { done: 'تم بنجاح' })
                .then((ok) => show('العملية', ok))
                .finally(() => view.mounted() && setBusy(false));
            }}
          />
          <BusyButton
            label="نفّذ برفض"
            busy={busy}
            onPressed={() => {
              // The same flag as the succeeding button, so the two demonstrations look busy
              // together.
              setBusy(true);
              // Takes the same path as the button above, but with an action that rejects, to show
              // how a refusal from the server is presented.
              void ui
                .act(view, async () => {
                  // Without this pause the refusal would come at once and the busy state could
                  // hardly be seen.
                  await wait(600);
                  // Built in the shape of a server refusal, with 409, the HTTP status for a
                  // conflict, a code and a readable message, rather than as a plain Error.
                  throw new ApiException(409, 'conflict', 'الموعد محجوز من قبل');
                })
                .then((ok) => show('العملية', ok))
                .finally(() => view.mounted() && setBusy(false));
            }}
          />
        </Row>
      </Section>

      <Section title="الأزرار والحقول">
        <FilledButton onClick={() => ui.toast(view, 'زر رئيسي')}>زر رئيسي</FilledButton>
        <FilledButton disabled>زر معطّل</FilledButton>
        <OutlinedButton icon="person_add" onClick={() => undefined}>
          زر بإطار
        </OutlinedButton>
        <Row>
          <button type="button" className="q-btn" style={ui.quietButton()}>
            هادئ
          </button>
          <button type="button" className="q-btn" style={ui.quietButton({ fg: C.brand })}>
            هادئ ملوّن
          </button>
        </Row>
        <Row>
          <TextButton onClick={() => undefined}>زر نصي</TextButton>
          <IconButton icon="share" label="مشاركة" onClick={() => undefined} />
          <IconButton icon="arrow_back" label="رجوع" onClick={() => undefined} />
        </Row>
        <TextField label="الاسم الكامل" value={name} onChange={setName} icon="person" autoComplete="name" />
        <TextField value={phone} onChange={setPhone} hint="07XX XXX XXXX" icon="call" type="tel" inputMode="tel" dir="ltr" align="right" filters={phoneInput} ariaLabel="رقم الهاتف" />
        <TextField value="123" onChange={() => undefined} hint="رقم الهاتف" icon="call" error="الرقم لازم يكون عراقي مثل 07701234567" />
        <Row>
          <Chip label="الأقرب" selected={chip} onClick={() => setChip(!chip)} />
          <Chip label="مفتوح هسه" icon="schedule" />
          <Switch checked={on} onChange={setOn} label="الإشعارات" />
        </Row>
        <Segmented
          label="النوع"
          value={seg}
          onChange={setSeg}
          options={[
            { value: 'a', label: 'لنفسي' },
            { value: 'b', label: 'لمكان صحي' },
          ]}
        />
      </Section>

      <Section title="عناصر النماذج السريرية">
        <BlockCard title="فحص تجريبي" trailing={<Pill.brand text="جديد" />}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <NumBox
              value={weight}
              onChange={(t) => {
                // The field keeps the text exactly as it was typed; the digit conversion is
                // applied only to the report.
                setWeight(t);
                // Works on the new text and not on the weight state, which still holds the
                // previous value until the next render.
                show('الوزن', asciiDigits(t));
              }}
              label="الوزن"
              unit="kg"
            />
            <NumBox value={extension} onChange={setExtension} label="مدى الحركة: بسط" unit="درجة" signed />
            <div>
              <div style={{ ...body(13, { weight: 600 }), marginBottom: 6 }}>القدم: الحس</div>
              <PickChips
                options={['طبيعي', 'ناقص', 'مفقود']}
                picked={feel}
                onChanged={(v) => {
                  // Null is stored as it comes, and leaves no option picked.
                  setFeel(v);
                  // Turns null into undefined, because show prints "null" for the one and the word
                  // for "nothing" for the other.
                  show('الحس', v ?? undefined);
                }}
              />
            </div>
            <StepBox label="كروي" value={sphere} step={0.25} min={-2} max={2} start={1.5} format={(n) => (n > 0 ? '+' : '') + n.toFixed(2)} onChanged={setSphere} />
          </div>
        </BlockCard>
        <BlockCard title="بدون زر جانبي">
          <Row>
            <Fact label="عمر الحمل" value="12 أسبوع و3 أيام" />
            <Fact label="الولادة المتوقعة" value="14 أيلول 2025" />
          </Row>
        </BlockCard>
      </Section>

      <Section title="البطاقات والصفوف">
        <HeroPanel onTap={() => ui.toast(view, 'بطاقة البطل')} label="موعدك الجاي">
          <div style={display(19, { weight: 700, color: C.white })}>موعدك الجاي</div>
          <div style={body(14, { color: 'rgba(255,255,255,.85)' })}>د. علي حسن · باچر 9:30 الصبح</div>
        </HeroPanel>
        <Panel onTap={() => ui.toast(view, 'بطاقة')} label="بطاقة تنضغط">
          بطاقة تنضغط
        </Panel>
        <Row>
          <Panel outlined>بإطار</Panel>
          <Panel color={C.tint}>ملوّنة</Panel>
        </Row>
        <Group>
          <RowTile icon="event" title="مواعيدي" subtitle="عندك موعد باچر" onTap={() => undefined} />
          <RowTile icon="lock" title="كلمة السر" trailing={<Pill.ok text="محدّثة" />} onTap={() => undefined} />
          <RowTile icon="info" title="بدون ضغط" subtitle="ما بيه سهم" />
        </Group>
        <Row>
          <Pill.ok text="متوفر" />
          <Pill.warn text="بانتظار التأكيد" />
          <Pill.bad text="مرفوض" />
          <Pill.brand text="الأقرب" />
          <Pill text="ملغى" />
          <Pill text="مع أيقونة" icon="star_fill" fg={C.amber} bg={C.lightAmber} />
        </Row>
        <Row>
          <IconBadge icon="medication" size={36} />
          <IconBadge icon="science" size={46} fg={C.green} bg={C.lightGreen} />
          <Avatar name="د. زينب علي حسين" size={48} />
          <Avatar name="محمد" size={40} />
          <span style={{ background: C.brand, padding: 6, borderRadius: 12 }}>
            <Avatar name="سارة كاظم" size={40} onTint />
          </span>
          <LogoMark size={32} />
          <span style={{ background: C.deep, padding: 6, borderRadius: 12 }}>
            <LogoMark size={36} inverted />
          </span>
        </Row>
        <Row>
          {SAMPLE_ICONS.map((n) => (
            <Icon key={n} name={n} size={24} color={C.brand} />
          ))}
        </Row>
        <TabTitle title="عنوان تبويب" subtitle="سطر تحت العنوان" side={0} trailing={<IconButton icon="tune" label="تصفية" onClick={() => undefined} />} />
        <SectionTitle title="عنوان قسم" subtitle="وصف صغير" actionLabel="الكل" onAction={() => undefined} />
      </Section>

      <Section title="الرسوم">
        <Row>
          {ART_NAMES.map((n) => (
            <figure key={n} style={{ margin: 0, textAlign: 'center' }}>
              <Art name={n} icon="image" size={64} radius={18} />
              <figcaption style={body(11, { color: C.grey })}>{n}</figcaption>
            </figure>
          ))}
          <figure style={{ margin: 0, textAlign: 'center' }}>
            <Art name="missing_picture" icon="help" size={64} radius={18} />
            <figcaption style={body(11, { color: C.grey })}>بديل</figcaption>
          </figure>
        </Row>
      </Section>

      <Section title="التحميل والحالات">
        <SkeletonList count={2} rowHeight={76} />
        <Panel padding={0}>
          <ErrorView error={new ApiException(0, 'network.offline', 'ما كو اتصال بالإنترنت')} onRetry={() => undefined} />
        </Panel>
        <Panel padding={0}>
          <ErrorView error={new Error('x')} />
        </Panel>
        <Panel padding={0}>
          <EmptyView icon="event" art="appointments" title="ما عندك مواعيد" body="احجز موعدك الأول من الدليل." actionLabel="احجز موعد" onAction={() => undefined} />
        </Panel>
        <Panel padding={0}>
          <EmptyView icon="notifications" title="ما كو إشعارات" />
        </Panel>
        <VerifyLock />
        <Loader load={() => wait(1200).then(() => ['أول', 'ثاني'])} builder={(_v, list) => <Group>{list.map((t) => <RowTile key={t} icon="check" title={t} />)}</Group>} />
      </Section>

      <Section title="عناصر الدخول">
        <FieldLabel label="رقم الهاتف" hint="(اختياري)" />
        <ErrorBanner text="الرقم أو كلمة السر غلط" />
        <StepBar step={step} labels={['رقمك', 'الرمز', 'كلمة السر']} />
        <Row>
          <TextButton onClick={() => setStep((s) => (s + 1) % 3)}>الخطوة الجاية</TextButton>
        </Row>
        <TextField value={password} onChange={setPassword} hint="كلمة السر" ariaLabel="كلمة السر" />
        <PasswordMeter password={password} phone="07701234567" />
        <CodeBoxes value={code} onChange={setCode} onCompleted={(c) => show('الرمز', c)} autoFocus={false} />
        <CodeBoxes value="12" onChange={() => undefined} error label="رمز غلط" autoFocus={false} />
        <ResendButton onResend={() => wait(500)} busy={false} />
      </Section>
    </AppPage>
  );
}

/**
 * Each row pushes another copy of this same page, so a stack of any depth can be built by tapping.
 * Every copy has its own row count and its own view. The paragraphs under the rows are there to
 * make the page long enough to scroll.
 */
function DemoPage() {
  // This copy's own view: closing it with a value resolves the push that opened it. For the first
  // copy that value ends on the kit page's result line; copies opened from a row have their answer
  // ignored.
  const view = useView();
  // Grows by one with each refresh, from 3 rows to 4 and so on, which makes a finished refresh
  // visible. New rows are added at the end, so the index works as a key and existing rows keep
  // theirs.
  const [n, setN] = useState(3);
  return (
    <AppPage
      title="صفحة تجربة"
      subtitle="اسحب لتحت للتحديث"
      onRefresh={async () => {
        // The refresh lasts as long as this promise is pending, so the wait gives its indicator
        // time to be seen.
        await wait(800);
        // The page may be closed during the wait. The updater form adds to the current count, so
        // two refreshes that overlap still add two rows.
        if (view.mounted()) setN((x) => x + 1);
      }}
      bottom={
        <BottomAction>
          <FilledButton onClick={() => view.close('رجعت بقيمة')}>ارجع بقيمة</FilledButton>
        </BottomAction>
      }
    >
      {ui.pad(
        <Group>
          {Array.from({ length: n }, (_, i) => (
            <RowTile key={i} icon="description" title={`سطر ${i + 1}`} subtitle="للتجربة" onTap={() => void ui.push(view, <DemoPage />)} />
          ))}
        </Group>,
      )}
      {Array.from({ length: 12 }, (_, i) => (
        <p key={i} style={{ ...body(14, { color: C.grey }), padding: '0 20px' }}>
          نص للتمرير حتى يبين عنوان الشريط.
        </p>
      ))}
    </AppPage>
  );
}

/**
 * Can be left in two ways, each closing with a different word, so the kit page's result line tells
 * whether the close control or the sign-in button was used. The button closes at once: nothing is
 * sent and the phone number is not checked.
 */
function DemoAuth() {
  const view = useView();
  // Separate from the kit page's phone field, and gone when this page closes.
  const [phone, setPhone] = useState('');
  return (
    <AuthShell title="هلا بيك" subtitle="ملفك الصحي ومواعيدك وأطباؤك، بمكان واحد." heroHeight={268} closing onClose={() => view.close('مسدود')}>
      <h2 style={{ ...display(24, { weight: 700 }), margin: 0 }}>تسجيل الدخول</h2>
      <div style={{ ...body(14, { color: C.grey }), marginTop: 4, marginBottom: 18 }}>برقم هاتفك وكلمة السر</div>
      <FieldLabel label="رقم الهاتف" />
      <TextField value={phone} onChange={setPhone} hint="07XX XXX XXXX" icon="call" dir="ltr" align="right" ariaLabel="رقم الهاتف" filters={phoneInput} />
      <div style={{ height: 18 }} />
      <BusyButton label="دخول" busy={false} onPressed={() => view.close('دخول')} />
    </AuthShell>
  );
}
