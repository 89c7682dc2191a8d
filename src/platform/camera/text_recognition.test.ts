// @vitest-environment node
// The shipped recognition (legacy engine, the cut English model) reads the specimen card's zone offline.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorker, OEM, PSM } from 'tesseract.js';
// @ts-expect-error a plain script without types
import { components, legacyEnglishModel } from '../../../scripts/ocr_model.mjs';
import { makeSpecimen, SPECIMEN, specimenZone, type Specimen } from '../../../scripts/specimen_card';
import { readMrz } from '../../identity/mrz';
import { ZONE_CHARS } from './text_recognition';

let dir: string;
let specimen: Specimen;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quilva-ocr-'));
  writeFileSync(join(dir, 'eng.traineddata.gz'), legacyEnglishModel());
  specimen = await makeSpecimen(join(dir, 'specimen'), { frontFrames: 1, backFrames: 1 });
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the shipped recognition model', () => {
  it('keeps only the legacy engine\'s parts', () => {
    const { parts } = components(gunzipSync(legacyEnglishModel())) as { parts: Map<number, Uint8Array> };
    // The unicharset, the templates and the shape table stay; the LSTM network (17) does not.
    expect([1, 3, 13].every((i) => parts.has(i))).toBe(true);
    expect(parts.has(17)).toBe(false);
  });

  it('reads the whole zone of the specimen card\'s back as printed', async () => {
    const w = await createWorker('eng', OEM.TESSERACT_ONLY, { langPath: dir, cachePath: dir, gzip: true, legacyCore: true, legacyLang: true, cacheMethod: 'none' });
    try {
      await w.setParameters({ tessedit_char_whitelist: ZONE_CHARS, tessedit_pageseg_mode: PSM.AUTO });
      const { data } = await w.recognize(specimen.back);
      const zone = readMrz(data.text);
      // The state, nationality and names are covered by no check digit, so they are compared too.
      expect(zone && { lines: zone.lines, doc: zone.docNumber, birth: zone.birth, expiry: zone.expiry, valid: zone.valid }).toEqual({
        lines: specimenZone(),
        doc: SPECIMEN.docNumber,
        birth: SPECIMEN.birth,
        expiry: SPECIMEN.expiry,
        valid: true,
      });
    } finally {
      await w.terminate();
    }
  }, 60_000);
});
