// Proving that the signed-in person owns the account's phone number, over WhatsApp: by a code the
// service sends, or by a ready-made message the person sends to the service's number.
import { ApiException } from '../api';
import type { Auth } from '../auth';
import { Notifier } from '../observable';
import * as forms from '../forms';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/links';
import { onResume } from '../platform/lifecycle';
import { mediumImpact } from '../platform/haptics';

export type ProofMode = 'code' | 'message';
type Json = Record<string, unknown>;

const CHECK_EVERY_MS = 3000;

/** Only links that open WhatsApp itself or a secure web page are handed to the system. */
export function safeWhatsAppLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'whatsapp:' ? url.href : null;
}

export type PhoneProofDeps = {
  auth: Pick<Auth, 'me' | 'sendPhoneCode' | 'verifyPhoneCode' | 'openPhoneProof' | 'phoneProofState' | 'loadMe'>;
  /** Development builds show the one-time code the service echoes; production builds ignore it. */
  devTools?: boolean;
  /** The error dialog and the notice banner of the screen. */
  toast?: (text: string, error?: boolean) => void;
};

export type PhoneProofState = {
  code: string;
  mode: ProofMode;
  done: boolean;
  busy: boolean;
  codeSent: boolean;
  whatsAppOpened: boolean;
  error: string | null;
  devCode: string | null;
  proof: Json | null;
  proofState: string;
};

/** The state and the steps of the phone proof screen; the view only draws it. */
export class PhoneProof extends Notifier implements PhoneProofState {
  code = '';
  mode: ProofMode = 'code';
  done = false;
  busy = true;
  codeSent = false;
  whatsAppOpened = false;
  error: string | null = null;
  devCode: string | null = null;
  proof: Json | null = null;
  proofState = 'none';

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _shown = true;
  private _offResume: (() => void) | null = null;
  private readonly _auth: PhoneProofDeps['auth'];
  private readonly _devTools: boolean;
  private readonly _toast: (text: string, error?: boolean) => void;

  constructor(deps: PhoneProofDeps) {
    super();
    this._auth = deps.auth;
    this._devTools = deps.devTools ?? import.meta.env.VITE_DEV_TOOLS === '1';
    this._toast = deps.toast ?? (() => {});
  }

  /** The screen is shown: returns to the foreground check at once. Gives the function that closes it. */
  attach(): () => void {
    this._shown = true;
    this._offResume?.();
    this._offResume = onResume(() => void this.check());
    return () => this.dispose();
  }

  get shown(): boolean {
    return this._shown;
  }
  /** The service offers proof by a code. */
  get codeOffered(): boolean {
    return this._auth.me?.phoneCode === true;
  }
  /** The service offers proof by a message. */
  get messageOffered(): boolean {
    return this._auth.me?.phoneProof === true;
  }
  get checking(): boolean {
    return this._timer !== null;
  }

  private _set(patch: Partial<PhoneProofState>): void {
    if (!this._shown) return;
    Object.assign(this, patch);
    this.notify();
  }

  setCode(text: string): void {
    this._set({ code: text });
  }

  /** Runs once after the first frame. */
  async start(): Promise<void> {
    const me = this._auth.me;
    if (me?.phoneVerified) {
      this._set({ done: true, busy: false });
      return;
    }
    if (!me || !me.phoneCode) await this.startMessage();
    else await this.sendCode();
  }

  async sendCode(): Promise<void> {
    this._set({ mode: 'code', busy: true, error: null });
    try {
      const reply = await this._auth.sendPhoneCode();
      if (!this._shown) return;
      const dev = this._devTools && typeof reply.dev_code === 'string' ? reply.dev_code : null;
      this._set({ codeSent: true, devCode: dev });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      this._set({ error: e.message });
    }
    this._set({ busy: false });
  }

  async verifyCode(): Promise<void> {
    const code = forms.asciiDigits(this.code).trim();
    if (code.length !== 6) {
      this._set({ error: 'الرمز ست أرقام' });
      return;
    }
    this._set({ busy: true, error: null });
    try {
      await this._auth.verifyPhoneCode(code);
    } catch (e) {
      this._set({ busy: false, ...(e instanceof ApiException ? { error: e.message } : {}) });
      if (e instanceof ApiException) return;
      throw e;
    }
    // The code is spent once the service accepted it: the proof is done even when reloading the
    // principal fails, so the reload runs on its own and never turns the success into an error.
    this._set({ busy: false });
    this._finish();
  }

  private _finish(): void {
    mediumImpact();
    this._set({ done: true });
    void this._auth.loadMe().catch((e: unknown) => {
      if (!(e instanceof ApiException)) throw e;
    });
  }

  async startMessage(): Promise<void> {
    this._set({ mode: 'message', busy: true, error: null });
    try {
      const reply = await this._auth.openPhoneProof();
      if (!this._shown) return;
      const state = String(reply.state);
      this._set({ proof: reply, proofState: state });
      if (state === 'verified') {
        await this._auth.loadMe();
        this._set({ done: true });
      } else {
        this._stopTimer();
        this._timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this._set({ busy: false });
        throw e;
      }
      this._set({ error: e.message });
    }
    this._set({ busy: false });
  }

  /** Asks whether the message arrived; on each tick and on every return to the foreground. */
  async check(): Promise<void> {
    if (!this._shown || this.mode !== 'message' || this.proof === null || this.done) return;
    let state: string;
    try {
      state = await this._auth.phoneProofState();
    } catch (e) {
      if (e instanceof ApiException) return; // the next tick asks again
      throw e;
    }
    if (!this._shown || state === this.proofState || state === 'none') return;
    if (state === 'verified') {
      // The timer stops here, so a failed reload must not leave the screen waiting for ever.
      this._stopTimer();
      this._finish();
      return;
    }
    this._set({ proofState: state });
  }

  async copyMessage(): Promise<void> {
    await copyText(String(this.proof?.text ?? ''));
    if (this._shown) this._toast('انتسخت');
  }

  async openWhatsApp(): Promise<void> {
    const link = this.proof?.link;
    if (typeof link !== 'string') return;
    this._set({ whatsAppOpened: true });
    const safe = safeWhatsAppLink(link);
    let opened = false;
    if (safe !== null) {
      try {
        opened = await openUrl(safe);
      } catch {
        opened = false;
      }
    }
    if (opened || !this._shown) return;
    await copyText(String(this.proof?.text ?? '')).catch(() => {});
    if (this._shown) {
      this._toast(`ما انفتح الواتساب — الرسالة انتسخت، دزها لرقم كويلفا ${String(this.proof?.number ?? '')}`, true);
    }
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._shown = false;
    this._stopTimer();
    this._offResume?.();
    this._offResume = null;
  }
}
