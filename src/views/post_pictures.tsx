// A post's pictures: a pager of the first picture's shape, each page fetched with the session's token
// and shown from a blob address that is let go when the page goes; the counter and the dots.
import { useEffect, useRef, useState } from 'react';
import type { Post, PostImage } from '../data/feed';
import { useApi } from '../core/app_scope';
import type { Api } from '../core/api';
import { Icon } from '../kit/icons';
import { C, alpha, body, cls } from '../kit/theme';

// Classes made once: the pictures are drawn with their card as the finger scrolls.
const S = {
  picture: cls({ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }),
  box: cls({ position: 'relative', width: '100%' }),
  page: cls({ width: '100%', height: '100%', background: C.quiet }),
  pagerPage: cls({ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', background: C.quiet }),
  pager: cls({ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', touchAction: 'pan-x pan-y' }),
  missing: cls({ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }),
  counter: cls({ position: 'absolute', top: 10, insetInlineEnd: 10, padding: '2px 9px', borderRadius: 99, background: alpha(C.black, 0.55), ...body(12, { weight: 600, color: C.white, height: 1.6 }) }),
  dots: cls({ display: 'flex', justifyContent: 'center', gap: 5, paddingTop: 8 }),
  dot: cls({ width: 6, height: 6, borderRadius: 99, background: C.line, transition: 'all 180ms' }),
  dotOn: cls({ width: 7, height: 7, borderRadius: 99, background: C.brand, transition: 'all 180ms' }),
};

/** The pager's width over its height: the first picture's, kept between 0.8 and 1.91; 1 when it cannot be told. */
export function pagerAspect(post: Post): number {
  const first = post.images[0];
  if (!first) return 1;
  const r = first.width / first.height;
  // 0 by 0 gives no ratio at all; every other size falls inside the range once clamped.
  if (Number.isNaN(r)) return 1;
  return Math.min(1.91, Math.max(0.8, r));
}

/**
 * A picture asked for ahead of its card: its blob address once in, handed to the first card that shows
 * it. `send` sends it now if it waits for its moment.
 */
type Warm = { token: string | null; src: string | null; reply: Promise<string>; send: () => void; sent: boolean; dropped: boolean };
const warmed = new Map<string, Warm>();
// A picture asked for ahead that no card takes within this time is let go.
const WARM_LIFE_MS = 30_000;

function fetchPicture(api: Api, url: string, token: string | null): Promise<string> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  // Straight to the host, without the client's refresh and repeat: a picture that fails shows as missing.
  return api
    .client(url, { method: 'GET', headers })
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
    .then((b) => URL.createObjectURL(b));
}

/**
 * Asks for the pictures the first pages of these posts show (each post's first two), so that a card
 * drawn a moment later shows them in its first frame instead of drawing again when they come. `apart`
 * sends each from a task of its own, so that a page's pictures do not lengthen the task that brought
 * the page; `after` holds them all until it settles (a first screen on its way, whose own files they
 * would slow). A card drawn before its picture is sent sends it at once and waits for the same one.
 */
export function warmPictures(api: Api, posts: readonly Post[], { apart = false, after }: { apart?: boolean; after?: Promise<unknown> } = {}): void {
  if (typeof URL.createObjectURL !== 'function') return;
  const token = api.store.access;
  for (const post of posts)
    for (const img of post.images.slice(0, 2)) {
      const url = post.imageUrl(img, api.base);
      if (warmed.has(url)) continue;
      let go: (reply: Promise<string>) => void = () => {};
      const reply = new Promise<string>((g) => (go = g));
      const w: Warm = {
        token,
        src: null,
        reply,
        sent: false,
        dropped: false,
        send: () => {
          if (w.sent || w.dropped) return;
          w.sent = true;
          go(fetchPicture(api, url, token));
        },
      };
      if (after) void after.then(() => w.send(), () => w.send());
      else if (apart) setTimeout(() => w.send(), 0);
      else w.send();
      w.reply.then(
        (src) => (w.src = src),
        () => undefined,
      );
      warmed.set(url, w);
      setTimeout(() => {
        if (warmed.get(url) !== w) return;
        warmed.delete(url);
        drop(w);
      }, WARM_LIFE_MS);
    }
}

/** The picture asked for ahead for this address under this token, taken once and sent now; else null. */
function takeWarm(url: string, token: string | null): Warm | null {
  const w = warmed.get(url);
  if (!w) return null;
  warmed.delete(url);
  if (w.token === token) {
    w.send();
    return w;
  }
  drop(w);
  return null;
}

/** A picture asked for ahead that no card will take: not sent if it was not yet, else let go once in. */
function drop(w: Warm): void {
  w.dropped = true;
  if (w.sent) void w.reply.then((src) => URL.revokeObjectURL(src), () => undefined);
}

/** One picture. Only addresses made by `Post.imageUrl` come here, so only they ever carry the token. */
function NetPicture({ url, label }: { url: string; label: string }) {
  const api = useApi();
  const [warm] = useState(() => takeWarm(url, api.store.access));
  const [src, setSrc] = useState<string | null>(warm?.src ?? null);
  const [failed, setFailed] = useState(false);
  const first = useRef(true);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    // The first run takes the picture asked for ahead, if any; later ones (a new address) fetch.
    const ahead = first.current ? warm : null;
    first.current = false;
    const reply = ahead ? ahead.reply : fetchPicture(api, url, api.store.access);
    reply
      .then((got) => {
        made = got;
        if (!alive) return URL.revokeObjectURL(got);
        setSrc(got);
      })
      .catch(() => {
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [api, url, warm]);
  if (failed)
    return (
      <div className={S.missing}>
        <Icon name="no_photography" size={36} color={C.grey} label="ما انفتحت الصورة" />
      </div>
    );
  if (!src) return null;
  // Decoded off the main thread: a picture that comes in while the finger scrolls must not hold a frame.
  return <img src={src} alt={label} decoding="async" draggable={false} className={S.picture} />;
}

export function Pictures({ post, onDoubleTap }: { post: Post; onDoubleTap: () => void }) {
  const api = useApi();
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const n = post.images.length;
  const label = `صور المنشور (${n})`;
  const box = { aspectRatio: String(pagerAspect(post)) };
  const picture = (img: PostImage, i: number) => <NetPicture url={post.imageUrl(img, api.base)} label={`صورة ${i + 1} من ${n}`} />;
  // One picture is no pager: a scroller of its own in every such card would be one more layer to lay
  // out, paint and hit-test at every frame of the feed's scroll.
  if (n === 1)
    return (
      <div className={S.box} style={box} onDoubleClick={onDoubleTap}>
        <div role="group" aria-label={label} dir={post.swipe} data-swipe={post.swipe} className={S.page}>
          {picture(post.images[0], 0)}
        </div>
      </div>
    );
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    // Right-to-left scrolling reports negative offsets; the page number is the distance from the start.
    const i = Math.min(n - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    setIndex((old) => (old === i ? old : i));
  };
  return (
    <div>
      <div className={S.box} style={box} onDoubleClick={onDoubleTap}>
        <div ref={scroller} tabIndex={0} role="group" aria-label={label} dir={post.swipe} onScroll={onScroll} data-swipe={post.swipe} className={S.pager}>
          {post.images.map((img, i) => (
            <div key={img.id} className={S.pagerPage}>
              {/* Only the shown page and its neighbours are fetched. */}
              {Math.abs(i - index) <= 1 && picture(img, i)}
            </div>
          ))}
        </div>
        <span dir="ltr" data-counter className={S.counter}>
          {index + 1}/{n}
        </span>
      </div>
      <div dir={post.swipe} aria-hidden="true" className={S.dots}>
        {post.images.map((img, i) => (
          <span key={img.id} data-dot={i === index ? 'current' : undefined} className={i === index ? S.dotOn : S.dot} />
        ))}
      </div>
    </div>
  );
}
