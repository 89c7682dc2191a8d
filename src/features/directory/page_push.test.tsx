// The practitioner and place pages opened by their names: the read leaves with the push and the page
// takes it; a refused one is the page's own error and its retry reads again.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiException } from '../../core/api';
import { Practitioner } from '../../data/directory';
import { FeedPage } from '../../data/feed';
import { FakeAuth, meOf, mount, place } from '../../testing/directory_testing';
import { pageOf, registerPages } from '../../views/pages';
import { pages } from './door';

// pageOf looks pages up by name, so the doors must be registered before a test asks for one. The
// cases below therefore wrap that lookup in functions: the table itself is built while the module
// loads, before this hook runs.
beforeAll(() => registerPages(pages));

const refused = () => new ApiException(503, 'x', 'الخدمة مشغولة');
/**
 * The page's other reads answer with nothing, which leaves the practitioner read alone to decide
 * what each test sees.
 */
const doctorRepo = (practitioner: Mock) => ({ practitioner, follows: vi.fn(async () => new Set<string>()), feedPage: vi.fn(async () => new FeedPage([], null)), days: vi.fn(async () => []), slots: vi.fn(async () => []) });

const CASES: [string, (read: Mock) => Record<string, unknown>, () => ReactNode, string, () => unknown][] = [
  ['the practitioner page', doctorRepo, () => { const P = pageOf('doctor'); return <P id="pr_1" />; }, 'د. علي حسن', () => new Practitioner({ id: 'pr_1', name: 'د. علي حسن', specialty: 'باطنية', fee: 25000 })],
  ['the place page', (read) => ({ place: read }), () => { const P = pageOf('place'); return <P id="org_1" />; }, 'مختبر الرافدين', () => place({ name: 'مختبر الرافدين' })],
];

describe.each(CASES)('%s pushed by its name', (_n, repoOf, page, name, answer) => {
  it('sends its read with the push and draws that answer without asking again', async () => {
    const read = vi.fn(async () => answer());
    const repo = repoOf(read);
    const { nav } = mount(<p>البيت</p>, { auth: new FakeAuth('signedIn', meOf({ medicalId: 'MRN-1' })), repo });
    act(() => void nav.push(page()));
    // Counted straight after the push, with no wait between, so a read sent only once the page's
    // code had loaded would fail here. The same count after the name is drawn shows the page used
    // that answer.
    expect(read).toHaveBeenCalledTimes(1);
    expect((await screen.findAllByText(name)).length).toBeGreaterThan(0);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('shows a refused first read as its error, and the retry reads again', async () => {
    // The first call is refused and later ones succeed, so the name can appear only through a
    // second read.
    const read = vi.fn().mockRejectedValueOnce(refused()).mockImplementation(async () => answer());
    const { nav } = mount(<p>البيت</p>, { repo: repoOf(read) });
    act(() => void nav.push(page()));
    expect(await screen.findByText('الخدمة مشغولة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect((await screen.findAllByText(name)).length).toBeGreaterThan(0);
    // One read went with the push and one with the retry; the kept refusal must not be served
    // again.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
