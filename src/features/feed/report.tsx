// The report of a post or a comment: sign in, pick one of five reasons, send.
import { ApiException } from '../../core/api';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { uuid4 } from '../../platform/basics/random';
import { REPORT_REASONS, reportTitle, type ReportTarget } from './comments_logic';

export async function reportSheet(view: View, target: ReportTarget, id: string): Promise<void> {
  if (!(await ui.signedIn(view)) || !view.mounted()) return;
  const reason = await ui.sheet<string>(
    view,
    (sv) => (
      <div style={{ padding: '0 12px 4px' }}>
        <h2 style={{ ...display(18, { weight: 700 }), margin: '0 12px 8px' }}>{reportTitle(target)}</h2>
        {REPORT_REASONS.map((r) => (
          <button
            key={r}
            type="button"
            onClick={() => sv.close(r)}
            style={{ width: '100%', minHeight: 50, padding: '0 12px', border: 'none', background: 'none', borderRadius: 12, textAlign: 'start', cursor: 'pointer', ...body(15, { weight: 600, color: C.ink }) }}
          >
            {r}
          </button>
        ))}
      </div>
    ),
    { label: reportTitle(target) },
  );
  if (reason === undefined || !view.mounted()) return;
  try {
    await sendOnce((key) => view.repo.report(target, id, reason, key));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (view.mounted()) ui.toast(view, e.message, { error: true });
    return;
  }
  if (view.mounted()) ui.toast(view, 'وصل تبليغك — فريق كويلفا يراجعه');
}

/** A write whose answer was lost is sent once more under the same key, so the service acts on it once. */
export async function sendOnce<T>(send: (key: string) => Promise<T>): Promise<T> {
  const key = uuid4();
  try {
    return await send(key);
  } catch (e) {
    if (e instanceof ApiException && e.status === 0) return send(key);
    throw e;
  }
}
