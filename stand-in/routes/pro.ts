// The worker's own figures, and the seeded workers of every staff role and people with several workspaces.
import type { Hono } from 'hono';
import { onReset, refuse } from '../kit.ts';
import { DEMO_PASSWORD, addAccount, addBinding, addOrg, orgs, tokenOf, type BindingRec, type Org } from '../accounts.ts';

type Stats = { rating: number | null; rating_count: number; followers: number; booking_requests: number; answered: number };

// 30-day figures of the seeded practitioners; anyone else has none yet.
const STATS: Record<string, Stats> = {
  per_dr_internal: { rating: 4.7, rating_count: 128, followers: 342, booking_requests: 57, answered: 19 },
  per_dr_eyes: { rating: 4.9, rating_count: 64, followers: 210, booking_requests: 31, answered: 8 },
  per_dr_children: { rating: 4.6, rating_count: 91, followers: 188, booking_requests: 44, answered: 12 },
  per_nurse_home: { rating: 4.8, rating_count: 23, followers: 41, booking_requests: 16, answered: 0 },
  per_two_clinics: { rating: 4.5, rating_count: 12, followers: 35, booking_requests: 9, answered: 3 },
};

const org = (id: string): Org => {
  const o = orgs.find((x) => x.id === id);
  if (!o) throw new Error(`seeded organisation ${id} is missing`);
  return o;
};

function seed(): void {
  const pw = DEMO_PASSWORD;
  // Made with a personal workspace, which is dropped again for workers who have none.
  const only = (id: string, phone: string, full_name: string, label: string, o: Org | null, role: BindingRec['role'], staff: string, manager: boolean, personal: boolean) => {
    const p = addAccount({ id, phone, full_name, label, password: pw, governorate: o?.governorate ?? 'بغداد' });
    const b = addBinding(p, o ?? { id: '', kind: role, name_ar: '', city_ar: '', governorate: 'بغداد', phone: '' }, role, staff, manager);
    if (!o) b.org_name = null;
    if (!personal) p.bindings = p.bindings.filter((x) => x.role !== 'citizen');
    p.default_binding = b.id;
    return p;
  };
  const clinic = org('org_clinic_karrada');
  const clinic2 = org('org_clinic_mansour');
  only('per_reception', '07700000050', 'حوراء سلمان العزاوي', 'استقبال العيادة', clinic, 'clinic', 'reception', false, false);
  only('per_manager', '07700000051', 'كاظم جبار الساعدي', 'مدير المجمع', clinic2, 'clinic', 'general_manager', true, true);
  only('per_admin', '07700000052', 'ليلى فؤاد النقاش', 'فريق كويلفا', null, 'admin', 'support', false, false);

  // A doctor in two clinics who also uses the app as a patient. Both clinics are new, so not yet in
  // the public directory.
  const kadhimiya = addOrg({ id: 'org_clinic_kadhimiya', kind: 'clinic', name_ar: 'عيادة الكاظمية النسائية', city_ar: 'الكاظمية', governorate: 'بغداد', phone: '07801000301' });
  const zayouna = addOrg({ id: 'org_clinic_zayouna', kind: 'clinic', name_ar: 'مجمع زيونة الطبي', city_ar: 'زيونة', governorate: 'بغداد', phone: '07801000302' });
  const two = addAccount({ id: 'per_two_clinics', phone: '07700000053', full_name: 'بشرى هادي المالكي', label: 'د. بشرى — عيادتين', password: pw });
  addBinding(two, kadhimiya, 'clinic', 'doctor');
  addBinding(two, zayouna, 'clinic', 'doctor', true);
  two.default_binding = two.bindings[1].id;

  // A laboratory technician who also works a pharmacy shift, without a personal account.
  const shifts = only('per_lab_pharmacy', '07700000054', 'سيف عادل الجنابي', 'مختبر وصيدلية', org('org_lab_najaf'), 'lab', 'lab_tech', false, false);
  addBinding(shifts, org('org_pharmacy_basra'), 'pharmacy', 'pharmacist');
}

onReset(seed);

export default function register(api: Hono): void {
  api.get('/pro/me/analytics', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role === 'citizen') return refuse(c, 403, 'pro.workspace_required', 'هذي الصفحة لمساحة العمل بس');
    const range = c.req.query('range') ?? '30d';
    if (range !== '30d') return refuse(c, 400, 'pro.bad_range', 'المدة غير معروفة', 'range');
    const s = STATS[t.person.id] ?? { rating: null, rating_count: 0, followers: 0, booking_requests: 0, answered: 0 };
    const { rating, ...rest } = s;
    // A practitioner without reviews has no rating at all, not a zero.
    return c.json(rating === null ? rest : { rating, ...rest });
  });
}
