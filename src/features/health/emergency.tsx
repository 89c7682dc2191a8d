// The emergency card: what a paramedic needs when the person cannot speak. Clinics write items into it;
// the citizen adds items and keeps the list of people to call.
import { useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { Contact, Emergency, ForPerson } from '../../data/records';
import * as forms from '../../kit/forms';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { AppPage, Art, BottomAction, FilledButton, Group, IconButton, Panel, Pill, RowTile, TextField } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { SheetTitle, Titled } from '../../views/health_kit';
import { allergiesOf, bloodLine, contactLine, emergencyTitle, itemSource, KINDS, LISTED, withContact, withoutContact } from './emergency_logic';
import { useFirstRead } from '../../kit/first_read';

const STRIP = '#A2092C';
const WARN_TEXT = '#860021';
const WARN_BG = '#FDE7E1';

/**
 * The card on view has two sources: the one Loader read, and `kept`, the card a later write
 * returned. `kept` wins, so a change shows without a second read; a refresh clears it to let the
 * loaded card through again. Contacts are written as a complete list built from the card on view,
 * while an item is sent alone.
 */
export function EmergencyScreen({ dependentId, name }: ForPerson) {
  const view = useView();
  const repo = useRepo();
  const [kept, setKept] = useState<Emergency | null>(null);
  const loader = useRef<LoaderState<Emergency>>(null);
  // The first load takes the read the push started; a retry or a refresh reads again.
  const pushed = useFirstRead<Emergency>();

  /** Sends the whole list; a refusal is shown on `on` (the screen, or the sheet that stays open). */
  const sendContacts = async (list: Contact[], on: View = view): Promise<boolean> => {
    try {
      const card = await repo.patchEmergency(list, dependentId);
      // The state belongs to the screen, so the screen's view is asked here, even when the toast
      // below would go to a sheet.
      if (view.mounted()) setKept(card);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (on.mounted()) ui.toast(on, e.message, { error: true });
      // False keeps the contact sheet open. Removing a contact ignores the answer, since the toast
      // has already told the user.
      return false;
    }
  };

  // The sheet gives three outcomes: true when the item was stored and the card read back, 'reload'
  // when it was stored but not read back, and nothing when it closed without storing. The first
  // two both earn the toast.
  const addItem = async () => {
    const added = await ui.sheet<true | 'reload'>(
      view,
      (sv) => <ItemSheet sheet={sv} onAdded={(card) => {
          // Without a card the item is stored all the same; the present card stays until the
          // 'reload' result is handled below.
          if (card && view.mounted()) setKept(card);
        }} add={(kind, value) => repo.addEmergencyItem(kind, value, dependentId)} />,
      { label: 'أضف لبطاقة الطوارئ' },
    );
    if (!added || !view.mounted()) return;
    ui.toast(view, 'انضافت لبطاقتك');
    // The entry is stored; when reading the card back failed, read it again here without a second write.
    if (added === 'reload') {
      // Cleared before the read, because an older `kept` would hide the freshly loaded card.
      setKept(null);
      await loader.current?.reload();
    }
  };

  // The sheet sends and closes only once the list is stored: a refusal leaves what was typed in it.
  const addContact = async (card: Emergency) => {
    await ui.sheet<true>(
      view,
      (sv) => (
        <ContactSheet
          sheet={sv}
          send={(name, relation, phone) => {
            // Here `name` is the contact's and shadows the screen's own. When withContact gives no
            // list, nothing is sent and the false answer leaves the sheet open.
            const list = withContact(card.contacts, name, relation, phone);
            return list ? sendContacts(list, sv) : Promise.resolve(false);
          }}
        />
      ),
      { label: 'شخص نتصل بيه بالطوارئ' },
    );
  };

  const removeContact = async (card: Emergency, c: Contact) => {
    const ok = await ui.confirm(view, 'شيل', `تشيل ${c.name}؟`, { danger: true });
    if (!ok || !view.mounted()) return;
    // The list comes from the card that was on view when delete was tapped, not from a new read.
    await sendContacts(withoutContact(card.contacts, c));
  };

  return (
    <AppPage
      title={emergencyTitle(name)}
      subtitle="اللي يحتاجه المسعف إذا ما كدرت تحچي"
      art={<Art name="emergency_card" icon="badge" size={64} radius={18} />}
      onRefresh={async () => {
        setKept(null);
        await loader.current?.reload();
      }}
      bottom={
        <BottomAction>
          <FilledButton icon="add" onClick={() => void addItem()}>
            أضف حساسية أو مرض أو ملاحظة
          </FilledButton>
        </BottomAction>
      }
    >
      <div data-screen="emergency">
        <Loader
          needsId
          stateRef={loader}
          load={() => pushed() ?? repo.emergency({ dependent: dependentId })}
          builder={(_v, loaded) => {
            // The callbacks get this same card, which matters for two changes in a row: after a
            // first contact is added, `loaded` still lacks it, and a second list built on `loaded`
            // would drop it from the stored card.
            const card = kept ?? loaded;
            return <CardBody card={card} onAddContact={() => void addContact(card)} onRemove={(c) => void removeContact(card, c)} />;
          }}
        />
      </div>
    </AppPage>
  );
}

/**
 * Holds no state; changes go back through the two callbacks. Only contacts can be removed here, as
 * item rows carry no delete button.
 */
function CardBody({ card, onAddContact, onRemove }: { card: Emergency; onAddContact: () => void; onRemove: (c: Contact) => void }) {
  const allergies = allergiesOf(card);
  const blood = bloodLine(card);
  return (
    <>
      <div style={{ padding: '0 20px' }}>
        <Panel padding={0}>
          <div style={{ height: 6, background: STRIP }} />
          <div style={{ padding: 18, display: 'flex', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(13, { color: C.grey })}>فصيلة الدم</div>
              <div dir="ltr" style={{ ...display(34, { weight: 700, color: STRIP, height: 1.2 }), textAlign: 'right' }} data-blood>
                {card.blood ?? '—'}
              </div>
              <div style={{ marginTop: 6 }}>
                {blood.kind === 'none' && <span style={body(13, { color: C.grey })}>يثبّتها المختبر بعد تحليل</span>}
                {blood.kind === 'confirmed' && <Pill.ok text="مؤكدة من المختبر" />}
                {blood.kind === 'waiting' && <Pill.warn text="بانتظار تأكيد المختبر" />}
              </div>
              <div style={{ ...body(13, { color: C.grey }), marginTop: 16 }}>الرقم الطبي</div>
              <div dir="ltr" style={{ ...body(17, { weight: 700 }), fontFamily: 'ui-monospace, Menlo, monospace', letterSpacing: 2, textAlign: 'right' }}>
                {card.medicalId ?? '—'}
              </div>
              <div style={body(12.5, { color: C.grey })}>يطلع للمسعف</div>
            </div>
            <Art name="blood_type" icon="bloodtype" size={76} radius={20} />
          </div>
        </Panel>
      </div>

      <Titled art="allergy" icon="warning" title="الحساسية" subtitle={allergies.length === 0 ? 'ما مسجّلة أي حساسية' : undefined} />
      {allergies.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 20px' }} aria-label="الحساسية" role="list">
          {allergies.map((a, i) => (
            <span key={i} role="listitem" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, background: WARN_BG, color: WARN_TEXT, borderRadius: 999, padding: '6px 12px', ...body(13.5, { weight: 600, color: WARN_TEXT }) }}>
              <Icon name="warning" size={16} color={WARN_TEXT} />
              {a}
            </span>
          ))}
        </div>
      )}

      {LISTED.map((kind) => {
        // An empty kind leaves out its whole section, heading included, unlike allergies, whose
        // heading stays and says that none are recorded.
        const items = card.of(kind);
        if (items.length === 0) return null;
        // Relies on each kind in LISTED having an entry in KINDS; one added to LISTED alone would
        // throw at `k.label` as soon as a card holds such an item.
        const k = KINDS.find((x) => x.kind === kind)!;
        return (
          <section key={kind} aria-label={k.label}>
            <Titled art={k.art} icon={k.icon} title={k.label} />
            <div style={{ padding: '0 20px' }}>
              <Group>
                {items.map((it, i) => (
                  <RowTile key={i} icon={k.icon} title={it.value} subtitle={itemSource(it.source)} />
                ))}
              </Group>
            </div>
          </section>
        );
      })}

      <Titled art="contacts" icon="contact_phone" title="أشخاص للطوارئ" subtitle="يتصلون بيهم إذا صار شي" actionLabel="إضافة" onAction={onAddContact} />
      <div style={{ padding: '0 20px' }}>
        {card.contacts.length === 0 ? (
          <Panel>
            <EmptyView icon="contact_phone" title="ما أضفت أحد بعد" art="contacts" />
          </Panel>
        ) : (
          <Group>
            {card.contacts.map((c, i) => (
              <RowTile
                key={i}
                icon="person"
                title={c.name}
                subtitle={contactLine(c)}
                trailing={<IconButton icon="delete" label="حذف" color={C.grey} onClick={() => onRemove(c)} />}
              />
            ))}
          </Group>
        )}
      </div>
    </>
  );
}

/**
 * Adds one item. Closes with true once stored and read back, with "reload" when it was stored but the
 * card could not be read; a refusal stays in the sheet with the input kept.
 */
function ItemSheet({
  sheet,
  add,
  onAdded,
}: {
  sheet: View;
  /**
   * Resolves to null when the item was stored but the card could not be read back; a refusal has
   * to reject with ApiException to be shown in the sheet.
   */
  add: (kind: string, value: string) => Promise<Emergency | null>;
  /**
   * Called once an item is stored, with null when there is no card to show.
   */
  onAdded: (card: Emergency | null) => void;
}) {
  const [kind, setKind] = useState('allergy');
  const [value, setValue] = useState('');
  const [missing, setMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const v = value.trim();
    // Set on each submit, before the busy check: an empty text shows the error, a filled one
    // clears it.
    setMissing(v === '');
    if (v === '' || busy) return;
    setBusy(true);
    let card: Emergency | null;
    try {
      card = await add(kind, v);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (sheet.mounted()) {
        // Needed only after a refusal, where the sheet stays open for another try; after success
        // it closes.
        setBusy(false);
        ui.toast(sheet, e.message);
      }
      return;
    }
    // Comes before the close, so the screen has the new card by the time addItem goes on. It is
    // not behind the mounted check either: an item stored after the sheet was dismissed still
    // reaches the screen.
    onAdded(card);
    // 'reload' tells addItem to read again; closing with no result would look as if nothing had
    // been added.
    if (sheet.mounted()) sheet.close(card ? true : 'reload');
  };
  return (
    <div style={{ padding: '0 20px 8px' }}>
      <SheetTitle>أضف لبطاقة الطوارئ</SheetTitle>
      <div role="radiogroup" aria-label="النوع" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 14 }}>
        {KINDS.map((k) => (
          <button
            key={k.kind}
            type="button"
            role="radio"
            aria-checked={k.kind === kind}
            className="q-chip"
            data-selected={k.kind === kind || undefined}
            onClick={() => setKind(k.kind)}
          >
            <Icon name={k.icon} size={18} />
            {k.label}
          </button>
        ))}
      </div>
      <TextField
        value={value}
        onChange={(v) => {
          setValue(v);
          // The error goes at the first change, without waiting for the next submit.
          setMissing(false);
        }}
        error={missing ? 'اكتب المعلومة اللي تريد تضيفها' : null}
        hint="مثلاً: بنسلين، سكري نوع ٢، منظّم قلب…"
        ariaLabel="المعلومة"
        maxLength={120}
        autoFocus
        enterKeyHint="done"
        onSubmit={() => void submit()}
      />
      <FilledButton onClick={() => void submit()} style={{ marginTop: 16 }} disabled={busy}>
        أضف
      </FilledButton>
    </div>
  );
}

// A name is a few words, a relation one or two; longer text would only break the card's lines.
export const CONTACT_NAME_MAX = 60;
export const CONTACT_RELATION_MAX = 30;

/**
 * Closes only when `send` answers true. Trimming here only decides whether a field is empty; the
 * texts are passed on as typed, and the relation may be left blank.
 */
function ContactSheet({ sheet, send }: { sheet: View; send: (name: string, relation: string, phone: string) => Promise<boolean> }) {
  const [name, setName] = useState('');
  const [relation, setRelation] = useState('');
  const [phone, setPhone] = useState('');
  // No error shows before the first attempt. From then on both errors follow the fields, so typing
  // a name removes its error without another submit.
  const [tried, setTried] = useState(false);
  // A ref changes at once, while state would wait for the next render; a second Enter during the
  // send therefore sees it. The button is not disabled meanwhile, so this alone stops a double
  // send.
  const busy = useRef(false);
  const nameMissing = tried && name.trim() === '';
  const phoneMissing = tried && phone.trim() === '';
  const submit = async () => {
    setTried(true);
    if (name.trim() === '' || phone.trim() === '' || busy.current) return;
    busy.current = true;
    const stored = await send(name, relation, phone);
    // A refusal arrives as false and not as an exception, so this line is reached and the user can
    // correct the entry and send again.
    busy.current = false;
    if (stored && sheet.mounted()) sheet.close(true);
  };
  return (
    <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SheetTitle>شخص نتصل بيه بالطوارئ</SheetTitle>
      <TextField value={name} onChange={setName} hint="الاسم" autoComplete="name" enterKeyHint="next" maxLength={CONTACT_NAME_MAX} error={nameMissing ? 'اكتب اسمه' : null} />
      <TextField value={relation} onChange={setRelation} hint="صلة القرابة — مثلاً: أخوي" enterKeyHint="next" maxLength={CONTACT_RELATION_MAX} />
      <TextField
        value={phone}
        onChange={setPhone}
        hint="07XX XXX XXXX"
        ariaLabel="رقم الموبايل"
        type="tel"
        inputMode="tel"
        dir="ltr"
        align="right"
        filters={forms.phoneInput}
        enterKeyHint="done"
        onSubmit={() => void submit()}
        error={phoneMissing ? 'اكتب رقم موبايله' : null}
      />
      <FilledButton onClick={() => void submit()} style={{ marginTop: 4 }}>
        أضف
      </FilledButton>
    </div>
  );
}
