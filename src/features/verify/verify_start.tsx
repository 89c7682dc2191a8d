// The first step of the identity wizard: the national number and the birth date, checked here before the
// run begins, with the service's refusal shown under the field it names.
import { useState } from 'react';
import { ApiException } from '../../core/api';
import { pickBirthDate } from '../../kit/birth_date';
import { asciiDigits, type InputFilter } from '../../kit/forms';
import { MONTHS } from '../../kit/format';
import { Icon } from '../../kit/icons';
import { NidBirth } from '../../identity/nid_birth';
import { BusyButton, ErrorBanner, FieldLabel } from '../../kit/signin_kit';
import { C, alpha, body, display } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { BottomAction, TextButton, TextField } from '../../kit/widgets';

/**
 * These literals are also what go compares with ApiException.field, so a changed spelling stops a
 * service refusal from reaching its field.
 */
export type FieldKey = 'national_id' | 'dob';

export const NID_LENGTH = 'الرقم الوطني ١٢ رقم';
export const NID_YEAR = 'الرقم الوطني يبدي بسنة ميلادك — مثلاً 2003…';
export const DOB_MISSING = 'اختر تاريخ الميلاد';
/**
 * This message and DOB_REFUSED appear only after the service answered 400 for that field; the
 * three above come from the checks made in checkStart.
 */
export const NID_REFUSED = 'الرقم الوطني مو صحيح — ١٢ رقم من البطاقة الموحدة';
export const DOB_REFUSED = 'تاريخ الميلاد مو منطقي';

/** Only digits (ASCII and Arabic-Indic) and spaces are taken as typed. */
export const nidInput: readonly InputFilter[] = [(_old, next) => next.replace(/[^0-9\u0660-\u0669 ]/g, '')];

/** The messages of the two fields for what is typed and chosen; a service's field refusal comes first. */
export function checkStart(
  nidText: string,
  dob: Date | null,
  fieldErrors: Partial<Record<FieldKey, string>> = {},
  now: Date = new Date(),
): Partial<Record<FieldKey, string>> {
  // A field that passes gets no entry, so an empty object means both fields may be sent.
  const out: Partial<Record<FieldKey, string>> = {};
  // The length is counted on the converted digits, the same form that go later sends.
  const nid = asciiDigits(nidText);
  // Null when no birth can be read from the number. It serves twice below: for the number's own
  // message and for the comparison with the chosen date.
  const birth = NidBirth.of(nid, now);
  // The order decides which single message shows. A refusal from the service wins, then a wrong
  // length, then an unreadable birth. Typing just "2003" gives four digits, so NID_LENGTH is
  // reported before the year is considered.
  if (fieldErrors.national_id) out.national_id = fieldErrors.national_id;
  else if (nid.length !== 12) out.national_id = NID_LENGTH;
  else if (!birth) out.national_id = NID_YEAR;
  // The years are compared only when a birth could be read from the number; otherwise the number
  // already carries its own message. With a number read as 2003 and a date in 2004, the message
  // goes under the date and names 2003. Day and month are not compared here.
  if (fieldErrors.dob) out.dob = fieldErrors.dob;
  else if (!dob) out.dob = DOB_MISSING;
  else if (birth && birth.year !== dob.getFullYear()) out.dob = `سنة الميلاد لازم تطابق أول أربع أرقام من رقمك الوطني (${birth.year})`;
  return out;
}

/** "7 آذار 2003". */
export function birthLabel(d: Date): string {
  // The parts are read in local time, and getMonth counts from 0, so March picks MONTHS[2].
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export type StartStepProps = {
  /** The wizard's begin; raises ApiException when the service refuses. */
  onSubmit: (nid: string, dob: Date) => Promise<void>;
  /** Closes the wizard; absent when it may not be left. */
  onLater?: () => void;
  /**
   * This and dob are starting values for the fields, null meaning empty. notice is drawn in amber
   * above the fields, and null hides it.
   */
  nid: string | null;
  dob: Date | null;
  notice: string | null;
};

export function StartStep({ onSubmit, onLater, nid: nid0, dob: dob0, notice }: StartStepProps) {
  const view = useView();
  // The nid and dob props seed the state on the first render only. A later change of them does not
  // reach the fields unless the step is mounted anew.
  const [nid, setNid] = useState(nid0 ?? '');
  const [dob, setDob] = useState<Date | null>(dob0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The messages under the fields: set by a press of "كمّل", a field's own cleared when it is edited.
  const [shown, setShown] = useState<Partial<Record<FieldKey, string>>>({});

  // The message is set to undefined rather than removed, which the truthiness tests in go and in
  // the markup read as no message. Building on the previous state keeps the date's message as it
  // was.
  const editNid = (v: string) => {
    setNid(v);
    setShown((s) => ({ ...s, national_id: undefined }));
  };

  const chooseDate = async () => {
    // Taking focus off the number field lets an on-screen keyboard go away before the picker
    // opens. The instanceof test is needed because activeElement may be null or an element that is
    // not HTML.
    const a = document.activeElement;
    if (a instanceof HTMLElement) a.blur();
    // The birth read from the typed number goes to the picker beside the date already chosen; it
    // is null while the number is incomplete.
    const picked = await pickBirthDate(view, NidBirth.of(asciiDigits(nid)), dob);
    // Leaving the picker without a choice keeps the earlier date and its message. The view may
    // also have gone while the picker was open, so no state is set then.
    if (!picked || !view.mounted()) return;
    setDob(picked);
    setShown((s) => ({ ...s, dob: undefined }));
  };

  const go = async () => {
    setError(null);
    // The result is kept in a local because shown still holds the old messages until the next
    // render.
    const found = checkStart(nid, dob);
    setShown(found);
    // A missing date already puts DOB_MISSING in found, so the last test adds no new case; it
    // narrows dob to Date for onSubmit.
    if (found.national_id || found.dob || !dob) return;
    setBusy(true);
    try {
      await onSubmit(asciiDigits(nid), dob);
    } catch (e) {
      // Anything other than a service refusal is passed on instead of being shown in the banner.
      // The button is released first, because the throw skips the last line of go.
      if (!(e instanceof ApiException)) {
        if (view.mounted()) setBusy(false);
        throw e;
      }
      if (view.mounted()) {
        // A refusal ends in one of two places: a 400 naming a known field goes under that field,
        // anything else into the banner. A 400 without a field, or a 409 naming national_id,
        // therefore shows e.message.
        const fe: Partial<Record<FieldKey, string>> = {};
        if (e.status === 400 && e.field === 'national_id') fe.national_id = NID_REFUSED;
        else if (e.status === 400 && e.field === 'dob') fe.dob = DOB_REFUSED;
        else setError(e.message);
        // nid and dob here are the values that were sent, even if a field was edited during the
        // wait. They passed the check before sending, so normally just the refused field gets a
        // message, and with fe empty both stay clear.
        setShown(checkStart(nid, dob, fe));
      }
    }
    // Success and handled refusals both end here. The mounted test matters because onSubmit may
    // have replaced this step with the next one.
    if (view.mounted()) setBusy(false);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-step="start">
      <form
        noValidate
        onSubmit={(e) => {
          // Enter in the number field arrives here through the hidden submit button at the end of
          // the form. Without preventDefault the browser would submit the form itself and reload
          // the page.
          e.preventDefault();
          void go();
        }}
        style={{ flex: 1, overflowY: 'auto', padding: '8px 20px 20px' }}
      >
        <h2 style={{ ...display(21, { weight: 700, height: 1.35 }), margin: 0 }}>شنو رقمك الوطني وتاريخ ميلادك؟</h2>
        <p style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: '6px 0 0' }}>نفس اللي مكتوب بالبطاقة الموحدة. بعدها نصوّر البطاقة ووجهك.</p>
        {notice && (
          <div role="status" style={{ marginTop: 14, padding: '12px 14px', borderRadius: 14, background: C.lightAmber, display: 'flex', gap: 10, alignItems: 'flex-start' }}>
            <Icon name="warning" size={20} color={C.amber} />
            <span style={{ ...body(13.5, { weight: 600, color: C.amber, height: 1.5 }), flex: 1 }}>{notice}</span>
          </div>
        )}
        <div style={{ height: 20 }} />
        <FieldLabel label="الرقم الوطني" hint="١٢ رقم" htmlFor="verify-nid" />
        <TextField
          id="verify-nid"
          value={nid}
          onChange={editNid}
          filters={nidInput}
          maxLength={16}
          inputMode="numeric"
          dir="ltr"
          align="right"
          hint="000000000000"
          ariaLabel="الرقم الوطني"
          icon="badge"
          error={shown.national_id ?? null}
          enterKeyHint="done"
          style={{ ...body(17, { weight: 600 }) }}
        />
        <div style={{ height: 18 }} />
        <FieldLabel label="تاريخ الميلاد" />
        <button
          type="button"
          className="q-date-field"
          aria-label={dob ? `تاريخ الميلاد ${birthLabel(dob)}` : 'تاريخ الميلاد'}
          aria-invalid={shown.dob ? true : undefined}
          onClick={() => void chooseDate()}
          style={{
            width: '100%', minHeight: 56, borderRadius: 14, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px',
            background: C.white, border: `1px solid ${shown.dob ? C.error : C.line}`, textAlign: 'start', cursor: 'pointer',
          }}
        >
          <Icon name="cake" size={22} color={shown.dob ? C.error : C.lightGrey} />
          <span style={body(16, { weight: dob ? 600 : 400, color: dob ? C.ink : C.grey })}>{dob ? birthLabel(dob) : 'اختر التاريخ'}</span>
        </button>
        {shown.dob && (
          <div className="q-field-error" role="alert" style={{ ...body(12.5, { color: C.error, height: 1.35 }), marginTop: 6 }}>
            {shown.dob}
          </div>
        )}
        {error && (
          <div style={{ marginTop: 16 }}>
            <ErrorBanner text={error} />
          </div>
        )}
        <div style={{ marginTop: 20, padding: '12px 14px', borderRadius: 14, background: alpha(C.brand, 0.06), display: 'flex', gap: 10, alignItems: 'center' }}>
          <Icon name="lock" size={20} color={C.brand} />
          <span style={{ ...body(13, { height: 1.5 }), flex: 1 }}>صور البطاقة ووجهك تنحفظ مشفّرة وتنمسح بعد ٩٠ يوم من القرار.</span>
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      <BottomAction>
        <BusyButton label="كمّل" busy={busy} onPressed={() => void go()} />
        {onLater && (
          <TextButton onClick={busy ? undefined : onLater} style={{ marginTop: 6 }}>
            بعدين
          </TextButton>
        )}
      </BottomAction>
    </div>
  );
}
