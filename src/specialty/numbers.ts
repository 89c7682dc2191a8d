// The one reader of numbers typed into clinical fields, on Arabic keyboards as on Latin ones.

const DIGIT_SETS = [0x0660, 0x06f0]; // Arabic-Indic, Persian

/**
 * The number in a typed text, or null: Arabic-Indic and Persian digits count as ASCII, "٫" and ","
 * as the decimal point; white space, "-", "(" and ")" are dropped, so the result is never negative.
 */
export function numOf(text: string): number | null {
  const ascii = text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (ch) => {
    const c = ch.charCodeAt(0);
    const base = DIGIT_SETS.find((b) => c >= b && c <= b + 9) ?? c;
    return String(c - base);
  });
  const s = ascii.replace(/[\s\-()]/g, '').replaceAll('٫', '.').replaceAll(',', '.');
  return /^(\d+\.?\d*|\.\d+)$/.test(s) ? Number(s) : null;
}
