// One post of the feed as a plain card: author, time, title and text, and its counts.
// The feed's own card with reactions, pictures and comments takes its place when the feed is built.
import type { Post } from '../../data/feed';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { Avatar, Panel } from '../../kit/widgets';

export function PostView({ post }: { post: Post }) {
  const a = post.author;
  const line = [a.specialty, format.ago(post.createdAt)].filter(Boolean).join(' · ');
  return (
    <article style={{ padding: '0 20px 12px' }} aria-label={`منشور ${a.name}`}>
      <Panel padding={16}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Avatar name={a.name} size={42} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              {/* The padding gives the dots under the line room inside the clip; the margin keeps the layout. */}
              <span style={{ ...body(15, { weight: 700, height: 1.35 }), paddingBlock: '0.2em', marginBlock: '-0.2em', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{a.name}</span>
              {a.verified && <Icon name="verified_fill" size={16} color={C.brand} label="موثّق" />}
            </div>
            <div style={body(12.5, { color: C.grey, height: 1.4 })}>{line}</div>
          </div>
        </div>
        {post.title && <h3 style={{ ...display(16, { weight: 700, height: 1.4 }), margin: '12px 0 0' }}>{post.title}</h3>}
        <p
          style={{
            ...body(14.5, { height: 1.7 }),
            margin: post.title ? '4px 0 0' : '12px 0 0',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {post.body}
        </p>
        <div style={{ display: 'flex', gap: 16, marginTop: 12, ...body(12.5, { color: C.grey }) }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Icon name="thumb_up" size={16} color={C.grey} />
            {post.useful}
          </span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Icon name="chat_bubble" size={16} color={C.grey} />
            {post.comments}
          </span>
          {post.tag && <span style={{ marginInlineStart: 'auto', color: C.brand }}>{post.tag}</span>}
        </div>
      </Panel>
    </article>
  );
}
