// Paid promotion: the goals with their day prices against the wallet, the worker's promotions with
// their states, and each promotion's numbers by day.
import { useApi } from '../../core/app_scope';
import { seg } from '../../core/api';
import { Icon } from '../../kit/icons';
import { EmptyView, Loader } from '../../kit/loaders';
import { dinars } from '../../kit/format';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { AppPage, Panel, SectionTitle } from '../../kit/widgets';
import { DayChart } from './promote_chart';
import { RequestScreen } from './promote_request';
import { dayLines, goalText, listed, objects, promotionName, shown, statsSubtitle, statusText, totals, whole, isObject, type Json } from './promote_logic';

/**
 * Both lists are already filtered when they get here, so the drawing code can read fields without
 * checking for non-objects. The component below shares the name, which TypeScript allows because
 * types and values are kept apart.
 */
type Lists = { goals: Json[]; promotions: Json[] };

/** Without a post it promotes the worker's own page. */
export function PromoteScreen({ postId }: { postId?: string }) {
  const api = useApi();
  const title = postId ? 'روّج المنشور' : 'روّج صفحتك';
  // Runs for the first load and again through reload, which serves both the page's refresh and the
  // return from a sent request.
  const load = async (): Promise<Lists> => {
    // An answer that is not an array becomes an empty list, and entries that are not plain objects
    // are dropped.
    const goals = objects(await api.get('/pro/promo-goals', { purpose: 'operations' }));
    // Asked for after the goals have arrived. If either call fails the whole load fails, so the
    // page never shows one list as empty because its call broke.
    const promotions = listed(await api.get('/pro/me/promotions', { purpose: 'operations' }));
    return { goals, promotions };
  };
  const subtitle = 'تختار الهدف والمدة والناس — والسعر لليوم';
  return (
    <Loader<Lists>
      page={title}
      load={load}
      builder={(view, lists, reload) => (
        <AppPage title={title} subtitle={subtitle} onRefresh={reload}>
          <Lists view={view} lists={lists} postId={postId ?? null} reload={reload} />
        </AppPage>
      )}
    />
  );
}

/**
 * Draws the two sections and opens the pages behind them. The view is passed in from the loader
 * because pushing a page and checking for unmounting both need it.
 */
function Lists({ view, lists, postId, reload }: { view: View; lists: Lists; postId: string | null; reload: () => Promise<void> }) {
  const { goals, promotions } = lists;
  // Both must be empty; when just one is, its section is left out and the other is still shown.
  if (goals.length === 0 && promotions.length === 0) {
    return <EmptyView icon="campaign" title="الترويج مو مفتوح هسه" body="أول ما كويلفا تفتحه، تختار هنا هدفك ومدته." />;
  }
  const open = async (goal: Json) => {
    // Waits until the request page is closed and receives the value it closed with.
    const sent = await ui.push<boolean>(view, <RequestScreen goal={goal} postId={postId} />);
    // Leaving without sending does not give true, so nothing is loaded again. The mounted check
    // covers a list page that has gone away in the meantime.
    if (sent === true && view.mounted()) await reload();
  };
  // The balance is read from the first goal, which is there because the section needs at least
  // one. Keys join the goal or id with its position, so two entries with the same id, or none,
  // still get different keys.
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {goals.length > 0 && <SectionTitle title="اختار الهدف" subtitle={`رصيدك ${dinars(whole(goals[0].balance))}`} />}
      {goals.map((g, i) => (
        <Panel key={`${shown(g.goal)}${i}`} onTap={() => void open(g)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Icon name="campaign" size={26} color={C.brand} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(15.5, { weight: 700 })}>{shown(g.label_ar)}</div>
              <div style={{ ...body(13, { color: C.grey, height: 1.45 }), marginTop: 2 }}>{goalText(g)}</div>
            </div>
            <div style={{ ...body(14, { weight: 700, color: C.brand }), whiteSpace: 'nowrap' }}>{dinars(whole(g.day_price_iqd))} / يوم</div>
          </div>
        </Panel>
      ))}
      {promotions.length > 0 && <SectionTitle title="ترويجاتي" />}
      {promotions.map((p, i) => {
        // A status without Arabic text is shown as sent, so 'paused' appears as it is and not as a
        // blank.
        const status = statusText(p.status) ?? shown(p.status);
        // Carries its own separator, so a promotion without a reason ends its line at the price.
        const reason = p.reason === undefined || p.reason === null ? '' : ` · ${shown(p.reason)}`;
        return (
          <Panel key={`${shown(p.id)}${i}`} onTap={() => void ui.push(view, <StatsScreen promotion={p} />)}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
              <div style={{ ...body(15, { weight: 700 }), flex: 1, minWidth: 0 }}>
                <bdi>{promotionName(p)}</bdi>
                {` · ${shown(p.days)} يوم`}
              </div>
              <span style={body(13, { weight: 600, color: p.status === 'active' ? C.green : C.grey })}>{status}</span>
            </div>
            <div style={{ ...body(13, { color: C.grey, height: 1.45 }), marginTop: 4 }}>
              {dinars(whole(p.price_iqd))}
              {reason}
            </div>
          </Panel>
        );
      })}
    </div>
  );
}

/**
 * Uses the promotion from the list for its id and as the fallback for the subtitle; the numbers
 * are loaded separately and can be refreshed here without touching the list.
 */
export function StatsScreen({ promotion }: { promotion: Json }) {
  const api = useApi();
  const load = async (): Promise<Json> => {
    // The id may be a number or a string; shown makes it text before it goes into the path.
    const r = await api.get(`/pro/me/promotions/${seg(shown(promotion.id))}/stats`, { purpose: 'operations' });
    // Any other answer counts as no statistics: the tiles show five zeros, the list of days is
    // left out and the subtitle falls back to the status.
    return isObject(r) ? r : {};
  };
  const title = 'أرقام الترويج';
  return (
    <Loader<Json>
      page={title}
      load={load}
      builder={(_view, stats, reload) => {
        // With days_left 4 this is 'باقي 4 يوم', otherwise the status text. An empty result is
        // passed on as undefined, so the page gets no subtitle at all.
        const sub = statsSubtitle(stats, promotion);
        // One line per day, newest first; the chart gets the raw statistics instead.
        const lines = dayLines(stats);
        return (
          <AppPage title={title} subtitle={sub === '' ? undefined : sub} onRefresh={reload}>
            <div style={{ padding: '0 20px' }}>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
                {totals(stats).map((t) => (
                  <div key={t.label} style={{ width: 120, boxSizing: 'border-box', padding: '12px 10px', borderRadius: 16, background: C.white, textAlign: 'center' }}>
                    <div style={display(26, { weight: 700, color: C.brand })}>{t.value}</div>
                    <div style={{ ...body(13, { color: C.grey }), marginTop: 2 }}>{t.label}</div>
                  </div>
                ))}
              </div>
              <DayChart stats={stats} />
              {lines.length > 0 && (
                <ul aria-label="كل يوم" style={{ listStyle: 'none', margin: '14px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
                  {lines.map((l, i) => (
                    <li key={i} dir="rtl" style={{ ...body(13.5, { height: 1.5 }), padding: '10px 12px', borderRadius: 12, background: C.white }}>
                      {l}
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </AppPage>
        );
      }}
    />
  );
}
