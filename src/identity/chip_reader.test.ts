/*
 * Runs the chip reader against a simulated card and checks what the caller sees: the dump, the
 * order of the progress reports and the finish calls that end the NFC session. The setup helper
 * hands the same simulated layer to the reader and to the test, so a fault can be given up front
 * or patched onto the object before the read starts. The read goes through poll, key agreement,
 * the files in their fixed order and one finish, and the failure cases stop it at each of these
 * stages. The later groups check how NFC states and settings answers are mapped, and the dump's
 * JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BacSession, ChipError, mrzInformation } from './bac';
import { base64 } from '../platform/basics/base64';
import { ChipDump, createChipReader, nfcState, openNfcSettings, type ChipFile, type FileOutcome } from './chip_reader';
import { Mrz } from './mrz';
import { CardGone, DEMO_ZONE, LONG_NUMBER_ZONE, VirtualNfc, cardFiles, type VirtualSetup } from '../platform/nfc/virtual_card';
import { NfcTimeout, NoNfc } from '../platform/nfc/nfc';
import { specimenZone } from '../../scripts/specimen_card';

/**
 * The zone feeds both the card and the parsed mrz, so both sides derive the same access key.
 * Nothing is read until read() is called, which leaves time to replace methods on nfc first.
 */
function setup(s: VirtualSetup = {}) {
  const nfc = new VirtualNfc(s);
  const reader = createChipReader({ nfc: async () => nfc });
  const progress: Array<[ChipFile, FileOutcome]> = [];
  const mrz = Mrz.parse(s.zone ?? DEMO_ZONE)!;
  const read = () => reader.read(mrz, (f, o) => progress.push([f, o]));
  return { nfc, reader, progress, read, mrz };
}

/**
 * Turns a rejection into a value, and a success into null, so a read that wrongly succeeds fails
 * the check on the error. The handler is attached at once, so a rejection that comes while fake
 * timers advance is not reported as unhandled.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('reading the virtual card', () => {
  it('is the card the test camera shows, so the printed zone and the chip agree', () => {
    expect(DEMO_ZONE).toEqual(specimenZone());
  });

  it('reads every file, reports each as read and finishes with the success text', async () => {
    const t = setup();
    const dump = await t.read();
    const files = cardFiles(DEMO_ZONE);
    expect(dump.toJson()).toEqual({
      com: base64(files.com),
      dg1: base64(files.dg1),
      dg2: base64(files.dg2),
      sod: base64(files.sod),
      dg14: base64(files.dg14),
      access: 'bac',
    });
    // toEqual ignores the order of keys, so the order of the upload body needs this comparison of
    // its own.
    expect(Object.keys(dump.toJson())).toEqual(['com', 'dg1', 'dg2', 'sod', 'dg14', 'access']);
    expect(t.progress).toEqual([
      ['com', 'read'],
      ['dg1', 'read'],
      ['dg2', 'read'],
      ['sod', 'read'],
      ['dg14', 'read'],
    ]);
    // Comparing the whole list also proves that finish was called exactly once.
    expect(t.nfc.finishes).toEqual([{ success: 'تمت القراءة' }]);
  });

  it('leaves out refused EF.COM and DG14 and reports them as skipped', async () => {
    // A refused file answers 6A82. The reader turns that into a skip only for files marked
    // optional, and the key is then absent from the JSON, not null.
    const t = setup({ faults: { refuse: ['com', 'dg14'] } });
    const json = (await t.read()).toJson();
    expect(Object.keys(json)).toEqual(['dg1', 'dg2', 'sod', 'access']);
    expect(t.progress).toEqual([
      ['com', 'skipped'],
      ['dg1', 'read'],
      ['dg2', 'read'],
      ['sod', 'read'],
      ['dg14', 'skipped'],
    ]);
  });

  // The number is the file's place in CHIP_FILES, counted from 1. Optional files are used because
  // only there could a bad MAC be mistaken for a permitted skip.
  it.each([
    ['com', 1],
    ['dg14', 5],
  ])('ends the read when the MAC on the optional %s does not verify', async (name, nth) => {
    const t = setup();
    // Keeps the original method, bound to its object, before it is replaced; calling
    // t.nfc.transceive inside the wrapper would recurse.
    const card = t.nfc.transceive.bind(t.nfc);
    // Counts only commands that begin 0C A4, a SELECT under secure messaging, because || stops
    // before the increment for others.
    let selects = 0;
    t.nfc.transceive = async (cmd, ms) => {
      const answer = await card(cmd, ms);
      // The files are selected in order under secure messaging; this one's answer has a MAC bit flipped.
      if (cmd[0] !== 0x0c || cmd[1] !== 0xa4 || ++selects !== nth) return answer;
      // Works on a copy, so the array the card returned stays as it was. The last two bytes are
      // the status word, which makes the third from the end the last byte of the MAC.
      const bad = answer.slice();
      bad[bad.length - 3] ^= 1;
      return bad;
    };
    const e = await failure(t.read());
    expect(e).toBeInstanceOf(ChipError);
    expect(e?.message).toBe('response MAC');
    // The error leaves the loop before progress is called, so the file is reported neither as read
    // nor as skipped.
    expect(t.progress.map(([f]) => f)).not.toContain(name);
    expect(t.nfc.finishes).toEqual([{ error: expect.any(String) }]);
  });

  it('keys a card with a long document number from the whole number', async () => {
    const t = setup({ zone: LONG_NUMBER_ZONE });
    expect(t.mrz.bacDocNumber).toBe('A1234567890');
    const dump = await t.read();
    expect(dump.dg1).toEqual(cardFiles(LONG_NUMBER_ZONE).dg1);
    // The number cut to nine characters, with a check digit of its own, is not the chip's key.
    const nfc = new VirtualNfc({ zone: LONG_NUMBER_ZONE });
    // Opens a session by hand on a second card, with the same steps as the reader: poll, then key
    // agreement. Without this half the test would also pass if the card accepted the shortened
    // number.
    await nfc.poll({ timeoutMs: 1000, prompt: '' });
    const cut = new BacSession((c) => nfc.transceive(c, 1000));
    await expect(cut.open(mrzInformation('A12345678', t.mrz.birth, t.mrz.expiry))).rejects.toThrow(new ChipError('mutual authenticate: 6300'));
  });

  it('keys a seven-character number padded with fillers', async () => {
    // The check digit covers the fillers, which count as 0: 70+3+2+21+12+5+42 = 155, so 5.
    const zone = ['IDIRQA123456<<5<<<<<<<<<<<<<<<', '9001011M3312315IRQ<<<<<<<<<<<8', DEMO_ZONE[2]];
    const mrz = Mrz.parse(zone)!;
    expect([mrz.docNumber, mrz.bacDocNumber, mrz.valid]).toEqual(['A123456', 'A123456<<', true]);
    const t = setup({ zone });
    await expect(t.read()).resolves.toBeInstanceOf(ChipDump);
  });

  // The last column lists the files finished before the fault; a wrong key fails before the first
  // one. DG14 is optional, yet losing the card there still ends the read, because CardGone is not
  // a refusal by the card.
  it.each([
    ['a wrong key', { faults: { wrongKey: true } }, 'ChipError: mutual authenticate: 6300', []],
    ['DG1 refused', { faults: { refuse: ['dg1'] } }, 'ChipError: status 6A82', [['com', 'read']]],
    ['EF.SOD refused', { faults: { refuse: ['sod'] } }, 'ChipError: status 6A82', [['com', 'read'], ['dg1', 'read'], ['dg2', 'read']]],
    ['a DG2 of 40 KiB', { faults: { bigDg2: true } }, 'ChipError: file too large', [['com', 'read'], ['dg1', 'read']]],
    ['the card taken away during DG2', { faults: { removeDuring: 'dg2' } }, 'CardGone: the card left the field', [['com', 'read'], ['dg1', 'read']]],
    ['the card taken away during DG14', { faults: { removeDuring: 'dg14' } }, 'CardGone: the card left the field', [['com', 'read'], ['dg1', 'read'], ['dg2', 'read'], ['sod', 'read']]],
  ] as Array<[string, VirtualSetup, string, Array<[ChipFile, FileOutcome]>]>)('fails with %s after the error finish', async (_name, s, message, progress) => {
    const t = setup(s);
    const e = await failure(t.read());
    expect(String(e)).toBe(message);
    expect(t.progress).toEqual(progress);
    expect(t.nfc.finishes).toEqual([{ error: 'ما انقرت' }]);
  });

  it('ends a read on an exchange over its time limit', async () => {
    // The fake clock must be in place before the read starts, or its time limits would run on real
    // timers.
    vi.useFakeTimers();
    const t = setup({ faults: { hangOn: 'sod' } });
    const p = failure(t.read());
    // One millisecond short of EXCHANGE_MS. The limit applies to each exchange, and the earlier
    // ones take no fake time.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.nfc.finishes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeInstanceOf(NfcTimeout);
    expect(t.nfc.finishes).toEqual([{ error: 'ما انقرت' }]);
  });

  it('passes a poll time-out on without any finish call', async () => {
    vi.useFakeTimers();
    // The poll stands before the reader's try block, so its time-out reaches the caller without
    // passing the error finish.
    const t = setup({ cardNear: false });
    const p = failure(t.read());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await p).toBeInstanceOf(NfcTimeout);
    expect(t.nfc.finishes).toEqual([]);
    expect(t.progress).toEqual([]);
  });

  it('finishes with the error text when the success finish itself fails, and passes that failure on', async () => {
    const t = setup();
    const finish = t.nfc.finish.bind(t.nfc);
    let calls = 0;
    t.nfc.finish = async (texts) => {
      calls++;
      // Records the call before throwing, so both finishes show up in the list. The success finish
      // lies inside the reader's try block, which is why its failure leads to the error finish.
      await finish(texts);
      if (calls === 1) throw new Error('sheet gone');
    };
    expect(String(await failure(t.read()))).toBe('Error: sheet gone');
    expect(t.nfc.finishes).toEqual([{ success: 'تمت القراءة' }, { error: 'ما انقرت' }]);
  });

  it('cancels without texts and ignores a failing finish', async () => {
    const t = setup();
    await t.reader.cancel();
    expect(t.nfc.finishes).toEqual([undefined]);
    t.nfc.finish = async () => {
      throw new CardGone();
    };
    await expect(t.reader.cancel()).resolves.toBeUndefined();
  });
});

describe('NFC state and settings', () => {
  it.each([
    ['ready', 'ready'],
    ['off', 'off'],
    ['none', 'none'],
  ] as const)('virtual state %s → %s', async (state, out) => {
    // nfcState gives 'ready' only for 'available' and 'off' only for 'disabled', so this also ties
    // down how the virtual layer words its answers.
    const nfc = new VirtualNfc({ state });
    expect(await nfcState(async () => nfc)).toBe(out);
  });

  it('counts a failing question as no NFC, and any answer but true from the settings as false', async () => {
    expect(await nfcState(async () => Promise.reject(new Error('no plugin')))).toBe('none');
    expect(await nfcState(async () => new NoNfc())).toBe('none');
    const answers = [true, false, null, undefined];
    const results = [];
    for (const a of answers) {
      // The own property shadows the method of NoNfc, so each answer reaches the strict comparison
      // with true.
      const layer = Object.assign(new NoNfc(), { openSettings: async () => a });
      results.push(await openNfcSettings(async () => layer));
    }
    results.push(await openNfcSettings(async () => Object.assign(new NoNfc(), { openSettings: () => Promise.reject(new Error('no channel')) })));
    expect(results).toEqual([true, false, false, false, false]);
  });
});

describe('ChipDump.toJson', () => {
  it('writes standard Base64 with padding', () => {
    // The constructor takes com, dg14, dg1, dg2, sod, so 0xff is DG14. The null com is left out,
    // while the empty sod is still written as an empty string.
    const d = new ChipDump(null, Uint8Array.of(0xff), Uint8Array.of(0x61, 0x62, 0x63), Uint8Array.of(0xfb, 0xff), new Uint8Array(0));
    expect(d.toJson()).toEqual({ dg1: 'YWJj', dg2: '+/8=', sod: '', dg14: '/w==', access: 'bac' });
    expect(base64(new TextEncoder().encode('any carnal pleasure'))).toBe('YW55IGNhcm5hbCBwbGVhc3VyZQ==');
    // Longer than one slice of the conversion.
    const big = new Uint8Array(0x8000 * 2 + 5).map((_, i) => i & 0xff);
    expect(Uint8Array.from(atob(base64(big)), (c) => c.charCodeAt(0))).toEqual(big);
  });
});
