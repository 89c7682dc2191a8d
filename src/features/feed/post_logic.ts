// The post card's rules without the view: its counts line, the reaction and follow bookkeeping on the
// shared post and the pictures' shape (the menu's are in menu_logic.ts, loaded with the menu).
import { ApiException } from '../../core/api';
import type { Post } from '../../data/feed';

export type Reaction = 'useful' | 'save';

/** The label beside the useful disc: the reader's own mark counts as "إنت". */
export function usefulLabel(useful: number, mine: boolean): string {
  if (mine && useful === 1) return 'إنت';
  if (mine && useful > 1) return `إنت و${useful - 1}`;
  return String(useful);
}

export function commentsLabel(n: number): string {
  return n === 1 ? 'تعليق واحد' : `${n} تعليق`;
}

export function savesLabel(n: number): string {
  return `${n} حفظ`;
}

/** Sets the reader's mark of one kind and moves its count with it. */
export function setReaction(post: Post, kind: Reaction, on: boolean): void {
  const step = on ? 1 : -1;
  if (kind === 'useful') {
    if (post.usefulByMe === on) return;
    post.usefulByMe = on;
    post.useful = Math.max(0, post.useful + step);
  } else {
    if (post.savedByMe === on) return;
    post.savedByMe = on;
    post.saves = Math.max(0, post.saves + step);
  }
}

export function reacted(post: Post, kind: Reaction): boolean {
  return kind === 'useful' ? post.usefulByMe : post.savedByMe;
}

export { pagerAspect } from '../../views/post_pictures';

/** What a double tap does on the text or on the pictures: mark useful, and whether the burst plays. */
export function doubleTap(post: Post, on: 'text' | 'pictures'): { mark: boolean; burst: boolean } {
  if (on === 'text') return { mark: post.images.length === 0 && !post.usefulByMe, burst: false };
  return { mark: !post.usefulByMe, burst: true };
}

/** Whether the card's head may show the follow button: only where the screen follows, never for a place or oneself. */
export function showsFollow(post: Post, canFollow: boolean): boolean {
  return canFollow && post.author.place === null && !post.mine;
}

export function refusedForIdentity(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'identity.unverified';
}

// ------------------------------------------------------------------------------------------------
// Follow: one call per author at a time, the last wish sent after it

type FollowCall = (authorId: string, on: boolean) => Promise<void>;

/**
 * Keeps quick taps on follow from leaving the service and the cards apart: while one call for an author
 * runs, further taps only record the wished state; when the call ends the latest wish is sent, if it
 * differs from what the service now holds.
 */
export class FollowQueue {
  private readonly running = new Map<string, { wanted: boolean }>();

  constructor(private readonly call: FollowCall) {}

  busy(authorId: string): boolean {
    return this.running.has(authorId);
  }

  /**
   * Asks for `on`. Settles with the state the service holds at the end (`held`), or with the refusal of
   * the last call sent. `before` is what the service held when this run began.
   */
  async set(authorId: string, on: boolean, before: boolean): Promise<{ held: boolean; error: unknown }> {
    const run = this.running.get(authorId);
    if (run) {
      run.wanted = on;
      return { held: on, error: null };
    }
    const state = { wanted: on };
    this.running.set(authorId, state);
    let held = before;
    let error: unknown = null;
    try {
      while (state.wanted !== held) {
        const target = state.wanted;
        try {
          await this.call(authorId, target);
          held = target;
        } catch (e) {
          error = e;
          break;
        }
      }
    } finally {
      this.running.delete(authorId);
    }
    return { held, error };
  }
}
