/*
 * Checks the imaging desk's rules as plain functions: tables of inputs and expected outputs cover
 * buttons, sizes, templates and modality codes, and a hand-made client covers the sending of a
 * report. That client keeps one study variable which its lookup reads and its create call fills,
 * so two sends through the same fake go first down the path that makes a study and then down the
 * one that finds it. Write paths are logged in order, which lets a test assert both what was
 * posted and that nothing was.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import {
  BUILT_IN_TEMPLATES, MAX_FILE_BYTES, imagingButtons, isMammo, nameQuery, sendReport, sizeText, studyModality, studyUid, templatesFor, templateTexts,
} from './imaging_logic';

describe('the imaging sheet', () => {
  it.each([
    ['received', true, 'صوّرنا — اكتب التقرير'],
    ['scheduled', false, 'صوّرنا — اكتب التقرير'],
    ['acquired', false, 'اكتب التقرير'],
    ['reported', false, 'اكتب التقرير'],
    ['on_hold', false, null],
  ])('%s: book %s, report %s', (state, book, report) => {
    expect(imagingButtons(state)).toEqual({ book, report });
  });

  // 1536 / 1024 is 1.5 and rounds up to 2; 500 / 1024 is about 0.49 and gives 0; 512 is exactly
  // half and gives 1. A value that is not a number counts as zero bytes.
  it.each([
    [1536, '2 ك.ب'],
    [500, '0 ك.ب'],
    [512, '1 ك.ب'],
    ['x', '0 ك.ب'],
  ])('%j bytes show %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('puts the name in the query with "+" for spaces and UTF-8 escapes', () => {
    expect(nameQuery('scan 1+2&x=y.pdf')).toBe('name=scan+1%2B2%26x%3Dy.pdf');
    expect(nameQuery('أشعة.jpg')).toBe('name=%D8%A3%D8%B4%D8%B9%D8%A9.jpg');
    expect(MAX_FILE_BYTES).toBe(41_943_040);
  });
});

describe('report templates', () => {
  // No built-in template is expected to match MR, so the whole list comes back instead of an empty
  // one.
  it.each([
    ['CT', ['CT brain - normal']],
    ['MR', BUILT_IN_TEMPLATES.map((t) => t.name)],
    ['MG', ['Mammogram - BI-RADS 1']],
  ])('%s offers %j', (modality, names) => {
    expect(templatesFor(BUILT_IN_TEMPLATES, modality).map((t) => t.name)).toEqual(names);
  });

  it('a mammogram is MG or MAM…; a template without an impression empties it', () => {
    expect(['MG', 'MAMMO'].map(isMammo)).toEqual([true, true]);
    expect(isMammo('MR')).toBe(false);
    expect(templateTexts({ findings: 'a' })).toEqual({ findings: 'a', impression: '' });
  });

  it.each([
    ['MG', 'MG'],
    ['MAMMO', 'MG'],
    ['mammography', 'MG'],
    ['MRI', 'MR'],
    ['XR', 'DX'],
    ['CT', 'CT'],
    ['us', 'US'],
    ['XX', 'OT'],
    ['C', 'OT'],
    ['', 'OT'],
  ])('the study of %j is %s', (m, code) => {
    expect(studyModality(m)).toBe(code);
  });
});

describe('study identifiers', () => {
  it('are 2.25. and 31 digits, the first never 0', () => {
    for (let i = 0; i < 200; i++) {
      const uid = studyUid();
      expect(uid).toMatch(/^2\.25\.[1-9][0-9]{30}$/);
      expect(uid).toHaveLength(36);
    }
    // the draws asked for: 1–9 first, then 0–9
    const asked: Array<[number, number]> = [];
    // This digit source logs the bounds it is given and returns the lower one, so the ranges are
    // checked without chance.
    studyUid((a, b) => (asked.push([a, b]), a));
    expect(asked[0]).toEqual([1, 9]);
    expect(asked.slice(1).every(([a, b]) => a === 0 && b === 9)).toBe(true);
  });
});

describe('sending a report', () => {
  // A null study makes the lookup answer 404, the one status that lets studyOf go on to create;
  // the post then fills the variable for later lookups.
  const fakeApi = (study: unknown) => {
    const writes: string[] = [];
    const api = {
      get: vi.fn(async () => {
        if (study === null) throw new ApiException(404, 'study.none', 'x');
        return study;
      }),
      post: vi.fn(async (path: string, body: Record<string, unknown>) => {
        writes.push(path);
        study = { id: 'st_9' };
        expect(body).toMatchObject({ order_id: '7', modality: 'MG', series_count: 0, endpoint: 'https://h/imaging/files' });
        return study;
      }),
      postAs: vi.fn(async (path: string) => {
        writes.push(path);
        return {};
      }),
      resend: <T>(send: () => Promise<T>) => send(),
    };
    return { api, writes };
  };

  it('the first send makes the study then the report; the next one finds it', async () => {
    const { api, writes } = fakeApi(null);
    const order = { id: 7, modality: 'mammo' };
    await sendReport(api, order, 'https://h/imaging/files', { findings: 'f', impression: 'i', verify: false });
    expect(writes).toEqual(['/imaging/studies', '/imaging/studies/st_9/report']);
    // The study now exists, so this send adds just the report: two earlier writes and one more
    // make 3.
    await sendReport(api, order, 'https://h/imaging/files', { findings: 'f', impression: 'i', verify: true });
    expect(writes).toHaveLength(3);
  });

  it('another refusal of the lookup sends nothing', async () => {
    const { api, writes } = fakeApi(null);
    // Only the next lookup is replaced. A 403 must pass through studyOf unchanged, or a study
    // could be made for an order the desk may not read.
    api.get.mockRejectedValueOnce(new ApiException(403, 'x', 'ممنوع'));
    await expect(sendReport(api, { id: 1 }, 'e', { findings: 'f', impression: 'i', verify: true })).rejects.toThrow('ممنوع');
    expect(writes).toEqual([]);
  });
});
