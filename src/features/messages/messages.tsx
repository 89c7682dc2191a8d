// The signed-in citizen's conversations with practitioners and health places, newest first as the service
// sends them. A conversation is started from a doctor's page; the picker here leads to one.
import { useRepo } from '../../core/app_scope';
import type { Conversation } from '../../data/feed';
import * as format from '../../kit/format';
import { LazyColumn } from '../../kit/lazy_column';
import { EmptyView, Loader } from '../../kit/loaders';
import { C, body, oneLine } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { AppPage, Art, Avatar, Divider, IconButton, Panel } from '../../kit/widgets';
import { ThreadScreen } from './thread';
import { rowLine } from './messages_logic';
import { loadPage } from '../../views/pages';

/**
 * Wrapped in a function so the card is not requested until the picker loads.
 */
const loadHitCard = () => loadPage('hitCard');


/**
 * The identity gate is the Loader's needsId: without a verified identity the lock is drawn and
 * load is not called, so conversations must be read through load and not in the component body.
 * The reload handed to the builder serves both the page's refresh and the return from a thread.
 */
export function MessagesScreen() {
  const repo = useRepo();
  const view = useView();
  // Shared by the header icon and the button of the empty list. The promise is dropped because
  // nothing here waits for the picker to close.
  const pick = () => void ui.push(view, <DoctorPicker />);
  // The list's numbers follow from the row's layout. The divider inset of 82 is 16 padding, 52
  // avatar and 14 gap, so the line starts where the text starts. The estimate of 78 is the 52
  // avatar plus 13 padding above and below. Change them together with ConversationRow. The divider
  // is drawn above each row except the first, so none hangs at either end.
  return (
    <Loader
      page="الرسائل"
      needsId
      load={() => repo.conversations()}
      builder={(_v, list: Conversation[], reload) => (
        <AppPage
          title="الرسائل"
          subtitle="محادثاتك ويا الأطباء والجهات"
          art={<Art name="messages" icon="chat_bubble" size={64} radius={18} />}
          onRefresh={reload}
          actions={<IconButton icon="edit" label="محادثة جديدة" onClick={pick} />}
        >
          <div data-screen="messages" style={{ padding: '0 20px' }}>
            {list.length === 0 ? (
              <EmptyView icon="chat_bubble" title="ما عندك رسائل" body="راسل طبيبك من صفحته وتطلع المحادثة هنا." art="messages" actionLabel="دوّر على طبيب" onAction={pick} />
            ) : (
              <Panel padding={0}>
                <LazyColumn
                  items={list}
                  keyOf={(c) => c.id}
                  estimate={78}
                  row={(c, i) => (
                    <>
                      {i > 0 && <Divider inset={82} />}
                      <ConversationRow c={c} onOpen={() => void openThread(view, c, reload)} />
                    </>
                  )}
                />
              </Panel>
            )}
          </div>
        </AppPage>
      )}
    />
  );
}

/** The thread of a row; the list is read again when it closes, so counts and previews follow the service. */
async function openThread(view: View, c: Conversation, reload: () => Promise<void>): Promise<void> {
  // The push resolves when the thread closes, so the reload below has to come after this await;
  // started earlier it would read counts from before the visit. A missing place is passed as
  // undefined, which leaves the optional subtitle out.
  await ui.push(view, <ThreadScreen id={c.id} peer={c.participant.name} subtitle={c.participant.orgName ?? undefined} />);
  // The list itself may have been left while the thread was open, so it is read again only if its
  // view is still mounted.
  if (view.mounted()) await reload();
}

/**
 * One unread test drives the weight and colour of both the time and the second line, while the
 * badge prints the count itself. A closed conversation keeps its badge and bold style, because
 * closing changes the words of the line and nothing else.
 */
export function ConversationRow({ c, onOpen }: { c: Conversation; onOpen: () => void }) {
  // True from 1 upwards. In the attribute below, false is turned into undefined so that React
  // leaves data-unread out; a plain false would be written as the text "false" and match a
  // selector for the attribute.
  const unread = c.unread >= 1;
  const line = rowLine(c);
  // minWidth 0 lets the name and the preview shrink below their text width, which the one-line
  // style needs to have an effect inside a flex row. The badge is 20 high with a radius of 10 and
  // at least 20 wide, so a short count gives a circle and a longer one stretches it into a pill.
  return (
    <button
      type="button"
      data-conversation={c.id}
      data-unread={unread || undefined}
      onClick={onOpen}
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '13px 16px', border: 'none', background: 'none', textAlign: 'start', cursor: 'pointer' }}
    >
      <Avatar name={c.participant.name} size={52} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ ...body(15.5, { weight: 700, height: 1.35 }), ...oneLine, flex: 1, minWidth: 0 }}>{c.participant.name}</span>
          {c.lastAt !== null && <span style={body(12, { weight: unread ? 700 : 400, color: unread ? C.brand : C.grey })}>{format.ago(c.lastAt)}</span>}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ ...body(13.5, { weight: unread ? 600 : 400, color: unread ? C.ink : C.grey, height: 1.4 }), ...oneLine, flex: 1, minWidth: 0 }}>{line}</span>
          {c.unread > 0 && (
            <span
              data-badge
              aria-label={`${c.unread} رسالة ما مقروءة`}
              style={{ minWidth: 20, height: 20, padding: '0 6px', boxSizing: 'border-box', borderRadius: 10, background: C.brand, display: 'grid', placeItems: 'center', ...body(11.5, { weight: 700, color: C.white, height: 1 }) }}
            >
              {c.unread}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The doctors of the chosen governorate; a card opens the doctor's page, whose message action starts the conversation. */
export function DoctorPicker() {
  const repo = useRepo();
  // There is no needsId on this Loader, so the picker itself does not check for a verified
  // identity.
  return (
    <Loader
      page="راسل طبيب"
      load={async () => {
        // The search and the card's code start together and both are awaited, so the builder has a
        // component to draw as soon as it has doctors. If either fails, the whole load fails. The
        // capital in Card matters: JSX would read a lower-case name as an HTML tag.
        const [hits, Card] = await Promise.all([repo.search('doctor'), loadHitCard()]);
        return { hits, Card };
      }}
      builder={(_v, { hits, Card }) => (
        <AppPage title="راسل طبيب" subtitle="اختار الطبيب وافتح صفحته، بعدين اضغط «رسالة»" art={<Art name="doctor" icon="person_search" size={64} radius={18} />}>
          <div data-screen="doctor-picker" style={{ padding: '0 20px' }}>
            <LazyColumn items={hits} keyOf={(h) => h.id} estimate={104} row={(h, i) => <div style={{ paddingTop: i > 0 ? 10 : 0 }}><Card hit={h} /></div>} />
          </div>
        </AppPage>
      )}
    />
  );
}
