// "تقييم الزيارة": five criteria from one to five stars and an optional short text for a past visit. Reviews
// are always anonymous; the page closes with true once one was sent, so that its opener reloads.
import { useState } from 'react';
import { useRepo } from '../../core/app_scope';
import type { Reviewable } from '../../data/booking';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { selectionClick } from '../../platform/device/haptics';
import { BusyButton } from '../../kit/signin_kit';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, Avatar, BottomAction, Divider, Panel, SectionTitle, TextField } from '../../kit/widgets';
import { CRITERIA, reviewReady, reviewText } from './appointments_logic';

/** The filled star; the palette has no gold of its own. */
const GOLD = '#F2A900';
const STAR_OFF = '#D9D2D7';

/**
 * Holds the whole form in local state. Tapping a star goes through rate() into scores, scores
 * decide whether the button has a handler, and send() passes scores and text to the repository
 * before closing the page.
 */
export function ReviewScreen({ reviewable }: { reviewable: Reviewable }) {
  const repo = useRepo();
  const view = useView();
  // One entry per criterion, in the order of CRITERIA, which is also the order sent. Zero means
  // not rated yet: stars count from 1, so none is lit or checked at the start.
  const [scores, setScores] = useState<number[]>(() => CRITERIA.map(() => 0));
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Derived on every render instead of stored, so it cannot fall out of step with the scores.
  // While false, the button has no handler and its label asks for the ratings.
  const ready = reviewReady(scores);

  const send = async () => {
    // Ignores a further press while a review is still being sent, so that the same visit is not
    // submitted twice.
    if (busy) return;
    setBusy(true);
    const ok = await ui.act(view, () => repo.review(reviewable.appointmentId, scores, reviewText(text)), { done: 'شكراً — وصل تقييمك' });
    // Sending can outlast the page, and without this check a closed page would be updated and
    // closed again.
    if (!view.mounted()) return;
    // Released on failure as well as success. After a failure the page stays open with the stars
    // and text as they were, ready for another try.
    setBusy(false);
    // Closes only on success, because the value true tells the opener that a review was sent.
    if (ok) view.close(true);
  };

  // Sets criterion i to k stars and leaves the others alone: from [0, 0, 0, 0, 0], rate(2, 4)
  // gives [0, 0, 4, 0, 0]. As k runs from 1 to 5, a rated criterion can be changed but not
  // returned to unrated.
  const rate = (i: number, k: number) => {
    selectionClick();
    setScores((s) => s.map((v, j) => (j === i ? k : v)));
  };

  return (
    <AppPage
      title="تقييم الزيارة"
      subtitle="رأيك يساعد غيرك يختار، ويساعد الطبيب يتحسّن"
      art={<Art name="visit" icon="star" size={64} radius={18} />}
      bottom={
        <BottomAction>
          <BusyButton label={ready ? 'أرسل التقييم' : 'قيّم الخمس نقاط'} busy={busy} onPressed={ready ? () => void send() : undefined} />
        </BottomAction>
      }
    >
      <div data-screen="review" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Panel padding={14}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Avatar name={reviewable.doctorName} size={46} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={body(15, { weight: 700 })}>{reviewable.doctorName}</div>
              <div style={body(12.5, { color: C.grey })}>{`زيارة ${format.dayMonth(reviewable.visitAt)}`}</div>
            </div>
          </div>
        </Panel>
        <SectionTitle title="شلون جانت؟" subtitle="اضغط النجوم — خمسة يعني ممتاز" />
        <Panel padding="4px 16px">
          {CRITERIA.map((label, i) => (
            <div key={label}>
              {i > 0 && <Divider />}
              <div role="radiogroup" aria-label={label} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' }}>
                <span style={{ ...body(14.5, { weight: 600 }), flex: 1, minWidth: 0 }}>{label}</span>
                <span style={{ display: 'flex' }}>
                  {[1, 2, 3, 4, 5].map((k) => {
                    // Lights every star up to the score, while aria-checked marks only the one
                    // equal to it. With a score of 3, stars 1 to 3 are filled but a screen reader
                    // hears only the third as selected, as a radio group requires.
                    const on = scores[i] >= k;
                    return (
                      <button
                        key={k}
                        type="button"
                        role="radio"
                        aria-checked={scores[i] === k}
                        aria-label={`${label}: ${k} من 5`}
                        onClick={() => rate(i, k)}
                        style={{ width: 36, height: 40, border: 'none', background: 'none', padding: 2, cursor: 'pointer', display: 'grid', placeItems: 'center' }}
                      >
                        <span style={{ display: 'inline-flex', transform: `scale(${on ? 1.08 : 1})`, transition: 'transform 160ms ease-out' }}>
                          <Icon name={on ? 'star_fill' : 'star'} size={32} color={on ? GOLD : STAR_OFF} />
                        </span>
                      </button>
                    );
                  })}
                </span>
              </div>
            </div>
          ))}
        </Panel>
        <SectionTitle title="كلمتين عن الزيارة" subtitle="اختياري — يطلع بدون اسمك بعد المراجعة" />
        <TextField value={text} onChange={setText} hint="شنو عجبك؟ شنو يحتاج يتحسّن؟" multiline rows={4} maxLength={500} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon name="lock" size={18} color={C.grey} />
          <span style={body(13, { color: C.grey, height: 1.5 })}>اسمك ما يطلع للطبيب ولا للناس — بس النجوم والكلام.</span>
        </div>
      </div>
    </AppPage>
  );
}
