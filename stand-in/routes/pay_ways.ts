// The names a place gives its electronic payment ways; its managers change them, every worker reads them.
import type { Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { tokenOf } from '../accounts.ts';
import { resetPayments } from '../payments.ts';

const SEEDED: Record<string, string[]> = {
  org_lab_alshifa: ['ماستر الرافدين', 'زين كاش المختبر'],
  org_imaging_dijla: ['كي كارد', 'آسيا حوالة'],
  org_pharmacy_noor: ['ماستر الرافدين', 'زين كاش الصيدلية'],
};

/**
 * Labels by place id, in the order the manager sent them. A PUT swaps in a whole new list rather
 * than editing the stored one.
 */
let names = new Map<string, string[]>();

onReset(() => {
  // Each list is copied, so the live map never shares an array with SEEDED and a reset starts from
  // the same names.
  names = new Map(Object.entries(SEEDED).map(([k, v]) => [k, [...v]]));
  resetPayments();
});

export default function register(api: Hono): void {
  api.get('/pro/pay-ways', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role === 'citizen') return refuse(c, 403, 'pro.workspace_required', 'هذي الصفحة لمساحة العمل بس');
    // A place with no entry gets an empty list, not an error.
    return c.json({ manager: t.binding.is_org_manager, labels: names.get(t.binding.org_id) ?? [] });
  });

  api.put('/pro/pay-ways', async (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role === 'citizen' || !t.binding.is_org_manager) return refuse(c, 403, 'payways.manager_only', 'طرق الدفع يغيّرها مدير المكان بس');
    const b = await jsonBody(c);
    const list = b.labels;
    // An empty list passes and clears the names.
    if (!Array.isArray(list) || list.length > 8) return refuse(c, 400, 'payways.labels', 'القائمة مو مفهومة', 'labels');
    // A non-string entry becomes '' here, so the next check refuses it together with the blank
    // names.
    const clean = list.map((x) => (typeof x === 'string' ? x.trim() : ''));
    // Names are compared after trimming: 'a' and ' a ' give a set of 1 against a length of 2, so
    // both are refused.
    if (clean.some((x) => x === '' || x.length > 30) || new Set(clean).size !== clean.length) return refuse(c, 400, 'payways.label', 'كل اسم لازم يكون مختلف وقصير', 'labels');
    names.set(t.binding.org_id, clean);
    return c.json({ manager: true, labels: clean });
  });
}
