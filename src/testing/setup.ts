import '@testing-library/jest-dom/vitest';
import { cleanup, configure, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { options } from 'preact';
import { installFocusOnMount } from '../kit/focus_on_mount';

// Screens load their code when first opened; on a busy machine the first import of a module can take
// longer than the library's one second (seconds, beside a browser suite), which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 15000 });

// An edit of a text field reaches the page as an `input` event, each keystroke and paste, and as a
// `change` only once the field is left; the views follow the first. A test's change of a text field
// stands for an edit, so it sends both, in the browser's order.
const changeOnly = fireEvent.change;
const isTextField = (el: unknown): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && !['checkbox', 'radio', 'file', 'range', 'color'].includes(el.type));
fireEvent.change = (el: Document | Node | Element | Window, init?: object) => {
  if (!isTextField(el)) return changeOnly(el, init);
  fireEvent.input(el, init);
  return changeOnly(el);
};

// As the app does at start.
installFocusOnMount();
// The table of pages, filled within each test file the first time a page is opened by its name. Both
// are imported once the test file has declared its module doubles, so the doors come through them.
beforeAll(async () => {
  const { registerPagesOnDemand } = await import('../views/pages');
  registerPagesOnDemand(() => import('../doors').then((m) => m.DOORS));
});

// Effects run after the next frame, or 35 ms at most, as the view library does by itself; but a test
// file's page may be gone (and its frame functions with it) by the time the last of its timers fires.
options.requestAnimationFrame = (flush) => {
  let frame: number | undefined;
  const done = () => {
    clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    setTimeout(flush);
  };
  const timer = setTimeout(done, 35);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(done);
};

afterEach(() => cleanup());
