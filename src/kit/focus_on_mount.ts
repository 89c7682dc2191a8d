// A page, step or sheet that comes in after the document has loaded asks for the focus with
// `autoFocus`, and a browser honours the attribute only while the document loads. So an element drawn
// with it takes the focus once, when it is first put in the page; one that is given it later, or drawn
// again, does not.
import { options, type VNode } from 'preact';

type Ref = ((el: unknown) => void) | { current: unknown };

const seen = new WeakSet<Element>();
const firstSight = (el: unknown) => {
  if (!(el instanceof HTMLElement) || seen.has(el)) return;
  seen.add(el);
  if (el.autofocus) el.focus();
};
// One wrapper for each ref, so that a redraw hands the element the ref it had and does not set it
// anew (a ref is set when the element comes in, and again only when the ref itself changes).
const wrapped = new WeakMap<Ref, (el: unknown) => void>();
function withFirstSight(ref: Ref | null | undefined): (el: unknown) => void {
  if (!ref) return firstSight;
  let w = wrapped.get(ref);
  if (!w) {
    w = (el) => {
      if (typeof ref === 'function') ref(el);
      else ref.current = el;
      firstSight(el);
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
    if (typeof vnode.type === 'string' && 'autoFocus' in (vnode.props as object)) {
      const v = vnode as { ref?: Ref | null };
      v.ref = withFirstSight(v.ref);
    }
    next?.(vnode);
  };
}
