/*
 * Draws the search field alone with a spy as its callback, and checks its name and hints, the
 * exact texts it reports and that submitting its form is cancelled.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListSearch } from './list_search';

describe('ListSearch', () => {
  it('reports every change, searches from the keyboard and filters nothing itself', () => {
    const onChanged = vi.fn();
    const { container } = render(<ListSearch onChanged={onChanged} hint="دوّر باسم المريض أو رقمه" />);
    const field = screen.getByRole('searchbox', { name: 'دوّر باسم المريض أو رقمه' });
    expect(field).toHaveAttribute('placeholder', 'دوّر باسم المريض أو رقمه');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    expect(container.querySelector('[data-icon="search"]')).not.toBeNull();
    fireEvent.change(field, { target: { value: 'احمد' } });
    // Clearing must come after typing: React drops a change event whose value the field already
    // holds, and this one starts empty.
    fireEvent.change(field, { target: { value: '' } });
    expect(onChanged.mock.calls).toEqual([['احمد'], ['']]);
    // the keyboard's search key sends nothing anywhere
    expect(fireEvent.submit(field.closest('form')!)).toBe(false);
  });
});
