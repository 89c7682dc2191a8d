/*
 * Pins the list of ready-made reports, its order, line counts and blanks, and the object toJson
 * gives. The list is built once at import and only read here, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ImagingTemplate, builtInImagingTemplates } from './imaging_templates';

describe('imaging templates', () => {
  it('holds the nine templates in order', () => {
    expect(builtInImagingTemplates.map((t) => [t.modality, t.name])).toEqual([
      ['US', 'US abdomen - normal'],
      ['US', 'US pelvis - normal'],
      ['US', 'US obstetric'],
      ['US', 'US thyroid - normal'],
      ['XR', 'Chest X-ray - normal'],
      ['CT', 'CT brain - normal'],
      ['MRI', 'MRI lumbar spine - normal'],
      ['MRI', 'MRI knee - normal'],
      ['MG', 'Mammogram - BI-RADS 1'],
    ]);
  });

  it('keeps one finding a line', () => {
    expect(builtInImagingTemplates.map((t) => t.findings.split('\n').length)).toEqual([6, 4, 5, 4, 4, 4, 4, 4, 3]);
    // The join puts breaks between findings only, so neither a blank line nor a closing break may
    // appear.
    expect(builtInImagingTemplates.every((t) => !t.findings.includes('\n\n') && !t.findings.endsWith('\n'))).toBe(true);
  });

  it('leaves blanks only where the doctor fills in', () => {
    // The obstetric report has blanks in findings and impression, the mammogram in findings alone,
    // so both texts are searched together.
    expect(builtInImagingTemplates.filter((t) => (t.findings + t.impression).includes('___')).map((t) => t.name)).toEqual(['US obstetric', 'Mammogram - BI-RADS 1']);
  });

  it('writes its four texts', () => {
    // Index 8 is the mammogram, last of the nine.
    const t = builtInImagingTemplates[8];
    expect(t.toJson()).toEqual({
      modality: 'MG',
      name: 'Mammogram - BI-RADS 1',
      findings:
        'Breast composition: ___ (a-d).\nNo suspicious mass, architectural distortion, asymmetry or suspicious microcalcifications in either breast.\nSkin and nipples are normal. No axillary lymphadenopathy.',
      impression: 'BI-RADS category 1: negative. Routine annual screening is recommended.',
    });
    expect(new ImagingTemplate('CT', 'x', 'a\nb', 'c').toJson()).toEqual({ modality: 'CT', name: 'x', findings: 'a\nb', impression: 'c' });
  });
});
