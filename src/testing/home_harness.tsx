// Screen-test scaffolding for the home tab and its status views: a signed-in state double that
// notifies like the real one, a repository double, and the kit's root around the view under test.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppScope } from '../core/app_scope';
import { Me, type Auth, type AuthStatus } from '../core/auth';
import type { Repo } from '../data/repo';
import { KitRoot, NavigatorState } from '../kit/nav';
import { Notifier } from '../core/observable';
import { ui } from '../kit/ui';

type Json = Record<string, unknown>;

export type BindingJson = { id: string; role: string; org_name?: string; staff_role?: string; is_org_manager?: boolean };

export const PERSONAL: BindingJson = { id: 'b_me', role: 'citizen' };
export const CLINIC: BindingJson = { id: 'b_clinic', role: 'clinic', org_name: 'عيادة الشفاء', staff_role: 'doctor' };
export const LAB: BindingJson = { id: 'b_lab', role: 'lab', org_name: 'مختبر الفرات', staff_role: 'lab_tech', is_org_manager: true };

export function meOf(o: { medicalId?: string | null; bindings?: BindingJson[]; active?: BindingJson; extra?: Json } = {}): Me {
  const bindings = o.bindings ?? [PERSONAL];
  return Me.fromJson({
    principal: { id: 'per_1', full_name: 'زينب حسين' },
    active_binding: o.active ?? bindings[0],
    bindings,
    person: o.medicalId ? { medical_id: o.medicalId } : {},
    ...o.extra,
  });
}

/** Notifies its listeners like the real signed-in state; operations are spies. */
export class FakeAuth extends Notifier {
  status: AuthStatus;
  me: Me | null;
  loadMe = vi.fn(async () => this.me as Me);
  switchTo = vi.fn(async (_id: string) => {});
  constructor(status: AuthStatus, me: Me | null) {
    super();
    this.status = status;
    this.me = me;
  }
  /** Replaces the principal and tells the listeners, as a reload of "/me" does. */
  set(me: Me | null) {
    this.me = me;
    this.notify();
  }
}

export function mount(view: ReactNode, auth: FakeAuth, repo: Partial<Record<keyof Repo, unknown>>) {
  const nav = new NavigatorState();
  ui.openSignIn = async () => {};
  // The home keys its first load by the session's generation.
  if (!('api' in repo)) Object.assign(repo, { api: { store: { generation: 0 } } });
  const r = render(
    <AppScope auth={auth as unknown as Auth} repo={repo as unknown as Repo}>
      <KitRoot home={view} navigator={nav} />
    </AppScope>,
  );
  return { ...r, nav };
}
