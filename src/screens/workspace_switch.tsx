// Moving between the personal account and the health workspaces: the round switch of the home header
// and the account tab, and the account tab's list of workspaces.
import { ApiException } from '../api';
import { useAuth } from '../app_scope';
import type { Auth, Binding } from '../auth';
import { C, body } from '../theme';
import { ui, useView, type View } from '../ui';
import { Group, IconButton, Pill, RowTile } from '../widgets';

/** Switches workspace; a refusal is shown as an error while the caller is still on screen. */
async function switchTo(view: View, auth: Auth, bindingId: string): Promise<void> {
  try {
    await auth.switchTo(bindingId);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (view.mounted()) ui.toast(view, e.message, { error: true });
  }
}

function WorkspaceRow({ b, onTap }: { b: Binding; onTap: () => void }) {
  return <RowTile icon="apartment" title={b.title} subtitle={b.subtitle} onTap={onTap} />;
}

/** The sheet that lists two or more workspaces; closes with the chosen binding's id. */
function pickWorkspace(view: View, workspaces: Binding[]): Promise<string | undefined> {
  return ui.sheet<string>(
    view,
    (sv) => (
      <div style={{ padding: '0 20px' }}>
        <h2 style={{ ...body(17, { weight: 700 }), margin: '4px 0 12px' }}>مساحات العمل</h2>
        <Group>
          {workspaces.map((b) => (
            <WorkspaceRow key={b.id} b={b} onTap={() => sv.close(b.id)} />
          ))}
        </Group>
      </div>
    ),
    { label: 'مساحات العمل' },
  );
}

/** The round button between the personal account and the workspaces; hidden unless the user has both. */
export function ModeSwitch() {
  const auth = useAuth();
  const view = useView();
  const me = auth.me;
  const personal = me?.citizenBinding;
  const workspaces = me?.workspaces ?? [];
  if (!me || !personal || workspaces.length === 0) return null;
  const atHome = me.activeBinding.role === 'citizen';
  const onTap = async () => {
    if (!atHome) return switchTo(view, auth, personal.id);
    if (workspaces.length === 1) return switchTo(view, auth, workspaces[0].id);
    const id = await pickWorkspace(view, workspaces);
    if (id !== undefined && view.mounted()) await switchTo(view, auth, id);
  };
  return (
    <IconButton
      icon={atHome ? 'work' : 'person'}
      label={atHome ? 'بدّل لمساحة العمل' : 'ارجع لحسابي الشخصي'}
      color={C.brand}
      background={C.tint}
      size={22}
      style={{ width: 40, height: 40, borderRadius: '50%' }}
      onClick={() => void onTap()}
    />
  );
}

/** The account tab's list of the user's workspaces; the active one is marked and takes no tap. */
export function WorkspaceSwitcher() {
  const auth = useAuth();
  const view = useView();
  const me = auth.me;
  if (!me || me.bindings.length < 2) return null;
  return (
    <section aria-label="مساحات العمل" style={{ marginTop: 22 }}>
      <h2 style={{ ...body(14, { weight: 700, color: C.grey }), margin: '0 4px 8px' }}>مساحات العمل</h2>
      <Group>
        {me.bindings.map((b) => {
          const active = b.id === me.activeBinding.id;
          const personal = b.role === 'citizen';
          return (
            <RowTile
              key={b.id}
              icon={personal ? 'person' : 'apartment'}
              title={personal ? 'حسابي الشخصي' : b.title}
              subtitle={personal ? 'ملفي ومواعيدي' : b.subtitle}
              trailing={active ? <Pill.ok text="هسه" /> : undefined}
              onTap={active ? undefined : () => void switchTo(view, auth, b.id)}
            />
          );
        })}
      </Group>
    </section>
  );
}
