// The page on which a health worker writes a new post: text, tag, audience, pictures in order and the
// attestations; the send goes out under the workspace that may publish. Closes with true once published.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useAuth, useRepo } from '../../core/app_scope';
import { useNotifier } from '../../core/observable';
import { Icon, type IconName } from '../../kit/icons';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Avatar, Chip, IconButton, OutlinedButton, Spinner } from '../../kit/widgets';
import { imagePicker } from '../../platform/camera/image';
import { uuid4 } from '../../platform/basics/random';
import { serviceHost } from '../../core/service_host';
import {
  addLabel, ATTEST, AUDIENCES, authorName, counter, DIRECTIONS, emptyForm, MAX_PICTURES, MAX_TEXT, moved, publish, PostSender, ready,
  SAVING, sendError, SKIPPED, TAGS, type Choice, type Form, type Picture,
} from './compose_logic';
import { PictureStrip } from './picture_strip';
import { asUploadJpeg } from './upload_jpeg';

/**
 * Each tag is its own key and label, so what Picker hands to onPick goes into form.tag unchanged
 * and can be looked up here again by the same string.
 */
const TAG_CHOICES: readonly Choice[] = TAGS.map((t) => ({ key: t, label: t, icon: 'sell' }));

/**
 * All edits go into one Form object through set or setForm, and pick and send read it back through
 * formRef. Their awaits can outlive the page or the signed-in person, so whatever they do to the
 * screen afterwards is first checked with alive().
 */
export function ComposeScreen() {
  const view = useView();
  const auth = useAuth();
  const repo = useRepo();
  const api = useApi();
  useNotifier(auth);
  const [form, setForm] = useState<Form>(emptyForm);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [picking, setPicking] = useState(false);
  // One sender serves the whole life of the page. It remembers the draft and what was already
  // uploaded, so a second press after a failure carries on with the same post. The initializer
  // function keeps a new sender from being built on each render.
  const [sender] = useState(() => new PostSender());
  // A ref beside the busy state, because state changes only with the next render: two quick taps
  // could both still see busy as false, while the ref is set at once. The cleanup below also needs
  // the current value, not the one from the render that created it.
  const sending = useRef(false);
  // Renewed on every render, so that async code reads the form as it stands now and not as it was
  // when its closure was made.
  const formRef = useRef(form);
  formRef.current = form;
  // The person, not the tokens: the send itself changes the tokens while it is away in the workspace.
  const person = useRef(auth.me?.id ?? null);
  // With nobody signed in this is false, even if nobody was signed in when the page opened, so two
  // nulls do not count as the same person.
  const samePerson = () => auth.me !== null && auth.me.id === person.current;
  // The guard to call after each await before touching state, toasts or the view: the page must
  // still be mounted and still belong to the person who opened it.
  const alive = () => view.mounted() && samePerson();

  // A draft left behind by a failed send goes when the page does.
  useEffect(
    () => () => {
      // While a send is under way the draft is still in use, so it is left alone here; if that
      // send then fails, its catch block finds alive() false and discards the draft itself. After
      // a change of person nothing is sent, since the draft was made under another account.
      if (!sending.current && samePerson()) void sender.discard(auth, repo);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [auth, repo, sender],
  );

  // Merges into the newest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));
  // The number of pictures shapes the page: from one on, the text area shrinks from 14 rows to 6
  // and the strip and two more attestations appear; from two on, the swipe direction can be
  // chosen; at MAX_PICTURES the add button goes.
  const n = form.pictures.length;
  const pics = n > 0;
  const line = counter(form);

  // Opens the picker for as many pictures as still fit, turns each into an upload JPEG and appends
  // the results in the order picked. A picture that yields no bytes is left out and does not stop
  // the others.
  const pick = async () => {
    const room = MAX_PICTURES - formRef.current.pictures.length;
    if (room <= 0 || picking) return;
    setPicking(true);
    try {
      // The limit is a request to the picker; the slice holds it whatever number comes back. With
      // room for 2 and 3 returned, the third is dropped here without counting as skipped.
      const list = (await imagePicker().pickMany({ limit: room, maxWidth: 1080, quality: 85 })).slice(0, room);
      const made: Picture[] = [];
      for (const p of list) {
        // Checked before each picture, so a long selection is not converted to the end for a page
        // that has closed.
        if (!alive()) return;
        const bytes = await p.bytes().then(asUploadJpeg, () => null);
        // The fresh id is what PictureStrip uses as React key and drag id, so the same photo
        // picked twice still makes two separate entries.
        if (bytes) made.push({ id: uuid4(), bytes });
      }
      if (!alive()) return;
      // Picking 4 with 1 unreadable gives 3 against 4: the toast appears and the 3 good ones are
      // still added.
      if (made.length < list.length) ui.toast(view, SKIPPED, { error: true });
      // The limit is applied once more to the newest list, because the form may have changed while
      // the pictures were being converted.
      if (made.length > 0) setForm((f) => ({ ...f, pictures: [...f.pictures, ...made].slice(0, MAX_PICTURES) }));
    } finally {
      // Runs after the early returns and after a picker error too, so the add button does not stay
      // stuck on its spinner.
      if (alive()) setPicking(false);
    }
  };

  const send = async () => {
    // Taken once before anything is sent: publish may switch the active workspace on the way, and
    // the whole send must stay with this one.
    const binding = auth.publisherBinding;
    // The second argument of ready is the busy flag; false is passed because the sending ref
    // already covers that case, and more promptly than the state would.
    if (!binding || sending.current || !ready(formRef.current, false)) return;
    // Must come before the first await, or a second tap could start another send.
    sending.current = true;
    setBusy(true);
    setProgress(SAVING);
    const host = serviceHost(api.base);
    try {
      await publish(auth, repo, binding, sender, formRef.current, (t) => alive() && setProgress(t));
    } catch (e) {
      // Cleared before the alive() check, so that from here on the cleanup of the page is again
      // the one to discard the draft if the user leaves.
      sending.current = false;
      if (!alive()) {
        // The page closed or the person changed during the send. The cleanup skipped the draft at
        // that time, so this is the last chance to remove it.
        void sender.discard(auth, repo);
      } else {
        setBusy(false);
        setProgress('');
        if (e instanceof ApiException) ui.toast(view, sendError(e, host), { error: true });
      }
      // Only API errors have a message for the user. Anything else is passed on after the page has
      // been unlocked, so the form stays usable.
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    sending.current = false;
    // The post is out either way; true is reported only if the page is still there for the same
    // person.
    if (alive()) view.close(true);
  };

  const name = authorName(auth);
  return (
    <div className="q-page" style={{ background: C.white }}>
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: 'env(safe-area-inset-top, 0px) 8px 0' }}>
        <IconButton icon="close" label="إلغاء" onClick={() => view.close()} />
        <h1 style={{ ...display(17, { weight: 700 }), margin: 0, flex: 1, textAlign: 'center' }}>منشور جديد</h1>
        <button
          type="button"
          className="q-btn q-btn-filled"
          disabled={!ready(form, busy)}
          onClick={() => void send()}
          aria-label="نشر"
          style={{ width: 'auto', minHeight: 38, padding: '0 18px', borderRadius: 99, fontSize: 15 }}
        >
          {busy ? <Spinner size={18} stroke={2.2} /> : 'نشر'}
        </button>
      </header>
      <div aria-hidden="true" className={busy ? 'q-compose-progress' : undefined} style={{ height: 2, background: busy ? alpha(C.brand, 0.2) : C.line, overflow: 'hidden' }}>
        {busy && <div style={{ height: '100%', width: '35%', background: C.brand, animation: 'q-compose-run 1.1s linear infinite' }} />}
      </div>
      <style>{'@keyframes q-compose-run { from { transform: translateX(100%); } to { transform: translateX(-300%); } }'}</style>
      <div className="q-scroll" inert={busy} style={{ flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px 6px' }}>
          <Avatar name={name} size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...body(15.5, { weight: 700 }), ...oneLine }}>{name}</div>
            <div style={{ display: 'flex', gap: 8, marginTop: 6, flexWrap: 'wrap' }}>
              <Picker label="الجمهور" value={form.audience} options={AUDIENCES} onPick={(audience) => set({ audience })} />
              <Picker label="الاختصاص" value={form.tag} options={TAG_CHOICES} onPick={(tag) => set({ tag })} />
            </div>
          </div>
        </div>
        <textarea
          aria-label="نص المنشور"
          autoFocus
          maxLength={MAX_TEXT}
          rows={pics ? 6 : 14}
          value={form.text}
          placeholder={pics ? 'اكتب وصف للصور…' : 'شنو المعلومة اللي تريد يعرفها الناس؟'}
          onChange={(e) => set({ text: e.target.value })}
          style={{
            ...body(pics ? 15 : 18, { height: 1.6 }),
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            padding: '8px 16px',
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            fieldSizing: 'content',
            minHeight: `${(pics ? 6 : 14) * 1.6}em`,
          }}
        />
        {line !== null && (
          <div aria-live="polite" style={{ ...body(12.5, { color: C.grey }), padding: '0 16px 8px' }}>
            {line}
          </div>
        )}
        {pics && (
          <>
            <PictureStrip
              pictures={form.pictures}
              onMove={(from, to) => setForm((f) => ({ ...f, pictures: moved(f.pictures, from, to) }))}
              onRemove={(p) => setForm((f) => ({ ...f, pictures: f.pictures.filter((x) => x !== p) }))}
            />
            <p style={{ ...body(12.5, { color: C.grey, height: 1.5 }), margin: '4px 16px 0' }}>اسحب الصورة بضغطة طويلة حتى ترتّبها. الأولى تحدد شكل المنشور.</p>
          </>
        )}
        {n >= 2 && (
          <div style={{ padding: '14px 16px 0' }}>
            <h2 style={{ ...body(14, { weight: 700 }), margin: '0 0 8px' }}>اتجاه التقليب</h2>
            <div role="radiogroup" aria-label="اتجاه التقليب" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {DIRECTIONS.map((d) => (
                <Chip key={d.key} label={d.label} selected={form.direction === d.key} onClick={() => set({ direction: d.key })} />
              ))}
            </div>
            <p style={{ ...body(12.5, { color: C.grey, height: 1.5 }), margin: '8px 0 0' }}>
              إذا الصور قطعة وحدة مقسومة (كاروسيل)، اختار الاتجاه اللي صممتها بيه حتى تنقرا صح عند الكل.
            </p>
          </div>
        )}
        {n < MAX_PICTURES && (
          <div style={{ padding: '14px 16px 0' }}>
            <OutlinedButton icon="photo_library" onClick={picking ? undefined : () => void pick()}>
              {picking ? <Spinner size={18} color={C.brand} label="تتحضّر الصور" /> : addLabel(n)}
            </OutlinedButton>
          </div>
        )}
        <section aria-label="قبل النشر" style={{ margin: '16px 16px 0', padding: '12px 12px 6px', borderRadius: 16, background: C.tint }}>
          <h2 style={{ ...body(14, { weight: 700 }), margin: '0 0 4px' }}>قبل النشر</h2>
          <Check value={form.general} onChange={(general) => set({ general })} text={ATTEST.general} />
          {pics && <Check value={form.deid} onChange={(deid) => set({ deid })} text={ATTEST.deid} />}
          {pics && <Check value={form.consent} onChange={(consent) => set({ consent })} text={ATTEST.consent} />}
        </section>
        {busy && (
          <p role="status" style={{ ...body(13.5, { color: C.grey }), textAlign: 'center', margin: '14px 16px 0' }}>
            {progress}
          </p>
        )}
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 32px)' }} />
      </div>
    </div>
  );
}

/** A small tinted box with the current choice; a tap opens the list of choices under it. */
function Picker({ label, value, options, onPick }: { label: string; value: string; options: readonly Choice[]; onPick: (key: string) => void }) {
  // Only the open flag lives here. The choice itself belongs to the parent, and the box shows a
  // new one once the parent passes it back as value.
  const [open, setOpen] = useState(false);
  // An unknown value shows the first option in the box, while no row in the menu is ticked, since
  // rows compare with value itself. The options must not be empty, because current.label is read
  // without a check.
  const current = options.find((o) => o.key === value) ?? options[0];
  const choose = (k: string) => {
    setOpen(false);
    onPick(k);
  };
  // Key presses bubble up from both the button and the menu rows, so one handler on the wrapper
  // closes the menu wherever the focus is. The fixed layer under the menu does the same for a tap
  // elsewhere.
  return (
    <div style={{ position: 'relative' }} onKeyDown={(e) => e.key === 'Escape' && setOpen(false)}>
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`${label}: ${current.label}`}
        title={current.label}
        onClick={() => setOpen((o) => !o)}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minHeight: 32, padding: '0 8px', borderRadius: 8, border: 'none', background: C.quiet, cursor: 'pointer', ...body(13, { weight: 600 }) }}
      >
        <Icon name={current.icon} size={16} color={C.grey} />
        {current.label}
        <Icon name="keyboard_arrow_down" size={18} color={C.grey} />
      </button>
      {open && (
        <>
          <div aria-hidden="true" onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
          <div role="menu" aria-label={label} style={{ position: 'absolute', top: 36, insetInlineStart: 0, zIndex: 21, minWidth: 190, maxHeight: 340, overflowY: 'auto', padding: '6px 0', borderRadius: 12, background: C.white, boxShadow: '0 8px 28px rgba(23,20,26,0.18)' }}>
            {options.map((o) => (
              <MenuRow key={o.key} icon={o.icon} onTap={() => choose(o.key)} on={o.key === value}>
                {o.label}
              </MenuRow>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Rows are mounted only when the menu opens, so autoFocus on the chosen one moves the focus into
 * the menu at that moment, and Escape then reaches the handler in Picker.
 */
function MenuRow({ icon, on, onTap, children }: { icon: IconName; on: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={on}
      autoFocus={on}
      onClick={onTap}
      style={{ width: '100%', height: 48, display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px', border: 'none', background: on ? C.tint : 'none', textAlign: 'start', cursor: 'pointer', ...body(14.5, { weight: on ? 700 : 500 }) }}
    >
      <Icon name={icon} size={20} color={C.grey} />
      {children}
    </button>
  );
}

/** A dense tick row: the box first, its text after it. */
function Check({ value, onChange, text }: { value: boolean; onChange: (v: boolean) => void; text: string }) {
  // The label wraps the box, so a tap on the text toggles it as well and the text becomes its
  // accessible name.
  return (
    <label style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '8px 0', cursor: 'pointer', ...body(13.5, { height: 1.5 }) }}>
      <input type="checkbox" checked={value} onChange={(e) => onChange(e.target.checked === true)} style={{ width: 20, height: 20, margin: '1px 0 0', flex: 'none', accentColor: C.brand }} />
      <span>{text}</span>
    </label>
  );
}
