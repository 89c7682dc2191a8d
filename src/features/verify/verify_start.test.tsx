/*
 * Checks the first step of the wizard, where the national number and the date of birth are
 * entered. checkStart and the input filter are tested as plain functions, with a fixed "now"
 * passed in. The component tests mount StartStep through one helper, fill or preset the fields,
 * press the button and look at what onSubmit received or which message appeared. Refusals are
 * played by an onSubmit that throws, so no service is needed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { applyFilters } from '../../kit/forms';
import { mountPage, refusal } from '../../testing/verify_harness';
import { checkStart, DOB_MISSING, DOB_REFUSED, NID_LENGTH, NID_REFUSED, NID_YEAR, nidInput, StartStep } from './verify_start';

/**
 * 26 December 2026, as months count from 0. It makes 2026 the last year a number may begin with,
 * so the case with 2027 fails whatever the real date is.
 */
const NOW = new Date(2026, 11, 26);
/**
 * Takes the month as 1 to 12, so the dates read like the digits of the numbers beside them.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('the start step\'s checks', () => {
  // The first four digits are read as the year of birth, which must lie from 1900 to this year and
  // match the date. Month and day digits are not checked, so 20031307… passes. The year of the
  // date is compared only when the number itself is good: 2027 with a date in 2003 reports the
  // number alone. A missing date is reported on its own.
  it.each([
    ['twelve digits and the same year', '200305071234', d(2003, 5, 7), {}],
    ['Arabic-Indic digits with spaces', '٢٠٠٣ ٠٥٠٧ ١٢٣٤', d(2003, 5, 7), {}],
    ['a 13th digit', '2003050712345', d(2003, 5, 7), { national_id: NID_LENGTH }],
    ['eleven digits', '20030507123', d(2003, 5, 7), { national_id: NID_LENGTH }],
    ['a year before 1900', '189905071234', d(1899, 5, 7), { national_id: NID_YEAR }],
    ['a year after this one', '202705071234', d(2003, 5, 7), { national_id: NID_YEAR }],
    ['month 13 still passes (year only)', '200313071234', d(2003, 1, 1), {}],
    ['30 February still passes', '200302301234', d(2003, 1, 1), {}],
    ['no date', '200305071234', null, { dob: DOB_MISSING }],
    ['a date of another year', '200305071234', d(2004, 5, 7), { dob: 'سنة الميلاد لازم تطابق أول أربع أرقام من رقمك الوطني (2003)' }],
    ['a bad number does not check the year of the date', '12', d(2004, 5, 7), { national_id: NID_LENGTH }],
  ])('%s', (_n, nid, dob, expected) => {
    expect(checkStart(nid, dob, {}, NOW)).toEqual(expected);
  });

  it('puts the service\'s field refusal first', () => {
    // Number and date are both valid here, so the two messages can only come from the refusals
    // passed in.
    expect(checkStart('200305071234', d(2003, 5, 7), { national_id: NID_REFUSED, dob: DOB_REFUSED }, NOW)).toEqual({ national_id: NID_REFUSED, dob: DOB_REFUSED });
  });

  // Arabic-Indic digits stay as typed and are not converted while typing; the ASCII form is made
  // for sending, as the submit test below shows.
  it.each([
    ['12ab34', '1234'],
    ['١٢ ٣٤-٥', '١٢ ٣٤٥'],
    ['+964', '964'],
  ])('takes only digits and spaces as typed: %j → %j', (typed, kept) => {
    expect(applyFilters(nidInput, '', typed)).toBe(kept);
  });
});

/**
 * Mounts the step with empty values unless a test gives its own. `later: false` leaves the onLater
 * prop undefined, which is how a parent asks for a step without that button.
 */
function start(onSubmit = vi.fn(async () => {}), opts: { later?: boolean; nid?: string | null; dob?: Date | null; notice?: string | null } = {}) {
  const later = vi.fn();
  const m = mountPage(
    <StartStep onSubmit={onSubmit} onLater={opts.later === false ? undefined : later} nid={opts.nid ?? null} dob={opts.dob ?? null} notice={opts.notice ?? null} />,
  );
  return { ...m, onSubmit, later };
}

/**
 * Functions rather than stored elements, so each use looks up what is on the page at that moment.
 */
const field = () => screen.getByRole('textbox', { name: 'الرقم الوطني' });
const go = () => fireEvent.click(screen.getByRole('button', { name: 'كمّل' }));

describe('the start step', () => {
  it('sends the number as twelve ASCII digits with the chosen date', async () => {
    const s = start(undefined, { dob: d(1990, 3, 15) });
    // findByRole waits for the field to appear before typing; the spaces and Arabic-Indic digits
    // must be gone in the value sent.
    fireEvent.change(await screen.findByRole('textbox', { name: 'الرقم الوطني' }), { target: { value: '١٩٩٠ ٠٣١٥ ١٢٣٤' } });
    go();
    await waitFor(() => expect(s.onSubmit).toHaveBeenCalledWith('199003151234', d(1990, 3, 15)));
  });

  it('shows the local checks under the fields and sends nothing', async () => {
    const s = start();
    fireEvent.change(await screen.findByRole('textbox', { name: 'الرقم الوطني' }), { target: { value: '12345' } });
    go();
    expect(await screen.findByText(NID_LENGTH)).toBeInTheDocument();
    // getByRole also throws when it finds more than one match, so this holds for a single alert,
    // the one for the date.
    expect(screen.getByRole('alert')).toHaveTextContent(DOB_MISSING);
    expect(s.onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['national_id', NID_REFUSED],
    ['dob', DOB_REFUSED],
  ])('a 400 on %s shows its message under that field', async (fieldName, message) => {
    // The values pass the local checks, so the call reaches onSubmit and the refusal comes from
    // there. It names a field, and the step's own message for that field must replace the text of
    // the refusal.
    const s = start(vi.fn(async () => {
      throw refusal(400, 'bad', 'مرفوض', fieldName);
    }), { nid: '199003151234', dob: d(1990, 3, 15) });
    await screen.findByRole('textbox', { name: 'الرقم الوطني' });
    go();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('مرفوض')).toBeNull();
    // Editing the number withdraws its refusal at once, without another submit. The date is not a
    // text field, so this part runs for the number only.
    if (fieldName === 'national_id') {
      fireEvent.change(field(), { target: { value: '199003151235' } });
      expect(screen.queryByText(message)).toBeNull();
    }
    expect(s.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('any other refusal shows the message in the banner, and the button works again', async () => {
    const onSubmit = vi.fn(async () => {
      // This error names no field, so its own message goes to the banner instead of being swapped
      // for a field's text.
      throw new ApiException(0, 'network.offline', 'ما اكو إنترنت');
    });
    start(onSubmit, { nid: '199003151234', dob: d(1990, 3, 15) });
    await screen.findByRole('textbox', { name: 'الرقم الوطني' });
    go();
    expect(await screen.findByText('ما اكو إنترنت')).toBeInTheDocument();
    // The failed attempt must end the busy state, or the user could not send again.
    expect(screen.getByRole('button', { name: 'كمّل' })).toBeEnabled();
  });

  it('opens the wheels at the number\'s date and shows the chosen one', async () => {
    // No date is given, so the wheels start from the digits after the year: 2000 12 29 opens at 29
    // December 2000.
    start(undefined, { nid: '200012291234' });
    fireEvent.click(await screen.findByRole('button', { name: 'تاريخ الميلاد' }));
    expect(await screen.findByTestId('birth-chosen')).toHaveTextContent('29 كانون الأول 2000');
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    // The chosen date becomes part of the button's accessible name, which proves that it was taken
    // over after the wheels closed.
    expect(await screen.findByRole('button', { name: 'تاريخ الميلاد 29 كانون الأول 2000' })).toBeInTheDocument();
  });

  it('shows the notice and the kept values; without a later action there is no "بعدين"', async () => {
    start(undefined, { later: false, nid: '199003151234', dob: d(1990, 3, 15), notice: 'انتهى الوقت' });
    expect(await screen.findByText('انتهى الوقت')).toBeInTheDocument();
    // The values handed in survive a return to this step, so the user need not type the number
    // again after a run that timed out.
    expect(field()).toHaveValue('199003151234');
    expect(screen.queryByRole('button', { name: 'بعدين' })).toBeNull();
  });

  it('"بعدين" runs the later action', async () => {
    const s = start();
    fireEvent.click(await screen.findByRole('button', { name: 'بعدين' }));
    expect(s.later).toHaveBeenCalledTimes(1);
  });
});
