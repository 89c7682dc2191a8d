// The family page opened by its name: its read leaves with the push and the page takes it; a refused
// one is the page's error and its retry reads again.
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Dependent } from '../../data/family';
import { FakeAuth, fakeRepo, me, mount } from '../../testing/account_harness';
import { pageOf, registerPages } from '../../views/pages';
import { pages } from './door';

/**
 * The name is handed over while the module loads, earlier than the beforeAll below registers the
 * pages, so nothing may render this before the tests run.
 */
const FamilyPage = pageOf('family');
/**
 * A function, so each read that calls it gets a fresh object and no test can alter another's
 * answer.
 */
const family = () => ({ dependents: [new Dependent({ person_id: 'dep_1', full_name: 'يوسف علي', relation: 'son', age: 7 })], invitations: [] });
const verified = () => new FakeAuth(me({ medicalId: 'QV-1001' }));

beforeAll(() => registerPages(pages));

describe('the family pushed by its name', () => {
  it('sends its read with the push and draws that answer without asking again', async () => {
    const repo = fakeRepo({ family: vi.fn(async () => family()) });
    mount(<p>البيت</p>, verified(), repo, <FamilyPage />);
    // Checked with no await after the mount, so the read must have gone out during the mount
    // itself.
    expect(repo.family).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('تحت رعايتك')).toBeInTheDocument();
    expect(repo.family).toHaveBeenCalledTimes(1);
  });

  it('shows a refused first read as its error, and the retry reads again', async () => {
    // The rejection covers the first call alone; later calls fall through to mockImplementation,
    // which is why the retry gets an answer.
    const repo = fakeRepo({ family: vi.fn().mockRejectedValueOnce(new ApiException(503, 'x', 'الخدمة مشغولة')).mockImplementation(async () => family()) });
    mount(<p>البيت</p>, verified(), repo, <FamilyPage />);
    expect(await screen.findByText('الخدمة مشغولة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('تحت رعايتك')).toBeInTheDocument();
    expect(repo.family).toHaveBeenCalledTimes(2);
  });

  it('sends nothing behind the medical-id gate', async () => {
    const repo = fakeRepo({ family: vi.fn(async () => family()) });
    mount(<p>البيت</p>, new FakeAuth(me()), repo, <FamilyPage />);
    expect(await screen.findByText('هاي الخدمة تحتاج توثيق هويتك')).toBeInTheDocument();
    // The wait for the gate's text comes first; checked straight after the mount, a read that left
    // a little later would go unnoticed.
    expect(repo.family).not.toHaveBeenCalled();
  });
});
