// The public page of one health place: who it is, services and prices, declared stock, address, hours,
// and the ways to write to it and share it.
import { useRef, type ReactNode, type RefObject } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import { ui, useView, type View } from '../../kit/ui';
import { C, body, display, softShadow } from '../../kit/theme';
import { Icon, type IconName } from '../../kit/icons';
import * as format from '../../kit/format';
import { Art, BottomAction, FilledButton, Group, Panel, SectionTitle, Spinner } from '../../kit/widgets';
import { Loader } from '../../kit/loaders';
import type { Place, Stock } from '../../data/directory';
import type { Repo } from '../../data/repo';
import { categoryIcon, scrollToTitle, stockPill } from '../../views/directory_kit';
import { ActionRow, HoursCard, OpenChip, ProfileScaffold, StatStrip, type ProfileAction } from './profile_kit';
import { shareOrCopy } from '../../views/share_or_copy';
import { placeActions, placeBottom, placeKindWord, shareText, splitService, type PlaceActionKey } from './directory_logic';
import { serviceHost } from '../../core/service_host';
import { pageOf } from '../../views/pages';
import { useFirstRead } from '../../kit/first_read';
import { placeFirstRead } from './page_reads';

/**
 * The two target pages are obtained by key through pageOf, so this module imports neither feature
 * directly.
 */
const ThreadPage = pageOf('thread');
const MedicinesPage = pageOf('medicines');


/**
 * Handed to ProfileScaffold as the height of its header; the scaffold's own tests use the same
 * number for their scroll positions.
 */
const HEADER_HEIGHT = 152;
/**
 * The cap is applied when drawing, so a pharmacy with nine declared medicines shows the first six
 * in the order the service sent them.
 */
const STOCK_SHOWN = 6;

/**
 * Loads one place by id and hands it to PlaceView. Loader owns the waiting, failure and retry
 * states, so PlaceView can count on a complete Place.
 */
export function PlaceScreen({ id }: { id: string }) {
  const repo = useRepo();
  const view = useView();
  // The hook runs at render, but the function it returns is called only inside load. If it yields
  // nothing, load starts placeFirstRead itself, so both routes make the same read and a retry has
  // a read to fall back on.
  const pushed = useFirstRead<Place>();
  return (
    <div className="q-page" style={{ background: C.page, paddingTop: 0 }} data-screen="place">
      <Loader
        load={() => pushed() ?? placeFirstRead.read({ id }, { auth: view.auth, repo })}
        page=""
        placeholder={
          <div style={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
            <Spinner size={30} stroke={2.8} color={C.brand} label="جاري التحميل" />
          </div>
        }
        builder={(_v, place) => <PlaceView place={place} />}
      />
    </div>
  );
}

/** Writes to the place: a guest signs in first; the thread opens above this page. */
export async function messagePlace(view: View, repo: Pick<Repo, 'startOrgConversation'>, place: Pick<Place, 'id' | 'name'>): Promise<void> {
  // A guest who gives up sign-in ends here silently: no conversation is started and no error is
  // shown.
  if (!(await ui.signedIn(view))) return;
  // Sign-in can take as long as the user likes, and the page may be gone by then. Checking before
  // the call avoids starting a conversation for a page nobody is on.
  if (!view.mounted()) return;
  // Declared outside the try so that only the service call is guarded; an error from opening the
  // thread is not mistaken for a refusal by the place.
  let id: string;
  try {
    id = (await repo.startOrgConversation(place.id)).id;
  } catch (e) {
    // Only service errors carry a message meant for the user. Anything else is rethrown rather
    // than shown as if the place had refused.
    if (!(e instanceof ApiException)) throw e;
    // The service's own words are shown as they are, and only if the page is still there. Either
    // way the function returns and no thread opens.
    if (view.mounted()) ui.toast(view, e.message, { error: true });
    return;
  }
  // A second check is needed because the page may also have been left during the conversation
  // call.
  if (!view.mounted()) return;
  // The name travels with the id, so the thread can put it in its heading without reading the
  // place again.
  await ui.push(view, <ThreadPage id={id} peer={place.name} />);
}

/** The share sheet with the place's name and link; where there is none, the text goes to the clipboard. */
export function sharePlace(view: View, place: Pick<Place, 'id' | 'name' | 'kind'>): Promise<void> {
  // One text serves both the share sheet and the clipboard: name, kind word and a link on
  // serviceHost(). The last argument is the notice shown after copying.
  return shareOrCopy(view, place.name, shareText(place, serviceHost()), 'نسخنا رابط المكان');
}

/**
 * Typed as a Record over PlaceActionKey, so a new action key does not compile until it has an icon
 * here and a handler in the run table of PlaceView.
 */
const ACTION_ICONS: Record<PlaceActionKey, IconName> = {
  message: 'chat',
  medicines: 'search',
  share: 'share',
  where: 'location_on',
};

/**
 * Draws a loaded place. The kind drives most choices: placeKindWord, placeActions and placeBottom
 * turn it into words and buttons, while the handlers below give those buttons their effect. It
 * holds no state besides two refs, so what it shows follows from the place it is given.
 */
function PlaceView({ place }: { place: Place }) {
  const view = useView();
  const repo = useRepo();
  // Two refs make the address action work: ProfileScaffold attaches this one to its scrolling
  // element, and placeSections attaches addressTitle to the title to scroll to. If either is not
  // wired, there is nothing to scroll or no target.
  const scroller = useRef<HTMLDivElement>(null);
  const addressTitle = useRef<HTMLDivElement>(null);
  // Empty for kinds such as clinic and field; the card then leaves out both the word and the dot
  // before the city.
  const word = placeKindWord(place.kind);

  // Tap handlers return nothing, so void marks the promise as deliberately not awaited.
  // messagePlace deals with service refusals itself.
  const message = () => void messagePlace(view, repo, place);
  const onShare = () => void sharePlace(view, place);
  // The refs are read at the tap and not at render, when they would still be null the first time.
  const toWhere = () => scrollToTitle(scroller.current, addressTitle.current);
  const medicines = () => void ui.push(view, <MedicinesPage />);
  const run: Record<PlaceActionKey, () => void> = { message, medicines, share: onShare, where: toWhere };
  // Which actions appear, their order and their labels come from placeActions; this only adds the
  // icon and the handler by key. A lab gets message, share and address, a pharmacy also the
  // medicine search.
  const actions: ProfileAction[] = placeActions(place.kind).map((a) => ({ icon: ACTION_ICONS[a.key], label: a.label, onTap: run[a.key] }));
  const bottom = placeBottom(place.kind);

  const header = (
    <div style={{ background: C.white, borderRadius: 26, padding: 8, boxShadow: softShadow, display: 'inline-flex' }}>
      <Art name={place.kind} icon={categoryIcon(place.kind)} size={80} radius={20} />
    </div>
  );

  // The dot needs both a word and a city around it. A null rating or null hours go on as null,
  // which StatStrip draws as a dash, while a rating of 4 becomes 4.0. The review count is turned
  // into text first, so zero shows as 0 and not as a dash.
  const card = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <h1 style={{ ...display(22, { weight: 700 }), margin: 0, display: 'inline-flex', alignItems: 'center', gap: 6, justifyContent: 'center', flexWrap: 'wrap' }}>
        {place.name}
        {place.verified && <Icon name="verified_fill" size={20} color={C.brand} label="موثّق" />}
      </h1>
      <div style={{ marginTop: 4, display: 'flex', gap: 6, justifyContent: 'center', flexWrap: 'wrap' }} data-kind-line>
        {word && <span style={body(14, { weight: 600, color: C.brand })}>{word}</span>}
        {word && place.city && <span style={body(14, { color: C.grey })}>·</span>}
        {place.city && <span style={body(14, { color: C.grey })}>{place.city}</span>}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center', marginTop: 12 }}>
        <OpenChip open={place.openNow} />
        {place.network && (
          <span style={{ padding: '4px 10px', borderRadius: 99, background: C.tint, ...body(12.5, { weight: 700, color: C.brand, height: 1.4 }) }}>ضمن شبكة كويلفا</span>
        )}
      </div>
      <div style={{ width: '100%', marginTop: 16 }}>
        <StatStrip
          figures={[
            { value: place.rating === null ? null : place.rating.toFixed(1), label: 'التقييم', star: true },
            { value: String(place.reviews), label: 'مراجعة' },
            { value: place.hoursToday, label: 'دوام اليوم' },
          ]}
        />
      </div>
      <div style={{ width: '100%', height: 1, background: C.line, margin: '16px 0 10px' }} />
      <div style={{ width: '100%' }}>
        <ActionRow actions={actions} />
      </div>
    </div>
  );

  // Sharing is offered in the top bar and in the action row, both through onShare. The bottom
  // button's label, icon and handler all follow placeBottom: the medicine search when its
  // medicines flag is set, otherwise a message.
  return (
    <ProfileScaffold
      title={place.name}
      header={header}
      body={card}
      headerHeight={HEADER_HEIGHT}
      scrollRef={scroller}
      actions={[{ icon: 'share', label: 'مشاركة', onTap: onShare }]}
      sections={placeSections(place, addressTitle)}
      bottom={
        <BottomAction>
          {bottom.medicines ? (
            <FilledButton icon="search" onClick={medicines}>
              {bottom.label}
            </FilledButton>
          ) : (
            <FilledButton icon="chat" onClick={message}>
              {bottom.label}
            </FilledButton>
          )}
        </BottomAction>
      }
    />
  );
}

/**
 * Gives every section the same side padding and gap above, so a section that is left out leaves no
 * empty space behind.
 */
function Section({ children, top = 26 }: { children: ReactNode; top?: number }) {
  return <div style={{ padding: `${top}px 20px 0` }}>{children}</div>;
}

/**
 * Returns the sections in display order: stock, services, address, hours. Only the address is
 * unconditional; the others are skipped when their list is empty, so no title stands over nothing.
 */
function placeSections(place: Place, addressTitle: RefObject<HTMLDivElement | null>) {
  const pharmacy = place.kind === 'pharmacy';
  const out: ReactNode[] = [];
  // The kind is checked as well as the list, so stock sent for a lab is ignored.
  if (pharmacy && place.stock.length > 0) {
    out.push(
      <Section key="stock">
        <SectionTitle title="الأدوية المعلنة" subtitle="الصيدلية نفسها تعلن التوفّر" />
        <div style={{ height: 12 }} />
        <Group>
          {place.stock.slice(0, STOCK_SHOWN).map((s, i) => (
            <StockLine key={i} stock={s} />
          ))}
        </Group>
      </Section>,
    );
  }
  if (place.services.length > 0) {
    // splitService cuts at the first dash: "A — B — 25,000" gives the name A and the price "B —
    // 25,000". Without a dash the price is null and no price element is drawn. Pharmacies show
    // just the names as chips, other kinds a row with name and price.
    const services = place.services.map(splitService);
    out.push(
      <Section key="services">
        <SectionTitle title={pharmacy ? 'الخدمات' : 'الخدمات والأسعار'} />
        <div style={{ height: 12 }} />
        {pharmacy ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-service-chips>
            {services.map((s, i) => (
              <span key={i} style={{ padding: '7px 14px', borderRadius: 99, background: C.white, border: `1px solid ${C.line}`, ...body(13.5, { weight: 600 }) }}>
                {s.name}
              </span>
            ))}
          </div>
        ) : (
          <Group>
            {services.map((s, i) => (
              <div key={i} data-service style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
                <span style={{ ...body(14.5, { weight: 600 }), flex: 1, minWidth: 0 }}>{s.name}</span>
                {s.price !== null && (
                  <span dir="rtl" style={body(14, { weight: 700, color: C.brand })}>
                    {s.price}
                  </span>
                )}
              </div>
            ))}
          </Group>
        )}
      </Section>,
    );
  }
  // Pushed for every place, because the address action needs its title as a scroll target. The
  // city replaces the address only when that is null or undefined; an empty string would be shown
  // as it is.
  out.push(
    <Section key="address">
      <div ref={addressTitle}>
        <SectionTitle title="العنوان" />
      </div>
      <div style={{ height: 12 }} />
      <Panel padding={14}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Art name={place.kind} icon={categoryIcon(place.kind)} size={52} radius={14} />
          <div style={{ minWidth: 0 }}>
            <div style={body(15, { weight: 700 })}>{place.name}</div>
            <div style={body(13, { color: C.grey })}>{place.address ?? place.city}</div>
          </div>
        </div>
      </Panel>
    </Section>,
  );
  // These are the weekly rows; today's hours in the figures come from the separate hoursToday
  // field, so either can be present without the other.
  if (place.hours.length > 0) {
    out.push(
      <Section key="hours">
        <SectionTitle title="الدوام" />
        <div style={{ height: 12 }} />
        <HoursCard rows={place.hours} openNow={place.openNow} />
      </Section>,
    );
  }
  return out;
}

/**
 * The age is worded from declaredAt at render time, while staleness is a flag on the stock itself.
 * A stale line changes colour and also gains a word, so the warning does not rest on colour alone.
 */
function StockLine({ stock }: { stock: Stock }) {
  return (
    <div data-stock style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={body(14.5, { weight: 600 })}>{stock.medicineName}</div>
        <div style={body(12, { color: stock.isStale ? C.amber : C.grey })}>{`آخر تحديث ${format.ago(stock.declaredAt)}${stock.isStale ? ' — قديم' : ''}`}</div>
      </div>
      {stockPill(stock.status)}
    </div>
  );
}
