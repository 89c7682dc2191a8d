// The health file's pages opened through the table of pages: each read leaves with the push and the page
// takes it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Doc, Emergency, Medication, Timeline } from '../../data/records';
import { FakeAuth, fakeRepo, me, mount } from '../../testing/account_harness';
import { pageOf, registerPages } from '../../views/pages';
import { pages } from './door';

/**
 * Looked up while the module loads, ahead of the registration in `beforeAll`, so the name has to
 * resolve no later than the mount.
 */
const RecordsPage = pageOf('records');
/**
 * The diagnosis is the one part that varies, so the text on screen tells which answer the page
 * drew.
 */
const visit = (diagnosis: string) => new Timeline({ visits: [{ id: 'v', org_id: 'o1', started_at: '2025-03-01T10:00:00+03:00', diagnosis_text: diagnosis }] });
/**
 * `recordFirstRead` sets `needsId`, so a test that expects a read at once needs a user with a
 * medical id.
 */
const verified = () => new FakeAuth(me({ medicalId: 'QV-1001' }));

beforeAll(() => registerPages(pages));

describe('the record pushed by its name', () => {
  it('sends its read with the push, before its code is in, and the page draws that answer without asking again', async () => {
    const repo = fakeRepo({ timeline: vi.fn(async () => visit('التهاب اللوزتين')), orgs: vi.fn(async () => new Map()) });
    mount(<p>البيت</p>, verified(), repo, <RecordsPage dependentId="dep_1" name="يوسف" />);
    // Checked with no await after the mount, so the read must have left during the push and not
    // once the page's code arrived.
    expect(repo.timeline).toHaveBeenCalledTimes(1);
    expect(repo.timeline).toHaveBeenCalledWith({ dependent: 'dep_1' });
    expect(screen.queryByText('زيارة عيادة')).toBeNull();
    expect(await screen.findByText('زيارة عيادة')).toBeInTheDocument();
    expect(screen.getByText(/التهاب اللوزتين/)).toBeInTheDocument();
    // Counted again after drawing: a page that read for itself, instead of taking the promise the
    // push started, would make it 2.
    expect(repo.timeline).toHaveBeenCalledTimes(1);
    // `readRecord` asks for the place names beside the timeline, so one read means one call of
    // each.
    expect(repo.orgs).toHaveBeenCalledTimes(1);
  });

  it('shows a refused first read as its own error, and its retry reads again', async () => {
    // Call 1 is refused and later calls answer, so a page that quietly asked again would show the
    // visit in place of the message.
    const repo = fakeRepo({
      timeline: vi.fn().mockRejectedValueOnce(new ApiException(503, 'x', 'الخدمة مشغولة')).mockResolvedValue(visit('صداع')),
      orgs: vi.fn(async () => new Map()),
    });
    mount(<p>البيت</p>, verified(), repo, <RecordsPage />);
    expect(await screen.findByText('الخدمة مشغولة')).toBeInTheDocument();
    expect(repo.timeline).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('زيارة عيادة')).toBeInTheDocument();
    expect(repo.timeline).toHaveBeenCalledTimes(2);
  });

  it('reads afresh when opened again later', async () => {
    // The two answers differ, so one kept from the first opening would show up as the wrong
    // diagnosis.
    const repo = fakeRepo({
      timeline: vi.fn().mockResolvedValueOnce(visit('أول مرة')).mockResolvedValueOnce(visit('ثاني مرة')),
      orgs: vi.fn(async () => new Map()),
    });
    const { nav } = mount(<p>البيت</p>, verified(), repo, <RecordsPage />);
    expect(await screen.findByText(/أول مرة/)).toBeInTheDocument();
    act(() => void nav.pop());
    // The first page must be gone before the second push, or its text could still be on screen
    // beside the new one.
    await waitFor(() => expect(screen.queryByText(/أول مرة/)).toBeNull());
    act(() => void nav.push(<RecordsPage />));
    expect(await screen.findByText(/ثاني مرة/)).toBeInTheDocument();
    expect(repo.timeline).toHaveBeenCalledTimes(2);
  });

  it('sends nothing behind the medical-id gate, and reads once the identity is verified', async () => {
    const repo = fakeRepo({ timeline: vi.fn(async () => visit('بعد التوثيق')), orgs: vi.fn(async () => new Map()) });
    const auth = new FakeAuth(me());
    mount(<p>البيت</p>, auth, repo, <RecordsPage />);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    expect(repo.timeline).not.toHaveBeenCalled();
    // The page already mounted gets the new identity with no second push, so passing the gate has
    // to start the read by itself.
    act(() => auth.set(me({ medicalId: 'QV-1001' })));
    expect(await screen.findByText(/بعد التوثيق/)).toBeInTheDocument();
    expect(repo.timeline).toHaveBeenCalledTimes(1);
  });
});

// Each row gives a page's name, the repo method it calls, a factory for the answer and a text that
// proves it was drawn. The documents row sends the raw type `sick_leave` and expects its Arabic
// label.
describe.each([
  ['emergency', 'emergency', () => new Emergency({ items: [{ kind: 'blood', value: 'O+' }] }), 'O+'],
  ['documents', 'documents', () => [new Doc({ id: 'd1', source: 'clinic', doc_type: 'sick_leave', doc_number: '', content_type: 'application/pdf' })], 'إجازة مرضية'],
  ['medications', 'medications', () => [new Medication({ id: 'm1', name: 'ميتفورمين', active: true })], 'ميتفورمين'],
] as const)('the %s page pushed by its name', (name, call, answer, shown) => {
  it('sends its read for the person with the push and draws that answer without asking again', async () => {
    const repo = fakeRepo({ [call]: vi.fn(async () => answer()) });
    const Page = pageOf(name);
    mount(<p>البيت</p>, verified(), repo, <Page dependentId="dep_1" name="يوسف" />);
    expect(repo[call]).toHaveBeenCalledTimes(1);
    expect(repo[call]).toHaveBeenCalledWith({ dependent: 'dep_1' });
    expect((await screen.findAllByText(new RegExp(shown))).length).toBeGreaterThan(0);
    expect(repo[call]).toHaveBeenCalledTimes(1);
  });
});
