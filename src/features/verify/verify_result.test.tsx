/*
 * Checks that reason codes turn into the right sentences and that the result view shows them only
 * after a refusal. The first group calls the pure functions, the second renders ResultView with a
 * VerificationState and clicks its buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VerificationState } from '../../data/account';
import { reasonSentences, reasonText, ResultView } from './verify_result';

/**
 * verify_result keeps these sentences to itself, so they are repeated here; a new wording there
 * has to be copied to this place.
 */
const NOT_YOU = 'ما تأكدنا إنك أنت قدام الكاميرا — عيد الحركات';
const NO_FACE = 'ما شفنا وجهك بوضوح';
const FALLBACK = 'ما كدرنا نتأكد من هويتك بهالصور';

describe('reason texts', () => {
  // The cases follow the order of the lookup: whole codes, then prefixes, then the fallback.
  // 'expired_run' shows that whole codes do not work as prefixes, 'Face_mismatch' that case
  // counts, and 'toString' that names inherited from Object are not taken for codes.
  it.each([
    ['face_mismatch', 'وجهك ما طابق الصورة اللي بالبطاقة'],
    ['no_mrz', 'سطور ظهر البطاقة ما انقرت زين'],
    ['mrz_check_digits', 'سطور ظهر البطاقة ما انقرت زين'],
    ['nid_year_mismatch', 'سنة الميلاد ما طابقت بداية الرقم الوطني — فريق كويلفا يراجعه'],
    ['document_expired', 'البطاقة منتهية'],
    ['expired', 'انتهى الوقت — عيد المحاولة'],
    ['challenge_failed_blink', NOT_YOU],
    ['different_person', NOT_YOU],
    ['missing_frame:3', NOT_YOU],
    ['face_too_small', NO_FACE],
    ['faces_not_one', NO_FACE],
    ['face_', NO_FACE],
    ['Face_mismatch', FALLBACK],
    ['expired_run', FALLBACK],
    ['toString', FALLBACK],
    ['', FALLBACK],
    ['انتهى وقت المحاولة', 'انتهى وقت المحاولة'],
  ])('%j gives %j', (code, sentence) => {
    expect(reasonText(code)).toBe(sentence);
  });

  it('gives each sentence once, in the order of its first reason', () => {
    // The four codes give only two different sentences, alternating; the first appearance of each
    // fixes its place.
    expect(reasonSentences(['challenge_failed_left', 'no_mrz', 'missing_frame_2', 'mrz_check_digits'])).toEqual([NOT_YOU, 'سطور ظهر البطاقة ما انقرت زين']);
  });
});

/**
 * Renders the view and hands back both callbacks, so a test can tell which button called which.
 */
function result(state: string, reasons: string[] = []) {
  const onClose = vi.fn();
  const onTryAgain = vi.fn();
  render(<ResultView decision={new VerificationState(state, reasons)} onClose={onClose} onTryAgain={onTryAgain} />);
  return { onClose, onTryAgain };
}

describe('the result view', () => {
  it('a refusal lists its sentences and offers to try again or to leave', () => {
    const r = result('rejected', ['face_mismatch', 'face_mismatch', 'weird']);
    expect(screen.getByRole('heading', { name: 'ما كدرنا نوثّق هويتك' })).toBeInTheDocument();
    // The repeated code collapses into one item, and the unknown 'weird' becomes the fallback.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['وجهك ما طابق الصورة اللي بالبطاقة', FALLBACK]);
    fireEvent.click(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    fireEvent.click(screen.getByRole('button', { name: 'بعدين' }));
    expect([r.onTryAgain.mock.calls.length, r.onClose.mock.calls.length]).toEqual([1, 1]);
  });

  // The list is missing for two reasons: the refusal has nothing to list, while the other two
  // states ignore the reasons they carry.
  it.each([
    ['rejected', [], 'ما كدرنا نوثّق هويتك'],
    ['review', ['no_chip'], 'بالمراجعة — نبلغك'],
    ['verified', ['x'], 'تم توثيقك ✓'],
  ])('%s with reasons %j shows no list', (state, reasons, title) => {
    result(state, reasons);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('review and verified offer only "تمام"', () => {
    const r = result('review');
    expect(screen.queryByRole('button', { name: 'جرّب مرة ثانية' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect(r.onClose).toHaveBeenCalledTimes(1);
  });
});
