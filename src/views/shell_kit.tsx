// What the citizen tabs share with the shell, below both: the tab switching, the bottom bar of both
// shells, the ways in for guests and the privacy line. Screens import this, never the shell.
import { ValueNotifier } from '../core/observable';
import { useAuth } from '../core/app_scope';
import { ui, useView, type View } from '../kit/ui';
import { C, alpha, body, cls, clsOf, cx } from '../kit/theme';
import { Icon } from '../kit/icons';
import { FilledButton, OutlinedButton } from '../kit/widgets';
import { highlightAlign, type BarItem } from './shared_logic';
import { pageOf } from './pages';

const SignupPage = pageOf('signup');

export type { BarItem };


// ---------------------------------------------------------------- tab switching

/** The selected citizen tab: 0 home, 1 discovery, 2 feed, 3 health file, 4 account. */
export const shellTab = new ValueNotifier<number>(0);
/** Whether the shell's drawer menu is open. */
export const shellMenu = new ValueNotifier<boolean>(false);

/** Back to the shell's own page, then the given tab. */
export function goToTab(view: View, index: number): void {
  view.nav.popToFirst();
  shellTab.value = index;
}

/** Opens the drawer menu (the home tab's menu button). */
export function openShellMenu(): void {
  shellMenu.value = true;
}

/** The kind the discovery tab shows; null for all. */
export const discoverKind = new ValueNotifier<string | null>(null);

/** Sets the kind the discovery tab shows and selects the tab; the same kind again still reaches the tab. */
export function openDiscover(view: View, kind: string | null): void {
  discoverKind.value = null;
  discoverKind.value = kind;
  goToTab(view, 1);
}

// ---------------------------------------------------------------- the bar

const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

// The bar's classes, made once: the bar is drawn again at every tap on it.
const BAR = {
  nav: cls({ margin: '0 14px', marginBottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }),
  glass: cls({
    position: 'relative',
    height: 66,
    padding: 5,
    boxSizing: 'border-box',
    borderRadius: 30,
    background: `linear-gradient(to bottom, ${alpha(C.white, 0.78)}, ${alpha(C.white, 0.56)})`,
    border: `1px solid ${alpha(C.white, 0.75)}`,
    boxShadow: '0 10px 30px -8px rgba(23, 20, 26, 0.18), 0 2px 8px rgba(23, 20, 26, 0.06)',
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
  }),
  row: cls({ position: 'relative', height: '100%', display: 'flex', direction: 'rtl' }),
  highlight: cls({ position: 'absolute', top: 0, bottom: 0, padding: '0 2px', boxSizing: 'border-box', transition: `left 380ms ${EASE_OUT_BACK}` }),
  pad: cls({ display: 'block', height: '100%', borderRadius: 25, background: alpha(C.brand, 0.1), border: `1px solid ${alpha(C.white, 0.9)}`, boxSizing: 'border-box' }),
};

// Each item in its two looks, selected and not.
const ITEM = [false, true].map((selected) => {
  const colour = selected ? C.brand : C.grey;
  return {
    button: cls({
      position: 'relative',
      flex: 1,
      minWidth: 0,
      border: 'none',
      background: 'transparent',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      cursor: 'pointer',
      color: colour,
      transition: `color 280ms ${EASE_OUT_CUBIC}`,
    }),
    icon: cls({ display: 'inline-flex', transform: `scale(${selected ? 1.06 : 1})`, transition: `transform 280ms ${EASE_OUT_CUBIC}` }),
    label: cls({ ...body(11, { weight: selected ? 700 : 500, color: colour, height: 1.2 }), whiteSpace: 'nowrap' }),
  };
});

/** The floating translucent bottom bar of both shells. */
export function GlassNavBar({ items, current, onTap }: { items: readonly BarItem[]; current: number; onTap: (tab: number) => void }) {
  const n = items.length;
  const i = items.findIndex((it) => it.tab === current);
  const x = highlightAlign(Math.max(0, i), n);
  return (
    <nav className={BAR.nav} aria-label="التنقل">
      <div className={BAR.glass}>
        <div className={BAR.row}>
          {i >= 0 && (
            <span className={cx(
                BAR.highlight,
                clsOf(`bar-at|${n}|${x}`, () => ({
                  width: `${100 / n}%`,
                  // Alignment x: 1 is the right edge, -1 the left.
                  left: `calc((100% - ${100 / n}%) * ${(x + 1) / 2})`,
                })),
              )}
              aria-hidden="true"
              data-highlight
            >
              <span className={BAR.pad} />
            </span>
          )}
          {items.map((it) => (
            <BarItemView key={it.tab} item={it} selected={it.tab === current} onTap={() => onTap(it.tab)} />
          ))}
        </div>
      </div>
    </nav>
  );
}

function BarItemView({ item, selected, onTap }: { item: BarItem; selected: boolean; onTap: () => void }) {
  const look = ITEM[selected ? 1 : 0];
  return (
    <button className={look.button} type="button" onClick={onTap} aria-current={selected ? 'page' : undefined}>
      <span className={look.icon}>
        <Icon name={selected && item.iconOn ? item.iconOn : item.icon} size={25} />
      </span>
      <span className={look.label}>{item.label}</span>
    </button>
  );
}

// ---------------------------------------------------------------- guests

const wayButton = { width: '100%', minHeight: 48, height: 48, borderRadius: 15, cursor: 'pointer', ...body(15, { weight: 700 }) };
const WAY = {
  row: cls({ display: 'flex', gap: 10 }),
  half: cls({ flex: 1 }),
  login: cls({ ...wayButton, flex: 1, border: 'none', background: C.white, color: C.brand }),
  signup: cls({ ...wayButton, flex: 1, background: 'transparent', color: C.white, border: `1px solid ${alpha(C.white, 0.5)}` }),
  promise: cls({ display: 'flex', alignItems: 'flex-start', gap: 8, maxWidth: 420, textAlign: 'start' }),
  promiseText: cls(body(12.5, { color: C.grey, height: 1.6 })),
};
const LOCK_AT = { marginTop: 3 };

/** The two ways in: log in, or a new account. */
export function WayIn({ onPanel }: { onPanel: boolean }) {
  const view = useView();
  const auth = useAuth();
  const login = () => void ui.signedIn(view);
  const signup = () => void ui.push(view, <SignupPage auth={auth} />);
  if (!onPanel) {
    return (
      <div className={WAY.row}>
        <div className={WAY.half}>
          <FilledButton onClick={login}>دخول</FilledButton>
        </div>
        <div className={WAY.half}>
          <OutlinedButton onClick={signup}>حساب جديد</OutlinedButton>
        </div>
      </div>
    );
  }
  return (
    <div className={WAY.row}>
      <button className={WAY.login} type="button" onClick={login}>
        دخول
      </button>
      <button className={WAY.signup} type="button" onClick={signup}>
        حساب جديد
      </button>
    </div>
  );
}

/** The privacy line under the guest panes and at the end of the home tab. */
export function PromiseLine() {
  return (
    <div className={WAY.promise}>
      <Icon name="lock" size={16} color={C.grey} style={LOCK_AT} />
      <span className={WAY.promiseText}>
        الحجز والرسائل والاستفسارات كلها من داخل كويلفا، وملفك ما يشوفه إلا اللي تسمحله.
      </span>
    </div>
  );
}
