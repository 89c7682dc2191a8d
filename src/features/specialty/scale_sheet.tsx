// The exam form's clinical scales: each scale's latest result, and the sheet that asks every item, totals
// the answers and stores the result before it closes.
import { useState } from 'react';
import { useNotifier } from '../../core/observable';
import type { PhoneRecords } from '../../data/phone_records';
import { ltr } from '../../kit/format';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { Chip, FilledButton, OutlinedButton, Panel, Spinner, TextButton } from '../../kit/widgets';
import { answerButtonText, choicesOf, scalesOf, scoreBody, scoreWarning, type ScoreBody, type ScoreSpec } from '../../specialty/scales';
import { SCORE_KIND, scaleLine } from './form_logic';

/**
 * One row per scale of the family, each with its latest result. The subscription to the records
 * redraws that line after a new result is stored, so runScale has nothing to hand back.
 */
export function ScalesSection({ records, family }: { records: PhoneRecords; family: string }) {
  useNotifier(records);
  const view = useView();
  const scales = scalesOf(family);
  // A family without scales draws nothing, not even the heading. The check comes after the hooks,
  // which must run on every render.
  if (scales.length === 0) return null;
  return (
    <section aria-label="المقاييس" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h3 style={{ ...display(16, { weight: 700 }), margin: '8px 4px 0' }}>المقاييس</h3>
      {scales.map((s) => (
        <Panel key={s.name}>
          <div data-scale={s.name} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div dir="ltr" style={{ ...body(15, { weight: 700 }), textAlign: 'right' }}>{s.name}</div>
              <div data-scale-line style={body(13, { color: C.grey, height: 1.5 })}>{scaleLine(records, s)}</div>
            </div>
            <OutlinedButton style={{ width: 'auto', minHeight: 44, padding: '0 16px' }} label={`قياس جديد: ${s.name}`} onClick={() => void runScale(view, records, s)}>
              قياس جديد
            </OutlinedButton>
          </div>
        </Panel>
      ))}
    </section>
  );
}

/** Asks the scale in a sheet; the sheet stores the result, then the result is shown. */
export async function runScale(view: View, records: PhoneRecords, spec: ScoreSpec): Promise<void> {
  // The promise resolves with the value the sheet was closed with. ScaleSheet passes one only
  // after a successful write, so anything shown below is already in the records.
  const stored = await ui.sheet<ScoreBody>(view, (sv) => <ScaleSheet sheet={sv} records={records} spec={spec} />, { label: spec.title, style: { background: C.white } });
  // A sheet dismissed without a result ends here, and so does one whose opener has gone from the
  // screen.
  if (!stored || !view.mounted()) return;
  // Worked out from the single answers and not from the total, so one answer can call for the
  // warning even when the sum is low.
  const warning = scoreWarning(spec, stored.answers);
  await ui.dialog(
    view,
    (dv) => (
      <div data-score-result={spec.name} style={{ padding: '20px 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ ...display(18, { weight: 700, height: 1.45 }), margin: 0 }}>
          {spec.name}: {ltr(String(stored.total))} — {stored.band}
        </h2>
        {warning !== null && (
          <p data-self-harm role="alert" style={{ ...body(14.5, { color: C.deep, weight: 700, height: 1.6 }), margin: 0 }}>
            {warning}
          </p>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <TextButton style={{ width: 'auto' }} onClick={() => dv.close()}>
            تمام
          </TextButton>
        </div>
      </div>
    ),
    { label: `${spec.name}: ${stored.total} — ${stored.band}` },
  );
}

/**
 * Holds the answers as choice positions until all are given, writes them, and closes with the
 * stored result. Nothing is kept outside this component, so dismissing the sheet drops the
 * answers.
 */
function ScaleSheet({ sheet, records, spec }: { sheet: View; records: PhoneRecords; spec: ScoreSpec }) {
  // One slot per item. Null means not answered yet, which has to stay distinct from 0, the
  // position of the first choice.
  const [answers, setAnswers] = useState<(number | null)[]>(() => spec.items.map(() => null));
  // Kept apart from the answers because it does not take part in readiness: answerButtonText sees
  // only the spec and the answers. Left unanswered, it goes to scoreBody as null.
  const [extra, setExtra] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const button = answerButtonText(spec, answers);

  const store = async () => {
    // The button is disabled for missing answers but not while saving, so this check on busy is
    // what stops a second tap from writing a second result.
    if (busy || !button.ready) return;
    // The cast rests on button.ready, which must mean that no null is left among the answers.
    const result = scoreBody(spec, answers as number[], extra);
    setBusy(true);
    // the sheet stays open until the result is stored, so a refusal keeps every answer
    const ok = await ui.act(sheet, () => records.add(SCORE_KIND, result));
    // The sheet may have been dismissed while the write was under way. Then there is no state to
    // set and nothing to close.
    if (!sheet.mounted()) return;
    setBusy(false);
    // On failure busy is already off again, so the same answers can be sent with another tap. On
    // success the result travels through close to runScale.
    if (ok) sheet.close(result);
  };

  // Builds a new array from the current one, so quick taps on different items do not overwrite
  // each other. With three open items, pick(1, 0) turns [null, null, null] into [null, 0, null]. A
  // second tap on an item replaces its choice, and none goes back to null.
  const pick = (item: number, k: number) => setAnswers((cur) => cur.map((a, i) => (i === item ? k : a)));

  // The column is capped below the screen height and only the middle part scrolls, which needs its
  // minHeight of 0 to shrink under its content. The title and the save button stay visible however
  // many items the scale has.
  return (
    <div data-scale-sheet={spec.name} style={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(90dvh - 40px)' }}>
      <h2 style={{ ...display(18, { weight: 700, height: 1.4 }), margin: 0, padding: '0 20px 12px' }}>
        {spec.name} — {spec.title}
      </h2>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {spec.items.map((item, i) => (
          <div key={i} role="group" aria-label={`${i + 1}. ${item}`} data-item={i + 1}>
            <div style={{ ...body(14, { weight: 600, height: 1.55 }), marginBottom: 8 }}>
              {i + 1}. {item}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {choicesOf(spec, i).map((c, k) => (
                <Chip key={k} label={c} selected={answers[i] === k} onClick={() => pick(i, k)} />
              ))}
            </div>
          </div>
        ))}
        {spec.extraQuestion !== undefined && (
          <div role="group" aria-label={spec.extraQuestion} data-extra>
            <div style={{ ...body(14, { weight: 600, height: 1.55 }), marginBottom: 8 }}>{spec.extraQuestion}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {spec.extraOptions.map((c, k) => (
                <Chip key={k} label={c} selected={extra === k} onClick={() => setExtra(k)} />
              ))}
            </div>
          </div>
        )}
      </div>
      <div style={{ padding: '16px 20px 0' }}>
        <FilledButton disabled={!button.ready} onClick={() => void store()}>
          <span data-score-button aria-busy={busy} style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            {busy && <Spinner size={18} />}
            {button.text}
          </span>
        </FilledButton>
      </div>
    </div>
  );
}
