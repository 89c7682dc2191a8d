// What the health tab computes from the loaded card and record, kept apart from drawing.
import type { Emergency, Timeline } from '../../data/records';
import type { IconName } from '../../kit/icons';
import { C } from '../../kit/theme';
import { allergiesOf } from './emergency_logic';

export type GlanceTile = { art: string; label: string; value: string; note: string; noteColor: string };

/** The three glance tiles: blood type, allergies, chronic conditions. */
export function glanceTiles(card: Emergency): GlanceTile[] {
  const blood = card.blood;
  const allergies = allergiesOf(card);
  const conditions = card.of('condition');
  return [
    {
      art: 'blood_type',
      label: 'فصيلة الدم',
      value: blood ?? '—',
      note: blood === null ? 'ما مثبّتة' : card.bloodConfirmed ? 'مؤكدة' : 'تنتظر المختبر',
      noteColor: blood === null ? C.grey : card.bloodConfirmed ? C.green : C.amber,
    },
    {
      art: 'allergy',
      label: 'الحساسية',
      value: allergies.length > 0 ? String(allergies.length) : '—',
      note: allergies[0] ?? 'ما مسجّلة',
      noteColor: allergies.length > 0 ? C.brand : C.grey,
    },
    {
      art: 'chronic',
      label: 'أمراض مزمنة',
      value: conditions.length > 0 ? String(conditions.length) : '—',
      note: conditions[0]?.value ?? 'ما مسجّلة',
      noteColor: C.grey,
    },
  ];
}

export type RecentEntry = { at: Date; icon: IconName; title: string; detail: string };

/** The four newest entries of the record, of every kind. */
export function recentEntries(t: Timeline): RecentEntry[] {
  const out: RecentEntry[] = [];
  for (const v of t.visits) {
    out.push({ at: v.startedAt, icon: 'meeting_room', title: 'زيارة', detail: v.diagnosisText ?? v.chiefComplaint ?? 'زيارة عيادة' });
  }
  for (const r of t.results) {
    out.push({ at: r.effectiveAt, icon: 'science', title: r.codeDisplay, detail: `${r.shown} ${r.valueUcum ?? ''}`.trim() });
  }
  for (const p of t.prescriptions) {
    out.push({ at: p.issuedAt, icon: 'receipt_long', title: 'وصفة', detail: p.items.map((i) => i.drug).join('، ') });
  }
  for (const s of t.imaging) {
    out.push({ at: s.acquiredAt, icon: 'filter_center_focus', title: `أشعة ${s.modality}`, detail: s.impression ?? 'بانتظار التقرير' });
  }
  // A stable sort keeps the collection order among entries of the same instant.
  out.sort((a, b) => b.at.getTime() - a.at.getTime());
  return out.slice(0, 4);
}

export { firstName } from '../../kit/format';
