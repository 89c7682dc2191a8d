// Moving between the personal account and the health workspaces: the round mode switch of the headers
// and account tabs, the card that lists every binding, and the one switch with feedback they share.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useAuth } from '../../core/app_scope';
import type { Auth, Binding, Me } from '../../core/auth';
import { Icon } from '../../kit/icons';
import { selectionClick } from '../../platform/device/haptics';
import { C, alpha, body } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { Group, Pill, RowTile, Spinner } from '../../kit/widgets';

/**
 * Switches to a binding with a click of feedback; a refusal is shown as an error while the caller is
 * still on screen, and the active binding then stays as it was. Returns when the switch has ended.
 */
export async function switchTo(view: View, auth: Pick<Auth, 'switchTo'>, b: Binding, click = true): Promise<void> {
  if (click) selectionClick();
  try {
    await auth.switchTo(b.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (view.mounted()) ui.toast(view, e.message, { error: true });
  }
}

/** What the round switch names: the personal account from a workspace, else the first workspace. */
export function modeTarget(me: Me): string {
  if (me.activeBinding.role !== 'citizen') return 'حسابي الشخصي';
  const first = me.workspaces[0];
  if (!first) return '';
  return first.isDoctor || first.isNurse ? 'عيادتي' : first.title;
}

/** The round button between the personal account and the workspaces; nothing unless the user has both. */
export function ModeSwitch() {
  const auth = useAuth();
  const view = useView();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const me = auth.me;
  const personal = me?.citizenBinding;
  const workspaces = me?.workspaces ?? [];
  if (!me || !personal || workspaces.length === 0) return null;
  const inWorkspace = me.activeBinding.role !== 'citizen';

  const go = async (b: Binding) => {
    if (busyRef.current || b.id === auth.me?.activeBinding.id) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await switchTo(view, auth, b);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const onTap = () => {
    if (busyRef.current) return;
    if (inWorkspace) return void go(personal);
    if (workspaces.length === 1) return void go(workspaces[0]);
    // Stays open while the user switches from it, marking the active binding as it changes.
    void ui.sheet(
      view,
      () => (
        <div style={{ padding: '0 20px' }}>
          <WorkspaceSwitcher />
        </div>
      ),
      { label: 'مساحات العمل' },
    );
  };

  const label = modeTarget(me);
  const name = `بدّل إلى ${label}`;
  const fg = inWorkspace ? C.white : C.brand;
  return (
    <button
      type="button"
      className="q-mode-switch"
      data-mode={inWorkspace ? 'work' : 'personal'}
      aria-label={name}
      title={name}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 44,
        height: 44,
        minWidth: 44,
        padding: 0,
        borderRadius: '50%',
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        cursor: busy ? 'default' : 'pointer',
        background: inWorkspace ? C.brand : C.tint,
        boxShadow: inWorkspace ? `0 3px 10px ${alpha(C.brand, 0.3)}` : 'none',
        color: fg,
      }}
    >
      {busy ? <Spinner size={22} stroke={2} color={fg} /> : <Icon name="sync_alt" size={22} color={fg} />}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          bottom: -2,
          insetInlineEnd: -2,
          width: 20,
          height: 20,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: C.white,
          border: `1px solid ${C.line}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name={inWorkspace ? 'person' : 'work'} size={12} color={C.grey} />
      </span>
    </button>
  );
}

/**
 * The card of every binding of the user; the active one is marked "هسه" and takes no tap. From a tap
 * to the end of its switch no other row takes one.
 */
export function WorkspaceSwitcher() {
  const auth = useAuth();
  const view = useView();
  const [going, setGoing] = useState<string | null>(null);
  const goingRef = useRef(false);
  const me = auth.me;
  if (!me || me.bindings.length < 2) return null;
  const pick = async (b: Binding) => {
    if (goingRef.current) return;
    goingRef.current = true;
    setGoing(b.id);
    try {
      await switchTo(view, auth, b, false);
    } finally {
      goingRef.current = false;
      if (view.mounted()) setGoing(null);
    }
  };
  return (
    <section aria-label="مساحات العمل" data-workspaces style={{ marginTop: 22 }}>
      <h2 style={{ ...body(14, { weight: 700, color: C.grey }), margin: '0 4px 8px' }}>مساحات العمل</h2>
      <Group>
        <div aria-busy={going !== null || undefined} style={{ display: 'contents' }}>
          {me.bindings.map((b) => {
            const active = b.id === me.activeBinding.id;
            const personal = b.role === 'citizen';
            return (
              <RowTile
                key={b.id}
                icon={personal ? 'person' : 'apartment'}
                title={personal ? 'حسابي الشخصي' : b.title}
                subtitle={personal ? 'ملفي ومواعيدي' : b.subtitle}
                trailing={active ? <Pill.ok text="هسه" /> : going === b.id ? <Spinner size={20} stroke={2.2} color={C.brand} label="جاري التبديل" /> : undefined}
                onTap={active || going !== null ? undefined : () => void pick(b)}
              />
            );
          })}
        </div>
      </Group>
    </section>
  );
}
