// Care links between adults: requests to answer, the people the user helps (their appointments, booking in
// their name, their record, each only with the power they granted) and the people who help the user.
import { useRef, useState } from 'react';
import { useRepo } from '../../core/app_scope';
import { LongList } from '../../kit/long_list';
import * as format from '../../kit/format';
import * as forms from '../../kit/forms';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { BookingFor } from '../../data/booking_for';
import type { Appointment } from '../../data/booking';
import type { CareLink } from '../../data/family';
import { AppPage, BottomAction, FilledButton, Panel, SectionTitle, TextButton, TextField } from '../../kit/widgets';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import {
  careGroups, carePowers, careRelationLabel, careRelations, mineActions, mineName, mineState, powersDiffer, powersLine,
  togglePower,
} from './family_logic';
import { Choice } from '../../views/health_kit';
import { pageOf } from '../../views/pages';

/**
 * Opened by Mine with the helped person's id and name, so the records shown are theirs.
 */
const RecordsPage = pageOf('records');

/**
 * Loader fetches the links and CareLinks draws them. Nothing here edits the list in place: each
 * change goes to the repo first, then the shared `reload` fetches everything again, which is why
 * it is handed down to every panel.
 */
export function CareScreen() {
  const view = useView();
  const repo = useRepo();
  // Null until Loader fills it in, hence the optional call in `reload`, which then does nothing.
  const ref = useRef<LoaderState<CareLink[]>>(null);
  const reload = async () => {
    await ref.current?.reload();
  };
  const invite = async () => {
    // InviteSheet closes with true only after the invitation went through. Comparing with true
    // keeps a sheet dismissed in another way from causing a reload, and the mounted check covers a
    // page left while the sheet was open.
    const sent = await ui.sheet<boolean>(view, (sv) => <InviteSheet sheetView={sv} />, { label: 'اربط أحد الكبار' });
    if (sent === true && view.mounted()) await reload();
  };
  return (
    <AppPage
      title="الكبار بالعائلة"
      subtitle="بموافقتهم، وهم يقررون شنو تشوف"
      onRefresh={reload}
      bottom={
        <BottomAction>
          <FilledButton icon="person_add" onClick={() => void invite()}>
            ادعُ أحد الكبار
          </FilledButton>
        </BottomAction>
      }
    >
      <Loader stateRef={ref} load={() => repo.care()} builder={(v, links) => <CareLinks view={v} links={links} reload={reload} />} />
    </AppPage>
  );
}

const linkKey = (l: CareLink) => l.id;

/**
 * Splits the links into requests to answer, people the user helps and people who help the user.
 * Requests come first, without a heading, and the other two sections appear only when they have
 * entries.
 */
function CareLinks({ view, links, reload }: { view: View; links: CareLink[]; reload: () => Promise<void> }) {
  const g = careGroups(links);
  // Counts the grouped links, not `links` itself: a link that careGroups puts in no group would
  // still leave the empty view showing.
  const none = g.answer.length + g.mine.length + g.helpers.length === 0;
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <LongList items={g.answer} keyOf={linkKey} estimate={180} gap={12} render={(l) => <Answer view={view} link={l} reload={reload} />} />
      {none && (
        <EmptyView
          icon="elderly"
          title="ما ربطت أحد بعد"
          body="إذا أمك أو أبوك عدهم حساب بكويلفا، ادعهم برقمهم. يوافقون من تلفونهم ويختارون شنو تساعدهم بيه."
          art="family"
        />
      )}
      {g.mine.length > 0 && (
        <>
          <SectionTitle title="تساعدهم" subtitle={String(g.mine.length)} />
          <LongList items={g.mine} keyOf={linkKey} estimate={170} gap={12} render={(l) => <Mine view={view} link={l} reload={reload} />} />
        </>
      )}
      {g.helpers.length > 0 && (
        <>
          <SectionTitle title="يساعدوك" subtitle="تكدر تغيّر شنو يشوفون أو توقف الربط" />
          <LongList items={g.helpers} keyOf={linkKey} estimate={170} gap={12} render={(l) => <Helper view={view} link={l} reload={reload} />} />
        </>
      )}
    </div>
  );
}

/** The power chips; a toggle hands the new set to `onChange`. */
function Powers({ chosen, onChange }: { chosen: readonly string[]; onChange: (next: string[]) => void }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {carePowers.map(([key, label]) => {
        // The chips hold no state of their own. A tap asks for the opposite of `on`, and the
        // parent must store the set passed to `onChange` or the chip won't change.
        const on = chosen.includes(key);
        return (
          <button key={key} type="button" className="q-chip" aria-pressed={on} data-selected={on || undefined} onClick={() => onChange(togglePower(chosen, key, !on))}>
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A request waiting for the user's consent. Nothing is granted until accept is pressed, and that
 * button is disabled while no power is chosen; refusing is possible at any time.
 */
function Answer({ view, link, reload }: { view: View; link: CareLink; reload: () => Promise<void> }) {
  // Starts with appointments alone ticked, so any wider access is something the user adds.
  const [chosen, setChosen] = useState<string[]>(['appointments']);
  const answer = async (accept: boolean) => {
    // A refusal sends an empty set whatever is ticked: with 'appointments' still chosen, pressing
    // refuse sends false and []. Only acceptance passes a `done` message.
    const ok = await ui.act(view, () => view.repo.careAnswer(link.id, accept, accept ? chosen : []), accept ? { done: 'صار يساعدك بالي سمحته بس' } : {});
    if (ok && view.mounted()) await reload();
  };
  return (
    <Panel color={C.tint}>
      <div style={body(15, { weight: 700 })}>{`${link.name ?? 'شخص'} يريد يساعدك`}</div>
      <div style={{ ...body(13, { color: C.grey }), marginTop: 4 }}>
        {`يقول إنك ${careRelationLabel(link.relation) ?? link.relation} إله · الدعوة تنتهي ${format.dayMonth(link.expiresAt)}`}
      </div>
      <div style={{ ...body(14, { weight: 600 }), margin: '12px 0 8px' }}>شنو تسمحله؟</div>
      <Powers chosen={chosen} onChange={setChosen} />
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <FilledButton style={{ flex: 1, minHeight: 48 }} onClick={chosen.length === 0 ? undefined : () => void answer(true)}>
          أوافق
        </FilledButton>
        <button type="button" style={{ ...ui.quietButton({ onTint: true }), flex: 1, minHeight: 48, border: `1px solid ${C.line}` }} onClick={() => void answer(false)}>
          ما أوافق
        </button>
      </div>
    </Panel>
  );
}

/**
 * Edits what one helper may do. `chosen` is a local draft and `link.powers` the stored set; the
 * save button shows only while powersDiffer finds the two unlike.
 */
function Helper({ view, link, reload }: { view: View; link: CareLink; reload: () => Promise<void> }) {
  // Copied so the draft is an array apart from the link's own. React uses this initial value only
  // on mount, so a reload that keeps the panel mounted leaves the draft as it is.
  const [chosen, setChosen] = useState<string[]>(() => [...link.powers]);
  // Can't run with an empty draft, as its button is then disabled; taking away everything is done
  // by `stop`. After a save, the reload brings the new stored set to compare the draft with.
  const save = async () => {
    const ok = await ui.act(view, () => view.repo.careSetPowers(link.id, chosen), { done: 'انحفظ' });
    if (ok && view.mounted()) await reload();
  };
  // Mounted is checked twice, since the page can be left during the question as well as during the
  // request. Answering no ends it before anything is sent.
  const stop = async () => {
    const yes = await ui.confirm(view, 'أوقف', `توقف ربط ${link.name ?? ''}؟`, { body_: 'ما يشوف شي بعدها.', danger: true });
    if (!yes || !view.mounted()) return;
    const ok = await ui.act(view, () => view.repo.careEnd(link.id));
    if (ok && view.mounted()) await reload();
  };
  return (
    <Panel>
      <div style={{ ...body(15, { weight: 700 }), marginBottom: 8 }}>{link.name ?? ''}</div>
      <Powers chosen={chosen} onChange={setChosen} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        {powersDiffer(chosen, link.powers) && (
          <TextButton onClick={chosen.length === 0 ? undefined : () => void save()}>احفظ</TextButton>
        )}
        <span style={{ flex: 1 }} />
        <TextButton onClick={() => void stop()}>أوقف الربط</TextButton>
      </div>
    </Panel>
  );
}

/**
 * Must have an entry for each key mineActions can return: Mine reads the icon and label without a
 * check, so a missing key would throw while drawing.
 */
const ACTIONS: Record<string, { label: string; icon: IconName }> = {
  appointments: { label: 'مواعيده', icon: 'calendar_month' },
  book: { label: 'احجزله', icon: 'add' },
  file: { label: 'ملفه', icon: 'folder_open' },
};

/** Sets the person the next booking is for and goes back to the shell to pick a doctor. */
export function bookFor(view: View, link: CareLink): void {
  const name = link.name ?? '';
  // Set before going back, so the person is already in place when the shell shows again. The value
  // is static and therefore outlives this page.
  BookingFor.current.value = { name, personId: link.personId ?? '' };
  view.nav.popToFirst();
  ui.toast(view, `اختار الطبيب واحجز — الحجز يصير باسم ${name}`);
}

/**
 * Draws both an active link and one that is not active yet. Powers and action buttons appear only
 * for an active link; otherwise the panel offers the name, the state and withdrawing the
 * invitation.
 */
function Mine({ view, link, reload }: { view: View; link: CareLink; reload: () => Promise<void> }) {
  const active = link.state === 'active';
  // The underscore keeps it apart from the `display` text style imported from the theme.
  const display_ = mineName(link);
  // Ending a link and withdrawing an invitation differ only in the question asked; both end in the
  // same careEnd call.
  const end = async () => {
    const yes = active
      ? await ui.confirm(view, 'أوقف', `توقف الربط ويه ${display_}؟`, { danger: true })
      : await ui.confirm(view, 'اسحبها', 'تسحب الدعوة؟', { danger: true });
    if (!yes || !view.mounted()) return;
    const ok = await ui.act(view, () => view.repo.careEnd(link.id));
    if (ok && view.mounted()) await reload();
  };
  // The last branch takes every key other than 'appointments' and 'book', so a new action needs
  // its own branch or it would open the records page.
  const run = (a: string) => {
    if (a === 'appointments') void ui.push(view, <TheirAppointments link={link} />);
    else if (a === 'book') bookFor(view, link);
    else void ui.push(view, <RecordsPage dependentId={link.personId ?? undefined} name={link.name ?? undefined} />);
  };
  return (
    <Panel>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span className="q-ellipsis" style={{ flex: 1, ...body(15, { weight: 700 }) }}>{display_}</span>
        <span style={body(12.5, { color: C.grey })}>{mineState(link)}</span>
      </div>
      {active && (
        <>
          <div style={{ ...body(13, { color: C.grey }), marginTop: 4 }}>{powersLine(link.powers)}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
            {mineActions(link).map((a) => (
              <button key={a} type="button" onClick={() => run(a)} style={{ ...ui.quietButton(), width: 'auto', minHeight: 42, padding: '0 14px', display: 'inline-flex', alignItems: 'center', gap: 6, border: `1px solid ${C.line}` }}>
                <Icon name={ACTIONS[a].icon} size={18} />
                {ACTIONS[a].label}
              </button>
            ))}
          </div>
        </>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
        <TextButton onClick={() => void end()}>{active ? 'أوقف الربط' : 'اسحب الدعوة'}</TextButton>
      </div>
    </Panel>
  );
}

/** The appointments of a person the user helps. */
export function TheirAppointments({ link }: { link: CareLink }) {
  const repo = useRepo();
  // Also null before Loader sets it; the page's onRefresh then falls back to a resolved promise so
  // that it still returns one.
  const ref = useRef<LoaderState<Appointment[]>>(null);
  return (
    <AppPage title={`مواعيد ${link.name ?? ''}`} onRefresh={() => ref.current?.reload() ?? Promise.resolve()}>
      <Loader
        stateRef={ref}
        load={() => repo.appointmentsOf(link.personId ?? '')}
        builder={(_v, list) =>
          list.length === 0 ? (
            <EmptyView icon="calendar_month" title="ما عنده مواعيد" body="المواعيد اللي يحجزها هو أو تحجزها إله تطلع هنا." art="calendar" />
          ) : (
            <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
              {list.map((a) => (
                <Panel key={a.id}>
                  <div style={body(15, { weight: 700 })}>{a.serviceName ?? (a.place === 'home' ? 'زيارة بالبيت' : 'موعد')}</div>
                  <div style={body(13, { color: C.grey })}>{`${format.dayLabel(a.startsAt)} · ${format.clock(a.startsAt)}`}</div>
                </Panel>
              ))}
            </div>
          )
        }
      />
    </AppPage>
  );
}

/**
 * Reports back only through close(true), which CareScreen waits for. A bad number or a failed
 * request leaves the sheet open with the phone and relation as entered, ready for another try.
 */
function InviteSheet({ sheetView }: { sheetView: View }) {
  const [phone, setPhone] = useState('');
  // Sent as it stands if the user doesn't touch the choice.
  const [relation, setRelation] = useState('mother');
  const send = async () => {
    // The request carries what iraqiPhone returns, not the text as typed. Null means the number
    // was not accepted, and the function stops at the toast before any request.
    const p = forms.iraqiPhone(phone);
    if (p === null) {
      ui.toast(sheetView, 'الرقم لازم يكون عراقي مثل 07701234567');
      return;
    }
    const ok = await ui.act(sheetView, () => sheetView.repo.careInvite(p, relation), { done: 'انرسلت — إذا عنده حساب بكويلفا توصله الدعوة' });
    if (ok && sheetView.mounted()) sheetView.close(true);
  };
  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>اربط أحد الكبار</h2>
      <p style={{ ...body(14, { color: C.grey }), margin: 0 }}>اكتب رقم تلفونه المسجّل بكويلفا. توصله دعوة، وهو يختار شنو يسمحلك — وما يصير شي بدون موافقته.</p>
      <TextField value={phone} onChange={setPhone} hint="07XX XXX XXXX" type="tel" inputMode="tel" dir="ltr" align="right" filters={forms.phoneInput} />
      <Choice label="شنو يصيرلك؟" options={careRelations} value={relation} onChange={setRelation} />
      <FilledButton onClick={() => void send()}>أرسل الدعوة</FilledButton>
    </div>
  );
}
