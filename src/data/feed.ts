// The community side: posts and sponsored items, comments, conversations and messages, public questions.
import { defaultBase, seg } from '../core/api';
import {
  flag,
  int,
  isObject,
  type Json,
  MalformedReply,
  obj,
  objList,
  optText,
  optTime,
  present,
  real,
  strictList,
  strictOptText,
  text,
  time,
} from './read';

export class PostImage {
  id: string;
  /** Pixel size, for the picture's aspect. */
  width: number;
  height: number;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.width = int(j, 'width', 1);
    this.height = int(j, 'height', 1);
  }
}

export type PostAuthor = {
  name: string;
  id: string;
  specialty: string;
  place: string | null;
  verified: boolean;
  rating: number | null;
};

// A verified author carries a value under "verified"; an explicit false says the opposite.
function verifiedMark(j: Json): boolean {
  const v = j.verified;
  return v !== undefined && v !== null && v !== false;
}

/** A post by a health worker. The feed screens change a loaded post in place. */
export class Post {
  id: string;
  author: PostAuthor;
  tag: string;
  body: string;
  /** The direction in which the pictures turn. */
  swipe: 'ltr' | 'rtl';
  edited: boolean;
  mine: boolean;
  /** Set by the feed when the post must no longer be shown. */
  gone = false;
  title: string | null;
  createdAt: Date;
  images: PostImage[];
  useful: number;
  comments: number;
  saves: number;
  usefulByMe: boolean;
  savedByMe: boolean;
  following: boolean;
  promoted: boolean;

  constructor(j: Json = {}) {
    const a = obj(j, 'author');
    this.id = text(j, 'id');
    this.author = {
      name: text(a, 'name'),
      id: text(a, 'id'),
      specialty: text(a, 'specialty'),
      place: strictOptText(a, 'place'),
      verified: verifiedMark(a),
      rating: real(a, 'rating'),
    };
    int(a, 'reviews');
    this.tag = text(j, 'tag');
    this.body = text(j, 'body');
    this.swipe = j.swipe === 'ltr' ? 'ltr' : 'rtl';
    this.edited = flag(j, 'edited');
    this.mine = flag(j, 'mine');
    this.title = optText(j, 'title');
    this.createdAt = time(j, 'created_at');
    this.images = strictList(j, 'images').map((e, i) => {
      if (!isObject(e)) throw new MalformedReply(`"images[${i}]": expected object`);
      return new PostImage(e);
    });
    this.useful = int(j, 'useful', 0);
    this.comments = int(j, 'comments', 0);
    this.saves = int(j, 'saves', 0);
    this.usefulByMe = flag(j, 'useful_by_me');
    this.savedByMe = flag(j, 'saved_by_me');
    this.following = flag(j, 'following');
    this.promoted = flag(j, 'promoted');
  }

  /** The address of one picture; the picture view loads it with the session's token. */
  imageUrl(image: PostImage, base: string = defaultBase()): string {
    return `${base}/public/posts/${seg(this.id)}/images/${seg(image.id)}`;
  }
}

/** A sponsored item of the feed. */
export class Sponsored {
  advertiser: string;
  title: string;
  body: string;

  constructor(j: Json = {}) {
    text(j, 'id');
    text(j, 'cta');
    text(j, 'href');
    this.advertiser = text(j, 'advertiser');
    this.title = text(j, 'title');
    this.body = text(j, 'body');
  }
}

export class FeedPage {
  constructor(
    readonly items: Array<Post | Sponsored>,
    /** Null on the last page. */
    readonly nextCursor: string | null,
  ) {}

  static fromJson(j: Json): FeedPage {
    const items = objList(j, 'items').map((e) => (e.kind === 'sponsored' ? new Sponsored(e) : new Post(e)));
    return new FeedPage(items, optText(j, 'next_cursor'));
  }

  get posts(): Post[] {
    return this.items.filter((i): i is Post => i instanceof Post);
  }
}

export class Comment {
  id: string;
  body: string;
  authorName: string;
  doctorId: string | null;
  createdAt: Date;
  byDoctor: boolean;
  mine: boolean;
  canDelete: boolean;
  /** Held for moderation. */
  held: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.body = text(j, 'body');
    this.authorName = text(j, 'author_name');
    this.doctorId = optText(j, 'doctor_id');
    this.createdAt = time(j, 'created_at');
    this.byDoctor = flag(j, 'by_doctor');
    this.mine = flag(j, 'mine');
    this.canDelete = flag(j, 'can_delete');
    this.held = flag(j, 'held');
  }
}

/** The head of a message thread. */
export class Conversation {
  id: string;
  participant: { name: string; orgName: string | null };
  last: string | null;
  lastAt: Date | null;
  unread: number;
  closed: boolean;

  constructor(j: Json = {}) {
    const p = obj(j, 'participant');
    this.id = text(j, 'id');
    this.participant = { name: text(p, 'name'), orgName: optText(p, 'org_name') };
    this.last = optText(j, 'last');
    this.lastAt = optTime(j, 'last_at');
    this.unread = int(j, 'unread', 0);
    this.closed = flag(j, 'closed');
  }
}

export class Message {
  /** Lets a sent message be matched with the same message in a later load. */
  id: string;
  /** "text", "file", "system_share" and the service's other kinds. */
  kind: string;
  /** "system" for the service's own notes. */
  side: string;
  mine: boolean;
  /** Read by the other side. */
  read: boolean;
  text: string | null;
  sub: string | null;
  fileLabel: string | null;
  createdAt: Date;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.kind = text(j, 'kind');
    this.side = text(j, 'side');
    this.mine = flag(j, 'mine');
    this.read = present(j, 'read_at');
    this.text = optText(j, 'text');
    this.sub = optText(j, 'sub');
    this.fileLabel = optText(j, 'file_label');
    this.createdAt = time(j, 'created_at');
  }
}

/** One conversation's page: who the other party is, whether it is closed, its messages earliest first. */
export type Thread = {
  name: string;
  /** Set when the other party is a practitioner. */
  practitionerId: string | null;
  closed: boolean;
  messages: Message[];
};

export class Answer {
  author: { name: string; specialty: string };
  body: string;
  createdAt: Date;
  useful: number;

  constructor(j: Json = {}) {
    const a = obj(j, 'author');
    this.author = { name: text(a, 'name'), specialty: text(a, 'specialty') };
    this.body = text(j, 'body');
    this.createdAt = time(j, 'created_at');
    this.useful = int(j, 'useful', 0);
  }
}

/** A public health question. */
export class Question {
  id: string;
  specialty: string;
  body: string;
  createdAt: Date;
  followers: number;
  /** Flagged by the service as urgent. */
  redFlag: boolean;
  answers: Answer[];

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.specialty = text(j, 'specialty');
    this.body = text(j, 'body');
    this.createdAt = time(j, 'created_at');
    this.followers = int(j, 'followers', 0);
    this.redFlag = flag(j, 'red_flag');
    this.answers = objList(j, 'answers').map((e) => new Answer(e));
  }
}

export type NewPost = {
  audience: string;
  body: string;
  consent: boolean;
  deid: boolean;
  /** How many pictures follow; a post with pictures starts as a draft. */
  pictures: number;
  swipe: string;
  tag: string;
};

/** The body of a new post, keys in the order the service documents. */
export function postBody(p: NewPost): Json {
  const withPictures = p.pictures >= 1;
  return {
    swipe: p.swipe,
    kind: withPictures ? 'images' : 'post',
    body: p.body,
    tag: p.tag,
    audience: p.audience,
    images: p.pictures,
    attest_general: true,
    attest_deid: p.deid,
    attest_consent: p.consent,
    state: withPictures ? 'draft' : 'published',
  };
}
