// A post's pictures: a pager of the first picture's shape, each page fetched with the session's token
// and shown from a blob address that is let go when the page goes; the counter and the dots.
import { useEffect, useRef, useState } from 'react';
import type { Post, PostImage } from '../../data/feed';
import { useApi } from '../../core/app_scope';
import { Icon } from '../../kit/icons';
import { C, alpha, body } from '../../kit/theme';
import { pagerAspect } from './post_logic';

/** One picture. Only addresses made by `Post.imageUrl` come here, so only they ever carry the token. */
function NetPicture({ url, label }: { url: string; label: string }) {
  const api = useApi();
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    const token = api.store.access;
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    // Straight to the host, without the client's refresh and repeat: a picture that fails shows as missing.
    api
      .client(url, { method: 'GET', headers })
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
      .then((b) => {
        if (!alive) return;
        made = URL.createObjectURL(b);
        setSrc(made);
      })
      .catch(() => {
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [api, url]);
  if (failed)
    return (
      <div style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
        <Icon name="no_photography" size={36} color={C.grey} label="ما انفتحت الصورة" />
      </div>
    );
  if (!src) return null;
  return <img src={src} alt={label} draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

export function Pictures({ post, onDoubleTap }: { post: Post; onDoubleTap: () => void }) {
  const api = useApi();
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const n = post.images.length;
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    // Right-to-left scrolling reports negative offsets; the page number is the distance from the start.
    const i = Math.min(n - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    setIndex((old) => (old === i ? old : i));
  };
  const page = (img: PostImage, i: number) => (
    <div key={img.id} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', background: C.quiet }}>
      {/* Only the shown page and its neighbours are fetched. */}
      {Math.abs(i - index) <= 1 && <NetPicture url={post.imageUrl(img, api.base)} label={`صورة ${i + 1} من ${n}`} />}
    </div>
  );
  return (
    <div>
      <div style={{ position: 'relative', aspectRatio: String(pagerAspect(post)), width: '100%' }} onDoubleClick={onDoubleTap}>
        <div
          ref={scroller}
          tabIndex={0}
          role="group"
          aria-label={`صور المنشور (${n})`}
          dir={post.swipe}
          onScroll={onScroll}
          data-swipe={post.swipe}
          style={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', touchAction: 'pan-x pan-y' }}
        >
          {post.images.map(page)}
        </div>
        {n > 1 && (
          <span
            dir="ltr"
            data-counter
            style={{ position: 'absolute', top: 10, insetInlineEnd: 10, padding: '2px 9px', borderRadius: 99, background: alpha(C.black, 0.55), ...body(12, { weight: 600, color: C.white, height: 1.6 }) }}
          >
            {index + 1}/{n}
          </span>
        )}
      </div>
      {n > 1 && (
        <div dir={post.swipe} aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', gap: 5, paddingTop: 8 }}>
          {post.images.map((img, i) => (
            <span
              key={img.id}
              data-dot={i === index ? 'current' : undefined}
              style={{ width: i === index ? 7 : 6, height: i === index ? 7 : 6, borderRadius: 99, background: i === index ? C.brand : C.line, transition: 'all 180ms' }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
