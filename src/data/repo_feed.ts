// The feed, comments, messages and questions.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { repoOps } from './repo_ops';
import { seg } from '../core/api';
import { Where } from '../core/where';
import { asObject, flag, type Json, listOf, obj, objList, text, textForm } from './read';
import { Comment, Conversation, FeedPage, Message, Post, postBody, Question, type Thread } from './feed';

export const feedOps = repoOps({
  async feedPage(opts: { author?: string | null; cursor?: string | null; following?: boolean } = {}): Promise<FeedPage> {
    const query: Record<string, string> = {};
    if (opts.following) query.following = 'true';
    if (opts.cursor != null) query.cursor = opts.cursor;
    if (opts.author != null) query.author = opts.author;
    query.governorate = Where.current.value;
    return FeedPage.fromJson(asObject(await this.api.public('/public/feed', { query, signed: true })));
  },

  /** The posts of the feed's first page, without sponsored items. */
  async feed(): Promise<Post[]> {
    return (await this.feedPage()).posts;
  },

  async savedPosts(): Promise<Post[]> {
    const reply = await this.api.get('/citizen/me/saved-posts');
    return Array.isArray(reply) ? listOf(reply, (j) => new Post(j)) : [];
  },

  react(postId: string, reaction: 'useful' | 'save', on: boolean): Promise<unknown> {
    const path = `/reactions/post/${seg(postId)}/${seg(reaction)}`;
    return on ? this.api.put(path, {}) : this.api.delete(path);
  },

  async comments(postId: string): Promise<Comment[]> {
    const reply = await this.api.public(`/public/posts/${seg(postId)}/comments`, { signed: true });
    return Array.isArray(reply) ? listOf(reply, (j) => new Comment(j)) : [];
  },

  /** `key` lets a repeat after a lost answer count once. */
  async comment(postId: string, body: string, key?: string): Promise<Comment> {
    return new Comment(asObject(await this.api.post(`/posts/${seg(postId)}/comments`, { body }, true, key)));
  },

  deleteComment(commentId: string): Promise<unknown> {
    return this.api.delete(`/comments/${seg(commentId)}`);
  },

  report(targetType: string, targetId: string, reason: string, key?: string): Promise<unknown> {
    return this.api.post('/reports', { target_type: targetType, target_id: targetId, reason }, true, key);
  },

  /**
   * A post with pictures is created as a draft and published after its pictures are uploaded. Gives its
   * id. `key` lets a repeat after a lost answer make one post.
   */
  async createPost(
    audience: string,
    body: string,
    consent: boolean,
    deid: boolean,
    pictures: number,
    swipe: string,
    tag: string,
    key?: string,
  ): Promise<string> {
    const reply = await this.api.postAs('/pro/me/posts', 'operations', postBody({ audience, body, consent, deid, pictures, swipe, tag }), 'POST', key);
    return text(asObject(reply), 'id');
  },

  publishPost(postId: string, consent: boolean, deid: boolean): Promise<unknown> {
    const body = { state: 'published', attest_deid: deid, attest_consent: consent };
    return this.api.postAs(`/pro/me/posts/${seg(postId)}`, 'operations', body, 'PATCH');
  },

  /** The reply tells the feed the post's new state ("review" hides it). */
  async editPost(postId: string, opts: { body?: string | null; delete?: boolean; swipe?: string | null } = {}): Promise<Json> {
    const body: Json = {};
    if (opts.body != null) body.body = opts.body;
    if (opts.swipe != null) body.swipe = opts.swipe;
    if (opts.delete) body.delete = true;
    return asObject(await this.api.postAs(`/pro/me/posts/${seg(postId)}`, 'operations', body, 'PATCH'));
  },

  async conversations(): Promise<Conversation[]> {
    return listOf(await this.api.get('/citizen/me/conversations'), (j) => new Conversation(j));
  },

  async startConversation(practitionerId: string): Promise<Conversation> {
    const body = { participant_kind: 'practitioner', participant_id: practitionerId };
    return new Conversation(asObject(await this.api.post('/citizen/me/conversations', body)));
  },

  async startOrgConversation(orgId: string): Promise<Conversation> {
    const body = { participant_kind: 'org', participant_id: orgId };
    return new Conversation(asObject(await this.api.post('/citizen/me/conversations', body)));
  },

  async thread(conversationId: string): Promise<Thread> {
    const j = asObject(await this.api.get(`/conversations/${seg(conversationId)}/messages`, { query: { limit: '60' } }));
    const conv = obj(j, 'conversation');
    const who = obj(conv, 'participant');
    const messages = objList(j, 'items').map((e) => new Message(e));
    messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    return {
      name: who.name === undefined || who.name === null ? '' : textForm(who.name),
      practitionerId: who.kind === 'practitioner' ? textForm(who.id) : null,
      closed: flag(conv, 'closed'),
      messages,
    };
  },

  /** `key` lets a repeat after a lost answer count once. */
  async send(conversationId: string, body: string, key?: string): Promise<Message> {
    return new Message(asObject(await this.api.post(`/conversations/${seg(conversationId)}/messages`, { kind: 'text', text: body }, true, key)));
  },

  async questions(tab: string): Promise<Question[]> {
    const signed = tab === 'mine' || tab === 'following';
    return listOf(await this.api.public('/public/questions', { query: { tab }, signed }), (j) => new Question(j));
  },

  async question(questionId: string): Promise<Question> {
    return new Question(asObject(await this.api.public(`/public/questions/${seg(questionId)}`)));
  },

  /** `key` lets a repeat after a lost answer count once. */
  ask(specialty: string, body: string, key?: string): Promise<unknown> {
    return this.api.post('/questions', { specialty, body, anonymous: true }, true, key);
  },

  followQuestion(questionId: string): Promise<unknown> {
    return this.api.put(`/citizen/me/question-follows/${seg(questionId)}`, {});
  },
});

export type FeedOps = typeof feedOps;
