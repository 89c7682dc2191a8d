// The clinic practitioner's messages tab: the conversations patients opened from the practitioner's
// page, each opening its thread.
import { useApi } from '../../core/app_scope';
import { PRO_CONVERSATIONS, useStartRead } from '../../core/start_reads';
import { asObjects } from '../../data/read';
import { C, body, oneLine } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { AppPage, Art, Avatar, BarSpace, Divider, Panel, Pill } from '../../kit/widgets';
import { EmptyView, Loader } from '../../kit/loaders';
import { LongList } from '../../kit/long_list';
import { conversationRow, type ConversationRow } from './answers_logic';
import { pageOf } from '../../views/pages';

/**
 * The thread screen is looked up by its name in the page table, so this module does not import the
 * thread's own module directly.
 */
const ThreadPage = pageOf('thread');


/**
 * The answer passes through asObjects and then conversationRow, so the builder sees typed rows and
 * not the raw response. The builder's view and reload are handed on to open, which is how a tap on
 * a row can lead to a fresh read of the whole list.
 */
export function Inbox() {
  const api = useApi();
  // The first read is the one the clinic home makes for its unread count.
  const startRead = useStartRead();
  // Row keys join the id with the position, so a repeated id still gives distinct keys: two rows
  // with id 7 at the top become 7-0 and 7-1. A row that moves in the list therefore changes its
  // key.
  return (
    <Loader
      load={async () => asObjects(await startRead(PRO_CONVERSATIONS, () => api.get('/pro/me/conversations', { purpose: 'operations' }))).map(conversationRow)}
      builder={(view, rows, reload) => (
        <AppPage
          title="الرسائل"
          subtitle="رسائل مرضاك من التطبيق"
          art={<Art name="messages" icon="chat_bubble" size={64} radius={18} />}
          onRefresh={reload}
        >
          <div data-screen="inbox" style={{ padding: '0 20px' }}>
            {rows.length === 0 ? (
              <EmptyView icon="chat_bubble" art="messages" title="ما كو رسائل" body="لما مريض يراسلك من صفحتك، تطلع المحادثة هنا." />
            ) : (
              <Panel padding={0}>
                <LongList items={rows} estimate={76} keyOf={(r, i) => `${r.id}-${i}`} render={(r, i) => <Row row={r} first={i === 0} onTap={() => void open(view, r, reload)} />} />
              </Panel>
            )}
          </div>
          <BarSpace height={96} />
        </AppPage>
      )}
    />
  );
}

async function open(view: View, r: ConversationRow, reload: () => Promise<void>) {
  // The code below waits until the push settles, so the list is read again after the thread and
  // not while it opens.
  await ui.push(view, <ThreadPage id={r.id} peer={r.name} subtitle="مريض" />);
  // The screen may have gone during the wait, and then there is no list left to reload.
  if (view.mounted()) await reload();
}

/**
 * The divider sits above a row and is left out for the first, so three rows show two dividers and
 * none at the outer edges.
 */
function Row({ row, first, onTap }: { row: ConversationRow; first: boolean; onTap: () => void }) {
  // This is a real boolean because React would print a bare 0 if the count itself stood before &&.
  // It drives the text weight, the text colour and the badge together, so a count of 0 shows plain
  // grey text and no badge.
  const unread = row.unread > 0;
  return (
    <>
      {!first && <Divider inset={80} />}
      <button type="button" className="q-row q-row-tap" data-conversation={row.id} onClick={onTap} style={{ gap: 12 }}>
        <Avatar name={row.name} size={52} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ ...body(15.5, { weight: 700, height: 1.4 }), ...oneLine, minWidth: 0 }}>{row.name}</span>
            {row.urgent && <Pill.bad text="عاجل" />}
          </span>
          <span data-last style={{ ...body(13.5, { weight: unread ? 600 : 400, color: unread ? C.ink : C.grey, height: 1.45 }), ...oneLine }}>{row.last}</span>
        </span>
        {unread && (
          <span data-unread style={{ minWidth: 24, height: 24, padding: '0 7px', borderRadius: 12, background: C.brand, display: 'grid', placeItems: 'center', ...body(12, { weight: 700, color: C.white, height: 1 }) }}>
            <span dir="ltr">{row.unread}</span>
          </span>
        )}
      </button>
    </>
  );
}
