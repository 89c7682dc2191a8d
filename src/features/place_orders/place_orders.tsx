// "الطلبات" of a laboratory or imaging centre: the open orders the clinics sent, read again every 10
// seconds while the worker shell shows, narrowed by state and by the patient's name or the order code.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { usePolledList } from '../../core/poller';
import { C, body, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import * as format from '../../kit/format';
import { AppPage, Art, BarSpace, Chip, IconBadge, Panel, Pill } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { ListSearch } from '../../kit/list_search';
import { touchesOnlyWhereNeeded } from '../../kit/virtual_touch';
import {
  IMAGING_FILTERS, LAB_FILTERS, TONES, listOf, priorityWord, shownOrders, statePill, studyLine, subtitleOf, testNames, textOf, type Obj,
} from './orders_logic';
import { LabSheet } from './lab_sheet';
import { ImagingSheet } from './imaging_sheet';

export const ORDERS_EVERY_MS = 10_000;

/**
 * The filter and the search work on the list already loaded, so changing them sends no request.
 * The subtitle counts the whole loaded list, not the narrowed one. `orders` is null until a list
 * is there, and only then do the error view or the skeleton appear; an empty result after
 * narrowing shows the empty view.
 */
export function PlaceOrders({ lab }: { lab: boolean }) {
  const view = useView();
  const api = view.api;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  const { list: orders, error, load } = usePolledList(
    async () => {
      const reply = await api.get(lab ? '/lab/orders' : '/imaging/orders', { query: { limit: '100' } });
      // One entry that is not an object fails the whole read. `listOf` alone would drop it
      // silently, and the worker would see a shorter list with no sign that an order was missing.
      if (!Array.isArray(reply) || reply.some((x) => typeof x !== 'object' || x === null || Array.isArray(x))) {
        throw new ApiException(200, 'client.bad_reply', GENERAL_MESSAGE);
      }
      return listOf(reply);
    },
    ORDERS_EVERY_MS,
    { view, store: api.store },
  );

  // The list is read again however the sheet was closed, since the order may have moved on inside
  // it and the sheet reports nothing back.
  const open = async (order: Obj) => {
    await ui.sheet(view, (sv) => (lab ? <LabSheet sheet={sv} order={order} /> : <ImagingSheet sheet={sv} order={order} />), {
      label: textOf(order.patient_name) || 'الطلب',
      style: { background: C.page },
    });
    void load();
  };

  const filters = lab ? LAB_FILTERS : IMAGING_FILTERS;
  const list = orders ? shownOrders(orders, filter, query) : [];

  return (
    <div data-tab-page="orders" data-orders={lab ? 'lab' : 'imaging'} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppPage
        title="الطلبات"
        subtitle={orders ? subtitleOf(orders) : undefined}
        art={<Art name={lab ? 'lab' : 'imaging'} icon={lab ? 'science' : 'filter_center_focus'} size={80} radius={22} />}
        onRefresh={load}
      >
        <div style={{ padding: '0 20px' }}>
          <ListSearch hint="ابحث باسم المريض أو رقم الطلب" onChanged={setQuery} />
        </div>
        <div role="group" aria-label="حالة الطلب" className="q-hscroll" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 20px 12px' }}>
          {filters.map((f) => (
            <span key={f.key} style={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
              <Chip label={f.label} selected={f.key === filter} filled onClick={() => setFilter(f.key)} />
            </span>
          ))}
        </div>
        {orders === null ? (
          error !== null ? (
            <ErrorView error={error} onRetry={() => void load()} />
          ) : (
            <SkeletonList count={4} rowHeight={76} />
          )
        ) : list.length === 0 ? (
          <EmptyView icon="inbox" title="ما كو طلبات" body="الطلبات اللي توصل من العيادات تطلع هنا وحدها." />
        ) : (
          <OrderCards items={list} card={(o) => <OrderCard order={o} lab={lab} onTap={() => void open(o)} />} />
        )}
        <BarSpace height={96} />
      </AppPage>
    </div>
  );
}

// Short lists are drawn whole; a long one builds the cards near the screen only.
const WHOLE_UP_TO = 24;
/**
 * The index keeps keys unique when ids are missing or repeated: two orders without an id get `#0`
 * and `#1`. The price is that an order which changes position gets a new key and is built anew.
 */
const keyOf = (o: Obj, i: number) => `${textOf(o.id)}#${i}`;

/**
 * 24 orders are drawn whole and 25 go to `LongCards`. That is a component of its own so its hooks
 * run only for long lists, without a conditional hook call here.
 */
function OrderCards({ items, card }: { items: Obj[]; card: (o: Obj) => ReactNode }) {
  if (items.length <= WHOLE_UP_TO) return <div>{items.map((o, i) => <div key={keyOf(o, i)}>{card(o)}</div>)}</div>;
  return <LongCards items={items} card={card} />;
}

/**
 * The box is given the height of the full list so the page scrolls as if every card were there,
 * while only the cards near the visible part are built and placed inside it by absolute position.
 */
function LongCards({ items, card }: { items: Obj[]; card: (o: Obj) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The page's scroller is an ancestor, not part of this component, so it is looked up from the
  // box; before the box is in the document there is none.
  const scroller = () => box.current?.closest<HTMLElement>('.q-scroll') ?? null;
  useLayoutEffect(() => {
    const s = scroller();
    const b = box.current;
    // The list's distance from the top of the scrolled content, whatever the current scroll. With
    // the box at 300, the scroller at 100 and 50 scrolled, it is 250; scroll 40 further and 260 -
    // 100 + 90 is still 250. It is measured again when the items change, but not when only the
    // content above them changes height.
    if (s && b) setMargin(b.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
  }, [items]);
  // Item positions include `scrollMargin`, while the cards are placed inside the box, so the
  // margin is taken off again when drawing: a first item starting at 250 sits at top 0.
  // `initialRect` stands in for the scroller's size until it is measured, so the first pass
  // already has cards.
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    // A guess in pixels for cards not yet drawn; each drawn card is measured and its real height
    // takes over.
    estimateSize: () => 96,
    overscan: 4,
    scrollMargin: margin,
    // The same key as in the short list, so a measured height belongs to the order at that
    // position and is not reused for a different one after the list changes.
    getItemKey: (i) => keyOf(items[i], i),
    initialRect: { width: 390, height: 844 },
  });
  touchesOnlyWhereNeeded(v);
  return (
    <div ref={box} style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((r) => (
        <div key={r.key} data-index={r.index} ref={v.measureElement} style={{ position: 'absolute', top: r.start - margin, insetInline: 0 }}>
          {card(items[r.index])}
        </div>
      ))}
    </div>
  );
}

/**
 * The card's tone comes from the state and its urgent pill from the priority, so an unknown state
 * still shows, in grey with its own text.
 */
function OrderCard({ order, lab, onTap }: { order: Obj; lab: boolean; onTap: () => void }) {
  const pill = statePill(order.state);
  const tone = TONES[pill.tone];
  const urgent = priorityWord(order);
  const at = format.parseTime(order.ordered_at);
  // Parts that are empty drop out with their separator: without a doctor or a readable time the
  // line is the order code alone.
  const meta = [textOf(order.ordering_doctor_name), textOf(order.order_code), at ? format.ago(at) : ''].filter((p) => p !== '').join(' · ');
  const name = textOf(order.patient_name);
  return (
    <div style={{ padding: '0 20px 10px' }}>
      <Panel padding={14} radius={20} onTap={onTap}>
        <div data-order={textOf(order.id)} data-state={textOf(order.state)} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconBadge icon={lab ? 'science' : 'filter_center_focus'} size={42} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ ...body(15, { weight: 700 }), ...oneLine, minWidth: 0 }}>{name}</span>
              {urgent && <Pill.bad text={urgent} />}
            </div>
            <div style={{ ...body(13, { color: C.ink }), ...oneLine }}>{lab ? testNames(order) : studyLine(order)}</div>
            <div style={{ ...body(12, { color: C.grey }), ...oneLine }}>{meta}</div>
          </div>
          <Pill text={pill.label} fg={tone.fg} bg={tone.bg} />
        </div>
      </Panel>
    </div>
  );
}
