// The cards of the record timeline. A long file scrolls hundreds of them past the finger, so a card is
// a few plain elements with classes (record.css): no style objects, no state, and its picture is a
// reference to one drawing kept once on the page rather than a copy of the drawing's markup.
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { ImagingStudy, LabResult, Prescription, Visit } from '../../data/records';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { lazyPart } from '../../kit/lazy_page';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { OutlinedButton } from '../../kit/widgets';
import labMarkup from '../../kit/art/lab.svg?raw';
import imagingMarkup from '../../kit/art/imaging.svg?raw';
import prescriptionMarkup from '../../kit/art/prescription.svg?raw';
import visitMarkup from '../../kit/art/visit.svg?raw';
import { numberText, rangeBarOf, rxItemLine, type Entry } from './record_logic';
import './record.css';

// The dispensing code's drawing is fetched when a code is first asked for, not as an import of the
// record's own code, which would then wait for it before the record could draw.
const loadQrCode = () => import('../../kit/qr_code').then((m) => m.QrCode);
const QrCode = lazyPart(loadQrCode);

type CardArt = 'lab' | 'imaging' | 'prescription' | 'visit';

// Each drawing becomes a symbol; the ids inside it get its name, so that drawings sharing an id
// ("c" for the rounded clip) stay apart.
function symbolOf(name: CardArt, markup: string): string {
  const open = /^\s*<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(markup);
  const inner = markup.replace(/^\s*<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const ids = inner
    .replace(/\bid="([^"]+)"/g, `id="q-rec-${name}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#q-rec-${name}-$1)`)
    .replace(/\bhref="#([^"]+)"/g, `href="#q-rec-${name}-$1"`);
  return `<symbol id="q-rec-${name}" viewBox="${open?.[1] ?? '0 0 112 112'}">${ids}</symbol>`;
}

export const CARD_SPRITE = [
  symbolOf('lab', labMarkup),
  symbolOf('imaging', imagingMarkup),
  symbolOf('prescription', prescriptionMarkup),
  symbolOf('visit', visitMarkup),
].join('');

/** The drawings the cards point at, drawn once per timeline (not hidden with display: none, which would drop their clips). */
export function CardSprite() {
  return <svg className="rec-sprite" aria-hidden="true" focusable="false" dangerouslySetInnerHTML={{ __html: CARD_SPRITE }} />;
}

function Pic({ name }: { name: CardArt }) {
  return (
    <svg className="rec-art" aria-hidden="true" focusable="false">
      <use href={`#q-rec-${name}`} />
    </svg>
  );
}

function Head({ art, title, subtitle, at }: { art: CardArt; title: string; subtitle: string; at: Date }) {
  return (
    <div className="rec-row">
      <Pic name={art} />
      <div className="rec-grow">
        <div className="rec-title">{title}</div>
        <div className="rec-sub">{subtitle}</div>
      </div>
      <div className="rec-day">{format.dayMonth(at)}</div>
    </div>
  );
}

type Tone = 'ok' | 'warn' | 'wait';
const Tag = ({ tone, text }: { tone: Tone; text: string }) => <span className={`q-pill rec-pill rec-${tone}`}>{text}</span>;

export function RecordCard({ e, orgName, dependentId }: { e: Entry; orgName: (id: string) => string | null; dependentId?: string }) {
  switch (e.kind) {
    case 'result':
      return <ResultCard r={e.item} />;
    case 'rx':
      return <RxCard rx={e.item} orgName={orgName(e.item.orgId)} dependentId={dependentId} />;
    case 'visit':
      return <VisitCard v={e.item} orgName={orgName(e.item.orgId)} />;
    case 'imaging':
      return <ImagingCard s={e.item} />;
  }
}

function ResultCard({ r }: { r: LabResult }) {
  const abnormal = r.abnormal;
  const bar = rangeBarOf(r);
  return (
    <div className="rec-card" data-card="result" data-abnormal={abnormal || undefined}>
      <Head art="lab" title={r.codeDisplay} subtitle={r.verified ? 'نتيجة موقّعة من المختبر' : 'نتيجة أولية'} at={r.effectiveAt} />
      <div className="rec-value-row">
        <span dir="ltr" className="rec-value-box">
          <span className={abnormal ? 'rec-value rec-value-out' : 'rec-value'} data-value>
            {r.shown}
          </span>
          {r.valueUcum && <span className="rec-unit">{r.valueUcum}</span>}
        </span>
        {abnormal ? <Tag tone="warn" text="خارج المعدل" /> : <Tag tone="ok" text="طبيعي" />}
      </div>
      {bar && <RangeBarView value={bar.value} low={bar.low} high={bar.high} />}
    </div>
  );
}

/** Low limit on the left whatever the text direction; the limits sit at a quarter and three quarters. */
export function RangeBarView({ value, low, high }: { value: number; low: number; high: number }) {
  const bar = rangeBarOf({ valueNumeric: value, refLow: low, refHigh: high })!;
  const pct = (x: number) => `${x * 100}%`;
  return (
    <div dir="ltr" role="img" aria-label={`المعدل من ${numberText(low)} إلى ${numberText(high)}`} data-range-bar data-value-at={bar.valueAt} className="rec-bar">
      <span className="rec-bar-track" />
      <span className="rec-bar-band" style={{ left: pct(bar.lowAt), width: pct(bar.highAt - bar.lowAt) }} />
      <span data-dot className={bar.out ? 'rec-bar-dot rec-bar-dot-out' : 'rec-bar-dot'} style={{ left: pct(bar.valueAt) }} />
      <span className="rec-bar-label" style={{ left: pct(bar.lowAt) }}>
        {numberText(low)}
      </span>
      <span className="rec-bar-label" style={{ left: pct(bar.highAt) }}>
        {numberText(high)}
      </span>
    </div>
  );
}

function RxCard({ rx, orgName, dependentId }: { rx: Prescription; orgName: string | null; dependentId?: string }) {
  const waiting = rx.pharmacyName === null;
  return (
    <div className="rec-card" data-card="rx">
      <div className="rec-row">
        <Pic name="prescription" />
        <div className="rec-grow">
          <div className="rec-rx-head">{`وصفة · ${format.dayMonth(rx.issuedAt)}`}</div>
          {orgName && <div className="rec-org">{orgName}</div>}
        </div>
        {waiting ? <Tag tone="wait" text="بانتظار الصرف" /> : <Tag tone="ok" text="انصرفت" />}
      </div>
      <ul className="rec-rx-items">
        {rx.items.map((it, i) => {
          const line = rxItemLine(it);
          return (
            <li key={i}>
              <span>
                <b>{line.drug}</b>
                <span className="rec-rx-rest">{line.rest}</span>
              </span>
            </li>
          );
        })}
      </ul>
      {waiting ? (
        <CodeButton rxId={rx.id} dependentId={dependentId} />
      ) : (
        <div className="rec-rx-done">
          <Icon name="check_circle" size={18} color={C.green} />
          {`انصرفت من ${rx.pharmacyName}`}
        </div>
      )}
    </div>
  );
}

// Only a prescription still waiting holds the hooks its code sheet needs.
function CodeButton({ rxId, dependentId }: { rxId: string; dependentId?: string }) {
  const view = useView();
  const repo = useRepo();
  const showCode = async () => {
    // Fetched beside the code's read; the sheet draws its own wait or retry if it is not in yet.
    loadQrCode().catch(() => {});
    let token: string;
    try {
      token = await repo.rxCode(rxId, dependentId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
      return;
    }
    if (!view.mounted()) return;
    await ui.sheet(
      view,
      () => (
        <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>رمز الصرف</h2>
          <p style={{ ...body(14, { color: C.grey }), margin: '6px 0 16px' }}>الصيدلية تمسحه وتصرف الوصفة</p>
          <div style={{ background: C.white, borderRadius: 20, padding: 12, border: `1px solid ${C.line}` }}>
            <QrCode text={token} size={230} label="رمز الصرف" />
          </div>
        </div>
      ),
      { label: 'رمز الصرف' },
    );
  };
  return (
    <OutlinedButton icon="qr_code" onClick={() => void showCode()} style={{ marginTop: 14 }}>
      رمز الصرف للصيدلية
    </OutlinedButton>
  );
}

function Fact({ label, value, strong }: { label: string; value: string; strong: boolean }) {
  return (
    <div className="rec-fact">
      <span className="rec-fact-label">{label}</span>
      <span className={strong ? 'rec-fact-strong' : undefined}>{value}</span>
    </div>
  );
}

function VisitCard({ v, orgName }: { v: Visit; orgName: string | null }) {
  return (
    <div className="rec-card" data-card="visit">
      <Head art="visit" title={orgName ?? 'زيارة عيادة'} subtitle="زيارة" at={v.startedAt} />
      {v.diagnosisText && <Fact label="التشخيص" value={v.diagnosisText} strong />}
      {v.chiefComplaint && <Fact label="الشكوى" value={v.chiefComplaint} strong={false} />}
    </div>
  );
}

function ImagingCard({ s }: { s: ImagingStudy }) {
  return (
    <div className="rec-card" data-card="imaging">
      <Head art="imaging" title={`أشعة ${s.modality}`} subtitle={s.verified ? 'تقرير موقّع' : 'تقرير أولي'} at={s.acquiredAt} />
      <p className={s.impression ? 'rec-report' : 'rec-report rec-report-none'}>{s.impression ?? 'التقرير بعده ما انكتب'}</p>
    </div>
  );
}
