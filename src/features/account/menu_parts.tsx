// The account's pieces the shell's drawer shows: the user's face and the unread count. Small, so they
// come with the shell instead of with the account's screens: fetched late, they could fail to arrive
// (or leave a chunk that needs them broken for the page's life), and the drawer would open broken.
import { useEffect, useMemo, useState } from 'react';
import { useAuth, useRepo } from '../../core/app_scope';
import { C, body } from '../../kit/theme';
import { Avatar } from '../../kit/widgets';
import type { Conversation } from '../../data/feed';

// Every avatar on screen redraws when the shared photo changes.
const _avatars = new Set<() => void>();
export function photoChanged(): void {
  for (const f of _avatars) f();
}

/** The round face photo of the signed-in user, or the initials while there is none. */
export function MeAvatar({ size }: { size: number }) {
  const auth = useAuth();
  const repo = useRepo();
  const [, redraw] = useState(0);
  const me = auth.me;
  const bytes = repo.myPhoto;

  useEffect(() => {
    const f = () => redraw((n) => n + 1);
    _avatars.add(f);
    return () => {
      _avatars.delete(f);
    };
  }, []);

  // Runs on every notification of Auth (the hook above re-renders on each).
  const version = auth.version;
  useEffect(() => {
    const m = auth.me;
    if (!m || !m.hasPhoto || repo.myPhoto !== null || repo.photoLoading) return;
    repo.photoLoading = true;
    repo.photo().then(
      (b) => {
        repo.myPhoto = b;
        repo.photoLoading = false;
        photoChanged();
      },
      () => {
        repo.photoLoading = false;
      },
    );
  }, [auth, repo, version]);

  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null), [bytes]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);

  if (!url) return <Avatar name={me?.fullName ?? ''} size={size} />;
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      data-me-photo
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The unread messages over all conversations; 0 for one without a count. */
export function unreadCount(list: readonly Pick<Conversation, 'unread'>[]): number {
  let n = 0;
  for (const c of list) n += Number.isFinite(c.unread) ? c.unread : 0;
  return n;
}

export function badgeText(n: number): string {
  return n < 100 ? String(n) : '99+';
}

/** The count of unread messages, asked once for the life of the badge; nothing on failure or zero. */
export function UnreadBadge() {
  const repo = useRepo();
  const [n, setN] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    repo.conversations().then(
      (list) => alive && setN(unreadCount(list)),
      () => alive && setN(0),
    );
    return () => {
      alive = false;
    };
  }, [repo]);
  if (n === null || n <= 0) return <span className="q-unread-none" style={{ display: 'none' }} />;
  return (
    <span
      className="q-unread"
      role="status"
      aria-label={`${badgeText(n)} رسالة ما مقروءة`}
      style={{
        ...body(11.5, { weight: 700, color: C.white, height: 1 }),
        minWidth: 22,
        height: 22,
        padding: '0 6px',
        boxSizing: 'border-box',
        borderRadius: 11,
        background: C.brand,
        border: `2px solid ${C.white}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {badgeText(n)}
    </span>
  );
}
