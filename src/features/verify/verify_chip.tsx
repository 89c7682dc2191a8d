// The chip step of the identity wizard: checks the phone's NFC, reads the card's chip keyed from the
// zone, shows each file as it is read, and uploads the dump. The user may always go on without it.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Icon } from '../../kit/icons';
import { BottomAction, FilledButton, Spinner, TextButton } from '../../kit/widgets';
import { BusyButton } from '../../kit/signin_kit';
import { mediumImpact } from '../../platform/device/haptics';
import { onResume } from '../../platform/lifecycle';
import { CHIP_FILES, createChipReader, nfcState, openNfcSettings, type ChipFile, type ChipReader, type FileOutcome, type NfcState } from '../../identity/chip_reader';
import { isExpiry, runPath, type ChipStepProps } from './verify_steps';

export type { ChipStepProps };

/**
 * 'failed' covers three situations that only the nfc state tells apart: NFC switched off, no NFC
 * at all, and a read or upload that went wrong while NFC was ready. Code that handles 'failed'
 * must look at both values.
 */
type _Chip = 'checking' | 'ready' | 'reading' | 'sending' | 'failed';

/**
 * The Record type makes the compiler demand a label for each chip file, so a new file name cannot
 * reach the list without one.
 */
export const FILE_LABELS: Record<ChipFile, string> = {
  com: 'فهرس الملفات',
  dg1: 'بيانات البطاقة',
  dg2: 'صورة الوجه',
  sod: 'التوقيع',
  dg14: 'خيارات الأمان',
};

const T = {
  title: 'قرّب البطاقة لظهر التلفون',
  off: 'الـNFC مطفي بتلفونك — شغّله حتى نقرا شريحة البطاقة',
  none: 'تلفونك ما بي NFC — نكمل بالصورة وتنراجع خلال يوم',
  failed: 'شريحة بطاقتك ما فتحت — نكمل بالصورة وتنراجع خلال يوم',
  offBody: 'اسحب الشريط من فوك الشاشة واضغط NFC، أو افتح الإعدادات من الزر جوّه. بالشريحة توثيقك يكتمل فوراً بدل ما ينتظر مراجعة.',
  failedBody: 'ما يأثر على توثيقك — بس يمر على المراجعة بدل ما يكتمل فوراً.',
  hold: 'خلّيها ثابتة ومطبوعة على ظهر التلفون لين نخلص. رقم بطاقتك: ',
  settingsHelp: 'افتح إعدادات التلفون ← الاتصالات ← NFC وشغّله',
};

/**
 * Moves from checking to ready, then through reading and sending to onDone. Errors lead to the
 * failed view, or to onExpired when the run itself has ended. The user can leave while a call is
 * pending, so code after an await checks view.mounted() before it touches state or calls the
 * wizard.
 */
export function ChipStep({ mrz, api, runId, onDone, onExpired }: ChipStepProps) {
  const view = useView();
  const [step, setStep] = useState<_Chip>('checking');
  // The initial 'ready' is only a placeholder: while step is 'checking' the bottom shows a busy
  // button, so no reading can start on it.
  const [nfc, setNfc] = useState<NfcState>('ready');
  // A file that is missing from the map has no outcome yet, and its row shows as waiting.
  const [files, setFiles] = useState<ReadonlyMap<ChipFile, FileOutcome>>(new Map());
  const reader = useRef<ChipReader | null>(null);
  // Mirrors the ref as state, because assigning a ref does not render and the retry button depends
  // on a reader being there.
  const [hasReader, setHasReader] = useState(false);
  // The resume listener is registered once and keeps the closure of the first render, where step
  // is still 'checking'. Rewriting this ref on each render lets it see the current values.
  const live = useRef({ step, nfc });
  live.current = { step, nfc };

  const check = async () => {
    // Later checks reuse the first reader, so a retry and the cleanup act on the same object.
    const r = reader.current ?? createChipReader();
    const state = await nfcState();
    if (!view.mounted()) return;
    reader.current = r;
    setHasReader(true);
    setNfc(state);
    // Both 'off' and 'none' go to the failed view; the nfc value set just before picks the texts
    // and buttons there.
    setStep(state === 'ready' ? 'ready' : 'failed');
  };

  const read = async () => {
    const r = reader.current;
    if (!r) return;
    setStep('reading');
    // Starts from an empty map so that a retry does not show the outcomes of the attempt before
    // it.
    setFiles(new Map());
    try {
      const dump = await r.read(mrz, (file, outcome) => {
        // React compares state by reference, so the map is copied instead of changed in place. The
        // updater form builds on the latest map, which keeps earlier outcomes when several arrive
        // before a render.
        if (view.mounted()) setFiles((m) => new Map(m).set(file, outcome));
      });
      if (!view.mounted()) return;
      // Keeps the file list visible but leaves only a busy button, so neither a second read nor a
      // skip can begin during the upload.
      setStep('sending');
      await api.putAs(runPath(runId, '/chip'), dump.toJson());
      if (!view.mounted()) return;
      mediumImpact();
      onDone();
    } catch (e) {
      // A read or upload that fails after the user has left reports nothing, neither to the state
      // nor to the wizard.
      if (!view.mounted()) return;
      // Reading again cannot revive an expired run, so the wizard takes over and this step does
      // not enter its failed view.
      if (e instanceof ApiException && isExpiry(e)) {
        onExpired();
        return;
      }
      // Chip errors and refused uploads end here alike. nfc is still 'ready' at this point, so the
      // view offers a retry, which reads the chip again and not just repeats the upload.
      setStep('failed');
    }
  };

  const openSettings = async () => {
    const opened = await openNfcSettings();
    if (!opened && view.mounted()) ui.toast(view, T.settingsHelp);
  };

  useEffect(() => {
    void check();
    const off = onResume(() => {
      // Only the NFC-off view checks again on resume. A failed read keeps its message and retry,
      // and a read or upload in progress is not disturbed when the app comes back.
      if (live.current.step === 'failed' && live.current.nfc === 'off') void check();
    });
    return () => {
      // The listener goes first, so a resume can no longer start a check; the reader is then
      // cancelled without waiting, since an effect cleanup cannot await.
      off();
      void reader.current?.cancel();
    };
    // Opens once; the listener reads the live state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const failed = step === 'failed';
  // For example, failed with nfc 'off' asks the user to switch it on, while failed with nfc
  // 'ready' says the chip did not open. In the other steps the title stays the same.
  const title = failed ? (nfc === 'off' ? T.off : nfc === 'none' ? T.none : T.failed) : T.title;
  const explanation = failed ? (nfc === 'off' ? T.offBody : T.failedBody) : T.hold + mrz.maskedDocNumber;
  // NFC that is merely off is something the user can change, so it keeps the NFC icon; the amber
  // colour applies to each failed case.
  const warn = failed && nfc !== 'off';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-step="chip" data-state={step} data-nfc={nfc}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 20px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div
          aria-hidden="true"
          style={{ width: 112, height: 112, borderRadius: 56, display: 'grid', placeItems: 'center', background: failed ? C.lightAmber : C.tint, marginTop: 8 }}
        >
          <Icon name={warn ? 'info' : 'nfc'} size={54} color={failed ? C.amber : C.brand} />
        </div>
        <h2 style={{ ...display(21, { weight: 700, height: 1.4 }), margin: '20px 0 0' }}>{title}</h2>
        <p style={{ ...body(14, { color: C.grey, height: 1.6 }), margin: '8px 0 0' }}>
          {failed ? explanation : <>{T.hold}<bdi dir="ltr">{mrz.maskedDocNumber}</bdi></>}
        </p>
        {(step === 'reading' || step === 'sending') && (
          <ul aria-label="ملفات الشريحة" style={{ listStyle: 'none', margin: '20px 0 0', padding: '6px 16px', width: '100%', background: C.white, borderRadius: 16, boxSizing: 'border-box' }}>
            {CHIP_FILES.map(({ name }) => {
              // Undefined means no outcome yet, so all pending rows show a spinner, not just the
              // file being read at the moment.
              const outcome = files.get(name);
              return (
                <li key={name} data-file={name} data-outcome={outcome ?? 'waiting'} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', ...body(14.5, { weight: 500 }) }}>
                  {outcome === 'read' ? (
                    <Icon name="check_circle" size={20} color={C.green} label="انقرا" />
                  ) : outcome === 'skipped' ? (
                    <Icon name="remove" size={20} color={C.lightGrey} label="ما موجود بالبطاقة" />
                  ) : (
                    <Spinner size={18} stroke={2.2} color={C.brand} label="نقرا" />
                  )}
                  <span style={{ flex: 1, textAlign: 'start' }}>{FILE_LABELS[name]}</span>
                  {outcome === 'skipped' && <span style={body(12.5, { color: C.grey })}>ما موجود</span>}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <BottomAction>
        {step === 'ready' ? (
          <>
            <FilledButton onClick={() => void read()}>ابدأ القراءة</FilledButton>
            <TextButton onClick={onDone} style={{ marginTop: 6 }}>
              كمّل بالصورة بس
            </TextButton>
          </>
        ) : failed && nfc === 'off' ? (
          <>
            <FilledButton icon="settings" onClick={() => void openSettings()}>
              افتح إعدادات NFC
            </FilledButton>
            <TextButton onClick={() => void check()} style={{ marginTop: 6 }}>
              شغّلته — جرّب هسه
            </TextButton>
            <TextButton onClick={onDone}>كمّل بالصورة بس</TextButton>
          </>
        ) : failed ? (
          <>
            <FilledButton onClick={onDone}>كمّل</FilledButton>
            {hasReader && nfc !== 'none' && (
              <TextButton onClick={() => void read()} style={{ marginTop: 6 }}>
                جرّب القراءة مرة ثانية
              </TextButton>
            )}
          </>
        ) : (
          <BusyButton label="كمّل" busy />
        )}
      </BottomAction>
    </div>
  );
}
