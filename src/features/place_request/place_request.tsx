// The request to register a health place, on one page: the form, then the papers and sending, then the
// administration's answer. Every action runs one at a time; a create keeps its idempotency key until
// the service has answered, so a repeat after a lost answer never makes a second request.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ApiException, seg, withQuery } from '../../core/api';
import { OnceAction } from '../../core/poller';
import { myLocation } from '../../platform/device/location';
import { imagePicker, type ImageSource } from '../../platform/camera/image';
import { C, body, display } from '../../kit/theme';
import { Icon } from '../../kit/icons';
import { ui, useView } from '../../kit/ui';
import { AppPage, Chip, FilledButton, Panel, Spinner, TextButton, TextField } from '../../kit/widgets';
import { ErrorBanner, FieldLabel } from '../../kit/signin_kit';
import { PapersView, StatusView, kindIcon } from './papers_view';
import { PickSheet } from './pick_sheet';
import {
  EMPTY_FORM, FORM_GOVERNORATES, REQUEST_KINDS, bodyOf, checkForm, createsNew, docsOf, formOf, lastOf, nameLabel, opensInForm, positionText, viewOf,
  type Form, type FormErrors, type Json,
} from './request_logic';

/**
 * Shown when the load succeeds but its reply is not a list. A refused call shows the message of
 * its own ApiException.
 */
const UNREADABLE_LIST = 'ما كدرنا نقرا طلبك — جرّب بعد شوية';
const NO_POSITION = 'ما گدرنا ناخذ موقعك — شغّل الموقع بالتلفون وجرّب وإنت بالمكان نفسه';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a value is read
 * as a request.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Holds the state for the three views and passes it down. The request and the editing flag
 * together choose the view. Calls that change the request go through run, which puts the service's
 * reply back into the request, so the page moves on by what the service says and not by what was
 * clicked.
 */
export function PlaceRequestScreen() {
  const view = useView();
  // The form lives here and not in FormView, so its values outlast a switch to the papers and
  // back, and a rejected request can seed a new one.
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  const [request, setRequest] = useState<Json | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Puts the form in front of a request that already exists. Without a request it is not needed to
  // reach the form.
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flag in state draws the page; the ref refuses a second action in the same tick.
  const busyRef = useRef(false);
  // Kept in a ref so that a repeated save after a lost answer meets the same OnceAction, and with
  // it the same key.
  const create = useRef(new OnceAction());
  // Mirrors the request on each render. pick waits for the sheet and the picture, and by then the
  // request captured by its closure may be out of date, so paths are built from this ref.
  const requestRef = useRef<Json | null>(null);
  requestRef.current = request;

  // Used for the first load and again by run when a reply is not a request. It handles
  // ApiException itself, so callers see a rejection only for other errors.
  const load = async () => {
    try {
      const reply = await view.api.get('/me/place-requests', { purpose: 'operations' });
      // The page may have closed during the call, so state is left alone from here on if it has.
      if (!view.mounted()) return;
      if (!Array.isArray(reply)) {
        setError(UNREADABLE_LIST);
        setLoading(false);
        return;
      }
      // Takes the first object in the list: [null, {…}] gives the second entry, and an empty list
      // gives null, which leads to the new form.
      const first = reply.find(isObject) ?? null;
      setRequest(first);
      setLoading(false);
      // With no request the form is left as it stands, so a reload does not wipe what was typed.
      if (first) setForm(formOf(first));
      // A request that lacks something the form must supply, such as its licence number, opens in
      // the form and not on its papers.
      setEditing(opensInForm(first));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!view.mounted()) return;
      setError(e.message);
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loads once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs one service call at a time. It refuses a second while the first is out, clears the old
  // error, applies the reply and releases the flags in finally, so a failed call does not lock the
  // page. The optional text is a toast for when the action has gone through.
  const run = async (action: () => Promise<unknown>, done?: string) => {
    if (busyRef.current) return;
    // The ref is set before the first await. State alone would come too late, since a second tap
    // in the same tick still sees the old busy value.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const reply = await action();
      if (!view.mounted()) return;
      // A reply with a state is taken as the request itself and shown at once. Anything else, such
      // as the undefined a create can yield, makes the page load the request afresh.
      if (isObject(reply) && 'state' in reply) {
        setRequest(reply);
        // A saved form closes here, which is how saving leads on to the papers.
        setEditing(false);
      } else {
        await load();
      }
      if (done && view.mounted()) ui.toast(view, done);
    } catch (e) {
      // Only errors of the service become a banner. Others are rethrown so that a programming
      // mistake is not hidden as a message.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) setError(e.message);
    } finally {
      busyRef.current = false;
      if (view.mounted()) setBusy(false);
    }
  };

  // Checks in two steps before calling: the text fields, whose errors show beside them, then the
  // governorate, whose error shows in the banner because its field has no error line.
  const save = () => {
    if (busyRef.current) return;
    const found = checkForm(form);
    // Set even when nothing was found, so marks from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (form.governorate === null) {
      setError('اختار المحافظة');
      return;
    }
    const sent = bodyOf(form);
    const r = requestRef.current;
    // The request decides between a create and a change. After a rejected request has been
    // dropped, the ref holds null and saving creates a new one.
    if (createsNew(r)) {
      // The key comes from the OnceAction and goes out with the call. Its run may give no result,
      // hence the optional value; run then receives undefined and loads the list.
      void run(async () => (await create.current.run((key) => view.api.postAs('/me/place-requests', 'operations', sent, 'POST', key)))?.value);
    } else {
      // A change names the request in its path and carries no key. The r! holds as long as
      // createsNew answers true for null.
      void run(() => view.api.postAs(`/me/place-requests/${seg(String(r!.id))}`, 'operations', sent, 'PATCH'));
    }
  };

  // Shares the busy flags with run but not run itself, as it calls no service and changes the form
  // instead of the request. The position reaches the service with the next save.
  const locate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const pos = await myLocation();
    // The ref is released before the mounted check, so that the early return cannot leave it set.
    busyRef.current = false;
    if (!view.mounted()) return;
    setBusy(false);
    // Merges into the newest form, because the text fields stay editable while the position is
    // being found.
    if (pos) setForm((f) => ({ ...f, lat: pos.latitude, lng: pos.longitude }));
    else ui.toast(view, NO_POSITION, { error: true });
  };

  // Built when called, not on render, so it names the request as it stands at that moment.
  const idPath = () => `/me/place-requests/${seg(String(requestRef.current?.id ?? ''))}`;

  // Choosing and reading a picture happen before run, so the page is not marked busy while the
  // sheet or the camera is open. run checks the flag again once the bytes are ready, and drops the
  // upload if another action is then under way.
  const pick = async (kind: string) => {
    if (busyRef.current) return;
    const source = await ui.sheet<ImageSource>(view, (sv) => <PickSheet sheet={sv} />, { label: 'ارفع صورة' });
    if (!source || !view.mounted()) return;
    let bytes: Uint8Array;
    try {
      // The height is left practically unlimited, so the width of 2400 is the bound that counts
      // for a tall page photographed upright.
      const picked = await imagePicker().pick({ source, maxWidth: 2400, maxHeight: Number.MAX_SAFE_INTEGER, quality: 88, preferFront: false });
      if (!picked || !view.mounted()) return;
      bytes = await picked.bytes();
    } catch {
      // A cancelled or unreadable pick changes nothing and says nothing.
      return;
    }
    // Reading the bytes is another wait, so the page is checked once more before the upload
    // starts.
    if (!view.mounted()) return;
    // The picker decodes and encodes every picture anew, so what goes out is a JPEG without its metadata.
    await run(() => view.api.putBytes(withQuery(`${idPath()}/documents`, { kind }), bytes, { purpose: 'operations' }), 'انرفعت');
  };

  // Deletes the last document of the kind in list order. With d1 licence, d2 inside and d3
  // licence, the licence slot deletes d3. With none of that kind it does nothing.
  const deleteLast = (kind: string) => {
    const r = requestRef.current;
    const d = r ? lastOf(docsOf(r), kind) : null;
    if (!d) return;
    void run(() => view.api.postAs(`${idPath()}/documents/${seg(String(d.id))}`, 'operations', {}, 'DELETE'));
  };

  // Does not check readiness itself: PapersView withholds the handler until the papers suffice. A
  // reply with a new state then moves the page to the status view.
  const send = () => void run(() => view.api.postAs(`${idPath()}/submit`, 'operations', {}), 'انرسل للإدارة');

  let content: ReactNode;
  if (loading) {
    content = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
        <Spinner size={32} color={C.brand} label="جاري التحميل" />
      </div>
    );
  } else {
    // The request! in the branches below relies on viewOf answering 'form' when there is no
    // request.
    const shown = viewOf(request, editing);
    content =
      shown === 'form' ? (
        <FormView
          form={form}
          errors={errors}
          isNew={request === null}
          busy={busy}
          onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
          onLocate={() => void locate()}
          onSave={save}
          onBack={() => setEditing(false)}
        />
      ) : shown === 'papers' ? (
        <PapersView request={request!} busy={busy} onEdit={() => setEditing(true)} onUpload={(k) => void pick(k)} onDeleteLast={deleteLast} onSend={send} />
      ) : (
        <StatusView
          request={request!}
          onDone={() => void view.nav.back()}
          onAgain={() => {
            // Dropping the request turns the page into a new form, with the kind buttons back. The
            // form itself is not cleared, so the applicant corrects the old values instead of
            // typing them again.
            setRequest(null);
            setEditing(false);
            setError(null);
          }}
        />
      );
  }

  return (
    <AppPage title="سجّل كمقدّم خدمة">
      <div data-screen="place-request" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        {content}
        {!loading && error !== null && <ErrorBanner text={error} />}
      </div>
    </AppPage>
  );
}

/**
 * Edits travel up as patches that the parent merges into its form, so a field names only what it
 * changes.
 */
type FormProps = {
  form: Form;
  errors: FormErrors;
  isNew: boolean;
  busy: boolean;
  onChange: (patch: Partial<Form>) => void;
  onLocate: () => void;
  onSave: () => void;
  onBack: () => void;
};

/**
 * Draws the form it is given and keeps no copy. The kind can be chosen only for a new request.
 * Leaving the clinic hides the specialty without clearing it, so it is back if the clinic is
 * chosen again.
 */
function FormView({ form, errors, isNew, busy, onChange, onLocate, onSave, onBack }: FormProps) {
  // Ties the label to the select by a generated id, so that the field can be found by its label.
  const govId = useId();
  // Compared with null and not by truth, because 0 is a valid coordinate.
  const hasPos = form.lat !== null && form.lng !== null;
  return (
    <div data-view="form" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div>
        <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{isNew ? 'شنو تريد تسجّل؟' : 'عدّل بيانات الطلب'}</h2>
        <p style={{ ...body(13.5, { color: C.grey, height: 1.55 }), margin: '4px 0 0' }}>
          تنفتحلك مساحة العمل بعد ما الإدارة تشوف إجازتك الصحية وتوافق. لحد ذاك حسابك يبقى مثل ما هو.
        </p>
      </div>
      {isNew && (
        <div role="group" aria-label="نوع المكان" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {REQUEST_KINDS.map((k) => (
            <Chip key={k.key} icon={kindIcon(k.key)} label={k.label} selected={form.kind === k.key} onClick={() => onChange({ kind: k.key })} />
          ))}
        </div>
      )}
      <TextField label={nameLabel(form.kind)} value={form.name} onChange={(v) => onChange({ name: v })} error={errors.name} maxLength={120} />
      {form.kind === 'clinic' && (
        <TextField label="الاختصاص (باطنية، أطفال، أسنان…)" value={form.specialty} onChange={(v) => onChange({ specialty: v })} error={errors.specialty} maxLength={120} />
      )}
      <div>
        <FieldLabel label="المحافظة" htmlFor={govId} />
        <div className="q-field">
          <Icon name="location_on" size={22} color={C.lightGrey} />
          <select
            id={govId}
            value={form.governorate ?? ''}
            onChange={(e) => onChange({ governorate: e.target.value === '' ? null : e.target.value })}
            style={{ flex: 1, minHeight: 52, border: 'none', background: 'transparent', ...body(15, { color: form.governorate ? C.ink : C.lightGrey }) }}
          >
            <option value="">اختار</option>
            {FORM_GOVERNORATES.map((g) => (
              <option key={g} value={g} style={{ color: C.ink }}>
                {g}
              </option>
            ))}
          </select>
        </div>
      </div>
      <TextField label="المدينة أو المنطقة" value={form.city} onChange={(v) => onChange({ city: v })} error={errors.city} maxLength={120} />
      <TextField label="العنوان (الشارع، قرب شنو) — اختياري" value={form.address} onChange={(v) => onChange({ address: v })} maxLength={200} />
      <TextField label="رقم الإجازة الصحية" value={form.licence} onChange={(v) => onChange({ licence: v })} error={errors.licence} dir="ltr" maxLength={60} />
      <Panel outlined padding={14}>
        <div data-position={hasPos ? 'set' : 'none'} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Icon name={hasPos ? 'location_on' : 'location_off'} size={24} color={hasPos ? C.green : C.lightGrey} />
          <span style={{ ...body(13.5, { height: 1.5 }), flex: 1 }}>{positionText(form.lat, form.lng)}</span>
          <TextButton onClick={busy ? undefined : onLocate} style={{ width: 'auto' }}>
            {hasPos ? 'حدّثه' : 'حدّد'}
          </TextButton>
        </div>
      </Panel>
      <div style={body(15, { weight: 700 })}>شلون تريد تستعمل كويلفا؟</div>
      <div role="radiogroup" aria-label="شلون تريد تستعمل كويلفا؟" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Choice selected={form.listed} title="ظاهر بكويلفا" subtitle="الناس يشوفوك بالدليل ويحجزون ويطلبون منك" icon="public" onTap={() => onChange({ listed: true })} />
        <Choice
          selected={!form.listed}
          title="نظام لعيادتي بس"
          subtitle="تدير شغلك ومراجعيك بكويلفا، وما تظهر لأحد. تبدّلها بعدين من الإعدادات"
          icon="lock"
          onTap={() => onChange({ listed: false })}
        />
      </div>
      <FilledButton onClick={busy ? undefined : onSave}>{busy ? '…' : 'كمّل للأوراق'}</FilledButton>
      {!isNew && (
        <TextButton onClick={busy ? undefined : onBack} style={{ alignSelf: 'center', width: 'auto' }}>
          رجوع
        </TextButton>
      )}
    </div>
  );
}

/**
 * A button in the role of a radio, with aria-checked carrying the choice. It does not hold the
 * selection: the parent passes listed to one and its negation to the other, so exactly one is
 * checked, and tapping the checked one changes nothing.
 */
function Choice({ selected, title, subtitle, icon, onTap }: { selected: boolean; title: string; subtitle: string; icon: 'public' | 'lock'; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, textAlign: 'start', cursor: 'pointer', width: '100%',
        background: selected ? C.tint : C.white, border: selected ? `1.6px solid ${C.brand}` : `1px solid ${C.line}`,
      }}
    >
      <Icon name={icon} size={26} color={selected ? C.brand : C.grey} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...body(15, { weight: 700 }), display: 'block' }}>{title}</span>
        <span style={{ ...body(12.5, { color: C.grey, height: 1.5 }), display: 'block' }}>{subtitle}</span>
      </span>
      <Icon name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color={selected ? C.brand : C.lightGrey} />
    </button>
  );
}
