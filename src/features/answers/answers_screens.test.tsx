/*
 * Mounts the inbox and the open questions as a signed-in doctor and drives them through the
 * visible text and buttons. Requests end in mocks: the doctor's api answers the inbox and takes
 * the published answers, while the list of questions comes from a separate function given to
 * mount. The tests count calls to these mocks to tell whether a screen loaded its list again. Most
 * checks wait, because lists, sheets and messages appear only after a promise settles.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Question } from '../../data/feed';
import { FakeAuth, meOf, mount, type BindingJson } from '../../testing/home_harness';
import { Inbox } from './inbox';
import { OpenQuestionsScreen } from './open_questions';

const DOCTOR: BindingJson = { id: 'b_dr', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'doctor' };

class Doctor extends FakeAuth {
  /**
   * The mocks are made for each instance, so call counts start at zero in every test that builds
   * its own Doctor. By default get gives an empty list, which is all the empty inbox test needs.
   */
  api = {
    base: 'https://app.quilva.iq/api/v1',
    get: vi.fn(async (_p: string, _o?: unknown): Promise<unknown> => []),
    post: vi.fn(async (_p: string, _b?: unknown): Promise<unknown> => ({})),
  };
  constructor() {
    super('signedIn', meOf({ bindings: [DOCTOR], active: DOCTOR }));
  }
}

describe('the inbox', () => {
  it('shows a row without citizen or last message as "مريض", the unread in full, and reloads after the thread', async () => {
    const doc = new Doctor();
    doc.api.get.mockResolvedValue([
      { id: 'c1' },
      { id: 'c2', citizen: { name: 'حيدر' }, unread: 150, last: 'وعندي ألم', red_flag: true },
      { id: 'c3', citizen: { name: 'زينب' }, unread: 0, last: 'شكراً دكتور' },
    ]);
    const { nav } = mount(<Inbox />, doc, { api: { store: { generation: 0 } } });
    // Only c1 lacks a last message, so the placeholder text identifies its row; closest then
    // climbs from the text to the whole row.
    const first = (await screen.findByText('ابدأ المحادثة')).closest('[data-conversation]') as HTMLElement;
    expect(first).toHaveTextContent('مريض');
    expect(doc.api.get).toHaveBeenCalledWith('/pro/me/conversations', { purpose: 'operations' });
    const urgent = document.querySelector('[data-conversation="c2"]') as HTMLElement;
    expect(within(urgent).getByText('150')).toBeInTheDocument();
    expect(within(urgent).getByText('عاجل')).toBeInTheDocument();
    const read = document.querySelector('[data-conversation="c3"]') as HTMLElement;
    // With nothing unread the badge is left out altogether, not drawn as 0.
    expect(read.querySelector('[data-unread]')).toBeNull();

    fireEvent.click(first);
    expect(await screen.findByRole('heading', { name: 'مريض' })).toBeInTheDocument();
    // The inbox itself is the first route and the opened thread the second.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(doc.api.get).toHaveBeenCalledTimes(2));
  });

  it('an empty inbox says where conversations come from', async () => {
    mount(<Inbox />, new Doctor(), { api: { store: { generation: 0 } } });
    expect(await screen.findByText('لما مريض يراسلك من صفحتك، تطلع المحادثة هنا.')).toBeInTheDocument();
  });
});

describe('the open questions', () => {
  // The slash in the id is deliberate: the path expected below holds q%2F2, which proves that the
  // id is encoded and cannot split the path.
  const question = new Question({ id: 'q/2', specialty: 'أطفال', body: 'ابني عمره سنتين وما يحچي', created_at: new Date().toISOString(), followers: 3 });

  function open(questions = vi.fn(async (_tab: string) => [question])) {
    const doc = new Doctor();
    mount(<OpenQuestionsScreen />, doc, { api: { store: { generation: 0 } }, questions });
    return { doc, questions };
  }

  it('publishes from 10 characters after trimming, and reloads the list', async () => {
    const { doc, questions } = open();
    expect(questions).toHaveBeenCalledWith('open');
    fireEvent.click(await screen.findByText('ابني عمره سنتين وما يحچي'));
    const sheet = await screen.findByRole('dialog', { name: 'جوابك' });
    const field = within(sheet).getByRole('textbox', { name: 'جواب عام وواضح — مو تشخيص' });
    const publish = within(sheet).getByRole('button', { name: 'انشر الجواب' });
    expect(field).toHaveAttribute('maxLength', '2000');
    // This is 15 characters in all but 9 once trimmed, one short of the minimum, so the button
    // must stay disabled.
    fireEvent.change(field, { target: { value: '   123456789   ' } });
    expect(publish).toBeDisabled();
    fireEvent.change(field, { target: { value: '  1234567890 ' } });
    expect(publish).toBeEnabled();
    fireEvent.click(publish);
    // The body is expected without the blanks typed around it, so the text that is sent is the
    // same text that was measured.
    await waitFor(() => expect(doc.api.post).toHaveBeenCalledWith('/questions/q%2F2/answers', { body: '1234567890' }));
    expect(await screen.findByText('انضاف جوابك')).toBeInTheDocument();
    // One call for the first load and one after publishing.
    await waitFor(() => expect(questions).toHaveBeenCalledTimes(2));
  });

  it('a refused answer keeps the sheet and its text; a dismissed sheet reloads nothing', async () => {
    const { doc, questions } = open();
    // Only the next post is refused; later ones would get the default answer again.
    doc.api.post.mockRejectedValueOnce(new ApiException(403, 'question.doctors_only', 'الأجوبة العامة للأطباء بس'));
    fireEvent.click(await screen.findByText('ابني عمره سنتين وما يحچي'));
    const sheet = await screen.findByRole('dialog', { name: 'جوابك' });
    const field = within(sheet).getByRole('textbox', { name: 'جواب عام وواضح — مو تشخيص' });
    fireEvent.change(field, { target: { value: 'جواب واضح للسؤال' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'انشر الجواب' }));
    expect(await screen.findByText('الأجوبة العامة للأطباء بس')).toBeInTheDocument();
    // Closes the message about the refusal, after which the typed answer must still be in the
    // field.
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect(field).toHaveValue('جواب واضح للسؤال');
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still just the first load: neither the refusal nor the dismissal may fetch the list again.
    expect(questions).toHaveBeenCalledTimes(1);
  });
});
