// The last two views of the identity wizard: waiting for the decision, and the decision with its reasons.
import type { VerificationState } from '../../data/account';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { BottomAction, FilledButton, Spinner, TextButton } from '../../kit/widgets';

/**
 * Codes that must match as a whole. 'face_mismatch' needs its entry here, because the prefix
 * 'face_' would otherwise give it the sentence about an unclear face. Two codes may share a
 * sentence, as the two about the card's back do; the list then shows it once.
 */
const EXACT: Readonly<Record<string, string>> = {
  face_mismatch: 'وجهك ما طابق الصورة اللي بالبطاقة',
  no_mrz: 'سطور ظهر البطاقة ما انقرت زين',
  mrz_check_digits: 'سطور ظهر البطاقة ما انقرت زين',
  nid_mismatch: 'الرقم الوطني ما طابق البطاقة',
  nid_year_mismatch: 'سنة الميلاد ما طابقت بداية الرقم الوطني — فريق كويلفا يراجعه',
  dob_mismatch: 'تاريخ الميلاد ما طابق البطاقة',
  document_expired: 'البطاقة منتهية',
  chip_not_verified: 'توقيع الشريحة ما انتحقق منه',
  duplicate_frames: 'نفس الصورة انرفعت أكثر من مرة — عيد الحركات',
  nid_dispute: 'رقمك الوطني موثّق بحساب ثاني — فريق كويلفا يراجعه',
  nid_conflict: 'حسابك مربوط برقم وطني ثاني — فريق كويلفا يراجعه',
  expired: 'انتهى الوقت — عيد المحاولة',
};

const NOT_YOU = 'ما تأكدنا إنك أنت قدام الكاميرا — عيد الحركات';
const NO_FACE = 'ما شفنا وجهك بوضوح';
/** Tried in this order, after the exact codes. */
const PREFIXES: ReadonlyArray<readonly [string, string]> = [
  ['challenge_failed', NOT_YOU],
  ['different_person', NOT_YOU],
  ['missing_frame', NOT_YOU],
  ['face_', NO_FACE],
  ['faces_not_one', NO_FACE],
];
/**
 * Shown for a code that neither table knows, so a raw code doesn't reach the user.
 */
const FALLBACK = 'ما كدرنا نتأكد من هويتك بهالصور';

/** The sentence for a reason code of the service; a text already in Arabic is kept as it is. */
export function reasonText(reason: string): string {
  // One character of the Arabic block anywhere is enough, so a mixed text is also kept whole. This
  // has to come before the tables, whose last resort would replace the text with the fallback.
  if (/[\u0600-\u06FF]/.test(reason)) return reason;
  // Looks at own keys only; a plain index with 'toString' would return the function inherited from
  // Object instead of a sentence.
  if (Object.hasOwn(EXACT, reason)) return EXACT[reason];
  // A prefix lets codes carry a detail at the end: 'missing_frame:3' and 'missing_frame_2' both
  // match 'missing_frame'. 'faces_not_one' has its own entry because its "s" stands where 'face_'
  // needs the underscore.
  for (const [prefix, sentence] of PREFIXES) if (reason.startsWith(prefix)) return sentence;
  return FALLBACK;
}

/** The sentences of the reasons in their order, each sentence once. */
export function reasonSentences(reasons: readonly string[]): string[] {
  // Duplicates are removed after the translation, since different codes can give the same
  // sentence. A Set keeps the order of first insertion, and ResultView relies on the sentences
  // being unique when it uses them as list keys.
  return [...new Set(reasons.map(reasonText))];
}

/**
 * `failed` decides more than the looks: it also turns on the reasons and the button for another
 * try.
 */
type Look = { icon: IconName; fg: string; bg: string; title: string; line: string; failed: boolean };

/**
 * Picks icon, colours and texts by state. Only 'verified' and 'review' are named; everything else,
 * an unknown state included, ends in the refusal look and so offers another try.
 */
export function resultLook(state: string): Look {
  if (state === 'verified') {
    return { icon: 'check', fg: C.green, bg: C.lightGreen, title: 'تم توثيقك ✓', line: 'هويتك انربطت بحسابك. هسه تكدر تحجز وتفتح ملفك.', failed: false };
  }
  if (state === 'review') {
    return { icon: 'hourglass_empty', fg: C.amber, bg: C.lightAmber, title: 'بالمراجعة — نبلغك', line: 'فريق كويلفا يراجع طلبك خلال يوم، ويوصلك إشعار أول ما يخلص.', failed: false };
  }
  // The number of attempts is fixed text; nothing here counts them, so it has to be changed by
  // hand if the limit changes.
  return { icon: 'info', fg: C.deep, bg: C.lightRed, title: 'ما كدرنا نوثّق هويتك', line: 'جرّب مرة ثانية بضوء أوضح. عندك ٣ محاولات باليوم.', failed: true };
}

/**
 * Holds no state of its own: the decision goes through resultLook, and the look then selects the
 * content and the buttons. A refusal offers onTryAgain and onClose, the other outcomes only
 * onClose. The raw state is also put on the root as data-state.
 */
export function ResultView({ decision, onClose, onTryAgain }: { decision: VerificationState; onClose: () => void; onTryAgain: () => void }) {
  const look = resultLook(decision.state);
  // Reasons that come with 'review' or 'verified' are dropped here. An empty result leaves out the
  // whole red box, not just its items.
  const sentences = look.failed ? reasonSentences(decision.reasons) : [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-step="result" data-state={decision.state}>
      <div style={{ flex: 1, overflowY: 'auto', padding: '28px 24px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ width: 120, height: 120, borderRadius: '50%', background: look.bg, display: 'grid', placeItems: 'center' }}>
          <Icon name={look.icon} size={62} color={look.fg} />
        </div>
        <h2 style={{ ...display(24, { weight: 700, height: 1.35 }), margin: '20px 0 0' }}>{look.title}</h2>
        <p style={{ ...body(15, { color: C.grey, height: 1.6 }), margin: '8px 0 0' }}>{look.line}</p>
        {sentences.length > 0 && (
          <ul aria-label="الأسباب" style={{ listStyle: 'none', margin: '20px 0 0', padding: 16, borderRadius: 16, background: C.lightRed, alignSelf: 'stretch', textAlign: 'start' }}>
            {sentences.map((s) => (
              <li key={s} style={{ display: 'flex', alignItems: 'baseline', gap: 10, padding: '4px 0' }}>
                <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: C.deep, flex: 'none', transform: 'translateY(-2px)' }} />
                <span style={body(14, { weight: 500, color: C.deep, height: 1.55 })}>{s}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
      <BottomAction>
        {look.failed ? (
          <>
            <FilledButton onClick={onTryAgain}>جرّب مرة ثانية</FilledButton>
            <TextButton onClick={onClose} style={{ marginTop: 6 }}>
              بعدين
            </TextButton>
          </>
        ) : (
          <FilledButton onClick={onClose}>تمام</FilledButton>
        )}
      </BottomAction>
    </div>
  );
}

/**
 * Takes no props and has no button, so it neither ends by itself nor lets the user leave; the
 * parent has to replace it once the decision is there.
 */
export function SendingView() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center', padding: 24 }} data-step="sending">
      <Spinner size={34} stroke={3} color={C.brand} label="نتأكد من هويتك…" />
      <div style={{ ...body(16, { weight: 600 }), marginTop: 18 }}>نتأكد من هويتك…</div>
      <div style={{ ...body(13.5, { color: C.grey }), marginTop: 6 }}>ثواني وتجيك النتيجة</div>
    </div>
  );
}
