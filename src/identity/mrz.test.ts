/*
 * Checks the reading of the machine-readable zone of cards (three lines of 30) and passports (two
 * lines of 44). The cases climb from the check digit, through parsing lines that are already
 * separated and repairing misread characters, to finding a zone in raw recognised text.
 * Throughout, a zone of the wrong shape gives null, while one of the right shape whose check
 * digits fail is returned with valid set to false. Many inputs are cut from the specimens by
 * index, so the positions in the slices matter.
 */
import { describe, expect, it } from 'vitest';
import { Mrz, _fixDigits, mrzCheckDigit, readMrz } from './mrz';

// The specimens of ICAO Doc 9303 Parts 4 and 5.
const TD1 = ['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<'];
/**
 * The second line ends with the personal number, its check digit 1 and the composite digit 0.
 */
const TD3 = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
// A card number longer than nine characters: the rest and its check digit stand in the optional data.
const TD1_LONG = ['I<UTOD23145890<7349<<<<<<<<<<<', '3407127M9507122UTO<<<<<<<<<<<2', 'STEVENSON<<PETER<JOHN<<<<<<<<<'];

const text = (...lines: string[]) => lines.join('\n');

// Weights 7, 3, 1 repeat, letters count from A = 10 and fillers as 0. For 740812: 49+12+0+56+3+2 =
// 122, so 2.
describe('mrzCheckDigit', () => {
  it.each([
    ['D23145890', 7],
    ['740812', 2],
    ['120415', 9],
    ['L898902C3', 6],
    ['D23145890734', 9],
    ['<<<<<<<<<', 0],
    ['', 0],
  ])('%s → %i', (field, digit) => {
    expect(mrzCheckDigit(field)).toBe(digit);
  });
});

describe('Mrz.parse', () => {
  it('reads the three specimens', () => {
    const rows = [TD1, TD3, TD1_LONG].map((z) => {
      const m = Mrz.parse(z)!;
      return [m.docNumber, m.birth, m.expiry, m.valid, m.lines.length];
    });
    // In the long specimen a filler stands in the check digit's place and the optional data begins
    // 7349: 734 continues the number, and 9 is the check digit over all twelve characters.
    expect(rows).toEqual([
      ['D23145890', '740812', '120415', true, 3],
      ['L898902C3', '740812', '120415', true, 2],
      ['D23145890734', '340712', '950712', true, 3],
    ]);
  });

  it('takes lower case and spaces inside lines, and refuses wrong shapes and stray characters', () => {
    expect(Mrz.parse(TD1.map((l) => ` ${l.toLowerCase().slice(0, 10)} ${l.toLowerCase().slice(10)} `))?.lines).toEqual(TD1);
    expect(Mrz.parse(TD1.slice(0, 2))).toBeNull();
    expect(Mrz.parse([TD1[0], TD1[1], TD1[2] + '<'])).toBeNull();
    // This line has the right 30 characters, so the hyphen alone causes the refusal.
    expect(Mrz.parse([TD1[0], TD1[1], 'ERIKSSON<<ANNA<MARIA<<<<<<<<-<'])).toBeNull();
    expect(Mrz.parse([TD3[0], TD1[1]])).toBeNull();
  });

  // Each row spoils one thing and keeps the line lengths. Index 14 of a card's first line is the
  // number's check digit; index 20 is optional data, which only the composite digit covers.
  it.each([
    ['a wrong document check digit', [TD1[0].slice(0, 14) + '8' + TD1[0].slice(15), TD1[1], TD1[2]]],
    ['a filler in the birth check digit', [TD1[0], TD1[1].slice(0, 6) + '<' + TD1[1].slice(7), TD1[2]]],
    ['a changed expiry', [TD1[0], TD1[1].slice(0, 8) + '130415' + TD1[1].slice(14), TD1[2]]],
    ['a changed optional data (composite)', [TD1[0].slice(0, 20) + 'X' + TD1[0].slice(21), TD1[1], TD1[2]]],
    ['a long number without a check digit after it', ['I<UTOD23145890<7<<<<<<<<<<<<<<', TD1_LONG[1], TD1_LONG[2]]],
    ['a passport with a letter for its personal number check digit', [TD3[0], TD3[1].slice(0, 42) + 'X' + TD3[1].slice(43)]],
    ['a passport with a filler after a personal number', [TD3[0], TD3[1].slice(0, 42) + '<' + TD3[1].slice(43)]],
  ])('is returned but not valid with %s', (_name, lines) => {
    const m = Mrz.parse(lines);
    // Separates a zone that is returned as invalid from one that is refused.
    expect(m).not.toBeNull();
    expect(m!.valid).toBe(false);
  });

  it('skips the personal number of a passport that has none', () => {
    // Personal number and its check digit all fillers; composite recomputed for the changed line.
    const base = TD3[1].slice(0, 28) + '<'.repeat(15);
    // Covers the number, birth date, expiry and personal number, each with its check digit. The
    // gaps between the slices leave out the nationality (10 to 12) and the sex (20).
    const composite = mrzCheckDigit(base.slice(0, 10) + base.slice(13, 20) + base.slice(21, 43));
    expect(Mrz.parse([TD3[0], base + composite])!.valid).toBe(true);
  });

  it('keeps the long number whole for the chip key and masks all but its end', () => {
    const long = Mrz.parse(TD1_LONG)!;
    // The check digit's place holds a filler here, as with a long number, but the optional data is
    // empty, so the number stays at seven characters. For the chip key it is padded to nine.
    const short = Mrz.parse(['I<UTOD231458<<<<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<0', TD1[2]])!;
    expect(short.docNumber).toBe('D231458');
    expect([short.bacDocNumber, Mrz.parse(TD1)!.bacDocNumber, long.bacDocNumber]).toEqual(['D231458<<', 'D23145890', 'D23145890734']);
    // The last three characters stay visible and each hidden one becomes a dot: six dots for nine
    // characters, nine for twelve.
    expect(Mrz.parse(TD1)!.maskedDocNumber).toBe('••••••890');
    expect(long.maskedDocNumber).toBe('•••••••••734');
  });

  it('masks a number shorter than five characters completely', () => {
    // Five leading characters and the nine of the number field make 14, so the computed digit
    // lands at index 14: 70+33+1+14 = 118, so 8.
    const line1 = 'I<UTOAB12<<<<<<<<<<<<<<<<<<<<<'.slice(0, 14) + String(mrzCheckDigit('AB12<<<<<')) + '<'.repeat(15);
    const m = Mrz.parse([line1, TD1[1], TD1[2]])!;
    expect(m.docNumber).toBe('AB12');
    // Showing the last three of four characters would give away nearly the whole number.
    expect(m.maskedDocNumber).toBe('••••');
  });
});

describe('_fixDigits', () => {
  it('repairs only the digit places of the second line', () => {
    const td1 = _fixDigits(['I<UTOD23I458907<<<<<<<<<<<<<<<', '74O8I2ZF12O4IS9UTO<<<<<<<<<<<G', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']);
    expect(td1).toEqual(['I<UTOD23I458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']);
    const td3 = _fixDigits([TD3[0], 'L898902C3GUTO74O8I22FI2O4IS9ZE184226B<<<<<IO']);
    expect(td3[1]).toBe('L898902C36UTO7408122F1204159ZE184226B<<<<<10');
    // Letters of the table only; the filler stays.
    // Position 7 (the sex) is outside the ranges; the filler stays.
    expect(_fixDigits(['x', 'OQDILZSBGAX<'.padEnd(30, 'A'), 'y'])[1].slice(0, 12)).toBe('0001125B6AX<');
  });
});

describe('the letter places', () => {
  const IRAQI = ['IDIRQA123456784<<<<<<<<<<<<<<<', '9001011M3312315IRQ<<<<<<<<<<<0', 'ALI<<HASSAN<KARIM<<<<<<<<<<<<<'];

  it.each([
    ['the issuing state', ['IDIRQ', '1D1RQ'], 0],
    ['the nationality', ['M3312315IRQ', 'M33123151RQ'], 1],
    ['the names', ['ALI<<HASSAN<KARIM', 'AL1<<HA55AN<KAR1M'], 2],
  ])('turns digits read in %s back into letters, so the whole zone comes out as printed', (_name, [printed, misread], line) => {
    // Replaces the text in one line only, so each row tests one letter place.
    const lines = IRAQI.map((l, i) => (i === line ? l.replace(printed, misread) : l));
    const m = readMrz(text(...lines))!;
    // No check digit covers the state, the nationality or the names, so valid alone would not show
    // whether they were repaired.
    expect(m.lines).toEqual(IRAQI);
    expect(m.valid).toBe(true);
  });

  it('leaves the number, the dates and the optional data as read', () => {
    const passport = _fixDigits(['P<UT0ERIKSS0N<<ANNA<MAR1A<<<<<<<<<<<<<<<<<<<', 'L898902C36UT07408122F1204159ZE184226B<<<<<10']);
    expect(passport).toEqual([TD3[0], TD3[1]]);
    const td1 = _fixDigits(['I<UTOD231458907<<<<<<<<<<<<<<<', '7408122F1204159UTO<<<<<<<<<<<6', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<']);
    // From index 5 on, letters and digits may both occur, so there is no telling which way to
    // repair.
    expect(td1[0].slice(5)).toBe('D231458907<<<<<<<<<<<<<<<');
  });
});

describe('readMrz', () => {
  const noise = [
    'REPUBLIC OF IRAQ',
    'جمهورية العراق — البطاقة الوطنية',
    '',
    '- : . ¦',
    'IDIRQ 2023 ministry of interior 12',
  ];

  it('finds the zone among the noise of real recognition', () => {
    // The second line's own line break plus the joining one leaves an empty line inside the zone,
    // and the first line contains spaces; neither may break up the run.
    const recognised = text(...noise.slice(0, 2), ' I<UTO D231458907 <<<<<<<<<<<<<<< ', '7408122F1204159UTO<<<<<<<<<<<6\r\n', 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<', ...noise.slice(2));
    const m = readMrz(recognised)!;
    expect([m.docNumber, m.birth, m.expiry, m.valid]).toEqual(['D23145890', '740812', '120415', true]);
  });

  it('reads look-alike fillers and repairs digit places but not the document number', () => {
    const repaired = readMrz(text('I«UTOD231458907‹‹‹‹‹‹‹‹‹‹‹‹‹‹‹', '74O8I22F12O4I59UTO〈〈〈〈〈〈〈〈〈〈〈6', 'ERIKSSON＜＜ANNA＜MARIA＜＜＜＜＜＜＜＜＜＜'))!;
    expect(repaired.valid).toBe(true);
    expect(repaired.lines[1]).toBe(TD1[1]);
    // An O in the document number stays an O, so its check digit fails.
    const notRepaired = readMrz(text('I<UTOD23I458907<<<<<<<<<<<<<<<', TD1[1], TD1[2]))!;
    expect(notRepaired.docNumber).toBe('D23I45890');
    expect(notRepaired.valid).toBe(false);
  });

  it('reads the long document number of a card whole', () => {
    const m = readMrz(text(...TD1_LONG))!;
    expect([m.docNumber, m.valid, m.bacDocNumber]).toEqual(['D23145890734', true, 'D23145890734']);
  });

  // In the second row a complete third line follows the short one, yet nothing is found: a line of
  // nearly the right length is not skipped to reach the next.
  it.each([
    ['a 27-character line', text(TD1[0], TD1[1], TD1[2].slice(0, 27))],
    ['a 29-character line in the run', text(TD1[0], TD1[1], TD1[2].slice(0, 29), TD1[2])],
    ['other text of 28 alphabet characters between lines', text(TD1[0], TD1[1], 'REPUBLICOFIRAQNATIONALCARDXYZ', TD1[2])],
    ['nothing like a zone', text(...noise)],
  ])('finds nothing with %s', (_name, input) => {
    expect(readMrz(input)).toBeNull();
  });

  it('returns a zone read with L for every filler, but not as valid', () => {
    // (K weighs 20, the same as a filler modulo 10, so only L and the like show in the check digits.)
    const lZone = readMrz(text(...TD1.map((l) => l.replace(/</g, 'L'))))!;
    // The number has no fillers, so it survives the misreading. L counts 21, which shifts the
    // composite sum and makes the zone invalid.
    expect(lZone.docNumber).toBe('D23145890');
    expect(lZone.valid).toBe(false);
  });

  it('prefers the first valid window, and the first parse when none is valid', () => {
    const badTd1 = [TD1[0].slice(0, 14) + '8' + TD1[0].slice(15), TD1[1], TD1[2]];
    // A valid passport wins over an invalid card that comes before it.
    expect(readMrz(text(...badTd1, ...TD3))!.lines).toEqual(TD3);
    const badTd3 = [TD3[0], TD3[1].slice(0, 9) + '5' + TD3[1].slice(10)];
    // With no valid zone the first one is still returned instead of null, so the caller has to
    // look at valid.
    expect(readMrz(text(...badTd1, ...badTd3))!.lines).toEqual(badTd1);
    // A valid card zone wins over a passport zone that comes before it.
    expect(readMrz(text(...TD3, 'x', ...TD1))!.lines).toEqual(TD1);
    // Of two valid card zones the earlier.
    expect(readMrz(text(...TD1_LONG, 'x', ...TD1))!.docNumber).toBe('D23145890734');
  });
});
