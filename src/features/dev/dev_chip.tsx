// Reads the virtual identity card through the chip reader and shows the dump, file by file, with the
// card's faults to switch on. Development builds only ("#/dev/chip").
import { useEffect, useRef, useState } from 'react';
import { C, body } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { AppPage, FilledButton, Panel, Segmented, SectionTitle, Spinner, Switch } from '../../kit/widgets';
import { Icon } from '../../kit/icons';
import { Mrz } from '../../identity/mrz';
import { CHIP_FILES, createChipReader, nfcState, type ChipFile, type FileOutcome, type NfcState } from '../../identity/chip_reader';
import { installNfc } from '../../platform/nfc/nfc';
import { DEMO_ZONE, LONG_NUMBER_ZONE, devVirtualNfc, type CardFaults, type CardFile } from '../../platform/nfc/virtual_card';

/**
 * Typed by ChipFile, so a file added to that type does not compile until it has a label here.
 */
const LABELS: Record<ChipFile, string> = { com: 'EF.COM', dg1: 'DG1', dg2: 'DG2', sod: 'EF.SOD', dg14: 'DG14' };

/**
 * All but 'long' become settings of the card in faultsOf; 'long' picks another zone instead.
 */
type FaultKey = 'wrongKey' | 'refuseCom' | 'refuseDg14' | 'remove' | 'hang' | 'bigDg2' | 'long';
/**
 * An array and not a record, because its order is the order of the switches on the page.
 */
const FAULTS: Array<[FaultKey, string]> = [
  ['wrongKey', 'مفتاح غلط'],
  ['refuseCom', 'EF.COM مرفوض'],
  ['refuseDg14', 'DG14 مرفوض'],
  ['remove', 'البطاقة تنشال أثناء DG2'],
  ['hang', 'ما تجاوب أثناء EF.SOD (مهلة)'],
  ['bigDg2', 'DG2 أكبر من 32 KiB'],
  ['long', 'رقم وثيقة أطول من 9'],
];

/**
 * Translates the switches into the card's settings. With refuseDg14 and hang on, it gives refuse
 * ['dg14'] and hangOn 'sod', with the other flags false and removeDuring undefined.
 */
function faultsOf(on: Set<FaultKey>): CardFaults {
  // A list, since both files can be refused in the same run; removal and hanging are each tied to
  // one fixed file.
  const refuse: CardFile[] = [];
  if (on.has('refuseCom')) refuse.push('com');
  if (on.has('refuseDg14')) refuse.push('dg14');
  return {
    wrongKey: on.has('wrongKey'),
    refuse,
    removeDuring: on.has('remove') ? 'dg2' : undefined,
    hangOn: on.has('hang') ? 'sod' : undefined,
    bigDg2: on.has('bigDg2'),
  };
}

/**
 * The first two are the page's own states for a file without a result yet; the rest come from the
 * reader.
 */
type Row = 'waiting' | 'reading' | FileOutcome;

/**
 * The switches and the NFC state are gathered here and handed to the virtual card when a read
 * starts. The read then fills rows file by file, and ends in either json or error.
 */
export function DevChipScreen() {
  const view = useView();
  // The ref keeps the first card for the life of the page, so settings made on it are still there
  // at the next render; the reader below is kept the same way.
  const nfc = useRef(devVirtualNfc()).current;
  const reader = useRef(createChipReader()).current;
  const [state, setState] = useState<NfcState>(nfc.state);
  const [faults, setFaults] = useState<Set<FaultKey>>(new Set());
  const [busy, setBusy] = useState(false);
  // Null until the first read, which keeps the file list off the page.
  const [rows, setRows] = useState<Record<ChipFile, Row> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [json, setJson] = useState<string | null>(null);
  // What nfcState reported at the last read, kept apart from the state chosen in the control
  // above.
  const [seen, setSeen] = useState<NfcState | null>(null);

  useEffect(() => {
    // Puts the virtual card in place as the NFC in use once the page is mounted.
    installNfc(nfc);
    // Leaving the page cancels a read that is still under way. The void drops the promise, because
    // React expects a cleanup to return nothing.
    return () => void reader.cancel();
  }, [nfc, reader]);

  // One zone serves both sides: the card is configured with it and the reader gets it parsed, so
  // the 'long' switch changes both together.
  const zone = faults.has('long') ? LONG_NUMBER_ZONE : DEMO_ZONE;

  const read = async () => {
    // Must come before the state is asked for and the read begins, so that both meet the current
    // switches.
    nfc.configure({ state, zone, faults: faultsOf(faults) });
    setSeen(await nfcState());
    // The `!` rests on the zone being one of two built-in constants; text typed by a user would
    // need a check for null.
    const mrz = Mrz.parse(zone)!;
    const start = Object.fromEntries(CHIP_FILES.map((f) => [f.name, 'waiting'])) as Record<ChipFile, Row>;
    // The reader's callback brings finished outcomes, not starts, so the file shown as first in
    // progress has to be marked by hand.
    start.com = 'reading';
    setRows(start);
    // The error and the dump of the run before are cleared, so they cannot be taken for results of
    // this one.
    setError(null);
    setJson(null);
    setBusy(true);
    try {
      // The callback runs during the read, once a file has its outcome; the full dump comes when
      // the promise resolves.
      const dump = await reader.read(mrz, (file, outcome) => {
        if (!view.mounted()) return;
        // Works from the latest rows and not those of the render that started the read, so quick
        // outcomes do not overwrite each other. The rows are set before the read begins, which is
        // why `r!` holds.
        setRows((r) => {
          const next = { ...r!, [file]: outcome };
          const i = CHIP_FILES.findIndex((f) => f.name === file);
          // Moves the spinner on to the file after the finished one; the length check stops it at
          // the last, which has no successor.
          if (i + 1 < CHIP_FILES.length) next[CHIP_FILES[i + 1].name] = 'reading';
          return next;
        });
      });
      if (view.mounted()) setJson(JSON.stringify(dump.toJson(), null, 2));
    } catch (e) {
      // Any thrown value is shown as text, since this page exists to make the card's faults
      // visible.
      if (view.mounted()) setError(String(e));
    } finally {
      // Runs on success and failure alike, so the button comes back for another try.
      if (view.mounted()) setBusy(false);
    }
  };

  const toggle = (k: FaultKey, v: boolean) =>
    setFaults((old) => {
      // React compares state by identity: changing the old set and returning it would not draw the
      // switch again, so a copy is changed instead.
      const next = new Set(old);
      if (v) next.add(k);
      else next.delete(k);
      return next;
    });

  return (
    <AppPage title="قراءة الشريحة" subtitle="صفحة التطوير: بطاقة افتراضية عبر قارئ الشريحة">
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <SectionTitle title="حالة NFC" />
        <Segmented<NfcState>
          value={state}
          onChange={(s) => {
            setState(s);
            // The state reaches the card at once, while the fault switches wait for the next read,
            // which passes everything again.
            nfc.configure({ state: s });
          }}
          options={[
            { value: 'ready', label: 'شغّال' },
            { value: 'off', label: 'مطفي' },
            { value: 'none', label: 'ماكو' },
          ]}
        />
        <SectionTitle title="أعطال البطاقة" />
        <Panel padding={12}>
          {FAULTS.map(([k, label]) => (
            <div key={k} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 0', ...body(14) }}>
              <span aria-hidden="true">{label}</span>
              <Switch label={label} checked={faults.has(k)} onChange={(v) => toggle(k, v)} />
            </div>
          ))}
        </Panel>
        <div style={body(13, { color: C.grey })} dir="ltr">
          {zone.join(' ')}
        </div>
        <FilledButton onClick={busy ? undefined : () => void read()}>{busy ? 'نقرا…' : 'اقرا البطاقة'}</FilledButton>
        {seen && <div data-testid="chip-nfc-state" style={body(13, { color: C.grey })}>{`NFC: ${seen}`}</div>}
        {rows && (
          <Panel padding={12}>
            <ul aria-label="ملفات الشريحة" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {CHIP_FILES.map((f) => (
                <li key={f.name} data-testid={`chip-row-${f.name}`} data-state={rows[f.name]} style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '6px 0', ...body(14) }}>
                  {rows[f.name] === 'reading' ? (
                    <Spinner size={16} color={C.brand} />
                  ) : rows[f.name] === 'read' ? (
                    <Icon name="check_circle" size={18} color={C.green} />
                  ) : (
                    <span aria-hidden="true" style={{ width: 18, textAlign: 'center', color: C.grey }}>
                      –
                    </span>
                  )}
                  <span dir="ltr">{LABELS[f.name]}</span>
                  <span style={{ color: C.grey }}>{{ waiting: 'بالانتظار', reading: 'نقرا', read: 'انقرا', skipped: 'ما موجود — تخطّيناه' }[rows[f.name]]}</span>
                </li>
              ))}
            </ul>
          </Panel>
        )}
        {error && (
          <div role="alert" data-testid="chip-error" dir="ltr" style={body(14, { color: C.error, weight: 600 })}>
            {error}
          </div>
        )}
        {json && (
          <pre data-testid="chip-dump" dir="ltr" tabIndex={0} role="region" aria-label="محتوى الشريحة" style={{ ...body(11), whiteSpace: 'pre-wrap', wordBreak: 'break-all', background: C.white, padding: 12, borderRadius: 12, maxHeight: 360, overflow: 'auto' }}>
            {json}
          </pre>
        )}
      </div>
    </AppPage>
  );
}
