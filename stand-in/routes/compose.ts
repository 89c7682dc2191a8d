// Health workers' new posts and their pictures. The service itself checks who may publish, under which
// workspace, and what a picture may be; a professional not verified yet gets 404 on every call here.
import type { Context, Hono } from 'hono';
import { jsonBody, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { findPlace, findPractitioner } from '../seed/directory.ts';
import { makeId } from '../seed/people_data.ts';
import { MAX_TEXT, needsReview, postStore, type Img, type PostRec } from './feed.ts';

/**
 * The limit is 3,145,728 bytes, and a picture of exactly that size still passes because the upload
 * route refuses only what is larger.
 */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
const MAX_PICTURES = 8;

/**
 * A workspace with one of these roles publishes as the place itself, whatever the staff role of
 * the person signed in. The practitioner roles below count only inside a clinic.
 */
const PLACE_ROLES = new Set(['pharmacy', 'lab', 'imaging']);
const PRACTITIONERS = new Set(['doctor', 'er_doctor', 'home_nurse']);

/** Whether posts may go out under this workspace. */
export function publishes(b: BindingRec): boolean {
  // A missing staff_role becomes an empty string, which is not in the set, so a clinic member
  // without one cannot publish.
  return PLACE_ROLES.has(b.role) || (b.role === 'clinic' && PRACTITIONERS.has(b.staff_role ?? ''));
}

/** Whom a post under this workspace is by: the place itself, or the practitioner. */
function authorOf(person: Person, b: BindingRec): { id: string; byPlace: boolean; verified: boolean } {
  // The strict comparison makes a place that is not in the directory count as unverified, instead
  // of throwing on the missing entry.
  if (PLACE_ROLES.has(b.role)) return { id: b.org_id, byPlace: true, verified: findPlace(b.org_id)?.verified === true };
  return { id: person.id, byPlace: false, verified: findPractitioner(person.id)?.verified === true };
}

type Publisher = { person: Person; binding: BindingRec; author: { id: string; byPlace: boolean } };

/**
 * Gives either the publisher or a finished refusal, so callers must test for Response before using
 * the result. The checks run from the token to the workspace to the verification, because each one
 * needs what the one before it found.
 */
function publisher(c: Context): Publisher | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  if (!publishes(t.binding)) return refuse(c, 403, 'posts.not_allowed', 'النشر للأطباء والممرضين والصيدليات والمختبرات ومراكز الأشعة من مساحة العمل');
  const author = authorOf(t.person, t.binding);
  if (!author.verified) return refuse(c, 404, 'posts.unverified', 'حسابك المهني مو موثّق بعد');
  return { person: t.person, binding: t.binding, author };
}

/** The width and height from a JPEG's frame header; a square when it has none. */
function jpegSize(b: Uint8Array): { width: number; height: number } {
  // Offset 2 skips the start-of-image marker; from there i must stand on the 0xFF that opens each
  // segment.
  let i = 2;
  // The furthest byte read in a pass is b[i + 8], so this bound keeps a truncated file from being
  // read past its end.
  while (i + 9 < b.length && b[i] === 0xff) {
    const m = b[i + 1];
    // The length is big-endian and counts its own two bytes but not the marker. A segment at
    // offset 2 with length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    const len = (b[i + 2] << 8) | b[i + 3];
    // Frame headers lie in C0 to CF, but C4, C8 and CC in that range are not frame headers and
    // must not be read as sizes.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      return { height: (b[i + 5] << 8) | b[i + 6], width: (b[i + 7] << 8) | b[i + 8] };
    }
    // After DA comes compressed image data, which cannot be walked as segments, and a length under
    // 2 cannot even cover itself. Both end in the square fallback.
    if (m === 0xda || len < 2) break;
    i += 2 + len;
  }
  return { width: 1080, height: 1080 };
}

export default function register(api: Hono): void {
  api.post('/pro/me/posts', async (c) => {
    const who = publisher(c);
    if (who instanceof Response) return who;
    return once(c, who.person.id, async () => {
      const b = await jsonBody(c);
      const body = typeof b.body === 'string' ? b.body.trim() : '';
      if (body === '') return refuse(c, 400, 'post.body', 'اكتب المنشور', 'body');
      if (body.length > MAX_TEXT) return refuse(c, 400, 'post.long', 'المنشور طويل — 5000 حرف بالأكثر', 'body');
      // Only a real integer counts: a missing value, "3" as text or 2.5 all become 0, and the post
      // is then treated as one without pictures.
      const count = Number.isInteger(b.images) ? (b.images as number) : 0;
      if (count < 0 || count > MAX_PICTURES) return refuse(c, 400, 'post.images', 'ثمان صور بالأكثر', 'images');
      if (b.attest_general !== true) return refuse(c, 400, 'post.attest', 'أكّد إن المنشور معلومة عامة', 'attest_general');
      if (count > 0 && b.attest_deid !== true) return refuse(c, 400, 'post.attest', 'لازم تأكد إن الصور ما بيها شي يكشف المريض', 'attest_deid');
      // Announced pictures keep the post a draft, since the image route accepts only drafts. The
      // text is tested for review only when no pictures are announced and no draft was asked for.
      // The announced number itself is not stored.
      const p: PostRec = {
        id: makeId('post'),
        author_id: who.author.id,
        by_place: who.author.byPlace,
        tag: typeof b.tag === 'string' && b.tag.trim() !== '' ? b.tag.trim() : 'عام',
        title: null,
        body,
        swipe: b.swipe === 'ltr' ? 'ltr' : 'rtl',
        created_at: new Date().toISOString(),
        images: [],
        state: count > 0 || b.state === 'draft' ? 'draft' : needsReview(body) ? 'review' : 'published',
        edited: false,
        audience: b.audience === 'followers' ? 'followers' : 'all',
        promoted: false,
        useful: new Set(),
        saves: new Set(),
      };
      postStore().push(p);
      return c.json({ id: p.id, state: p.state }, 201);
    });
  });

  api.post('/pro/me/posts/:id/images', async (c) => {
    const who = publisher(c);
    if (who instanceof Response) return who;
    return once(c, who.person.id, async () => {
      // Both the author id and by_place must match, so a post of another author gets the same 404
      // as one that does not exist.
      const p = postStore().find((x) => x.id === c.req.param('id') && x.author_id === who.author.id && x.by_place === who.author.byPlace);
      if (!p || p.state === 'deleted') return refuse(c, 404, 'post.not_found', 'المنشور مو موجود');
      if (p.state !== 'draft') return refuse(c, 409, 'post.published', 'المنشور انتشر — ما تنضاف له صور');
      // This counts the pictures already stored, not the number announced with the post: with
      // eight in place, the ninth is refused.
      if (p.images.length >= MAX_PICTURES) return refuse(c, 400, 'image.count', 'ثمان صور بالأكثر');
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length > MAX_PICTURE_BYTES) return refuse(c, 413, 'image.large', 'الصورة أكبر من 3 ميغا — صغّرها وجرّب');
      if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return refuse(c, 415, 'image.type', 'الصورة لازم تكون JPEG');
      const img: Img = { id: makeId('img'), ...jpegSize(bytes), hue: 20, bytes, type: 'image/jpeg' };
      p.images.push(img);
      return c.json({ id: img.id }, 201);
    });
  });

  // Changes to a post go through the same check of the workspace first.
  api.patch('/pro/me/posts/:id', async (c, next) => {
    // Hono runs handlers in the order they were registered, so this check covers only patch
    // handlers added after it. It stops unverified publishers alone; a call without a token, or
    // from a workspace that cannot publish, goes on to the next handler.
    const t = tokenOf(c);
    if (t && publishes(t.binding) && !authorOf(t.person, t.binding).verified) return refuse(c, 404, 'posts.unverified', 'حسابك المهني مو موثّق بعد');
    await next();
  });
}
