import { describe, expect, it } from 'vitest';
import { lineCount, overflowsAt } from './fold';

// Every letter 10 wide and a space 4: a word of n letters is 10n.
const widthOf = (s: string) => (s === ' ' ? 4 : 10 * [...s].length);
const words = (n: number, letters = 5) => Array.from({ length: n }, () => 'ب'.repeat(letters)).join(' ');

describe('folded text', () => {
  it('breaks lines between words as the browser does, each paragraph on lines of its own', () => {
    // 50 + 4 + 50 = 104 fits a line of 104, not of 103.
    expect(lineCount([[50, 50]], 4, 104)).toBe(1);
    expect(lineCount([[50, 50]], 4, 103)).toBe(2);
    expect(lineCount([[50, 50, 50], [], [20]], 4, 110)).toBe(4);
  });

  it.each([
    // 5 words of 50 with spaces: 266 wide, 2 lines of 200 at most in one line of 266.
    ['fits with room to spare', words(5), 2, 200, false],
    ['surely longer than its lines', words(12), 2, 200, true],
    // 3 words (158) on lines of 160: within the slack of a line's edge.
    ['at the very edge of a line', words(3), 1, 160, null],
    ['more paragraphs than lines', 'ب\nب\nب\nب', 3, 400, true],
    ['a word wider than the line', 'ب'.repeat(30), 3, 200, null],
    ['breaks inside words (hyphens, slashes) may fit: never sure it does not', `${words(12)} a-b`, 2, 200, null],
    ['a line end at its start', `\n${words(2)}`, 3, 400, null],
    ['spaces folded as the browser folds them', `${words(2)}     \t  ${words(2)}`, 1, 230, false],
  ])('%s', (_case, text, lines, width, want) => {
    expect(overflowsAt(text, lines, width, widthOf)).toBe(want);
  });

  it.each([
    // Two words of 5 at most 12 a letter: 60 + 12 + 60 fits a line of 140 unmeasured.
    ['short enough whatever the letters', words(2), 1, 140, false, 0],
    ['too long for that: its words are measured', words(3), 1, 170, false, 3],
    ['a word beyond the widest letter’s reach: measured', 'ب'.repeat(12), 1, 140, false, 1],
  ])('%s', (_case, text, lines, width, want, measured) => {
    const seen: string[] = [];
    expect(overflowsAt(text, lines, width, (s) => (seen.push(s), widthOf(s)), 12)).toBe(want);
    expect(seen.filter((s) => s !== ' ')).toHaveLength(measured);
  });

  it('is not sure of anything without the widths or the line', () => {
    expect(overflowsAt(words(40), 2, 200, null)).toBeNull();
    expect(overflowsAt(words(40), 2, 0, widthOf)).toBeNull();
  });
});
