// The two views that follow the request's form: the papers of a request still in the applicant's hands,
// with sending it for review, and the state of one that the administration holds or has decided.
import { C, body } from '../../kit/theme';
import { ICONS, Icon, type IconName } from '../../kit/icons';
import { FilledButton, IconBadge, IconButton, Panel, TextButton } from '../../kit/widgets';
import { OrgKind } from '../../data/kinds';
import { PAPERS, countOf, docsOf, headLine, isReady, slotLine, slotTitle, statusOf, type Json } from './request_logic';

/** The kind's own icon; a building for a kind not in the list. */
export function kindIcon(kind: unknown): IconName {
  // A kind that is not a string is looked up as null, so a malformed request still draws.
  const k = OrgKind.of(typeof kind === 'string' ? kind : null);
  // The own-property test comes before the cast because k.icon is not known to be a key of ICONS.
  // It also keeps out names an object merely inherits, such as "toString", which a plain lookup
  // would accept.
  return k && Object.hasOwn(ICONS, k.icon) ? (k.icon as IconName) : 'apartment';
}

/**
 * The view keeps no state of its own. The slot callbacks hand back the paper's kind, and the
 * parent turns it into a path or picks the document to delete, so document ids stay out of this
 * view.
 */
type PapersProps = {
  request: Json;
  busy: boolean;
  onEdit: () => void;
  onUpload: (kind: string) => void;
  onDeleteLast: (kind: string) => void;
  onSend: () => void;
};

/**
 * Slots and readiness are derived from the request on each render. When the parent swaps in the
 * service's reply, the counts, the hints and the send button follow without further updates here.
 */
export function PapersView({ request, busy, onEdit, onUpload, onDeleteLast, onSend }: PapersProps) {
  const docs = docsOf(request);
  // This state adds the amber notice and changes the send button's label. The button runs the same
  // onSend either way.
  const needsInfo = request.state === 'NEEDS_INFO';
  // Readiness decides whether the send button gets a handler, and without one it is disabled. Two
  // licence pictures and one of the inside leave it disabled, while one licence and one front
  // enable it.
  const ready = isReady(docs);
  return (
    <div data-view="papers" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {needsInfo && (
        <Panel color={C.lightAmber} padding={16}>
          <div data-needs-info style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={body(14.5, { weight: 700, color: C.amber })}>الإدارة تطلب منك شي قبل القبول</div>
            <div style={body(14, { color: C.amber })}>{typeof request.reason === 'string' ? request.reason : ''}</div>
            <div style={body(12.5, { color: C.amber })}>عندك 30 يوم تكمله، وبعدها الطلب ينغلق.</div>
          </div>
        </Panel>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconBadge icon={kindIcon(request.kind)} size={46} fg={C.brand} bg={C.tint} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(16, { weight: 700 })}>{typeof request.org_name === 'string' ? request.org_name : ''}</div>
          <div data-head-line style={body(13, { color: C.grey })}>
            {headLine(request)}
          </div>
        </div>
        <TextButton onClick={busy ? undefined : onEdit} style={{ width: 'auto' }}>
          عدّل
        </TextButton>
      </div>
      <div>
        <h2 style={{ ...body(17, { weight: 700 }), margin: 0 }}>الأوراق</h2>
        <div style={{ ...body(13, { color: C.grey }), marginTop: 2 }}>صور واضحة وكاملة. الإدارة تراجعها بنفسها، وما يشوفها غيرهم.</div>
      </div>
      {PAPERS.map((p) => (
        <PaperSlot
          key={p.kind}
          kind={p.kind}
          title={slotTitle(p)}
          hint={p.hint}
          count={countOf(docs, p.kind)}
          busy={busy}
          onUpload={() => onUpload(p.kind)}
          onDeleteLast={() => onDeleteLast(p.kind)}
        />
      ))}
      <FilledButton icon="send" onClick={ready && !busy ? onSend : undefined}>
        {needsInfo ? 'أرسله مرة ثانية' : 'أرسل للمراجعة'}
      </FilledButton>
      {!ready && <div style={{ ...body(13, { color: C.grey }), textAlign: 'center' }}>ارفع الإجازة الصحية وصورة الواجهة حتى ينرسل.</div>}
    </div>
  );
}

/**
 * The slot's callbacks take no arguments, since PapersView has already bound the kind to them.
 */
type SlotProps = { kind: string; title: string; hint: string; count: number; busy: boolean; onUpload: () => void; onDeleteLast: () => void };

/**
 * The count drives the whole row. At 0 it shows the hint and an upload button. From 1 on it shows
 * the count line, a delete button and an "add more" label. While busy, both buttons lose their
 * handlers but stay in place.
 */
export function PaperSlot({ kind, title, hint, count, busy, onUpload, onDeleteLast }: SlotProps) {
  const has = count > 0;
  return (
    <Panel outlined padding={14}>
      <div data-slot={kind} data-count={count} role="group" aria-label={title} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon name={has ? 'check_circle' : 'add_photo_alternate'} size={26} color={has ? C.green : C.lightGrey} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(14.5, { weight: 700 })}>{title}</div>
          {has ? <div style={body(12.5, { color: C.green })}>{slotLine(count)}</div> : <div style={body(12.5, { color: C.grey })}>{hint}</div>}
        </div>
        {has && <IconButton icon="delete" label="امسح آخر صورة" color={C.grey} onClick={busy ? undefined : onDeleteLast} />}
        <TextButton onClick={busy ? undefined : onUpload} style={{ width: 'auto' }}>
          {has ? 'ضيف' : 'ارفع'}
        </TextButton>
      </div>
    </Panel>
  );
}

/**
 * The keys are spelled out in the type, so a tone added there without an icon and colour fails to
 * compile.
 */
const STATUS_LOOK: Record<'approved' | 'rejected' | 'review', { icon: IconName; colour: string }> = {
  approved: { icon: 'verified', colour: C.green },
  rejected: { icon: 'block', colour: C.deep },
  review: { icon: 'hourglass_empty', colour: C.amber },
};

/**
 * One button serves both endings. When statusOf sets again, as a rejected request needs, it calls
 * onAgain to start a new request, otherwise onDone closes the page.
 */
export function StatusView({ request, onDone, onAgain }: { request: Json; onDone: () => void; onAgain: () => void }) {
  const s = statusOf(request);
  const look = STATUS_LOOK[s.tone];
  return (
    <div data-view="status" data-tone={s.tone} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 8, padding: '24px 4px' }}>
      <Icon name={look.icon} size={72} color={look.colour} />
      <h2 style={{ ...body(19, { weight: 700 }), margin: '6px 0 0' }}>{s.title}</h2>
      <div style={body(15, { weight: 700 })}>{typeof request.org_name === 'string' ? request.org_name : ''}</div>
      <p style={{ ...body(14, { color: C.grey, height: 1.6 }), margin: 0, maxWidth: 320 }}>{s.text}</p>
      <div style={{ height: 10 }} />
      <FilledButton onClick={s.again ? onAgain : onDone} style={{ maxWidth: 320 }}>
        {s.button}
      </FilledButton>
    </div>
  );
}
