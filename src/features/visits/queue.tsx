// "دوري المباشر": the citizen's live queue tickets, read again every 20 seconds while the page is shown and
// the app is in the foreground. Nothing is pushed by the service: the page asks.
import { useEffect, useState } from 'react';
import { useRepo } from '../../core/app_scope';
import type { QueueTicket } from '../../data/booking';
import type { OrgRef } from '../../data/directory';
import { C, alpha, body, display } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { AppPage, Art, HeroPanel, Spinner } from '../../kit/widgets';
import { EmptyView } from '../../kit/loaders';
import { Poller } from '../../core/poller';
import { QUEUE_EVERY_MS, afterLoad, queuePill } from './appointments_logic';
import './queue.css';

/**
 * Shows one of three views: a spinner before the first result, an empty message for an empty list,
 * or one card per ticket. Card keys join the organisation id with the list index, so two tickets
 * at the same place still get different keys.
 */
export function QueueScreen() {
  const repo = useRepo();
  const view = useView();
  // Null means no list has arrived yet and an empty array means there are no tickets. Keep the two
  // apart, or the empty message would show during the first load.
  const [tickets, setTickets] = useState<QueueTicket[] | null>(null);
  const [orgs, setOrgs] = useState<Map<string, OrgRef>>(new Map());

  // Each load applies its own result when it ends; the last to end wins.
  const [load] = useState(() => async () => {
    try {
      const list = await repo.queue();
      // A failure to read the names is caught on its own and becomes an empty map, so the tickets
      // still appear, each under the general word for a clinic.
      const names = await repo.orgs().catch(() => new Map<string, OrgRef>());
      // The page may have closed during either await, so the check comes after both and before any
      // state is set.
      if (!view.mounted()) return;
      setTickets(list);
      setOrgs(names);
    } catch {
      // The updater form is needed because this function is created once and would otherwise see
      // only the tickets of the first render. afterLoad decides what remains after a failure; the
      // names are left untouched.
      if (view.mounted()) setTickets((old) => afterLoad(old, { ok: false }));
    }
  });

  // load comes from a state initialiser and keeps its identity, so renders caused by new tickets
  // do not restart the poller. Leaving the page disposes it.
  useEffect(() => {
    const poller = new Poller(() => void load(), QUEUE_EVERY_MS);
    poller.start();
    return () => poller.dispose();
  }, [load]);

  return (
    <AppPage
      title="دوري المباشر"
      subtitle="يتحدّث وحده كل 20 ثانية"
      art={<Art name="visit" icon="confirmation_number" size={64} radius={18} />}
      onRefresh={load}
    >
      <div data-screen="queue" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        {tickets === null ? (
          <div style={{ height: 200, display: 'grid', placeItems: 'center' }}>
            <Spinner size={28} stroke={2.6} color={C.brand} label="جاري التحميل" />
          </div>
        ) : tickets.length === 0 ? (
          <EmptyView
            icon="confirmation_number"
            title="ما عندك دور اليوم"
            body="لما تسجّلك العيادة بالدور، يطلع رقمك هنا ويتحدّث وحده."
            art="visit"
          />
        ) : (
          tickets.map((t, i) => <Ticket key={`${t.orgId}-${i}`} ticket={t} place={orgs.get(t.orgId)?.nameAr || 'العيادة'} />)
        )}
      </div>
    </AppPage>
  );
}

const white = (a: number) => alpha(C.white, a);

/**
 * Draws one ticket. The place name is already resolved by the caller, and the pill text is
 * computed once so that the panel's label and the visible status cannot differ.
 */
function Ticket({ ticket, place }: { ticket: QueueTicket; place: string }) {
  const pill = queuePill(ticket);
  return (
    <HeroPanel padding={22} label={`${place}: رقمك ${ticket.ticketNo} · ${pill}`}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }} data-ticket={ticket.ticketNo}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Live />
          <span style={body(14, { weight: 600, color: white(0.85) })}>{place}</span>
        </div>
        <div style={{ ...body(13, { color: white(0.7) }), marginTop: 10 }}>رقمك</div>
        <div
          style={{
            width: 132,
            height: 132,
            borderRadius: '50%',
            background: white(0.12),
            border: `2px solid ${white(0.35)}`,
            display: 'grid',
            placeItems: 'center',
            marginTop: 8,
          }}
        >
          <span style={display(64, { weight: 700, color: C.white, height: 1 })}>{ticket.ticketNo}</span>
        </div>
        <div role="status" style={{ marginTop: 16, background: C.white, borderRadius: 999, padding: '8px 18px', ...body(15, { weight: 700, color: C.deep }) }}>
          {pill}
        </div>
      </div>
    </HeroPanel>
  );
}

/** The pulsing light green dot; still when the system asks for less motion. */
function Live() {
  // Hidden from screen readers because it is decoration; the panel label and the status already
  // carry the meaning. Its look and motion come from the stylesheet class, not from here.
  return <span className="q-live-dot" aria-hidden="true" />;
}
