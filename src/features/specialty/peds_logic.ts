// Texts of the measurement card that the growth library leaves to the screen.
import { ltr } from '../../kit/format';
import { zLine, type GrowthIndicator, type LmsTables, type Sex } from '../../specialty/growth';
import { numOf } from '../../specialty/specialty_phone';

export const NOT_A_NUMBER = 'اكتب رقم';

/** The refusal of a box whose text is there but is no number, so a save never drops what was typed. */
export function boxError(label: string, text: string): string | null {
  return text.trim() !== '' && numOf(text) === null ? `«${label}»: ${NOT_A_NUMBER}` : null;
}

/**
 * The z-line of a box's text, its figures kept left to right inside the Arabic line and the verdict
 * word after them in reading order.
 */
export function shownZLine(tables: LmsTables, indicator: GrowthIndicator, sex: Sex, ageDays: number, text: string): string {
  const value = numOf(text);
  if (value === null) return NOT_A_NUMBER;
  const line = zLine(tables, indicator, sex, ageDays, value);
  if (!line.startsWith('z ')) return line;
  const [z, percent, label] = line.split(' · ');
  const figures = ltr(`${z} · ${percent}`);
  return label ? `${figures} · ${label}` : figures;
}
