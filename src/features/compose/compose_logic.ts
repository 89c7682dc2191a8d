// What the compose page decides without drawing: who publishes, when "نشر" is ready, the counter, and
// the send itself, which keeps what the service already has so that a second press carries on.
import { ApiException, seg, type Api } from '../../core/api';
import type { Auth, Binding } from '../../core/auth';
import type { Repo } from '../../data/repo';
import type { IconName } from '../../kit/icons';
import { uuid4 } from '../../platform/basics/random';

export const MIN_TEXT = 30;
export const MAX_TEXT = 5000;
export const MAX_PICTURES = 8;

export const TAGS = ['باطنية', 'جلدية', 'أطفال', 'عيون', 'قلبية', 'أسنان', 'نسائية', 'عظام', 'أنف وأذن وحنجرة'] as const;

export type Choice = { key: string; label: string; icon: IconName };
export const AUDIENCES: readonly Choice[] = [
  { key: 'all', label: 'الكل', icon: 'public' },
  { key: 'followers', label: 'متابعيني', icon: 'group' },
];
export const DIRECTIONS: readonly { key: 'rtl' | 'ltr'; label: string }[] = [
  { key: 'rtl', label: 'من اليمين (عربي)' },
  { key: 'ltr', label: 'من اليسار (صور مترابطة)' },
];

export const ATTEST = {
  general: 'المنشور معلومة عامة — مو تشخيص لحالة فردية',
  deid: 'الصور ما بيها وجه ولا اسم ولا تاريخ ولا وشم',
  consent: 'عندي موافقة المريض على نشر الصور',
};

export const SKIPPED = 'صورة وحدة أو أكثر ما انقرت — جرّب صورة ثانية';
export const UNVERIFIED = 'النشر للحسابات الموثّقة بس — وثّق حسابك المهني من';

/** One prepared picture; the object itself is its identity while the strip is reordered. */
export type Picture = { id: string; bytes: Uint8Array };

export type Form = {
  text: string;
  pictures: readonly Picture[];
  tag: string;
  audience: string;
  direction: 'rtl' | 'ltr';
  general: boolean;
  deid: boolean;
  consent: boolean;
};

export const emptyForm = (): Form => ({ text: '', pictures: [], tag: TAGS[0], audience: 'all', direction: 'rtl', general: false, deid: false, consent: false });

/** The name the post goes out under: a place's name, else the user's. */
export function authorName(auth: Pick<Auth, 'me' | 'publisherBinding'>): string {
  const b = auth.publisherBinding;
  const own = auth.me?.fullName ?? '';
  if (b && !b.isDoctor) return b.orgName ?? own;
  return own;
}

export function ready(f: Form, busy: boolean): boolean {
  const n = f.text.trim().length;
  const pics = f.pictures.length > 0;
  if (busy || !f.general) return false;
  if (!pics) return n >= MIN_TEXT;
  return n >= 1 && f.deid && f.consent;
}

/** The line under the field while a text-only post is too short; none otherwise. */
export function counter(f: Form): string | null {
  const n = f.text.trim().length;
  return f.pictures.length === 0 && n < MIN_TEXT ? `${n} / ${MIN_TEXT} حرف على الأقل` : null;
}

export function addLabel(n: number): string {
  return n === 0 ? 'أضف صور — حتى 8' : `أضف صور (${n} من 8)`;
}

/** The picture `from` taken out and put in at `to`, counted in the list without it. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, item);
  return out;
}

/** The arguments of the create call, in `Repo.createPost`'s order, without its key. */
type CreateArgs = [audience: string, body: string, consent: boolean, deid: boolean, pictures: number, swipe: string, tag: string];

export function createArgs(f: Form): CreateArgs {
  const c = f.pictures.length;
  return [f.audience, f.text.trim(), f.consent, f.deid, c, c >= 2 ? f.direction : 'rtl', f.tag];
}

/** What a draft on the service was made of: a draft whose content changed since is not carried on. */
function contentOf(f: Form, binding: string): string {
  const [audience, body, , , count, swipe, tag] = createArgs(f);
  return JSON.stringify([binding, audience, body, swipe, tag, count > 0]);
}

/** A refusal means the service did nothing; a lost answer or a failing service may have acted. */
const maybeDone = (e: unknown) => e instanceof ApiException && (e.status === 0 || e.status >= 500);

type Draft = {
  binding: string;
  content: string;
  key: string;
  /** The args the create went out with, for a repeat after its answer was lost. */
  args: CreateArgs;
  id: string | null;
  /** Pictures the service holds, in the order they went up. */
  sent: Picture[];
  keys: Map<Picture, string>;
};

export type Progress = (text: string) => void;

export const SAVING = 'ينحفظ المنشور…';
export const uploading = (i: number, c: number) => `ترتفع الصورة ${i} من ${c}…`;

/**
 * Sends posts from one compose page. After a failure it keeps the post made so far (its id, the pictures
 * already up, the idempotency keys of calls whose answer was lost), so a second press makes no second
 * post: it sends what is missing and publishes. A draft whose text, choices or sent pictures changed
 * meanwhile is deleted first and a new one made.
 */
export class PostSender {
  private _draft: Draft | null = null;

  /** The draft the service holds for this page, if any. */
  get draftId(): string | null {
    return this._draft?.id ?? null;
  }

  /** Runs inside the publisher's workspace with its client; resolves once the post is published. */
  async send(api: Api, repo: Repo, binding: Binding, f: Form, progress: Progress): Promise<void> {
    let d = this._draft;
    if (d && d.id === null) {
      d.id = await repo.createPost(...d.args, d.key);
      if (d.args[4] === 0) {
        // A text post is published by its create.
        if (d.content === contentOf(f, binding.id)) {
          this._draft = null;
          return;
        }
        if (d.binding === binding.id) await repo.editPost(d.id, { delete: true });
        this._draft = d = null;
      }
    }
    if (d && (d.content !== contentOf(f, binding.id) || d.sent.some((p, i) => f.pictures[i] !== p))) {
      // A draft of another workspace cannot be reached from this one.
      if (d.binding === binding.id) await repo.editPost(d.id!, { delete: true });
      this._draft = d = null;
    }
    if (!d) {
      const args = createArgs(f);
      d = { binding: binding.id, content: contentOf(f, binding.id), key: uuid4(), args, id: null, sent: [], keys: new Map() };
      this._draft = d;
      try {
        d.id = await repo.createPost(...args, d.key);
      } catch (e) {
        if (!maybeDone(e)) this._draft = null;
        throw e;
      }
      if (f.pictures.length === 0) {
        this._draft = null;
        return;
      }
    }
    const c = f.pictures.length;
    for (let i = d.sent.length; i < c; i += 1) {
      const pic = f.pictures[i];
      progress(uploading(i + 1, c));
      const key = d.keys.get(pic) ?? uuid4();
      d.keys.set(pic, key);
      try {
        await api.postBytes(`/pro/me/posts/${seg(d.id!)}/images`, pic.bytes, 'image/jpeg', { purpose: 'operations', key });
      } catch (e) {
        if (!maybeDone(e)) d.keys.delete(pic);
        throw e;
      }
      d.sent.push(pic);
    }
    await repo.publishPost(d.id!, f.consent, f.deid);
    this._draft = null;
  }

  /** Drops a draft left by a failed send (the page is closed); best effort, in its workspace. */
  async discard(auth: Pick<Auth, 'asWorkspace'>, repo: Repo): Promise<void> {
    const d = this._draft;
    this._draft = null;
    if (!d || d.id === null) return;
    const id = d.id;
    await auth.asWorkspace(d.binding, (api) => repo.using(api).editPost(id, { delete: true })).catch(() => undefined);
  }
}

/**
 * One press of "نشر": the send in the publisher's workspace. A send that published counts as done even
 * when the way back to the user's own workspace failed afterwards.
 */
export async function publish(
  auth: Pick<Auth, 'asWorkspace'>,
  repo: Repo,
  binding: Binding,
  sender: PostSender,
  f: Form,
  progress: Progress,
): Promise<void> {
  let done = false;
  try {
    await auth.asWorkspace(binding.id, async (api) => {
      await sender.send(api, repo.using(api), binding, f, progress);
      done = true;
    });
  } catch (e) {
    if (!done) throw e;
  }
}

/** The message for a failed send. */
export function sendError(e: ApiException, host: string): string {
  return e.status === 404 ? `${UNVERIFIED} ${host}` : e.message;
}
