// Pages and tabs whose code is fetched when first shown, and the boundary that keeps a failed fetch
// or a crashed page from blanking the whole app.
import { Component, Suspense, lazy, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { C } from './theme';
import { AppPage, Spinner } from './widgets';
import { ErrorView } from './loaders';
import { FirstReadScope, useHeldFirstRead, type FirstRead } from './first_read';

type BoundaryProps = {
  children: ReactNode;
  /** Called before the boundary shows its children again; a lazy page makes a fresh loader here. */
  onRetry?: () => void;
  /** A pushed page keeps its frame, and so its back button, in the error state too. */
  framed?: boolean;
};

/** Draws the error view with a retry in place of a page (or tab) that failed to load or to render. */
export class PageBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Shown on screen; there is no log to write to.
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  render() {
    if (this.state.error === null) return this.props.children;
    const view = <ErrorView error={this.state.error} onRetry={this.retry} />;
    return this.props.framed ? <AppPage title="ما انفتحت الصفحة">{view}</AppPage> : <div className="q-page-error">{view}</div>;
  }
}

export function PageWait() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
      <Spinner size={28} stroke={2.6} color={C.brand} label="جاري التحميل" />
    </div>
  );
}

/**
 * A component whose code is fetched the first time it is shown. A failed fetch shows the error view;
 * its retry fetches again instead of replaying the cached failure. A page with a first read starts it
 * with its first frame, beside the fetch, and hands it to the page's load (see first_read.tsx).
 */
function lazyWithRetry<P extends object>(load: () => Promise<ComponentType<P>>, framed: boolean, first?: () => FirstRead<P> | undefined): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Inner = make();
  function Lazy(props: P) {
    const [, setAttempt] = useState(0);
    const read = useHeldFirstRead(first?.(), props);
    const retry = () => {
      Inner = make();
      read.again();
      setAttempt((n) => n + 1);
    };
    return (
      <FirstReadScope held={read.held}>
        <PageBoundary onRetry={retry} framed={framed}>
          <Suspense fallback={<PageWait />}>
            <Inner {...props} />
          </Suspense>
        </PageBoundary>
      </FirstReadScope>
    );
  }
  return Lazy;
}

/** A pushed page whose code is fetched the first time it is shown. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, first?: () => FirstRead<P> | undefined): ComponentType<P> {
  return lazyWithRetry(load, true, first);
}

/** A tab (or a part of a page) whose code is fetched the first time it is shown; no page frame of its own. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyWithRetry(load, false);
}
