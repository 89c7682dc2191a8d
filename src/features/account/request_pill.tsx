// The account card of a pending request to register a health place: its state's pill and words.
import { ICONS, type IconName } from '../../kit/icons';
import { OrgKind } from '../../data/kinds';
import { Pill } from '../../kit/widgets';

/** The pill of a request's state; the states are compared exactly. */
export function requestPill(state: string): { kind: 'ok' | 'bad' | 'warn'; text: string } {
  if (state === 'APPROVED') return { kind: 'ok', text: 'مقبول' };
  if (state === 'REJECTED') return { kind: 'bad', text: 'مرفوض' };
  if (state === 'NEEDS_INFO') return { kind: 'bad', text: 'ناقصه شي' };
  return { kind: 'warn', text: 'قيد المراجعة' };
}

export function RequestPill({ state }: { state: string }) {
  const p = requestPill(state);
  if (p.kind === 'ok') return <Pill.ok text={p.text} />;
  if (p.kind === 'bad') return <Pill.bad text={p.text} />;
  return <Pill.warn text={p.text} />;
}

/** The line under a request: what the team asks for, or why it was refused. */
export function requestReasonLine(state: string, reason: string | null | undefined): string | null {
  if (reason == null) return null;
  return state === 'NEEDS_INFO' ? `الإدارة تطلب: ${reason}` : `سبب الرفض: ${reason}`;
}

export function kindIcon(kind: string): IconName {
  const k = OrgKind.of(kind);
  return k && Object.hasOwn(ICONS, k.icon) ? (k.icon as IconName) : 'apartment';
}

export function kindLabel(kind: string): string {
  return OrgKind.of(kind)?.label ?? 'جهة';
}
