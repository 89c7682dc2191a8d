/*
 * Drives the mounted compose page through its buttons, ticks and menus, with an in-memory picker
 * in place of the device's. Each test queues the picker's answers first, opens the page, then
 * presses and reads the result by role and label. Picking and preparing pictures is asynchronous,
 * so checks after a pick wait for the strip or a message, while removals and menu choices are
 * mostly checked straight away. The picker is shared module state and is reset after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryImagePicker, setImagePickerForTest } from '../../platform/camera/image';
import { CITIZEN, CLINIC, FakeAuth, meOf, mount } from '../../testing/feed_harness';
import { ComposeScreen } from './compose_screen';

// A JPEG head with nothing but JFIF passes the preparation as it is; the other is no picture at all.
const clean = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * These eight bytes do not begin with the JPEG marker FF D8, so preparation turns them down.
 */
const junk = () => new Blob([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])]);

beforeAll(() => {
  // A test DOM may lack object URLs, which thumbnails need; ??= leaves an existing implementation
  // alone.
  URL.createObjectURL ??= () => 'blob:thumb';
  URL.revokeObjectURL ??= () => undefined;
});
// Without this reset, the next test could be served pictures queued by the previous one.
afterEach(() => setImagePickerForTest(null));

function open(picker: MemoryImagePicker) {
  setImagePickerForTest(picker);
  return mount(<ComposeScreen />, new FakeAuth(meOf({ active: CITIZEN, bindings: [CITIZEN, CLINIC] })));
}
/**
 * Queries the document afresh and returns a snapshot, so call it again after every change instead
 * of keeping the array.
 */
const strip = () => [...document.querySelectorAll<HTMLElement>('[data-picture]')];

describe('compose page', () => {
  it('asks the picker only for the room left: seven held asks for one, eight hide the button, removing one brings it back', async () => {
    const picker = new MemoryImagePicker();
    picker.pushMany(Array.from({ length: 7 }, clean));
    // Two pictures are queued although there is room for one; the strip must still stop at 8.
    picker.pushMany([clean(), clean()]);
    open(picker);
    fireEvent.click(screen.getByRole('button', { name: 'أضف صور — حتى 8' }));
    await waitFor(() => expect(strip()).toHaveLength(7));
    // An empty strip leaves the full room of 8. With seven held, the second request's limit is 8 -
    // 7 = 1.
    expect(picker.askedMany[0]).toEqual({ limit: 8, maxWidth: 1080, quality: 85 });
    fireEvent.click(screen.getByRole('button', { name: 'أضف صور (7 من 8)' }));
    await waitFor(() => expect(strip()).toHaveLength(8));
    expect(picker.askedMany[1].limit).toBe(1);
    // The pattern matches both forms of the label, with and without a count, so it proves the
    // button is gone and not just renamed.
    expect(screen.queryByRole('button', { name: /أضف صور/ })).toBeNull();
    expect(within(strip()[0]).getByText('الغلاف')).toBeInTheDocument();
    // The cover is whichever picture stands first, and its label says so along with its position.
    expect(strip()[0].querySelector('[role="button"]')?.getAttribute('aria-label')).toBe('الصورة 1 من 8، الغلاف');
    fireEvent.click(screen.getByRole('button', { name: 'شيل الصورة 3 من 8' }));
    expect(await screen.findByRole('button', { name: 'أضف صور (7 من 8)' })).toBeInTheDocument();
  });

  it('leaves out a picture that cannot be prepared, says so, and keeps the others', async () => {
    const picker = new MemoryImagePicker();
    picker.pushMany([clean(), junk(), clean()]);
    open(picker);
    fireEvent.click(screen.getByRole('button', { name: 'أضف صور — حتى 8' }));
    expect(await screen.findByText('صورة وحدة أو أكثر ما انقرت — جرّب صورة ثانية')).toBeInTheDocument();
    // Three were picked and one was refused, so one bad picture does not cost the whole pick.
    expect(strip()).toHaveLength(2);
  });

  it('shows the picture ticks and the direction only with pictures, and the 30-character rule without them', async () => {
    const picker = new MemoryImagePicker();
    picker.pushMany([clean(), clean()]);
    open(picker);
    // The element is looked up once and reused to the end, which works only while the page keeps
    // the same button mounted.
    const publish = screen.getByRole('button', { name: 'نشر' });
    fireEvent.change(screen.getByRole('textbox', { name: 'نص المنشور' }), { target: { value: 'قصير' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'المنشور معلومة عامة — مو تشخيص لحالة فردية' }));
    // The word typed has 4 letters, so the counter shows 4 of 30, and the button stays disabled
    // even with the general tick set.
    expect(screen.getByText('4 / 30 حرف على الأقل')).toBeInTheDocument();
    expect(publish).toBeDisabled();
    expect(screen.queryByRole('checkbox', { name: 'عندي موافقة المريض على نشر الصور' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'أضف صور — حتى 8' }));
    await waitFor(() => expect(strip()).toHaveLength(2));
    // One picture lowers the minimum text to a single character, so the counter has nothing left
    // to say.
    expect(screen.queryByText(/حرف على الأقل/)).toBeNull();
    expect(screen.getByRole('radiogroup', { name: 'اتجاه التقليب' })).toBeInTheDocument();
    // The text now suffices, but the two picture ticks have appeared unset and hold the button
    // back.
    expect(publish).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: 'الصور ما بيها وجه ولا اسم ولا تاريخ ولا وشم' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'عندي موافقة المريض على نشر الصور' }));
    expect(publish).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: 'شيل الصورة 1 من 2، الغلاف' }));
    // One picture is left, and a swipe direction needs at least two.
    expect(screen.queryByRole('radiogroup', { name: 'اتجاه التقليب' })).toBeNull();
    // The remaining picture has moved up to be the cover, so its label now reads 1 of 1.
    fireEvent.click(screen.getByRole('button', { name: 'شيل الصورة 1 من 1، الغلاف' }));
    expect(screen.queryByRole('checkbox', { name: 'عندي موافقة المريض على نشر الصور' })).toBeNull();
    // Without pictures the 30-character rule is back, and the text still has only 4.
    expect(publish).toBeDisabled();
    // What was typed is still there.
    expect(screen.getByRole('textbox', { name: 'نص المنشور' })).toHaveValue('قصير');
  });

  it('names the author and changes the audience and the tag from their menus', () => {
    open(new MemoryImagePicker());
    expect(screen.getByText('زينب حسين')).toBeInTheDocument();
    // The button's label carries the current choice, so finding it also checks the starting value.
    fireEvent.click(screen.getByRole('button', { name: 'الجمهور: الكل' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'متابعيني' }));
    fireEvent.click(screen.getByRole('button', { name: 'الاختصاص: باطنية' }));
    // Nine is the number of tags. An audience menu still open would add its own two items to the
    // count.
    expect(screen.getAllByRole('menuitemradio')).toHaveLength(9);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'أنف وأذن وحنجرة' }));
    expect(screen.getByRole('button', { name: 'الجمهور: متابعيني' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الاختصاص: أنف وأذن وحنجرة' })).toBeInTheDocument();
  });
});
