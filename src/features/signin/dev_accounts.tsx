// Prepared demo accounts for testers, offered on the log-in screen only while the service's
// "demo.logins" switch is on. All of them share one password, which is kept after the first
// successful log-in so that every demo account is then one tap away.
import { useEffect, useId, useRef, useState } from 'react';
import { Features, useFeatures } from '../../core/features';
import { secureStore } from '../../platform/storage/secure_store';
import { C, body } from '../../kit/theme';
import { FilledButton } from '../../kit/widgets';

export type DemoAccount = { phone: string; label: string };

export const demoAccounts: readonly DemoAccount[] = [
  { phone: '07700000001', label: 'زينب — مواطنة' },
  { phone: '07700000030', label: 'مواطن من النجف' },
  { phone: '07700000061', label: 'علي — مواطن' },
  { phone: '07700000040', label: 'مريم — ممرضة زيارات البيت' },
  { phone: '07700000002', label: 'د. أحمد — باطنية' },
  { phone: '07700000011', label: 'د. سارة — عيون' },
  { phone: '07700000014', label: 'د. مصطفى — أسنان' },
  { phone: '07700000010', label: 'د. نور الهدى — جلدية' },
  { phone: '07700000012', label: 'د. عمر — أطفال' },
  { phone: '07700000013', label: 'د. حسين — قلبية' },
  { phone: '07700000008', label: 'د. ياسر — طوارئ' },
  { phone: '07700000009', label: 'ممرضة العيادة' },
  { phone: '07700000003', label: 'مختبر الشفاء' },
  { phone: '07700000022', label: 'مختبر الكوفة التحليلي' },
  { phone: '07700000004', label: 'مركز دجلة للأشعة' },
  { phone: '07700000005', label: 'صيدلية النور' },
  { phone: '07700000020', label: 'صيدلية العشار' },
  { phone: '07700000021', label: 'صيدلية قلعة أربيل' },
  { phone: '07700000006', label: 'مسعف' },
  { phone: '07700000050', label: 'حوراء — استقبال العيادة' },
  { phone: '07700000051', label: 'كاظم — مدير العيادة' },
  { phone: '07700000052', label: 'ليلى — فريق كويلفا' },
  { phone: '07700000053', label: 'د. بشرى — طبيبة بعيادتين' },
];

const PASSWORD_KEY = 'quilva.demo_password';
const DEMO_PHONES = new Set(demoAccounts.map((a) => a.phone));

/** True only while the service names "demo.logins" and has it on. */
export function trialLoginsOn(): boolean {
  return Features.on('demo.logins');
}

export const DevLogins = {
  isTest(phone: string): boolean {
    return DEMO_PHONES.has(phone);
  },

  /**
   * Keeps the shared demo password after a successful log-in with a demo phone. Only while the demo
   * switch is on: with it off such a number may belong to a real person, whose password must not be kept.
   */
  async remember(phone: string, password: string): Promise<void> {
    if (!trialLoginsOn() || !DevLogins.isTest(phone) || password === '') return;
    try {
      await secureStore().set(PASSWORD_KEY, password);
    } catch {
      /* a demo convenience; nothing to report */
    }
  },

  async password(): Promise<string> {
    try {
      return (await secureStore().get(PASSWORD_KEY)) ?? '';
    } catch {
      return '';
    }
  },

  async forget(): Promise<void> {
    try {
      await secureStore().remove(PASSWORD_KEY);
    } catch {
      /* nothing visible changes */
    }
  },
};

export type OnPick = (phone: string, password: string) => void;

/** The log-in screen's place for the picker; takes no room while demo logins are off. */
export function DevAccountSlot({ onPick }: { onPick: OnPick }) {
  const features = useFeatures();
  if (!features.on('demo.logins')) return null;
  return (
    <div style={{ marginTop: 16 }}>
      <DevAccountPicker onPick={onPick} />
    </div>
  );
}

export function DevAccountPicker({ onPick }: { onPick: OnPick }) {
  const [phone, setPhone] = useState<string | null>(null);
  const [known, setKnown] = useState(false);
  const shown = useRef(true);
  const selectId = useId();

  useEffect(() => {
    shown.current = true;
    void DevLogins.password().then((p) => {
      if (shown.current && p !== '') setKnown(true);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const go = async () => {
    if (phone === null) return;
    const password = await DevLogins.password();
    if (shown.current) onPick(phone, password);
  };

  return (
    <div
      data-testid="dev-accounts"
      style={{ background: C.lightAmber, borderRadius: 14, padding: '10px 12px', display: 'grid', gap: 8 }}
    >
      <label htmlFor={selectId} style={body(12.5, { weight: 700, color: C.amber })}>
        حسابات التجربة — فترة التجربة بس
      </label>
      <select
        id={selectId}
        className="dev-accounts-select"
        value={phone ?? ''}
        onChange={(e) => setPhone(e.target.value === '' ? null : e.target.value)}
        style={{
          ...body(14),
          width: '100%',
          minHeight: 44,
          borderRadius: 12,
          border: `1px solid ${C.line}`,
          background: C.white,
          padding: '0 10px',
          textOverflow: 'ellipsis',
        }}
      >
        <option value="" disabled>
          اختار حساب
        </option>
        {demoAccounts.map((a) => (
          <option key={a.phone} value={a.phone}>
            {`${a.label} · ${a.phone}`}
          </option>
        ))}
      </select>
      <FilledButton onClick={phone === null ? undefined : () => void go()} style={{ minHeight: 46 }}>
        ادخل
      </FilledButton>
      {known ? null : (
        <p style={{ ...body(12, { color: C.amber }), margin: 0 }}>
          أول مرة: يتعبّى الرقم، اكتب كلمة السر واضغط دخول — بعدها كل حساب بضغطة
        </p>
      )}
    </div>
  );
}
