// The eye section over a store in memory: the copies it edits, the prescription pill, the steppers'
// first values, the pressure's reading and refusal, and the one save of both records.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { flush, renderKit } from '../../testing/kit_test_utils';
import { rec, RecordsDouble } from '../../testing/records_double';
import { EyePhone } from './eye_phone';

async function mount(store: RecordsDouble) {
  const r = renderKit(<EyePhone records={store} />);
  await flush();
  return r;
}

/**
 * Drops the invisible direction marks U+2066 to U+2069 that wrap left-to-right text, so
 * expectations can be written as plain text. A missing text becomes an empty one.
 */
const strip = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * Both cards repeat the same labels, so every query is first narrowed to the region of one eye.
 */
const eye = (title: string) => within(screen.getByRole('region', { name: title }));
const OD = 'العين اليمنى OD';
const OS = 'العين اليسرى OS';
/**
 * An absent pill gives an empty text, which becomes null here, so toBeNull checks that no pill is
 * shown.
 */
const pill = (title: string) => strip(screen.getByRole('region', { name: title }).querySelector('.q-pill')?.textContent) || null;
const iop = (title: string) => eye(title).getByLabelText<HTMLInputElement>('ضغط العين IOP');
/**
 * Reads the formatted text of a stepper, such as "+0.75", and not its bare number.
 */
const shown = (title: string, label: string) => eye(title).getByRole('spinbutton', { name: label }).getAttribute('aria-valuetext');
const tap = (title: string, label: string) => fireEvent.click(eye(title).getByRole('button', { name: label }));
/**
 * The two acuity rows offer the same options, so the row's group has to be picked before the
 * option.
 */
const chip = (title: string, row: string, option: string) => within(eye(title).getByRole('group', { name: row })).getByRole('button', { name: option });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'سجّل' }));

describe('opening the section', () => {
  it('fills both eyes from the latest records, a pressure kept as text left out, a missing eye empty', async () => {
    // The first record listed counts as the latest, so the pressure of 30 in the second exam must
    // not appear. In the first, the right eye is not a map and opens empty, while the left eye's
    // pressure is the text '21' and its box stays blank.
    await mount(
      new RecordsDouble([
        rec('eye.exam', { od: 'x', os: { va_sc: '6/18', iop: '21' } }),
        rec('eye.exam', { od: { iop: 30 } }),
        rec('eye.refraction', { od: { sph: -1.25 }, os: { sph: 2, cyl: -0.75, axis: 180, add: 2.5 } }),
      ]),
    );
    expect(iop(OD).value).toBe('');
    expect(iop(OS).value).toBe('');
    expect(chip(OS, 'الرؤية بدون نظارة', '6/18').getAttribute('aria-pressed')).toBe('true');
    expect(pill(OD)).toBe('\u22121.25 DS');
    expect(pill(OS)).toBe('+2.00 / \u22120.75 × 180 ADD +2.50');
  });

  it('keeps the edits when the store changes under it', async () => {
    const store = new RecordsDouble([rec('eye.exam', { od: { iop: 17 }, os: {} })]);
    await mount(store);
    expect(iop(OD).value).toBe('17');
    fireEvent.change(iop(OD), { target: { value: '19' } });
    fireEvent.click(chip(OD, 'الرؤية بالنظارة', '6/6'));
    // The added exam is now the latest, with 40 and 6/60, yet the section must still show the
    // typed 19 and the tapped 6/6.
    await act(() => store.add('eye.exam', { od: { iop: 40, va_cc: '6/60' }, os: {} }));
    expect(iop(OD).value).toBe('19');
    expect(chip(OD, 'الرؤية بالنظارة', '6/6').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the refraction', () => {
  it('shows a pill only once there is a sphere, and steps each box from its first value within its bounds', async () => {
    await mount(new RecordsDouble([rec('eye.refraction', { od: {}, os: { sph: -19.75, axis: 179 } })]));
    // The first tap on an empty box lands on its first value whichever button is used, so CYL −
    // gives 0.00. The pill stays away because there is still no sphere.
    tap(OD, 'CYL −');
    expect(shown(OD, 'CYL')).toBe('0.00');
    expect(pill(OD)).toBeNull();
    tap(OD, 'SPH −');
    expect(shown(OD, 'SPH')).toBe('0.00');
    // Only the second tap moves by a step: 0.00 − 0.25 = −0.25. The expected minus is U+2212, not
    // a hyphen.
    tap(OD, 'SPH −');
    expect(shown(OD, 'SPH')).toBe('\u22120.25');
    expect(pill(OD)).toBe('\u22120.25 DS');
    tap(OD, 'ADD −');
    expect(shown(OD, 'ADD')).toBe('+0.75');
    tap(OD, 'AXIS +');
    expect(shown(OD, 'AXIS')).toBe('90');
    // The first pass reaches the bounds, 179 + 1 = 180 and −19.75 − 0.25 = −20.00; the second must
    // leave both values where they are.
    for (const _ of [1, 2]) {
      tap(OS, 'AXIS +');
      tap(OS, 'SPH −');
    }
    expect(shown(OS, 'AXIS')).toBe('180');
    expect(shown(OS, 'SPH')).toBe('\u221220.00');
  });
});

describe('saving', () => {
  it('writes empty eyes for an empty section, then replaces its own records', async () => {
    const store = new RecordsDouble();
    await mount(store);
    save();
    await flush();
    // The exam comes before the refraction, and both are written even when nothing was entered.
    expect(store.writes).toEqual([
      { op: 'add', kind: 'eye.exam', body: { od: {}, os: {} } },
      { op: 'add', kind: 'eye.refraction', body: { od: {}, os: {} } },
    ]);
    expect(await screen.findByText('انسجل فحص العين')).toBeTruthy();
  });

  it('saves both eyes whole: a pressure in Arabic digits, a cleared chip, an emptied pressure, other keys kept', async () => {
    // Both records are marked as not one's own, and the save is expected to add new ones.
    const other = { mine: false };
    const store = new RecordsDouble([
      rec('eye.exam', { od: { va_sc: '6/12', iop: 17, note: 'قديم' }, os: { iop: 21.5 } }, other),
      rec('eye.refraction', { od: { sph: -1.25 }, os: {} }, other),
    ]);
    await mount(store);
    // Tapping the chip that is already picked clears it, so va_sc must be missing from the saved
    // eye rather than null.
    fireEvent.click(chip(OD, 'الرؤية بدون نظارة', '6/12'));
    // Arabic-Indic digits with the Arabic decimal mark must be saved as the number 18.5.
    fireEvent.change(iop(OD), { target: { value: '١٨٫٥' } });
    fireEvent.change(iop(OS), { target: { value: '' } });
    tap(OS, 'SPH +');
    save();
    await flush();
    expect(store.writes).toEqual([
      { op: 'add', kind: 'eye.exam', body: { od: { note: 'قديم', iop: 18.5 }, os: {} } },
      { op: 'add', kind: 'eye.refraction', body: { od: { sph: -1.25 }, os: { sph: 0 } } },
    ]);
  });

  it('refuses a pressure that is not a number and keeps every entry', async () => {
    const store = new RecordsDouble([rec('eye.exam', { od: {}, os: { iop: 21.5 } })]);
    await mount(store);
    fireEvent.click(chip(OD, 'الرؤية بدون نظارة', 'CF'));
    // A lone point stays in the box as typed but does not read as a number. Both eyes are checked
    // before the first write, so the store must remain untouched.
    fireEvent.change(iop(OD), { target: { value: '.' } });
    save();
    expect(await screen.findByRole('dialog')).toHaveTextContent('«ضغط العين IOP»: اكتب رقم');
    expect(store.writes).toEqual([]);
    expect(iop(OD).value).toBe('.');
    expect(iop(OS).value).toBe('21.5');
    expect(chip(OD, 'الرؤية بدون نظارة', 'CF').getAttribute('aria-pressed')).toBe('true');
  });

  it('disables the button while a save runs, sends one save for a double tap, and enables it after a failure', async () => {
    const store = new RecordsDouble();
    // While hold is set, a save stays pending until release, which lets the test look at the
    // section in the middle of saving.
    store.hold = true;
    await mount(store);
    tap(OD, 'SPH +');
    save();
    save();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'سجّل' }).disabled).toBe(true);
    // One exam write shows that the second tap was ignored, and that the refraction waits for the
    // exam to finish.
    expect(store.writes.map((w) => w.kind)).toEqual(['eye.exam']);
    await act(async () => store.release());
    await flush();
    // The failure is set after the exam has gone through and while the refraction is pending, so
    // it hits only the second write.
    store.fail = new ApiException(500, 'x', 'الخدمة ما ردّت');
    await act(async () => store.release());
    await flush();
    expect(await screen.findByText('الخدمة ما ردّت')).toBeTruthy();
    expect(store.writes.map((w) => w.kind)).toEqual(['eye.exam', 'eye.refraction']);
    // the exam stays saved; the edits stay for another try
    expect(store.latest('eye.exam')).not.toBeNull();
    expect(shown(OD, 'SPH')).toBe('0.00');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'سجّل' }).disabled).toBe(false);
  });
});
