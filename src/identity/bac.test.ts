import { describe, expect, it } from 'vitest';
import {
  BacSession,
  ChipError,
  SecureChannel,
  _parity,
  _same,
  deriveKey,
  hex,
  keySeed,
  mrzInformation,
  pad,
  retailMac,
  tdesDecrypt,
  tdesEncrypt,
  toHex,
  unpad,
  concat,
} from './bac';

// The worked example of ICAO Doc 9303 Part 11, Appendix D.
const EX = {
  info: 'L898902C<369080619406236',
  seed: '239AB9CB282DAF66231DC5A4DF6BFBAE',
  kEnc: 'AB94FDECF2674FDFB9B391F85D7F76F2',
  kMac: '7962D9ECE03D1ACD4C76089DCE131543',
  rndIcc: '4608F91988702212',
  rndIfd: '781723860C06C226',
  kIfd: '0B795240CB7049B01C19B33E32804F0B',
  eIfd: '72C29C2371CC9BDB65B779B8E8D37B29ECC154AA56A8799FAE2F498F76ED92F2',
  mIfd: '5F1448EEA8AD90A7',
  answer: '46B9342A41396CD7386BF5803104D7CEDC122B9132139BAF2EEDC94EE178534F2F2D235D074D7449',
  ksEnc: '979EC13B1CBFE9DCD01AB0FED307EAE5',
  ksMac: 'F1CB1F1FB5ADF208806B89DC579DC1F8',
  ssc: '887022120C06C226',
  selectEf: '0CA4020C158709016375432908C044F68E08BF8B92D635FF24F800',
  selectAnswer: '990290008E08FA855A5D4C50A8ED9000',
  readHead: '0CB000000D9701048E08ED6705417E96BA5500',
  headAnswer: '8709019FF0EC34F9922651990290008E08AD55CC17140B2DED9000',
  readRest: '0CB000040D9701128E082EA28A70F3C7B53500',
  restAnswer: '871901FB9235F4E4037F2327DCC8964F1F9B8C30F42C8E2FFF224A990290008E08C8B2787EAEA07D749000',
  com: '60145F0104303130365F36063034303030305C026175',
};

/** Random bytes handed out in order: the example's RND.IFD, then K.IFD. */
function replay(...chunks: string[]) {
  const queue = chunks.map(hex);
  return (n: number) => {
    const next = queue.shift();
    if (!next || next.length !== n) throw new Error('unexpected random request');
    return next;
  };
}

/** A card that answers a fixed script, checking each command as it comes. */
function scripted(steps: Array<[string | null, string]>) {
  const sent: string[] = [];
  const transceive = async (cmd: Uint8Array) => {
    sent.push(toHex(cmd));
    const step = steps.shift();
    if (!step) throw new Error('no more answers');
    if (step[0] !== null) expect(toHex(cmd)).toBe(step[0]);
    return hex(step[1]);
  };
  return { transceive, sent };
}

const exampleOpen = (): Array<[string | null, string]> => [
  ['00A4040C07A0000002471001', '9000'],
  ['0084000008', EX.rndIcc + '9000'],
  ['0082000028' + EX.eIfd + EX.mIfd + '28', EX.answer + '9000'],
];

describe('key derivation', () => {
  it('reproduces the example from the zone to the keys', () => {
    expect(mrzInformation('L898902C<', '690806', '940623')).toBe(EX.info);
    const seed = keySeed(EX.info);
    expect(toHex(seed)).toBe(EX.seed);
    expect(toHex(deriveKey(seed, 1))).toBe(EX.kEnc);
    expect(toHex(deriveKey(seed, 2))).toBe(EX.kMac);
  });

  it('gives every key byte odd parity', () => {
    for (const seed of ['00'.repeat(16), 'FF'.repeat(16), EX.seed, '0123456789ABCDEFFEDCBA9876543210']) {
      for (const c of [1, 2]) {
        for (const b of deriveKey(hex(seed), c)) expect(b.toString(2).split('1').length % 2).toBe(0);
      }
    }
    expect(toHex(_parity(Uint8Array.of(0x00, 0x01, 0xfe, 0xff, 0x80)))).toBe('0101FEFE80');
  });
});

describe('padding, counter, lengths and comparison', () => {
  it.each([
    ['', '8000000000000000'],
    ['0102030405060708', '01020304050607088000000000000000'],
    ['01020304050607', '0102030405060780'],
  ])('pad(%s)', (input, out) => {
    expect(toHex(pad(hex(input)))).toBe(out);
  });

  it.each([
    ['0102808000', '010280'],
    ['01028000000000', '0102'],
    ['010201', '010201'],
    ['000000', '000000'],
    ['', ''],
  ])('unpad(%s)', (input, out) => {
    expect(toHex(unpad(hex(input)))).toBe(out);
  });

  it.each([
    ['00000000000000FF', '0000000000000100'],
    ['FFFFFFFFFFFFFFFF', '0000000000000000'],
    ['887022120C06C226', '887022120C06C227'],
  ])('counter %s + 1', (from, to) => {
    const ch = new SecureChannel(new Uint8Array(16), new Uint8Array(16), hex(from));
    ch._inc();
    expect(toHex(ch.ssc)).toBe(to);
  });

  it.each([
    [127, '7F'],
    [128, '8180'],
    [255, '81FF'],
    [256, '820100'],
  ])('_len(%i)', (n, out) => {
    expect(toHex(SecureChannel._len(n))).toBe(out);
  });

  it('compares MACs by length and every byte', () => {
    expect(_same(hex('0102'), hex('0102'))).toBe(true);
    expect(_same(hex('0102'), hex('0103'))).toBe(false);
    expect(_same(hex('0102'), hex('010200'))).toBe(false);
  });

  it('triple DES round-trips whole blocks and keeps their length', () => {
    const key = hex(EX.kEnc);
    const data = hex('00112233445566778899AABBCCDDEEFF0011223344556677');
    const enc = tdesEncrypt(key, data);
    expect(enc.length).toBe(24);
    expect(toHex(tdesDecrypt(key, enc))).toBe(toHex(data));
    expect(() => tdesEncrypt(key, hex('0011'))).toThrow();
  });
});

describe('BacSession with the example', () => {
  it('opens the session and reads EF.COM with the example commands', async () => {
    const card = scripted([
      ...exampleOpen(),
      [EX.selectEf, EX.selectAnswer],
      [EX.readHead, EX.headAnswer],
      [EX.readRest, EX.restAnswer],
    ]);
    const session = new BacSession(card.transceive, replay(EX.rndIfd, EX.kIfd));
    await session.open(EX.info);
    expect(toHex(session.channel!.ksEnc)).toBe(EX.ksEnc);
    expect(toHex(session.channel!.ksMac)).toBe(EX.ksMac);
    expect(toHex(session.channel!.ssc)).toBe(EX.ssc);
    const com = await session.readFile(0x011e);
    expect(toHex(com)).toBe(EX.com);
    // Two steps of the counter per protected command.
    expect(toHex(session.channel!.ssc)).toBe('887022120C06C22C');
  });

  it.each([
    ['the application refused', [['00A4040C07A0000002471001', '6A82']], 'select application: 6A82'],
    ['no answer to the selection', [[null, '']], 'select application: no answer'],
    ['the challenge refused', [[null, '9000'], [null, '6D00']], 'get challenge: 6D00'],
    ['authentication refused (wrong key)', [[null, '9000'], [null, EX.rndIcc + '9000'], [null, '6300']], 'mutual authenticate: 6300'],
    [
      "the card's MAC wrong",
      [[null, '9000'], [null, EX.rndIcc + '9000'], [null, EX.answer.slice(0, -2) + '48' + '9000']],
      'chip MAC',
    ],
  ] as Array<[string, Array<[string | null, string]>, string]>)('refuses when %s', async (_name, steps, message) => {
    const session = new BacSession(scripted(steps).transceive, replay(EX.rndIfd, EX.kIfd));
    const failure = await session.open(EX.info).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ChipError);
    expect(String(failure)).toBe(`ChipError: ${message}`);
    expect(session.channel).toBeNull();
  });

  it('refuses a card that does not echo our challenge', async () => {
    // A card that knows the keys but answers another RND.IFD.
    const seed = keySeed(EX.info);
    const kEnc = deriveKey(seed, 1);
    const kMac = deriveKey(seed, 2);
    const r = concat(hex(EX.rndIcc), hex('0000000000000000'), hex(EX.kIfd));
    const e = tdesEncrypt(kEnc, r);
    const answer = toHex(concat(e, retailMac(kMac, pad(e)))) + '9000';
    const session = new BacSession(scripted([[null, '9000'], [null, EX.rndIcc + '9000'], [null, answer]]).transceive, replay(EX.rndIfd, EX.kIfd));
    await expect(session.open(EX.info)).rejects.toThrow(new ChipError('chip did not echo our challenge'));
  });

  it('refuses protected commands before the session is open', async () => {
    const session = new BacSession(async () => hex('9000'));
    await expect(session.readFile(0x0101)).rejects.toThrow(new ChipError('no session'));
  });
});

/** A channel with the example's session keys and an answer builder that MACs like a card. */
function channelPair(ssc = EX.ssc) {
  const ours = new SecureChannel(hex(EX.ksEnc), hex(EX.ksMac), hex(ssc));
  const card = new SecureChannel(hex(EX.ksEnc), hex(EX.ksMac), hex(ssc));
  /** The card's answer: objects given as raw bytes (tag, length as the card writes it, value). */
  const answer = (objects: Uint8Array[], sw = '9000', macOver = objects) => {
    card._inc();
    card._inc();
    const n = retailMac(card.ksMac, pad(concat(card.ssc, ...macOver)));
    return concat(...objects, hex('8E08'), n, hex(sw));
  };
  return { ours, answer };
}

describe('SecureChannel.unwrap', () => {
  it.each([
    ['a refused status word, before the MAC is looked at', hex('6A82'), 'status 6A82'],
    ['a short answer', hex('90'), 'short response'],
    ['status 90 00 without a MAC', hex('9902900090 00'.replace(' ', '')), 'response MAC'],
  ])('fails on %s, and the counter has advanced', (_name, answer, message) => {
    const { ours } = channelPair();
    ours.wrap(0xb0, 0, 0, undefined, 4);
    expect(() => ours.unwrap(answer)).toThrow(new ChipError(message));
    expect(toHex(ours.ssc)).toBe('887022120C06C228');
  });

  it("fails on a correct MAC over a '99' that is not 90 00", () => {
    const { ours, answer } = channelPair();
    ours.wrap(0xb0, 0, 0, undefined, 4);
    expect(() => ours.unwrap(answer([hex('99026282')]))).toThrow(new ChipError('status 6282'));
  });

  it("gives empty data for only '99' 90 00 and a correct MAC; a changed MAC fails", () => {
    const { ours, answer } = channelPair();
    ours.wrap(0xa4, 2, 12, hex('011E'));
    expect(ours.unwrap(answer([hex('99029000')])).length).toBe(0);
    const second = channelPair();
    second.ours.wrap(0xa4, 2, 12, hex('011E'));
    const bad = second.answer([hex('99029000')]);
    bad[bad.length - 3] ^= 1;
    expect(() => second.ours.unwrap(bad)).toThrow(new ChipError('response MAC'));
  });

  it('checks the MAC over the length bytes as the card sent them', () => {
    // A short cryptogram whose length the card writes in the long form 81 09: valid encoding.
    const c = tdesEncrypt(hex(EX.ksEnc), pad(hex('60145F01')));
    const do87 = concat(hex('8781'), Uint8Array.of(c.length + 1, 0x01), c);
    const { ours, answer } = channelPair();
    ours.wrap(0xb0, 0, 0, undefined, 4);
    expect(toHex(ours.unwrap(answer([do87, hex('99029000')])))).toBe('60145F01');
    // A MAC over the bytes re-encoded in the short form is not the card's MAC.
    const pair = channelPair();
    pair.ours.wrap(0xb0, 0, 0, undefined, 4);
    const shortForm = concat(hex('87'), Uint8Array.of(c.length + 1, 0x01), c);
    expect(() => pair.ours.unwrap(pair.answer([do87, hex('99029000')], '9000', [shortForm, hex('99029000')]))).toThrow(new ChipError('response MAC'));
  });
});

/** A card with one file behind a session; answers every READ BINARY with the asked bytes. */
function fileCard(file: Uint8Array) {
  const { ours, answer } = channelPair();
  const reads: Array<{ offset: number; le: number }> = [];
  let le = 0;
  const transceive = async (cmd: Uint8Array) => {
    const ins = cmd[1];
    const offset = (cmd[2] << 8) | cmd[3];
    if (ins === 0xa4) return answer([hex('99029000')]);
    const i97 = cmd.indexOf(0x97, 5);
    le = cmd[i97 + 2];
    reads.push({ offset, le });
    const part = file.slice(offset, offset + le);
    const c = tdesEncrypt(hex(EX.ksEnc), pad(part));
    const do87 = concat(Uint8Array.of(0x87), SecureChannel._len(c.length + 1), Uint8Array.of(0x01), c);
    return answer([do87, hex('99029000')]);
  };
  const session = new BacSession(transceive);
  session.channel = ours;
  return { session, reads };
}

const fileOf = (head: string, total: number) => {
  const f = new Uint8Array(total).map((_, i) => (i * 7) & 0xff);
  f.set(hex(head));
  return f;
};

describe('BacSession.readFile', () => {
  it('reads a short file in its head and one chunk', async () => {
    const file = fileOf('6016', 24);
    const { session, reads } = fileCard(file);
    expect(toHex(await session.readFile(0x0101))).toBe(toHex(file));
    expect(reads).toEqual([
      { offset: 0, le: 4 },
      { offset: 4, le: 20 },
    ]);
  });

  it('reads a 17,004-byte file in 106 chunks of 160 and one of 40', async () => {
    const file = fileOf('75824268', 17004);
    const { session, reads } = fileCard(file);
    expect(_same(await session.readFile(0x0102), file)).toBe(true);
    const chunks = reads.slice(1).map((r) => r.le);
    expect(chunks.length).toBe(107);
    expect(chunks.slice(0, 106).every((n) => n === 160)).toBe(true);
    expect(chunks[106]).toBe(40);
    expect(reads[106].offset).toBe(4 + 105 * 160);
  });

  it('reads a file of 32,767 bytes with offsets that stay in 15 bits, and refuses one of 32 KiB', async () => {
    const largest = fileOf('7582', 32767);
    largest.set([0x7f, 0xfb], 2);
    const ok = fileCard(largest);
    expect((await ok.session.readFile(0x0102)).length).toBe(32767);
    expect(ok.reads.every((r) => r.offset <= 0x7fff)).toBe(true);
    const big = fileOf('75827FFC', 32768);
    const refused = fileCard(big);
    await expect(refused.session.readFile(0x0102)).rejects.toThrow(new ChipError('file too large'));
    expect(refused.reads.length).toBe(1);
  });

  it('fails an empty file start and an empty chunk', async () => {
    const empty = fileCard(new Uint8Array(0));
    await expect(empty.session.readFile(0x0101)).rejects.toThrow(new ChipError('empty file'));
    // Claims 0x30 bytes but holds 4.
    const cut = fileCard(hex('6130AABB'));
    await expect(cut.session.readFile(0x0101)).rejects.toThrow(new ChipError('short read'));
  });
});
