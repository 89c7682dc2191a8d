// The camera page that reads a prescription's code; it closes with the text of the first code of this
// service and says once per code when one is someone else's.
import { useRef } from 'react';
import { QrScanView, type QrRead } from '../../kit/qr_scan_view';
import { ForeignNotice } from '../../kit/scan_codes';
import { paperHost } from '../../core/service_host';
import { ui, useView } from '../../kit/ui';
import { mediumImpact } from '../../platform/device/haptics';
import { prescriptionToken } from './rx_logic';

export function ScanRx() {
  const view = useView();
  const found = useRef(false);
  const notice = useRef(new ForeignNotice());

  const onCodes = (codes: QrRead[]) => {
    if (found.current) return;
    const text = codes.find((c) => c.rawValue !== null)?.rawValue;
    if (text == null) return;
    if (prescriptionToken(text, paperHost(view.api.base)) !== null) {
      found.current = true;
      mediumImpact();
      view.close(text);
      return;
    }
    if (notice.current.seen(text)) ui.toast(view, 'هذا الرمز مو من كويلفا');
  };

  return <QrScanView screen="scan_rx" title="امسح رمز الوصفة" hint="وجّه الكاميرا على الرمز اللي بأسفل الوصفة" onCodes={onCodes} gapMs={250} />;
}
