// A page, step or sheet that comes in after the document has loaded asks for the focus with
// `autoFocus`, and a browser honours the attribute only while the document loads. So an element drawn
// with it takes the focus once, when it is first put in the page; one that is given it later, or drawn
// again, does not.
import { options, type VNode } from 'preact';

type Ref = ((el: unknown) => void) | { current: unknown };
type Pair = { focus: (el: unknown) => void; keep: (el: unknown) => void };

const seen = new WeakSet<Element>();
const firstSight = (el: unknown, focus: boolean) => {
  if (!(el instanceof HTMLElement) || seen.has(el)) return;
  seen.add(el);
  if (focus) el.focus();
};
const bare: Pair = { focus: (el) => firstSight(el, true), keep: (el) => firstSight(el, false) };
// The same wrappers for each ref, so that a redraw hands the element the ref it had and does not set
// it anew.
const wrapped = new WeakMap<Ref, Pair>();
function wrappersOf(ref: Ref | null | undefined): Pair {
  if (!ref) return bare;
  let w = wrapped.get(ref);
  if (!w) {
    const pass = (el: unknown) => {
      if (typeof ref === 'function') ref(el);
      else ref.current = el;
    };
    w = {
      focus: (el) => {
        pass(el);
        firstSight(el, true);
      },
      keep: (el) => {
        pass(el);
        firstSight(el, false);
      },
    };
    wrapped.set(ref, w);
  }
  return w;
}

let installed = false;
/** Installs the rule once, before anything is drawn. */
export function installFocusOnMount(): void {
  if (installed) return;
  installed = true;
  const next = options.vnode;
  options.vnode = (vnode: VNode) => {
    const props = vnode.props as { autoFocus?: unknown };
    if (typeof vnode.type === 'string' && 'autoFocus' in props) {
      const v = vnode as { ref?: Ref | null };
      const w = wrappersOf(v.ref);
      v.ref = props.autoFocus === true ? w.focus : w.keep;
    }
    next?.(vnode);
  };
}
