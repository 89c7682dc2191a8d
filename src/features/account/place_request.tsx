// The request to register a health place: the person's requests and their state.
import { useRef } from 'react';
import { ApiException } from '../../core/api';
import { ui, useView, type View } from '../../kit/ui';
import { C, body } from '../../kit/theme';
import { ICONS, type IconName } from '../../kit/icons';
import { OrgKind } from '../../data/kinds';
import { listOf, optText, text, time, type Json } from '../../data/read';
import { AppPage, Art, IconBadge, Panel, Pill } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';

/** One registration request of a health place as the service lists it. */
export class PlaceRequest {
  id: string;
  kind: string;
  orgName: string;
  state: string;
  /**
   * A null here makes requestReasonLine return null, and the panel then shows no line under the
   * place's name.
   */
  reason: string | null;
  createdAt: Date;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.kind = text(j, 'kind');
    this.orgName = text(j, 'org_name');
    this.state = text(j, 'state');
    this.reason = optText(j, 'reason');
    this.createdAt = time(j, 'created_at');
  }
}

/** The pill of a request's state; the states are compared exactly. */
export function requestPill(state: string): { kind: 'ok' | 'bad' | 'warn'; text: string } {
  if (state === 'APPROVED') return { kind: 'ok', text: 'مقبول' };
  if (state === 'REJECTED') return { kind: 'bad', text: 'مرفوض' };
  if (state === 'NEEDS_INFO') return { kind: 'bad', text: 'ناقصه شي' };
  // Fallback for the remaining values: 'UNDER_REVIEW', the empty string and a state this code does
  // not know are all shown as under review.
  return { kind: 'warn', text: 'قيد المراجعة' };
}

export function RequestPill({ state }: { state: string }) {
  // The kind alone picks the pill. Warn is what remains after ok and bad, so a further kind added
  // to requestPill would be drawn as warn until it gets a branch here.
  const p = requestPill(state);
  if (p.kind === 'ok') return <Pill.ok text={p.text} />;
  if (p.kind === 'bad') return <Pill.bad text={p.text} />;
  return <Pill.warn text={p.text} />;
}

/** The line under a request: what the team asks for, or why it was refused. */
export function requestReasonLine(state: string, reason: string | null | undefined): string | null {
  // The loose comparison catches undefined as well as null.
  if (reason == null) return null;
  return state === 'NEEDS_INFO' ? `الإدارة تطلب: ${reason}` : `سبب الرفض: ${reason}`;
}

export function kindIcon(kind: string): IconName {
  const k = OrgKind.of(kind);
  // The own-key check is what justifies the cast: an unknown kind, or an icon name that ICONS does
  // not itself define, falls back to 'apartment'. Names inherited from Object.prototype do not
  // pass.
  return k && Object.hasOwn(ICONS, k.icon) ? (k.icon as IconName) : 'apartment';
}

export function kindLabel(kind: string): string {
  // An unknown kind gets the general word, so the panel title still reads as a full phrase.
  return OrgKind.of(kind)?.label ?? 'جهة';
}

async function loadRequests(view: View): Promise<PlaceRequest[]> {
  // A failed request is not caught here; the rejection goes to the Loader that called load.
  return listOf(await view.api.get('/me/place-requests', { purpose: 'operations' }), (j) => new PlaceRequest(j));
}

export function PlaceRequestScreen() {
  const view = useView();
  // Loader fills this through stateRef. Until then it is null, and onRefresh answers with an
  // already resolved promise so that a pull to refresh still ends.
  const loader = useRef<LoaderState<PlaceRequest[]>>(null);
  return (
    <AppPage
      title="طلب تسجيل مكان صحي"
      subtitle="عيادتك أو صيدليتك أو مختبرك على كويلفا"
      art={<Art name="clinic" icon="add_business" size={80} radius={22} />}
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
    >
      <Loader
        stateRef={loader}
        load={() => loadRequests(view)}
        builder={(_v, list) =>
          list.length === 0 ? (
            <EmptyView icon="add_business" art="clinic" title="ما عندك طلبات" body="طلبات تسجيل الأماكن الصحية اللي ترسلها تطلع هنا." />
          ) : (
            ui.pad(
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {list.map((r) => {
                  // Worked out once per request because it both decides whether the line is drawn
                  // and supplies its text.
                  const line = requestReasonLine(r.state, r.reason);
                  return (
                    <Panel key={r.id}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                        <IconBadge icon={kindIcon(r.kind)} size={42} fg={C.brand} bg={C.tint} />
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div style={body(15, { weight: 700 })}>{`طلب فتح ${kindLabel(r.kind)}`}</div>
                          <div style={body(13, { color: C.grey })}>{r.orgName}</div>
                        </div>
                        <RequestPill state={r.state} />
                      </div>
                      {line && <div style={{ ...body(13, { color: C.deep }), marginTop: 10 }}>{line}</div>}
                    </Panel>
                  );
                })}
              </div>,
            )
          )
        }
      />
    </AppPage>
  );
}

/** Opens the request page and reloads the principal when it closes. */
export async function openPlaceRequest(view: View): Promise<void> {
  // Taken before the page opens, so the reload after closing uses the auth the caller's view had
  // at the start.
  const auth = view.auth;
  // Stays pending while the page is open, which is what places the reload after the close.
  await ui.push(view, <PlaceRequestScreen />);
  try {
    await auth.loadMe();
  } catch (e) {
    // A reload the service refuses, or one made offline, leaves the principal as it was and the
    // caller still completes. Other errors are passed on so that programming mistakes stay
    // visible.
    if (!(e instanceof ApiException)) throw e;
  }
}

export const place_request = { openPlaceRequest };
