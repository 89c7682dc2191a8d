/*
 * Checks which addresses may leave the app and how the system opener reports the outcome. The
 * platform check and the phone's launcher are mocks that read one shared object, so a test picks
 * the platform and the launcher's answer by setting its fields. These are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object their factories use has to be hoisted
 * with them.
 */
const native = vi.hoisted(() => ({ on: false, completed: true, opened: [] as string[] }));
vi.mock('../native', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      native.opened.push(url);
      return { completed: native.completed };
    },
  },
}));

const { allowedLink, whatsAppLink, SystemLinks } = await import('./links');

afterEach(() => {
  native.on = false;
  native.completed = true;
  // Empties the array in place, since the launcher mock pushes to this same one.
  native.opened.length = 0;
  vi.restoreAllMocks();
});

describe('which addresses leave the app', () => {
  it.each([
    ['https://quilva.iq/legal/privacy', true],
    ['https://www.google.com/maps/search/?api=1&query=33.3,44.4', true],
    ['tel:07701234567', true],
    ['mailto:help@quilva.iq', true],
    ['geo:33.3,44.4', true],
    ['whatsapp://send?phone=9647719990000', true],
    ['http://quilva.iq/', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://user:pw@quilva.iq/', false],
    ['not an address', false],
  ])('%s: %s', (url, ok) => {
    expect(allowedLink(url) !== null).toBe(ok);
  });

  // The host must match as a whole: neither a longer name that begins with wa.me nor a path
  // containing it is enough, and another port is refused.
  it.each([
    ['https://wa.me/9647719990000?text=abc', true],
    ['https://api.whatsapp.com/send?phone=9647719990000', true],
    ['whatsapp://send?phone=9647719990000', true],
    ['https://wa.me.example.com/9647719990000', false],
    ['https://example.com/wa.me/9647719990000', false],
    ['https://wa.me:8443/9647719990000', false],
    ['tel:07701234567', false],
  ])('the phone-proof link %s: %s', (url, ok) => {
    expect(whatsAppLink(url) !== null).toBe(ok);
  });
});

describe('the system opener', () => {
  it('refuses an address outside the list without handing it to the browser', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await new SystemLinks().openUrl('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('on a phone reports whether an app took the address (taken: %s)', async (completed, result) => {
    native.on = true;
    native.completed = completed;
    expect(await new SystemLinks().openUrl('whatsapp://send?phone=9647719990000')).toBe(result);
    expect(await new SystemLinks().openUrl('tel:07701234567')).toBe(result);
    // Both addresses reach the launcher in order, even when it reports that no app took them.
    expect(native.opened).toEqual(['whatsapp://send?phone=9647719990000', 'tel:07701234567']);
  });
});
