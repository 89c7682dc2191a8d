// A new account in two steps: who it is for, then the person's details.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api';
import type { Auth, Me } from '../../core/auth';
import { Notifier, useNotifier } from '../../core/observable';
import * as forms from '../../kit/forms';
import { OrgKind } from '../../data/kinds';
import { C, body, display } from '../../kit/theme';
import { Icon, ICONS, type IconName } from '../../kit/icons';
import { useView, type View } from '../../kit/nav';
import { Art, FilledButton, IconButton, TextButton, TextField } from '../../kit/widgets';
import { AuthShell, BusyButton, ErrorBanner, FieldLabel, PasswordMeter, StepBar } from '../../kit/signin_kit';
import { VerifyPhoneScreen } from './verify_phone';
import { pageOf } from '../../views/pages';

/**
 * Looked up once at module level, so openAfterSignup renders the same component on each push
 * instead of asking for one in the middle of navigation.
 */
const VerifyIdentityPage = pageOf('verifyIdentity');
const PlaceRequestPage = pageOf('placeRequest');

/** North to south, as people look for their own. */
export const signupGovernorates = [
  'دهوك', 'نينوى', 'أربيل', 'السليمانية', 'صلاح الدين', 'كركوك', 'الأنبار', 'بغداد', 'ديالى',
  'كربلاء', 'بابل', 'واسط', 'النجف', 'القادسية', 'ميسان', 'المثنى', 'ذي قار', 'البصرة',
] as const;

export type FieldKey = 'full_name' | 'phone' | 'password' | 'org_name' | 'governorate' | 'kind';
/**
 * The list repeats the union because a type cannot be searched at run time. The compiler accepts a
 * list with a key left out, and a refusal of that key would then land in the banner instead of
 * under its field.
 */
const FIELD_KEYS: readonly FieldKey[] = ['full_name', 'phone', 'password', 'org_name', 'governorate', 'kind'];
/** Fields of the first step: a refusal of one of them goes back there. */
const STEP0_FIELDS: ReadonlySet<string> = new Set(['org_name', 'governorate', 'kind']);

/**
 * Partial because "kind" has no entry; sentenceFor answers null for it.
 */
const SENTENCES: Partial<Record<FieldKey, string>> = {
  full_name: 'اكتب اسمك الكامل — اسمك واسم أبوك على الأقل',
  phone: 'الرقم لازم يكون عراقي مثل 07701234567',
  password: 'كلمة السر ضعيفة — ٨ أحرف أو أكثر، ومو رقمك ولا تسلسل',
  org_name: 'اكتب اسم الجهة',
  governorate: 'اختر المحافظة',
};

/** Our own words for a field the service refused as invalid; "kind" has no field to show one under. */
export function sentenceFor(field: string): string | null {
  // The own-property test keeps inherited names such as "constructor" from being taken for an
  // entry, since the parameter is any string. Once it holds, the assertion on the lookup cannot
  // meet undefined.
  return Object.hasOwn(SENTENCES, field) ? SENTENCES[field as FieldKey]! : null;
}

/**
 * Comes in two shapes: field with message, or banner alone. submit() tells them apart by whether
 * field is set, so a refusal meant for the banner must leave field out.
 */
export type Refusal = { field?: FieldKey; message?: string; banner?: string; toStep0: boolean };

/** Where a refusal of the sign-up goes: under a field, or into the banner. */
export function refusalOf(e: ApiException): Refusal {
  // A missing field becomes an empty string, which matches neither test below and so ends in the
  // banner.
  const field = e.field ?? '';
  // A conflict on the phone keeps the service's own message, because the number can be well formed
  // and still be refused. A 409 on another field falls through to the banner.
  if (e.status === 409 && field === 'phone') return { field: 'phone', message: e.message, toStep0: false };
  if (e.status === 400 && (FIELD_KEYS as readonly string[]).includes(field)) {
    // For example, a 400 on "org_name" gives that field, its sentence from SENTENCES and toStep0
    // true, while a 400 on "password" stays on the second step. "kind" gets an empty message and
    // goes back to the first step.
    return { field: field as FieldKey, message: sentenceFor(field) ?? '', toStep0: STEP0_FIELDS.has(field) };
  }
  return { banner: e.message, toStep0: false };
}

/**
 * Keyed by the organisation kind's key. A kind without an entry gives undefined, so its name field
 * is handed no hint.
 */
export const ORG_NAME_HINTS: Record<string, string> = {
  clinic: 'مثل: عيادة الأمل التخصصية',
  nurse: 'مثل: تمريض الرعاية المنزلية',
  field: 'مثل: مفرزة الكوفة الطبية',
  lab: 'مثل: مختبر النور',
  imaging: 'مثل: مركز الرافدين للأشعة',
  pharmacy: 'مثل: صيدلية الشفاء',
};

/** What opens after a successful sign-up, in push order; the phone proof, when asked for, lies on top. */
export function nextScreens(me: Me | null, forOrg: boolean): Array<'verify' | 'place' | 'phone'> {
  // The array is pushed from left to right, so its last entry is the page the user sees first. An
  // unverified person with phoneCode set gives ['verify', 'phone']; an organisation whose phone
  // needs no proof gives ['place'].
  const out: Array<'verify' | 'place' | 'phone'> = [forOrg ? 'place' : 'verify'];
  // Both conditions matter: the phone must be unproven and the account must offer at least one way
  // to prove it. With me null the list keeps its single entry.
  if (me && !me.phoneVerified && (me.phoneCode || me.phoneProof)) out.push('phone');
  return out;
}

/**
 * A null value means the field was checked and passed; an absent key means it has not been checked
 * yet. "confirm" appears here but not in FieldKey, as it is compared on the device and never sent.
 */
export type ShownErrors = Partial<Record<'full_name' | 'phone' | 'password' | 'confirm' | 'org_name' | 'governorate', string | null>>;

export type SignupState = {
  name: string;
  phone: string;
  password: string;
  confirm: string;
  orgName: string;
  forOrg: boolean;
  kind: string;
  governorate: string | null;
  hidden: boolean;
  busy: boolean;
  step: 0 | 1;
  banner: string | null;
  fieldErrors: Partial<Record<FieldKey, string>>;
  /** The messages under the fields, as of their last validation. */
  shown: ShownErrors;
};

/**
 * Narrowed with Pick, so an object that has just these two members is enough to build a flow.
 */
export type SignupDeps = { auth: Pick<Auth, 'signUp' | 'me'> };

/**
 * Holds the whole form, so what was typed survives the swap between steps. Every change goes
 * through _set, which tells the listeners. Errors live in two layers: fieldErrors keeps what the
 * service refused until that field is edited or a new submit starts, and shown keeps the messages
 * on display, rewritten only by validate(). Typing therefore drops a refusal at once, but its text
 * stays under the field until the next check.
 */
export class SignupFlow extends Notifier implements SignupState {
  name = '';
  phone = '';
  password = '';
  confirm = '';
  orgName = '';
  forOrg = false;
  /**
   * The same kind that orgKind falls back to, so one choice is marked from the start. It is sent
   * only when forOrg is true.
   */
  kind = 'clinic';
  /**
   * Null until an option is picked, which is what the first step's check tests for.
   */
  governorate: string | null = null;
  hidden = true;
  busy = false;
  step: 0 | 1 = 0;
  banner: string | null = null;
  fieldErrors: Partial<Record<FieldKey, string>> = {};
  shown: ShownErrors = {};

  /**
   * Starts true, so setters work on a flow that nobody has attached yet.
   */
  private _shown = true;
  private readonly _auth: SignupDeps['auth'];

  constructor(deps: SignupDeps) {
    super();
    this._auth = deps.auth;
  }

  get shownNow(): boolean {
    return this._shown;
  }

  /**
   * The one gate for changes to the form. After dispose() it does nothing, so a sign-up reply that
   * arrives late neither alters the state nor wakes listeners. A patch with several keys leads to
   * a single notification.
   */
  private _set(patch: Partial<SignupState>): void {
    if (!this._shown) return;
    Object.assign(this, patch);
    this.notify();
  }

  /**
   * Null, not undefined, stands for "no refusal", so the ?? in the step checks moves on to the
   * local rule. An empty message would still count as a refusal.
   */
  private _server(key: FieldKey): string | null {
    return this.fieldErrors[key] ?? null;
  }

  private _drop(key: FieldKey): Partial<Record<FieldKey, string>> {
    // With nothing to drop, the current object is handed back and no copy is made. Otherwise the
    // key is removed from a copy, and the object already in the state stays untouched until _set
    // replaces it.
    if (!(key in this.fieldErrors)) return this.fieldErrors;
    const next = { ...this.fieldErrors };
    delete next[key];
    return next;
  }

  /** The typed phone in its 11-digit form, or null while it is no Iraqi mobile number. */
  get normalPhone(): string | null {
    return forms.iraqiPhone(this.phone);
  }
  get orgKind(): OrgKind {
    // A key that OrgKind does not know falls back to clinic, so the organisation section has a
    // label, description and icon to draw.
    return OrgKind.of(this.kind) ?? OrgKind.clinic;
  }

  setName(v: string): void {
    this._set({ name: v, fieldErrors: this._drop('full_name') });
  }
  setPhone(v: string): void {
    // The filter gets the previous value as well as the new one, and what it returns is stored.
    // The field can therefore show something other than the raw keystrokes.
    this._set({ phone: forms.applyFilters(forms.phoneInput, this.phone, v), fieldErrors: this._drop('phone') });
  }
  setPassword(v: string): void {
    this._set({ password: v, fieldErrors: this._drop('password') });
  }
  setConfirm(v: string): void {
    // No refusal to drop here: the service never sees this field, so fieldErrors has no key for
    // it.
    this._set({ confirm: v });
  }
  setOrgName(v: string): void {
    this._set({ orgName: v, fieldErrors: this._drop('org_name') });
  }
  setGovernorate(v: string): void {
    this._set({ governorate: v, fieldErrors: this._drop('governorate') });
  }
  setKind(v: string): void {
    this._set({ kind: v });
  }
  setForOrg(v: boolean): void {
    // Leaves the organisation's name, kind and governorate as they were, so switching to a
    // personal account and back loses nothing. submit() leaves them out for a personal account.
    this._set({ forOrg: v });
  }
  toggleHidden(): void {
    this._set({ hidden: !this.hidden });
  }

  /** The first step's fields; they exist only for an organisation. */
  private _step0Errors(): ShownErrors {
    // An empty result has no failing entry, so validate() passes and a personal account moves
    // straight on.
    if (!this.forOrg) return {};
    // The length is taken after cleaning, on the same form that submit() sends. Lengths 2 to 120
    // pass; 1 is treated as missing and 121 as too long.
    const name = forms.cleanName(this.orgName);
    return {
      org_name: this._server('org_name') ?? (name.length < 2 ? 'اكتب اسم الجهة' : name.length > 120 ? 'الاسم طويل كلش' : null),
      governorate: this._server('governorate') ?? (this.governorate === null ? 'اختر المحافظة' : null),
    };
  }

  /**
   * A refusal from the service goes before the local rule, because a value can satisfy the rule
   * and still have been refused. The password check also gets the normalised phone, which is null
   * while the number is incomplete. The confirmation must match the password exactly, with no
   * trimming.
   */
  private _step1Errors(): ShownErrors {
    return {
      full_name: this._server('full_name') ?? forms.fullNameError(this.name),
      phone: this._server('phone') ?? forms.phoneError(this.phone),
      password: this._server('password') ?? forms.passwordError(this.password, this.normalPhone),
      confirm: this.confirm === '' ? 'اكتب كلمة السر مرة ثانية' : this.confirm !== this.password ? 'الكلمتين مو متطابقتين' : null,
    };
  }

  /** Validates the fields of the step on screen, as the form does; true when none fails. */
  validate(): boolean {
    // Only the visible step is checked. submit() relies on next() having passed the first step,
    // since no other path leads to the second.
    const errors = this.step === 0 ? this._step0Errors() : this._step1Errors();
    // Merged over the earlier messages, so checking one step keeps those of the other.
    this._set({ shown: { ...this.shown, ...errors } });
    // Decided from the fresh errors, not from shown, so old messages of the other step cannot
    // block this one. Only null passes; an empty string counts as a failure.
    return Object.values(errors).every((m) => m === null);
  }

  /** "كمّل" */
  next(): void {
    // An organisation name refused by the service keeps blocking this step until the user edits
    // it, because next() does not clear fieldErrors as submit() does.
    if (this.step === 0 && this.validate()) this._set({ step: 1 });
  }

  /** The hero's back arrow: to the first step, or out (false). */
  back(): boolean {
    // Typed values and messages stay when going back. False tells the caller that there is no
    // earlier step and the screen itself should close.
    if (this.step === 1) {
      this._set({ step: 0 });
      return true;
    }
    return false;
  }

  /** Resolves true when the account was made and the user is signed in. */
  async submit(): Promise<boolean> {
    // Must come before validate(): an old refusal outranks the local rules, so without this
    // clearing an unchanged phone would fail the check and could never be sent again.
    this._set({ banner: null, fieldErrors: {} });
    if (!this.validate()) return false;
    // Set only after the check passed, so the early return above never leaves the form busy.
    this._set({ busy: true });
    const org = this.forOrg;
    try {
      // The assertion on the phone rests on validate() having just accepted the number. A personal
      // account goes out as kind "citizen" with an empty organisation name and governorate,
      // whatever the first step still holds.
      await this._auth.signUp({
        fullName: forms.cleanName(this.name),
        phone: this.normalPhone!,
        password: this.password,
        kind: org ? this.kind : 'citizen',
        orgName: org ? forms.cleanName(this.orgName) : '',
        governorate: org ? (this.governorate ?? '') : '',
      });
    } catch (e) {
      // Anything other than a service refusal has no place in the form, so it goes on to the
      // caller. busy is released first; otherwise the button would stay locked.
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      const r = refusalOf(e);
      // Recorded before the validate() call below, which copies it into shown. For a taken phone
      // number, the message appears under the field in that same pass.
      if (r.field) this._set({ fieldErrors: { ...this.fieldErrors, [r.field]: r.message } });
      else this._set({ banner: r.banner ?? null });
      // The form is checked again with the fields still on screen; the first step's messages show
      // when that step is next checked.
      this.validate();
      // The step changes only after the check, which has to run on the second step. Without
      // toStep0 the patch has no step key, so the user stays where they are.
      this._set({ busy: false, ...(r.toStep0 ? { step: 0 as const } : {}) });
      return false;
    }
    this._set({ busy: false });
    return true;
  }

  /** The screen is shown; gives the function that closes it. */
  attach(): () => void {
    // Sets the flag again because React's Strict Mode runs an effect, cleans it up and runs it
    // once more in development. Without this line the second run would leave a flow that ignores
    // every change.
    this._shown = true;
    return () => this.dispose();
  }

  dispose(): void {
    // Does not cancel a sign-up already on its way. submit() can still resolve true afterwards,
    // which is why the screen checks that it is mounted before navigating.
    this._shown = false;
  }
}

/** "Remove the keyboard focus" before a step is checked. */
function unfocus(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

/**
 * An icon name that ICONS lacks falls back to "apartment", so the cast is made only for names
 * known to exist.
 */
const kindIcon = (k: OrgKind): IconName => (Object.hasOwn(ICONS, k.icon) ? (k.icon as IconName) : 'apartment');

/** After sign-up: back to the first page, then the next step, with the phone proof on top. Nothing is awaited. */
export function openAfterSignup(view: View, me: Me | null, forOrg: boolean): void {
  const nav = view.nav;
  // Runs before the pushes, so the new pages lie directly on the first page and closing them does
  // not lead back to the form.
  nav.popToFirst();
  for (const s of nextScreens(me, forOrg)) {
    if (s === 'verify') void nav.push<boolean>(<VerifyIdentityPage required />, { fullscreenDialog: true });
    else if (s === 'place') void nav.push(<PlaceRequestPage />);
    else void nav.push<boolean>(<VerifyPhoneScreen onboarding />, { fullscreenDialog: true });
  }
}

export function SignupScreen({ auth }: { auth: Auth }) {
  const view = useView();
  // The initialiser function runs once, so a single flow lives as long as the screen. Creating it
  // in the render body would empty the form on every keystroke.
  const [flow] = useState(() => new SignupFlow({ auth }));
  useNotifier(flow);
  // attach() returns its own closing function, which React calls as the effect's cleanup.
  useEffect(() => flow.attach(), [flow]);

  const submit = () => {
    unfocus();
    // Read before the request starts, so the pages opened later match the account that was sent
    // even if the choice changes meanwhile.
    const forOrg = flow.forOrg;
    void flow.submit().then((ok) => {
      // auth.me is read here, after sign-up has finished, because nextScreens needs the new
      // account's phone flags.
      if (ok && view.mounted()) openAfterSignup(view, auth.me, forOrg);
    });
  };
  const leave = () => {
    // The link does nothing while the account is being made, in addition to being disabled.
    if (!flow.busy) view.close();
  };

  return (
    <main data-screen="signup" aria-label="حساب جديد" style={{ height: '100%' }}>
      <AuthShell
        title="حساب جديد"
        subtitle="دقيقة وحدة، وتبدي. ملفك الصحي وياك وين ما تروح."
        heroHeight={220}
        closing={false}
        onClose={() => {
          // On the second step the arrow goes back within the form; on the first, back() returns
          // false and the screen closes.
          if (!flow.back()) view.close();
        }}
      >
        <form
          noValidate
          autoComplete="on"
          onSubmit={(e) => {
            // Stops the browser from loading a new page. Enter then acts by step: it moves on from
            // the first and submits from the second.
            e.preventDefault();
            if (flow.step === 0) flow.next();
            else submit();
          }}
        >
          <StepBar step={flow.step} labels={['منو إنت', 'بياناتك']} />
          <div style={{ height: 20 }} />
          {flow.step === 0 ? <WhoStep flow={flow} /> : <DetailsStep flow={flow} onSubmit={submit} />}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, marginTop: 18 }}>
            <span style={body(14, { color: C.grey })}>عندك حساب؟</span>
            <TextButton onClick={leave} disabled={flow.busy} style={{ width: 'auto' }}>
              سجّل دخول
            </TextButton>
          </div>
        </form>
      </AuthShell>
    </main>
  );
}

/**
 * Moving the grid row between 0fr and 1fr animates the section's height without measuring it. The
 * section is mounted only for an organisation, but its values live in the flow and return when it
 * is chosen again.
 */
function WhoStep({ flow }: { flow: SignupFlow }) {
  return (
    <div>
      <div style={{ display: 'flex', gap: 12 }}>
        <WhoTile
          selected={!flow.forOrg}
          art="verify"
          icon="person"
          title="لنفسي"
          subtitle="احجز وتابع ملفك الصحي"
          onTap={() => flow.setForOrg(false)}
        />
        <WhoTile
          selected={flow.forOrg}
          art="visit"
          icon="apartment"
          title="لجهة صحية"
          subtitle="عيادة، مفرزة، مختبر…"
          onTap={() => flow.setForOrg(true)}
        />
      </div>
      <div
        className="q-signup-org"
        style={{
          display: 'grid',
          gridTemplateRows: flow.forOrg ? '1fr' : '0fr',
          transition: 'grid-template-rows 260ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        <div style={{ overflow: 'hidden' }} inert={!flow.forOrg}>
          {flow.forOrg && <OrgSection flow={flow} />}
        </div>
      </div>
      <div style={{ height: 22 }} />
      <FilledButton
        onClick={() => {
          unfocus();
          flow.next();
        }}
      >
        كمّل
      </FilledButton>
    </div>
  );
}

/**
 * The check mark is faded rather than removed, so the tile's layout stays put when the selection
 * changes. aria-pressed carries the same state to screen readers.
 */
function WhoTile(p: { selected: boolean; art: string; icon: IconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={p.selected}
      onClick={p.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'start',
        padding: 14,
        borderRadius: 16,
        background: p.selected ? C.tint : C.white,
        border: `${p.selected ? 1.6 : 1}px solid ${p.selected ? C.brand : C.line}`,
        transition: 'background-color 180ms, border-color 180ms',
        cursor: 'pointer',
        font: 'inherit',
        color: C.ink,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Art name={p.art} icon={p.icon} size={56} radius={14} />
        <span style={{ opacity: p.selected ? 1 : 0, transition: 'opacity 160ms' }}>
          <Icon name="check_circle_fill" size={22} color={C.brand} />
        </span>
      </span>
      <span style={{ display: 'block', ...display(16, { weight: 700 }), marginTop: 10 }}>{p.title}</span>
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...body(12.5, { color: C.grey, height: 1.35 }),
          marginTop: 2,
          // Room inside the clip for the dots under the last line ("ي"); the margin keeps the layout.
          paddingBottom: 4,
          marginBottom: -4,
        }}
      >
        {p.subtitle}
      </span>
    </button>
  );
}

const fieldText = body(16, { weight: 500 });

function OrgSection({ flow }: { flow: SignupFlow }) {
  // Taken from orgKind, not the raw key, so the label, hint, icon and marked button agree even
  // when the fallback applies.
  const kind = flow.orgKind;
  const govId = useId();
  return (
    <div style={{ paddingTop: 22, display: 'grid', gap: 14 }}>
      <div>
        <div style={{ ...body(14, { weight: 600 }), marginBottom: 8 }}>نوع الجهة</div>
        <div role="group" aria-label="نوع الجهة" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {OrgKind.all.map((k) => {
            // Compared by key, so the mark does not depend on both sides being the same object.
            const on = k.key === kind.key;
            return (
              <button
                key={k.key}
                type="button"
                aria-pressed={on}
                onClick={() => flow.setKind(k.key)}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: 10,
                  borderRadius: 12,
                  background: on ? C.tint : C.white,
                  border: `${on ? 1.4 : 1}px solid ${on ? C.brand : C.line}`,
                  cursor: 'pointer',
                  ...body(14, { weight: 600, color: on ? C.brand : C.ink }),
                }}
              >
                <Icon name={kindIcon(k)} size={18} color={on ? C.brand : C.grey} />
                {k.label}
              </button>
            );
          })}
        </div>
        <p style={{ ...body(12.5, { color: C.grey }), margin: '8px 0 0' }}>{kind.description}</p>
      </div>
      <div>
        <FieldLabel label={`اسم ${kind.label}`} htmlFor="signup-org" />
        <TextField
          id="signup-org"
          ariaLabel={`اسم ${kind.label}`}
          value={flow.orgName}
          onChange={(v) => flow.setOrgName(v)}
          enterKeyHint="next"
          icon={kindIcon(kind)}
          hint={ORG_NAME_HINTS[kind.key]}
          error={flow.shown.org_name}
          style={fieldText}
        />
      </div>
      <div>
        <FieldLabel label="المحافظة" htmlFor={govId} />
        <div className="q-field" data-error={flow.shown.governorate ? true : undefined} style={{ position: 'relative' }}>
          <Icon name="location_on" size={22} color={C.lightGrey} />
          <select
            id={govId}
            value={flow.governorate ?? ''}
            onChange={(e) => flow.setGovernorate(e.target.value)}
            aria-invalid={flow.shown.governorate ? true : undefined}
            aria-describedby={flow.shown.governorate ? `${govId}-err` : undefined}
            style={{ flex: 1, minHeight: 52, border: 'none', background: 'transparent', appearance: 'none', ...fieldText, color: flow.governorate ? C.ink : C.lightGrey }}
          >
            <option value="" disabled>
              وين مكان الجهة؟
            </option>
            {signupGovernorates.map((g) => (
              <option key={g} value={g} style={{ color: C.ink }}>
                {g}
              </option>
            ))}
          </select>
          <Icon name="keyboard_arrow_down" size={22} color={C.grey} />
        </div>
        {flow.shown.governorate && (
          <div id={`${govId}-err`} className="q-field-error" style={body(12.5, { color: C.error, height: 1.35 })}>
            {flow.shown.governorate}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', background: C.quiet, borderRadius: 12, padding: 14 }}>
        <Icon name="info" size={20} color={C.grey} />
        <span style={body(13, { color: C.grey })}>
          فريق كويلفا يراجع الطلب قبل ما تنفتح الجهة. لحد ذاك، حسابك يشتغل كحساب شخصي وتشوف حالة الطلب بالرئيسية.
        </span>
      </div>
    </div>
  );
}

/**
 * The id must equal that of the field passed as children, or clicking the label will not focus it.
 */
function Labelled({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  return (
    <div>
      <FieldLabel label={label} htmlFor={id} />
      {children}
    </div>
  );
}

/**
 * One hidden flag drives both password fields, so the eye in the first also reveals the
 * confirmation. The meter gets the normalised phone, as the password check does.
 */
function DetailsStep({ flow, onSubmit }: { flow: SignupFlow; onSubmit: () => void }) {
  const eye = (
    <IconButton
      icon={flow.hidden ? 'visibility' : 'visibility_off'}
      label={flow.hidden ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
      onClick={() => flow.toggleHidden()}
      color={C.lightGrey}
    />
  );
  return (
    <div style={{ display: 'grid', gap: 16 }}>
      <h2 style={{ ...display(20, { weight: 700 }), margin: 0 }}>{flow.forOrg ? 'بيانات المسؤول' : 'بياناتك'}</h2>
      <Labelled label="الاسم واللقب" id="signup-name">
        <TextField
          id="signup-name"
          ariaLabel="الاسم واللقب"
          name="name"
          value={flow.name}
          onChange={(v) => flow.setName(v)}
          autoComplete="name"
          enterKeyHint="next"
          icon="badge"
          hint="مثل: زهراء كاظم الموسوي — مو شرط ثلاثي"
          error={flow.shown.full_name}
          style={fieldText}
        />
      </Labelled>
      <Labelled label="رقم الهاتف" id="signup-phone">
        <TextField
          id="signup-phone"
          ariaLabel="رقم الهاتف"
          name="phone"
          value={flow.phone}
          onChange={(v) => flow.setPhone(v)}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="next"
          dir="ltr"
          align="right"
          icon="call"
          hint="07XX XXX XXXX"
          error={flow.shown.phone}
          style={fieldText}
        />
      </Labelled>
      <div>
        <Labelled label="كلمة السر" id="signup-password">
          <TextField
            id="signup-password"
            ariaLabel="كلمة السر"
            name="new-password"
            value={flow.password}
            onChange={(v) => flow.setPassword(v)}
            type={flow.hidden ? 'password' : 'text'}
            autoComplete="new-password"
            enterKeyHint="next"
            icon="lock"
            hint="٨ أحرف أو أكثر"
            trailing={eye}
            error={flow.shown.password}
            style={fieldText}
          />
        </Labelled>
        <div style={{ height: 10 }} />
        <PasswordMeter password={flow.password} phone={flow.normalPhone} />
      </div>
      <Labelled label="تأكيد كلمة السر" id="signup-confirm">
        <TextField
          id="signup-confirm"
          ariaLabel="تأكيد كلمة السر"
          name="confirm-password"
          value={flow.confirm}
          onChange={(v) => flow.setConfirm(v)}
          type={flow.hidden ? 'password' : 'text'}
          autoComplete="new-password"
          enterKeyHint="done"
          onSubmit={onSubmit}
          icon="lock_reset"
          hint="اكتبها مرة ثانية"
          error={flow.shown.confirm}
          style={fieldText}
        />
      </Labelled>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', background: C.lightAmber, borderRadius: 12, padding: 14 }}>
        <Icon name="verified" size={20} color={C.amber} />
        <p style={{ ...body(13.5, { color: C.amber }), margin: 0 }}>
          <span style={{ fontWeight: 600 }}>حسابك يبدي غير موثّق. </span>
          توثّق هويتك بعدين بالبطاقة الموحدة، وبعدها ينربط ملفك الصحي.
        </p>
      </div>
      {flow.banner !== null && <ErrorBanner text={flow.banner} />}
      <BusyButton label={flow.forOrg ? 'إنشاء الحساب وإرسال الطلب' : 'إنشاء الحساب'} busy={flow.busy} onPressed={onSubmit} />
    </div>
  );
}
