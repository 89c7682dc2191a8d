// The report of one imaging order: a ready template for its modality, the breast categories for a
// mammogram, findings and impression, signed at once or kept as a draft.
import { useEffect, useState } from 'react';
import { serviceHost, webLink } from '../../core/service_host';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Chip, Switch, TextField } from '../../kit/widgets';
import { BusyButton } from '../../kit/signin_kit';
import { PickChips } from '../../kit/form_kit';
import { listOf, textOf, type Obj } from './orders_logic';
import { BIRADS, BUILT_IN_TEMPLATES, NO_TEXT, isMammo, modalityOf, sendReport, templateTexts, templatesFor } from './imaging_logic';
import { OrderHead } from './order_head';

/**
 * Each string, turned into a number, is also the index of its sentence in BIRADS: '4' leads to
 * BIRADS[4]. The two lists must keep the same order and length.
 */
const CATEGORIES = ['0', '1', '2', '3', '4', '5', '6'];

/**
 * Templates, categories and typing all write to the same two text fields, so the latest of them
 * wins. The page closes with true after a successful send, and the sheet that opened it waits for
 * exactly that value before closing itself.
 */
export function ImagingReportPage({ order }: { order: Obj }) {
  const view = useView();
  const api = view.api;
  const [templates, setTemplates] = useState<readonly Obj[]>(BUILT_IN_TEMPLATES);
  const [findings, setFindings] = useState('');
  const [impression, setImpression] = useState('');
  const [verify, setVerify] = useState(true);
  const [busy, setBusy] = useState(false);
  const [chosen, setChosen] = useState<string | null>(null);
  const [category, setCategory] = useState<number | null>(null);

  // The built-in templates are usable from the first draw, and the service's list replaces them
  // only when it holds something. A failed request or an empty list changes nothing. A reply that
  // arrives after the page has gone, or after the store's generation has moved on, is dropped.
  useEffect(() => {
    const session = api.store.generation;
    api.get('/imaging/templates').then(
      (reply) => {
        const list = listOf(reply);
        if (view.mounted() && api.store.generation === session && list.length > 0) setTemplates(list);
      },
      () => undefined,
    );
  }, [api, view]);

  const modality = modalityOf(order);
  const mine = templatesFor(templates, modality);

  // Both fields are overwritten, including text typed by hand; a template without an impression
  // leaves that field empty, and send then refuses until it is filled.
  const pickTemplate = (t: Obj) => {
    const x = templateTexts(t);
    setChosen(textOf(t.name));
    setFindings(x.findings);
    setImpression(x.impression);
  };

  // Picking a category replaces the impression and leaves the findings alone. Clearing it (null)
  // removes the mark but keeps the sentence, which may have been edited since.
  const pickCategory = (o: string | null) => {
    if (o === null) {
      setCategory(null);
      return;
    }
    const n = Number(o);
    setCategory(n);
    setImpression(BIRADS[n]);
  };

  const send = async () => {
    if (busy) return;
    // Fields holding only spaces count as empty. Both texts are required for a draft as well as
    // for a signed report.
    const f = findings.trim();
    const i = impression.trim();
    if (f === '' || i === '') {
      ui.toast(view, NO_TEXT, { error: true });
      return;
    }
    // The switch stays usable while the request runs, so its position is fixed here: the report
    // sent and the toast shown then speak of the same choice.
    const signing = verify;
    setBusy(true);
    const ok = await ui.act(view, () => sendReport(api, order, webLink(serviceHost(), 'imaging', 'files'), { findings: f, impression: i, verify: signing }), {
      done: signing ? 'انوقّع التقرير' : 'انحفظت المسودة',
    });
    // The page may have been left during the request, and then there is no state to reset and
    // nothing to close. After a failure the page stays open with its texts, ready for another try.
    if (!view.mounted()) return;
    setBusy(false);
    if (ok) view.close(true);
  };

  return (
    <div data-screen="imaging-report" style={{ height: '100%' }}>
      <AppPage title="التقرير">
        <div style={{ padding: '0 16px' }} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}>
          <OrderHead order={order} lab={false} />
          <div style={{ ...body(13.5, { weight: 700 }), margin: '14px 0 8px' }}>قالب جاهز</div>
          <div role="group" aria-label="قالب جاهز" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {mine.map((t, k) => (
              <Chip key={`${textOf(t.name)}#${k}`} label={textOf(t.name)} dir="ltr" filled selected={chosen === textOf(t.name)} onClick={() => pickTemplate(t)} />
            ))}
          </div>
          {isMammo(modality) && (
            <>
              <div style={{ ...body(13.5, { weight: 700 }), margin: '12px 0 8px' }}>BI-RADS</div>
              <div role="group" aria-label="BI-RADS">
                <PickChips options={CATEGORIES} picked={category === null ? null : String(category)} onChanged={pickCategory} />
              </div>
            </>
          )}
          <div style={{ height: 14 }} />
          <TextField value={findings} onChange={setFindings} label="الموجودات Findings" dir="ltr" multiline rows={8} />
          <div style={{ height: 12 }} />
          <TextField value={impression} onChange={setImpression} label="الانطباع Impression" dir="ltr" multiline rows={3} />
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1 }}>
              <div style={body(15, { weight: 600 })}>وقّع نهائياً</div>
              <div style={body(12.5, { color: C.grey })}>{verify ? 'يوصل للطبيب والمريض هسه' : 'تنحفظ مسودة وتوقّعها بعدين'}</div>
            </div>
            <Switch checked={verify} onChange={setVerify} label="وقّع نهائياً" />
          </div>
          <div style={{ height: 8 }} />
          <BusyButton label={verify ? 'وقّع وأرسل' : 'احفظ مسودة'} busy={busy} onPressed={() => void send()} />
        </div>
      </AppPage>
    </div>
  );
}
