// Loaders and their states: the skeleton while a screen's data comes, the empty and error views, and
// the loader that draws one of them or the data, with the identity lock for screens that need it.
import { useCallback, useContext, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { ApiException } from '../core/api';
import { AppScopeContext } from '../core/app_scope';
import type { Auth } from '../core/auth';
import { useView, type View } from './nav';
import { Icon, type IconName } from './icons';
import { AppPage, Art, FilledButton, VerifyLock } from './widgets';
import { C, alpha, body, display } from './theme';


export function SkeletonList({ count = 4, rowHeight = 76 }: { count?: number; rowHeight?: number }) {
  return (
    <div className="q-skeleton" aria-busy="true" aria-label="جاري التحميل" role="status">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="q-skeleton-row" style={{ height: rowHeight }}>
          <span className="q-skel-block" style={{ width: 46, height: 46, borderRadius: 14 }} />
          <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 9 }}>
            <span className="q-skel-block" style={{ width: 150, height: 12, borderRadius: 7 }} />
            <span className="q-skel-block" style={{ width: 96, height: 10, borderRadius: 7 }} />
          </span>
        </div>
      ))}
    </div>
  );
}

export function EmptyView({
  icon,
  title,
  body: text,
  actionLabel,
  onAction,
  art,
  actionDisabled,
}: {
  icon: IconName;
  title: string;
  body?: string | null;
  actionLabel?: string;
  onAction?: () => void;
  art?: string;
  /** Shows the button disabled (ErrorView without a retry). */
  actionDisabled?: boolean;
}) {
  return (
    <div style={{ padding: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {art ? (
        <Art name={art} icon={icon} size={112} radius={28} />
      ) : (
        <span style={{ width: 96, height: 96, borderRadius: '50%', background: alpha(C.tint, 0.55), display: 'grid', placeItems: 'center' }}>
          <span style={{ width: 66, height: 66, borderRadius: '50%', background: C.tint, display: 'grid', placeItems: 'center' }}>
            <Icon name={icon} size={30} color={C.brand} />
          </span>
        </span>
      )}
      <h2 style={{ ...display(17.5, { weight: 700 }), margin: '18px 0 0' }}>{title}</h2>
      {text && <p style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: '6px 0 0', maxWidth: 300 }}>{text}</p>}
      {actionLabel && (
        <FilledButton style={{ width: 'auto', minWidth: 180, minHeight: 48, marginTop: 20 }} onClick={actionDisabled ? undefined : onAction}>
          {actionLabel}
        </FilledButton>
      )}
    </div>
  );
}

// What browsers throw when the code of a lazily loaded part cannot be fetched.
const CODE_FETCH = /dynamically imported module|importing a module script failed|failed to fetch/i;

/** A failure of the connection: the service not reached, the browser offline, or a part's code not fetched. */
export function isOffline(error: unknown): boolean {
  if (error instanceof ApiException) return error.status === 0;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  return error instanceof TypeError && CODE_FETCH.test(error.message);
}

/** The line under an error's title: the service's own words, else what went wrong in general. */
export function errorLine(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  return isOffline(error) ? 'ما كو اتصال بالإنترنت — تأكد من الإنترنت وجرّب مرة ثانية' : 'صار خطأ غير متوقع';
}

export function ErrorView({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const offline = isOffline(error);
  return (
    <EmptyView
      icon={offline ? 'wifi_off' : 'error'}
      title={offline ? 'ما كو اتصال' : 'ما كدرنا نجيب البيانات'}
      body={errorLine(error)}
      actionLabel="إعادة المحاولة"
      onAction={onRetry}
      actionDisabled={!onRetry}
    />
  );
}

export type LoaderState<T> = {
  /** undefined until a load has succeeded (a loaded null stays null). */
  data: T | undefined;
  hasData: boolean;
  error: unknown;
  loading: boolean;
  reload(): Promise<void>;
};

export type LoaderProps<T> = {
  load: () => Promise<T>;
  builder: (view: View, data: T, reload: () => Promise<void>) => ReactNode;
  placeholder?: ReactNode;
  needsId?: boolean;
  /** Receives the loader's state so that a screen can call `reload` from outside. */
  stateRef?: Ref<LoaderState<T>>;
  /**
   * For a loader that is a whole page: its title (may be empty). While loading, locked or failed the
   * state is drawn inside a page frame, so the back button is there in every state.
   */
  page?: string;
};

const noSub = () => () => {};
/** The Auth of AppScope when there is one; re-renders on its notifications. */
function useOptionalAuth(): Auth | null {
  const scope = useContext(AppScopeContext);
  const auth = scope?.auth ?? null;
  useSyncExternalStore(auth ? (cb) => auth.listen(cb) : noSub, () => auth?.version ?? 0);
  return auth;
}

/** Whether a loader with the medical-id gate shows the identity lock instead of reading. */
export function lockedFor(auth: Auth | null, needsId: boolean): boolean {
  const me = auth?.me;
  return needsId && !!me && !me.medicalId;
}

/** Loads one value when shown and hands it to `builder`; skeleton, error view and identity lock around it. */
export function Loader<T>({ load, builder, placeholder, needsId = false, stateRef, page }: LoaderProps<T>) {
  const view = useView();
  const auth = useOptionalAuth();
  const [st, setSt] = useState<{ data: T | undefined; hasData: boolean; error: unknown; loading: boolean }>({ data: undefined, hasData: false, error: null, loading: true });
  const stRef = useRef(st);
  stRef.current = st;
  const loadRef = useRef(load);
  loadRef.current = load;
  const alive = useRef(false);
  const authRef = useRef(auth);
  authRef.current = auth;

  const reload = useCallback(async () => {
    if (lockedFor(authRef.current, needsId)) {
      setSt((s) => ({ ...s, loading: false }));
      return;
    }
    setSt((s) => ({ ...s, loading: s.hasData ? s.loading : true, error: null }));
    try {
      const v = await loadRef.current();
      if (alive.current) setSt((s) => ({ ...s, data: v, hasData: true }));
    } catch (e) {
      if (alive.current) setSt((s) => ({ ...s, error: e }));
    }
    if (alive.current) setSt((s) => ({ ...s, loading: false }));
  }, [needsId]);

  useImperativeHandle(stateRef, () => ({ ...st, reload }), [st, reload]);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
    // Loads once when shown; later loads come from reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Verified from the lock while shown: load at that moment.
  const locked = lockedFor(auth, needsId);
  const wasLocked = useRef(locked);
  useEffect(() => {
    if (wasLocked.current && !locked) void reload();
    wasLocked.current = locked;
  }, [locked, reload]);

  const framed = (child: ReactNode) => (page === undefined ? <>{child}</> : <AppPage title={page}>{child}</AppPage>);
  if (locked) return framed(<VerifyLock />);
  if (st.loading && !st.hasData)
    return framed(
      placeholder ?? (
        <div style={{ padding: 20 }}>
          <SkeletonList count={4} rowHeight={76} />
        </div>
      ),
    );
  if (st.error != null && !st.hasData) return framed(<ErrorView error={st.error} onRetry={() => void reload()} />);
  if (!st.hasData) return framed(null);
  return <>{builder(view, st.data as T, reload)}</>;
}
