// Adds a paper from a visit (a prescription or an order a health place printed) to the user's own file by
// the QR code at its bottom. Closes with true when the paper is now, or already was, in the file.
import { useRef, useState } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import { paperInFile, type PaperClaim } from '../../data/records';
import { Icon } from '../../kit/icons';
import { QrScanView, type QrRead } from '../../kit/qr_scan_view';
import { serviceHost } from '../../kit/scan_codes';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { FilledButton } from '../../kit/widgets';
import { ForeignNotice, paperToken } from './scan_paper_logic';

export function ScanPaperScreen() {
  const view = useView();
  const repo = useRepo();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const notice = useRef(new ForeignNotice());

  const claim = async (token: string) => {
    busyRef.current = true;
    setBusy(true);
    let answer: PaperClaim;
    try {
      answer = await repo.claimPaper(token);
    } catch (e) {
      if (!view.mounted()) return;
      // A refusal or a reply that is not understood: say so and let the user scan again.
      ui.toast(view, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    if (!view.mounted()) return;
    const inFile = paperInFile(answer);
    await ui.dialog(
      view,
      (dv) => (
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 14 }}>
          <Icon name={inFile ? 'check_circle' : 'info'} size={38} color={inFile ? C.green : C.brand} />
          <p style={{ ...body(15, { height: 1.6 }), margin: 0 }}>{answer.message}</p>
          <FilledButton onClick={() => dv.close()} style={{ width: 'auto', minWidth: 140, minHeight: 46 }}>
            تمام
          </FilledButton>
        </div>
      ),
      { label: answer.message || 'نتيجة المسح' },
    );
    if (view.mounted()) view.close(inFile);
  };

  const found = (codes: QrRead[]) => {
    if (busyRef.current) return;
    const text = codes.find((c) => c.rawValue !== null)?.rawValue;
    if (text == null) return;
    const token = paperToken(text, serviceHost(view.api.base));
    if (token === null) {
      if (notice.current.seen(text)) ui.toast(view, 'هذا الرمز مو من كويلفا');
      return;
    }
    void claim(token);
  };

  return (
    <QrScanView
      screen="scan_paper"
      title="امسح ورقة من كويلفا"
      hint={busy ? 'نضيفها لملفك…' : 'وجّه الكاميرا على الرمز اللي بأسفل الوصفة أو الطلب'}
      onCodes={found}
      paused={busy}
    />
  );
}
