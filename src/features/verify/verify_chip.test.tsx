/*
 * Drives the mounted chip step with a virtual NFC reader and a stubbed upload, then checks what
 * the user sees and what leaves the component. open() installs the reader before rendering,
 * because the step checks NFC as soon as it mounts; that check is asynchronous, so the tests wait
 * for a button or heading before they act. Some tests change the returned nfc object midway,
 * playing a user who switches NFC on or a card that opens on the second try. The reader is
 * installed for the whole module, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api';
import { Mrz } from '../../identity/mrz';
import { installNfc } from '../../platform/nfc/nfc';
import { resumeForTest } from '../../platform/lifecycle';
import { DEMO_ZONE, VirtualNfc, cardFiles, type VirtualSetup } from '../../platform/nfc/virtual_card';
import { base64 } from '../../platform/basics/base64';
import { renderKit, setScreen } from '../../testing/kit_test_utils';
import { ChipStep } from './verify_chip';

const MRZ = Mrz.parse(DEMO_ZONE)!;

/**
 * putAs decides how the upload ends: it resolves at once by default, and a test can pass one that
 * hangs or rejects. The run id contains a space, so the expected path also proves the encoding:
 * "run 7" becomes run%207.
 */
function open(setup: VirtualSetup = {}, putAs: (path: string, body: unknown) => Promise<unknown> = async () => ({})) {
  setScreen(390, 844);
  const nfc = new VirtualNfc(setup);
  installNfc(nfc);
  const api = { putAs: vi.fn(putAs) };
  const onDone = vi.fn();
  const onExpired = vi.fn();
  const r = renderKit(<ChipStep mrz={MRZ} api={api as never} runId="run 7" onDone={onDone} onExpired={onExpired} />);
  return { ...r, nfc, api, onDone, onExpired };
}

const heading = () => screen.getByRole('heading', { level: 2 });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the buttons in document order, by aria-label where there is one and by text otherwise.
 * Comparing the whole list therefore also proves that no further button is offered.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

afterEach(() => installNfc(null));

describe('ChipStep', () => {
  it('reads the chip, shows each file and uploads the dump to the run', async () => {
    const t = open();
    await waitFor(() => expect(button('ابدأ القراءة')).toBeEnabled());
    expect(heading()).toHaveTextContent('قرّب البطاقة لظهر التلفون');
    // Only the last three characters of the document number may appear; the ones before them are
    // bullets.
    expect(screen.getByText(/رقم بطاقتك/)).toHaveTextContent('رقم بطاقتك: ••••••567');
    await userEvent.click(button('ابدأ القراءة'));
    await waitFor(() => expect(t.onDone).toHaveBeenCalledTimes(1));
    const files = cardFiles(DEMO_ZONE);
    expect(t.api.putAs).toHaveBeenCalledWith('/me/verification/run%207/chip', {
      com: base64(files.com),
      dg1: base64(files.dg1),
      dg2: base64(files.dg2),
      sod: base64(files.sod),
      dg14: base64(files.dg14),
      access: 'bac',
    });
    expect(t.onExpired).not.toHaveBeenCalled();
  });

  it('marks refused optional files as skipped while the dump is sent', async () => {
    let release!: () => void;
    // The executor runs when putAs is called, so release has no value until then. The pending
    // promise holds the step in its sending state, where the file list is still on screen.
    const t = open({ faults: { refuse: ['com', 'dg14'] } }, () => new Promise((r) => (release = () => r({}))));
    await waitFor(() => expect(button('ابدأ القراءة')).toBeEnabled());
    await userEvent.click(button('ابدأ القراءة'));
    const list = await screen.findByRole('list', { name: 'ملفات الشريحة' });
    // The upload starts only after the read has resolved, so from here each row has its final
    // outcome and none is still waiting.
    await waitFor(() => expect(t.api.putAs).toHaveBeenCalled());
    const outcomes = within(list)
      .getAllByRole('listitem')
      .map((li) => `${li.getAttribute('data-file')}:${li.getAttribute('data-outcome')}`);
    expect(outcomes).toEqual(['com:skipped', 'dg1:read', 'dg2:read', 'sod:read', 'dg14:skipped']);
    // The text must match in full, so the longer label on the skip icon does not add to the count
    // of two.
    expect(within(list).getAllByText('ما موجود')).toHaveLength(2);
    // A skipped file is left out of the body altogether, not sent as null.
    expect(Object.keys(t.api.putAs.mock.calls[0][1] as object)).toEqual(['dg1', 'dg2', 'sod', 'access']);
    // Busy while sending: no second reading can start.
    expect(buttons()).toEqual(['كمّل']);
    expect(button('كمّل')).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(t.onDone).toHaveBeenCalled());
  });

  it('opens without NFC in the failed view with only "كمّل"', async () => {
    const t = open({ state: 'none' });
    await waitFor(() => expect(heading()).toHaveTextContent('تلفونك ما بي NFC — نكمل بالصورة وتنراجع خلال يوم'));
    // Without NFC a retry could not succeed, so going on is the single choice.
    expect(buttons()).toEqual(['كمّل']);
    await userEvent.click(button('كمّل'));
    expect(t.onDone).toHaveBeenCalled();
    expect(t.api.putAs).not.toHaveBeenCalled();
  });

  it('with NFC off offers the settings, and moves to ready when the app comes back with NFC on', async () => {
    const t = open({ state: 'off' });
    await waitFor(() => expect(heading()).toHaveTextContent('الـNFC مطفي بتلفونك — شغّله حتى نقرا شريحة البطاقة'));
    expect(buttons()).toEqual(['افتح إعدادات NFC', 'شغّلته — جرّب هسه', 'كمّل بالصورة بس']);
    await userEvent.click(button('افتح إعدادات NFC'));
    // The toast appears only when opening the settings reports false, so this also covers a phone
    // where the app cannot open them itself.
    expect(await screen.findByText('افتح إعدادات التلفون ← الاتصالات ← NFC وشغّله')).toBeInTheDocument();
    // Coming back with NFC still off keeps the view.
    act(() => resumeForTest());
    await waitFor(() => expect(t.container.querySelector('[data-step="chip"]')).toHaveAttribute('data-nfc', 'off'));
    // The state has to change before the resume, because the resume listener starts the new check
    // straight away.
    t.nfc.state = 'ready';
    act(() => resumeForTest());
    await waitFor(() => expect(button('ابدأ القراءة')).toBeEnabled());
  });

  it('re-checks NFC with "شغّلته — جرّب هسه"', async () => {
    const t = open({ state: 'off' });
    await screen.findByRole('button', { name: 'شغّلته — جرّب هسه' });
    t.nfc.state = 'ready';
    await userEvent.click(button('شغّلته — جرّب هسه'));
    await waitFor(() => expect(button('ابدأ القراءة')).toBeEnabled());
  });

  it('shows a failed read with a retry that reads again with the same reader', async () => {
    const t = open({ faults: { wrongKey: true } });
    await waitFor(() => expect(button('ابدأ القراءة')).toBeEnabled());
    await userEvent.click(button('ابدأ القراءة'));
    await waitFor(() => expect(heading()).toHaveTextContent('شريحة بطاقتك ما فتحت — نكمل بالصورة وتنراجع خلال يوم'));
    expect(screen.getByText('ما يأثر على توثيقك — بس يمر على المراجعة بدل ما يكتمل فوراً.')).toBeInTheDocument();
    expect(buttons()).toEqual(['كمّل', 'جرّب القراءة مرة ثانية']);
    // Clearing the faults on the same virtual reader lets the second attempt succeed without
    // mounting again; the two polls logged below show one for each attempt.
    t.nfc.faults = {};
    await userEvent.click(button('جرّب القراءة مرة ثانية'));
    await waitFor(() => expect(t.onDone).toHaveBeenCalled());
    expect(t.nfc.log.filter((l) => l === 'poll')).toHaveLength(2);
  });

  // Either sign of expiry is enough: a 410 whose code does not name it, or a 409 whose code does.
  // Other refusals, such as the 400, stay in this step as a failed read.
  it.each([
    ['a refused upload shows the failed view', new ApiException(400, 'chip.mismatch', 'الشريحة ما تطابق'), false],
    ['an expired run goes back to the start', new ApiException(410, 'verification.gone', 'انتهى'), true],
    ['a code naming expiry goes back to the start', new ApiException(409, 'run.expired', 'انتهى'), true],
  ])('%s', async (_name, error, expired) => {
    const t = open({}, async () => Promise.reject(error));
    await waitFor(() => expect(button('ابدأ القراءة')).toBeEnabled());
    await userEvent.click(button('ابدأ القراءة'));
    if (expired) {
      await waitFor(() => expect(t.onExpired).toHaveBeenCalledTimes(1));
    } else {
      await waitFor(() => expect(heading()).toHaveTextContent('شريحة بطاقتك ما فتحت'));
      expect(t.onExpired).not.toHaveBeenCalled();
    }
    expect(t.onDone).not.toHaveBeenCalled();
  });

  it('goes on with the photos only without sending anything, and ends the NFC session on close', async () => {
    const t = open();
    await waitFor(() => expect(button('كمّل بالصورة بس')).toBeEnabled());
    await userEvent.click(button('كمّل بالصورة بس'));
    expect(t.onDone).toHaveBeenCalled();
    expect(t.api.putAs).not.toHaveBeenCalled();
    t.unmount();
    // Unmounting cancels the reader without waiting for it, hence the waitFor. The single
    // undefined entry means the session ended once and without a message.
    await waitFor(() => expect(t.nfc.finishes).toEqual([undefined]));
  });
});
